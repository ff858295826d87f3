/*
 * Turns a platform HID handle into a plain record and files it in a shared map under an address.
 * The address is stored on the handle itself, so making a record again for the same handle
 * replaces its entry instead of adding a second one. Code that holds only an address can get back
 * to the device through the map.
 */
import { log } from '../log';

/** Who a device is and the geometry of the output report that carries command frames. */
export interface HidDeviceRecord {
  _device: HIDDevice;
  interface: number;
  vendorId: number;
  productId: number;
  address: string;
  productName: string;
  reportId: number;
  reportSize: number;
  reportCount: number;
}

type AddressedDevice = HIDDevice & { _address?: string };

/** Every record ever made, by address; records are never removed. */
export const hid_cache = new Map<string, HidDeviceRecord>();

export function newAddress(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `path:${String(Math.random())}`;
}

/** The address attached to a handle, attaching a new one on first sight. */
export function addressOf(device: HIDDevice): string {
  const d = device as AddressedDevice;
  if (typeof d._address !== 'string' || d._address === '') d._address = newAddress();
  return d._address;
}

interface OutputGeometry {
  reportId: number;
  reportSize: number;
  reportCount: number;
}

export function outputGeometry(device: HIDDevice): OutputGeometry {
  for (const collection of device.collections ?? []) {
    const first = collection.outputReports?.[0];
    // Compares with undefined because report id 0 is a valid id for devices that do not number
    // their reports.
    if (!first || first.reportId === undefined) continue;
    const item = first.items?.[0];
    if (!item) continue;
    return { reportId: first.reportId, reportSize: item.reportSize ?? 0, reportCount: item.reportCount ?? 0 };
  }
  // A count of 0 means the geometry is unknown; the channel then sends a frame at full length
  // instead of cutting it.
  return { reportId: 0, reportSize: 0, reportCount: 0 };
}

export function makeHidDeviceRecord(device: HIDDevice): HidDeviceRecord {
  const address = addressOf(device);
  const geometry = outputGeometry(device);
  log.info(
    'hid',
    `output report id ${geometry.reportId}, size ${geometry.reportSize}, count ${geometry.reportCount}`,
  );
  // A missing vendor or product id becomes -1, which no real 16-bit USB id can equal.
  const record: HidDeviceRecord = {
    _device: device,
    interface: 2,
    vendorId: typeof device.vendorId === 'number' ? device.vendorId : -1,
    productId: typeof device.productId === 'number' ? device.productId : -1,
    address,
    productName: device.productName ?? '',
    ...geometry,
  };
  hid_cache.set(address, record);
  return record;
}
