/*
 * Relays the HID facility's connect and disconnect notifications to handlers registered by event
 * name. Starting attaches one pair of facility listeners, which pass the device on to a dispatcher
 * that calls the handlers held in shared per-event sets. Handlers may be registered before or
 * after the start, but a notification that comes before it reaches none of them.
 */
import { log } from '../log';
import { getHidFacility } from './hid-facility';

export type MonitorEvent = 'connect' | 'disconnect' | 'remove';
/** A handler may be async; its rejection is reported like a throw. */
export type MonitorHandler = (device: HIDDevice) => void | Promise<void>;

const EVENTS: readonly MonitorEvent[] = ['connect', 'disconnect', 'remove'];

function isMonitorEvent(name: string): name is MonitorEvent {
  return (EVENTS as readonly string[]).includes(name);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  // The optional access lets a handler that returned null or undefined count as synchronous
  // instead of throwing here.
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

let unsubscribe: (() => void) | undefined;

const listeners: Record<MonitorEvent, Set<MonitorHandler>> = {
  connect: new Set(),
  disconnect: new Set(),
  remove: new Set(),
};

function dispatch(event: MonitorEvent, device: HIDDevice): void {
  // Iterates over a copy: a Set visits entries added during iteration, so a handler registered by
  // another handler would otherwise already run for the current event.
  for (const handler of [...listeners[event]]) {
    const failed = (error: unknown) => log.error('monitor', `"${event}" handler failed`, error);
    try {
      const result: unknown = handler(device);
      // The promise is not awaited, so a slow handler does not hold up the next one; only its
      // rejection is observed.
      if (isThenable(result)) result.then(undefined, failed);
    } catch (error) {
      failed(error);
    }
  }
}

/** Device arrivals and removals as events; subscribes to the facility at most once per process. */
export const DeviceMonitor = {
  _isMonitoring: false,
  _hasInitialized: false,

  startMonitoring(): void {
    if (DeviceMonitor._isMonitoring) return;
    DeviceMonitor._isMonitoring = true;
    const hid = getHidFacility();
    if (DeviceMonitor._hasInitialized || !hid) return;
    try {
      const arrived = (e: HIDConnectionEvent) => {
        if (DeviceMonitor._isMonitoring) dispatch('connect', e.device);
      };
      const removed = (e: HIDConnectionEvent) => {
        if (!DeviceMonitor._isMonitoring) return;
        // One physical removal produces two events, with all disconnect handlers called before the
        // first remove handler.
        dispatch('disconnect', e.device);
        dispatch('remove', e.device);
      };
      hid.addEventListener('connect', arrived);
      hid.addEventListener('disconnect', removed);
      unsubscribe = () => {
        hid.removeEventListener('connect', arrived);
        hid.removeEventListener('disconnect', removed);
      };
      DeviceMonitor._hasInitialized = true;
    } catch (error) {
      log.error('monitor', 'could not subscribe to device notifications', error);
      DeviceMonitor._isMonitoring = false;
    }
  },

  on(event: string, handler: unknown): void {
    if (typeof handler !== 'function' || !isMonitorEvent(event)) {
      log.warn('monitor', `ignored subscription to "${event}"`);
      return;
    }
    listeners[event].add(handler as MonitorHandler);
  },

  off(event: string, handler?: MonitorHandler): void {
    if (!handler) return;
    if (!isMonitorEvent(event)) {
      log.warn('monitor', `ignored unsubscription from "${event}"`);
      return;
    }
    listeners[event].delete(handler);
  },

  /** Forgets the facility and every handler, as in a fresh process (tests). */
  _reset(): void {
    // Must detach here, because clearing the initialized flag lets the next start add a new pair
    // of listeners.
    unsubscribe?.();
    unsubscribe = undefined;
    DeviceMonitor._hasInitialized = false;
    DeviceMonitor._isMonitoring = false;
    for (const e of EVENTS) listeners[e].clear();
  },
};
