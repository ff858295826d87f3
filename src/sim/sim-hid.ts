/*
 * Holds the list of plugged-in simulated devices and lets the page reach them as it would real HID
 * devices. Plugging in or out changes the list first and then raises an event, while listing and
 * requesting read the list as it is at the call. One permission check stands before both listing
 * and events, so a device the gate rejects stays in the list but is not seen there.
 */
import { log } from '../log';
import { checkDevicePermission, selectHidDevice, type GateLogger } from '../shell/gate';
import type { SimHidDevice } from './sim-hid-device';

const gateLog: GateLogger = {
  info: (m) => log.info('gate', m),
  warn: (m) => log.warn('gate', m),
};

function permitted(device: SimHidDevice): boolean {
  return checkDevicePermission({
    deviceType: 'hid',
    device: { vendorId: device.vendorId, productId: device.productId },
  });
}

/**
 * A field the filter leaves out matches anything. Usage page and usage must hold in the same
 * collection: a filter for page 1, usage 6 rejects a device whose collections are (1, 2) and (12,
 * 6).
 */
function matches(device: SimHidDevice, filter: HIDDeviceFilter): boolean {
  if (filter.vendorId !== undefined && filter.vendorId !== device.vendorId) return false;
  if (filter.productId !== undefined && filter.productId !== device.productId) return false;
  if (filter.usagePage === undefined && filter.usage === undefined) return true;
  return device.collections.some(
    (c) =>
      (filter.usagePage === undefined || c.usagePage === filter.usagePage) &&
      (filter.usage === undefined || c.usage === filter.usage),
  );
}

type ConnectionHandler = ((this: HID, ev: Event) => unknown) | null;

/**
 * The page's HID facility over simulated devices. Requests and permissions are answered by the
 * desktop gate's own decisions, so demo mode admits exactly what the desktop shell would.
 */
export class SimHid extends EventTarget {
  onconnect: ConnectionHandler = null;
  ondisconnect: ConnectionHandler = null;
  private present: SimHidDevice[] = [];

  get devices(): readonly SimHidDevice[] {
    return this.present;
  }

  async getDevices(): Promise<HIDDevice[]> {
    return this.present.filter(permitted).map((d) => d.asHid());
  }

  async requestDevice(options?: HIDDeviceRequestOptions): Promise<HIDDevice[]> {
    const filters = options?.filters ?? [];
    const candidates = this.present.filter((d) => filters.length === 0 || filters.some((f) => matches(d, f)));
    const chosen = selectHidDevice(
      candidates.map((d, i) => ({
        deviceId: String(i),
        vendorId: d.vendorId,
        productId: d.productId,
        name: d.productName,
      })),
      gateLog,
    );
    // The ids given to the gate are positions in `candidates`, so "2" means the third device that
    // passed the filters, not the third one present.
    const device = chosen === '' ? undefined : candidates[Number(chosen)];
    return device ? [device.asHid()] : [];
  }

  attach(device: SimHidDevice): void {
    if (this.present.includes(device)) return;
    this.present.push(device);
    this.announce('connect', device);
  }

  detach(device: SimHidDevice): void {
    const at = this.present.indexOf(device);
    if (at < 0) return;
    // Taken out before the event, so a disconnect listener that lists the devices no longer finds
    // it.
    this.present.splice(at, 1);
    device.detach();
    this.announce('disconnect', device);
  }

  asHid(): HID {
    return this as unknown as HID;
  }

  private announce(type: 'connect' | 'disconnect', device: SimHidDevice): void {
    if (!permitted(device)) {
      log.debug('sim', `no ${type} event for unpermitted device ${device.vendorId}:${device.productId}`);
      return;
    }
    const event = Object.assign(new Event(type), { device: device.asHid() });
    this.dispatchEvent(event);
    const handler = type === 'connect' ? this.onconnect : this.ondisconnect;
    handler?.call(this.asHid(), event);
  }
}
