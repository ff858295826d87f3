import { deviceConfig, type KeyboardEntry } from '../hid/supported-devices';
import { log } from '../log';
import { isIapDevice, isKeyboardOf } from '../protocol/iap-devices';

/** The keyboard entry for the given ids; undefined when either is missing or no entry has them. */
export function keyboardEntryFor(
  vendorId: number | undefined,
  productId: number | undefined,
  entries: readonly KeyboardEntry[] = deviceConfig.KEYBOARDS,
): KeyboardEntry | undefined {
  return entries.find((e) => e.VID === vendorId && e.PID === productId);
}

async function accessibleDevices(hid: HID | undefined): Promise<HIDDevice[]> {
  if (!hid) return [];
  try {
    return await hid.getDevices();
  } catch (error) {
    log.warn('upgrade', 'listing the HID devices failed', error);
    return [];
  }
}

/**
 * A running keyboard the page already has access to: of the target's entry when there is a
 * target, of any entry without one.
 */
export async function findAccessibleKeyboard(
  hid: HID | undefined,
  target: { vendorId?: number; productId?: number },
  entries: readonly KeyboardEntry[] = deviceConfig.KEYBOARDS,
): Promise<HIDDevice | undefined> {
  const hasTarget = Boolean(target.vendorId) || Boolean(target.productId);
  const wanted = hasTarget ? keyboardEntryFor(target.vendorId, target.productId, entries) : undefined;
  if (hasTarget && !wanted) return undefined;
  const devices = await accessibleDevices(hid);
  const candidates = wanted ? [wanted] : entries;
  return devices.find((d) => candidates.some((e) => isKeyboardOf(d, e)));
}

export async function findAccessibleBootloader(hid: HID | undefined): Promise<HIDDevice | undefined> {
  return (await accessibleDevices(hid)).find(isIapDevice);
}

/** Asks the platform for a device; a refusal or a failure gives none. */
export async function requestDevice(
  hid: HID | undefined,
  filter: HIDDeviceFilter,
): Promise<HIDDevice | undefined> {
  if (!hid) return undefined;
  try {
    return (await hid.requestDevice({ filters: [filter] }))[0];
  } catch (error) {
    log.warn('upgrade', 'the device request failed', error);
    return undefined;
  }
}

export interface DeviceIndicator {
  device: HIDDevice | undefined;
  connected: boolean;
}

export const NOT_CONNECTED: DeviceIndicator = { device: undefined, connected: false };

/** The indicator after a lookup: unchanged (the same object) unless presence changed. */
export function nextIndicator(current: DeviceIndicator, found: HIDDevice | undefined): DeviceIndicator {
  if (current.connected === (found !== undefined)) return current;
  return found ? { device: found, connected: true } : NOT_CONNECTED;
}
