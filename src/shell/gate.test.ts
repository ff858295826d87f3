import { describe, expect, it, vi } from 'vitest';
import { getDeviceName, isDeviceAllowed } from './device-config';
import {
  NO_DEVICE,
  checkDevicePermission,
  isCapabilityGranted,
  selectHidDevice,
  setupHIDPermissions,
  type GateSession,
} from './gate';

const quiet = { info: vi.fn(), warn: vi.fn() };
const keyboard = { deviceId: 'kb-1', vendorId: 0x342d, productId: 0xe558, name: 'Corvid' };
const iap = { deviceId: 'iap-1', vendorId: 0x342d, productId: 0xdfa3, name: 'Boot' };

describe('allow-list', () => {
  it('knows the keyboard and its bootloader, nothing else', () => {
    expect(isDeviceAllowed(0x342d, 0xe558)).toBe(true);
    expect(isDeviceAllowed(0x342d, 0xdfa3)).toBe(true);
    expect(isDeviceAllowed(0x342d, 0xe559)).toBe(false);
    expect(getDeviceName(0x342d, 0xdfa3)).toBe('键盘 IAP 升级模式');
    expect(getDeviceName(1, 2)).toBeUndefined();
  });
});

describe('device selection', () => {
  it.each([
    ['no list', undefined, NO_DEVICE],
    ['an empty list', [], NO_DEVICE],
    [
      'two allowed keyboards: the first in facility order',
      [keyboard, { ...keyboard, deviceId: 'kb-2' }],
      'kb-1',
    ],
    [
      'a foreign device before the keyboard',
      [{ deviceId: 'x', vendorId: 0x1234, productId: 1 }, keyboard],
      'kb-1',
    ],
    ['the same keyboard under another product id', [{ ...keyboard, productId: 0xe559 }], NO_DEVICE],
    ['a record with vendor id 0', [{ deviceId: 'z', vendorId: 0, productId: 0xe558 }], NO_DEVICE],
    ['a record without ids', [{ deviceId: 'n' }], NO_DEVICE],
    ['the bootloader', [iap], 'iap-1'],
  ])('%s', (_name, candidates, expected) => {
    expect(selectHidDevice(candidates, quiet)).toBe(expected);
  });

  it('logs every candidate with its name and upper-case hex ids', () => {
    const logger = { info: vi.fn(), warn: vi.fn() };
    selectHidDevice([keyboard, { deviceId: 'x', vendorId: 0xabcd, productId: 0x12, name: 'Mouse' }], logger);
    expect(logger.info).toHaveBeenCalledWith(expect.stringMatching(/allowed.*键盘设备.*0x342D.*0xE558/));
    expect(logger.warn).toHaveBeenCalledWith(expect.stringMatching(/refused.*Mouse.*0xABCD.*0x0012/));
  });
});

describe('permission check', () => {
  it.each([
    ['an allowed HID device', { deviceType: 'hid', device: { vendorId: 0x342d, productId: 0xe558 } }, true],
    ['a foreign HID device', { deviceType: 'hid', device: { vendorId: 0x046d, productId: 0xc52b } }, false],
    ['vendor id 0', { deviceType: 'hid', device: { vendorId: 0, productId: 0xe558 } }, true],
    ['no device details', { deviceType: 'hid' }, true],
    ['a serial port', { deviceType: 'serial', device: { vendorId: 0x342d, productId: 0xe558 } }, false],
    ['a USB device', { deviceType: 'usb' }, false],
  ])('%s', (_name, details, expected) => {
    expect(checkDevicePermission(details)).toBe(expected);
  });
});

describe('capabilities', () => {
  it.each([
    ['hid', true],
    ['media', false],
    ['notifications', false],
    ['geolocation', false],
    ['serial', false],
  ])('%s → %s', (permission, granted) => {
    expect(isCapabilityGranted(permission)).toBe(granted);
  });
});

describe('setupHIDPermissions', () => {
  it('answers the session hooks with the gate decisions', () => {
    let select: Parameters<GateSession['on']>[1] | undefined;
    let device: ((d: { deviceType: string }) => boolean) | undefined;
    let check: ((wc: unknown, p: string, o: string) => boolean) | undefined;
    let request: ((wc: unknown, p: string, cb: (g: boolean) => void) => void) | undefined;
    const session: GateSession = {
      on: (_e, l) => (select = l),
      setDevicePermissionHandler: (h) => (device = h),
      setPermissionCheckHandler: (h) => (check = h),
      setPermissionRequestHandler: (h) => (request = h),
    };
    setupHIDPermissions(session, quiet);

    const preventDefault = vi.fn();
    const callback = vi.fn();
    select?.(
      { preventDefault },
      { deviceList: [{ deviceId: 'x', vendorId: 1, productId: 2 }, keyboard] },
      callback,
    );
    expect(preventDefault).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledWith('kb-1');
    expect(device?.({ deviceType: 'serial' })).toBe(false);
    expect(check?.(null, 'hid', 'app://ui')).toBe(true);
    const granted = vi.fn();
    request?.(null, 'media', granted);
    expect(granted).toHaveBeenCalledWith(false);
  });
});
