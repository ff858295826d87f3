import { keyboardFilters, matchesFilter } from '../hid/supported-devices';
import type { AppFields } from '../state/app-fields';

/**
 * Whether an arriving device is the keyboard that was unplugged, back while the welcome screen is
 * up. Only an unplug leaves that mark: after an upgrade the window returns here without one, and
 * the upgrade window, not this, decides what happens to the keyboard that comes back.
 */
export function isReturningKeyboard(
  app: Pick<AppFields, 'departure' | 'deviceStatus' | 'upgradeWindowOpen' | 'busyOpen'>,
  device: HIDDevice,
): boolean {
  const { departure } = app;
  if (!departure || app.deviceStatus || app.upgradeWindowOpen || app.busyOpen) return false;
  if (device.vendorId !== departure.vendorId || device.productId !== departure.productId) return false;
  return keyboardFilters().some((f) => matchesFilter(device, f));
}
