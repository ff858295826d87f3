/** Which of the devices the platform lists are the keyboard's bootloader or one of its running keyboards. */
import { deviceConfig, type KeyboardEntry } from '../hid/supported-devices';

function hasCollection(device: HIDDevice, usagePage: number, usage: number): boolean {
  const collections = device.collections ?? [];
  return collections.length === 0 || collections.some((c) => c.usagePage === usagePage && c.usage === usage);
}

export function isIapDevice(device: HIDDevice): boolean {
  const iap = deviceConfig.IAP;
  return (
    device.vendorId === iap.VID &&
    device.productId === iap.PID &&
    hasCollection(device, iap.usagePage, iap.usage)
  );
}

/** Whether a device is the running keyboard of a device-table entry. */
export function isKeyboardOf(device: HIDDevice, entry: KeyboardEntry): boolean {
  return (
    device.vendorId === entry.VID &&
    device.productId === entry.PID &&
    hasCollection(device, entry.usagePage, entry.usage)
  );
}
