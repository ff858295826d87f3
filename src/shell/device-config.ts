/** One USB id pair the window may use; `name` only ever appears in diagnostics. */
export interface AllowedDevice {
  vendorId: number;
  productId: number;
  name: string;
}

// Must name the same id pairs as the supported-device table of the transport (KEYBOARDS and IAP).
export const allowedDevices: readonly AllowedDevice[] = [
  { vendorId: 0x342d, productId: 0xe558, name: '键盘设备 - 2.4G 模式' },
  { vendorId: 0x342d, productId: 0xdfa3, name: '键盘 IAP 升级模式' },
];

export function isDeviceAllowed(vendorId: number, productId: number): boolean {
  return allowedDevices.some((d) => d.vendorId === vendorId && d.productId === productId);
}

export function getDeviceName(vendorId: number, productId: number): string | undefined {
  return allowedDevices.find((d) => d.vendorId === vendorId && d.productId === productId)?.name;
}

export function hex4(n: number): string {
  return (n >>> 0).toString(16).toUpperCase().padStart(4, '0');
}
