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
  device?: { vendorId?: number | string; productId?: number | string } | null;
}

/**
 * Decides which devices the page may list and hear about. A record without usable ids is let
 * through here on purpose: the selection above still filters it.
 */
export function checkDevicePermission(details: PermissionDetails): boolean {
  if (details.deviceType !== 'hid') return false;
  const vid = details.device?.vendorId;
  const pid = details.device?.productId;
  if (typeof vid === 'number' && typeof pid === 'number' && vid !== 0 && pid !== 0) {
    return isDeviceAllowed(vid, pid);
  }
  return true;
}

/** Only the HID capability is granted; camera, microphone, notifications and the rest are refused. */
export function isCapabilityGranted(permission: string): boolean {
  return permission === 'hid';
}

/** The slice of a platform session the gate hooks into. */
export interface GateSession {
  on(
    event: 'select-hid-device',
    listener: (
      event: { preventDefault(): void },
      details: { deviceList: GateCandidate[] },
      callback: (deviceId?: string | null) => void,
    ) => void,
  ): unknown;
  setDevicePermissionHandler(handler: (details: PermissionDetails) => boolean): void;
  setPermissionCheckHandler(
    handler: (webContents: unknown, permission: string, requestingOrigin: string) => boolean,
  ): void;
  setPermissionRequestHandler(
    handler: (webContents: unknown, permission: string, callback: (granted: boolean) => void) => void,
  ): void;
}

export function setupHIDPermissions(session: GateSession, logger: GateLogger = consoleLogger): void {
  session.on('select-hid-device', (event, details, callback) => {
    event.preventDefault();
    callback(selectHidDevice(details.deviceList, logger));
  });
  session.setDevicePermissionHandler((details) => checkDevicePermission(details));
  session.setPermissionCheckHandler((_wc, permission) => isCapabilityGranted(permission));
  session.setPermissionRequestHandler((_wc, permission, callback) => {
    const granted = isCapabilityGranted(permission);
    if (!granted) logger.warn(`refused capability "${permission}"`);
    callback(granted);
  });
}
