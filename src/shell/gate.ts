import { getDeviceName, hex4, isDeviceAllowed } from './device-config.js';

/** What the HID facility tells the gate about one candidate device. */
export interface GateCandidate {
  deviceId: string;
  vendorId?: number;
  productId?: number;
  name?: string;
}

export interface GateLogger {
  info(message: string): void;
  warn(message: string): void;
}

const consoleLogger: GateLogger = {
  info: (m) => console.log(`[gate] ${m}`),
  warn: (m) => console.warn(`[gate] ${m}`),
};

/** The empty identifier: no device is chosen and the request completes with nothing. */
export const NO_DEVICE = '';

/**
 * Picks the first allowed candidate in the facility's order. The user never sees a chooser:
 * this answer is the whole choice.
 */
export function selectHidDevice(
  candidates: readonly GateCandidate[] | null | undefined,
  logger: GateLogger = consoleLogger,
): string {
  if (!candidates || candidates.length === 0) return NO_DEVICE;
  const allowed: GateCandidate[] = [];
  for (const c of candidates) {
    const vid = c.vendorId ?? 0;
    const pid = c.productId ?? 0;
    const ok = isDeviceAllowed(vid, pid);
    const label = getDeviceName(vid, pid) ?? c.name ?? '';
    const line = `${ok ? 'allowed' : 'refused'} device "${label}" VID 0x${hex4(vid)} PID 0x${hex4(pid)}`;
    if (ok) {
      logger.info(line);
      allowed.push(c);
    } else {
      logger.warn(line);
    }
  }
  return allowed.length > 0 ? allowed[0].deviceId : NO_DEVICE;
}

export interface PermissionDetails {
  deviceType: string;
  origin?: string;
  device?: { vendorId?: unknown; productId?: unknown } | null;
}

/**
 * Decides which devices the page may list and hear about without any chooser (`getDevices()`,
 * connect and disconnect events): only the allowed id pairs. A record whose ids are missing, zero
 * or not numbers is refused, since nothing else filters the devices granted here.
 */
export function checkDevicePermission(details: PermissionDetails): boolean {
  if (details.deviceType !== 'hid') return false;
  const vid = details.device?.vendorId;
  const pid = details.device?.productId;
  if (typeof vid !== 'number' || typeof pid !== 'number') return false;
  if (!Number.isInteger(vid) || !Number.isInteger(pid)) return false;
  return isDeviceAllowed(vid, pid);
}

/** The capabilities our page may use: HID for the keyboard, clipboard writes for copy buttons. */
const GRANTED_CAPABILITIES: ReadonlySet<string> = new Set(['hid', 'clipboard-sanitized-write']);

/** Camera, microphone, notifications, clipboard reads and the rest are refused. */
export function isCapabilityGranted(permission: string): boolean {
  return GRANTED_CAPABILITIES.has(permission);
}

type Callback<T> = (value: T) => void;

/** The slice of a platform session the gate hooks into. */
export interface GateSession {
  on(
    event: 'select-hid-device',
    listener: (
      event: { preventDefault(): void },
      details: { deviceList: GateCandidate[]; frame?: { origin?: string } | null },
      callback: (deviceId?: string | null) => void,
    ) => void,
  ): unknown;
  on(
    event: 'select-serial-port',
    listener: (
      event: { preventDefault(): void },
      portList: unknown[],
      webContents: unknown,
      callback: Callback<string>,
    ) => void,
  ): unknown;
  on(
    event: 'select-usb-device',
    listener: (
      event: { preventDefault(): void },
      details: unknown,
      callback: (deviceId?: string) => void,
    ) => void,
  ): unknown;
  setDevicePermissionHandler(handler: (details: PermissionDetails) => boolean): void;
  setPermissionCheckHandler(
    handler: (webContents: unknown, permission: string, requestingOrigin: string) => boolean,
  ): void;
  setPermissionRequestHandler(
    handler: (
      webContents: unknown,
      permission: string,
      callback: Callback<boolean>,
      details: { requestingUrl?: string },
    ) => void,
  ): void;
}

export interface GateOptions {
  /** Whether an origin or page address is our own UI; every grant is for it alone. */
  isOwnOrigin(originOrUrl: string | null | undefined): boolean;
  logger?: GateLogger;
}

export function setupHIDPermissions(session: GateSession, options: GateOptions): void {
  const { isOwnOrigin } = options;
  const logger = options.logger ?? consoleLogger;
  session.on('select-hid-device', (event, details, callback) => {
    event.preventDefault();
    const origin = details.frame?.origin;
    if (!isOwnOrigin(origin)) {
      logger.warn(`refused a device request from ${origin ?? 'an unknown frame'}`);
      callback();
      return;
    }
    const chosen = selectHidDevice(details.deviceList, logger);
    // No argument cancels the request; it then completes with no device.
    if (chosen === NO_DEVICE) callback();
    else callback(chosen);
  });
  // Serial ports, USB devices (and Bluetooth, per window) would otherwise get a default pick.
  session.on('select-serial-port', (event, _ports, _wc, callback) => {
    event.preventDefault();
    logger.warn('refused a serial port request');
    callback('');
  });
  session.on('select-usb-device', (event, _details, callback) => {
    event.preventDefault();
    logger.warn('refused a USB device request');
    callback();
  });
  session.setDevicePermissionHandler(
    (details) => isOwnOrigin(details.origin) && checkDevicePermission(details),
  );
  session.setPermissionCheckHandler(
    (_wc, permission, requestingOrigin) => isOwnOrigin(requestingOrigin) && isCapabilityGranted(permission),
  );
  session.setPermissionRequestHandler((_wc, permission, callback, details) => {
    const granted = isOwnOrigin(details?.requestingUrl) && isCapabilityGranted(permission);
    if (!granted)
      logger.warn(`refused capability "${permission}" to ${details?.requestingUrl ?? 'an unknown page'}`);
    callback(granted);
  });
}
