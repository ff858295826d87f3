import { DeviceLink } from '../hid/device-link';
import { HidDiscovery } from '../hid/discovery';
import { KeyboardDevice } from '../protocol/keyboard-device';

export async function pickKeyboardDevice(filters: HIDDeviceFilter[]): Promise<KeyboardDevice | undefined> {
  const records = await HidDiscovery.devices(filters);
  if (records.length === 0) return undefined;
  // Array.prototype.sort is stable, so equal vendor ids keep the facility's order.
  const chosen = records.length > 1 ? [...records].sort((a, b) => a.vendorId - b.vendorId)[0] : records[0];
  const link = new DeviceLink(chosen.address);
  return new KeyboardDevice(link);
}
