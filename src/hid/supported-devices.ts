export interface KeyboardEntry {
  VID: number;
  PID: number;
  usagePage: number;
  usage: number;
  /** Firmware image shipped for this keyboard, under ./firmwarefiles/. */
  firmwareFile: string;
  /** Version of that image, "major.minor". */
  latestVersion: string;
  /** Model name shown on the welcome screen. */
  name: string;
  image: string;
}

export interface IapEntry {
  VID: number;
  PID: number;
  usagePage: number;
  usage: number;
}

export const deviceConfig: { KEYBOARDS: readonly KeyboardEntry[]; IAP: IapEntry } = {
  KEYBOARDS: [
    {
      VID: 0x342d,
      PID: 0xe558,
      usagePage: 0xff00,
      usage: 1,
      firmwareFile: '342d_e558_0002.hex',
      latestVersion: '0.2',
      name: 'Corvid',
      image: './products/keyboard.png',
    },
  ],
  IAP: { VID: 0x342d, PID: 0xdfa3, usagePage: 0xff57, usage: 1 },
};

export interface KeyboardFilter {
  vendorId: number;
  productId: number;
  usagePage: number;
  usage: number;
}

/** One request filter per supported keyboard, in table order. */
export function keyboardFilters(
  entries: readonly KeyboardEntry[] = deviceConfig.KEYBOARDS,
): KeyboardFilter[] {
  return entries.map((k) => ({ vendorId: k.VID, productId: k.PID, usagePage: k.usagePage, usage: k.usage }));
}

/** Whether a device handle matches one request filter, as the HID facility itself would judge it. */
export function matchesFilter(device: HIDDevice, filter: HIDDeviceFilter): boolean {
  if (filter.vendorId !== undefined && device.vendorId !== filter.vendorId) return false;
  if (filter.productId !== undefined && device.productId !== filter.productId) return false;
  if (filter.usagePage === undefined && filter.usage === undefined) return true;
  return (device.collections ?? []).some(
    (c) =>
      (filter.usagePage === undefined || c.usagePage === filter.usagePage) &&
      (filter.usage === undefined || c.usage === filter.usage),
  );
}
