/*
 * Tests the device gate in two stages. The pure decisions come first: the id allow-list, the
 * choice from a candidate list, the device check and the capability names. Then
 * setupHIDPermissions runs on a fake session that captures its listeners and handlers, and the
 * tests call those the way Electron would. That second stage adds the requesting origin, so a
 * request passes only when both the origin and the device or capability are accepted.
 */
import { describe, expect, it, vi } from 'vitest';
import { getDeviceName, isDeviceAllowed } from './device-config';
import {
  NO_DEVICE,
  checkDevicePermission,
  isCapabilityGranted,
  selectHidDevice,
  setupHIDPermissions,
  type GateSession,
  type PermissionDetails,
} from './gate';
import { isOwnPage } from './window-rules';

/**
 * Shared by many cases and not reset between them, so its calls are not asserted on; the logging
 * test makes its own pair.
 */
const quiet = { info: vi.fn(), warn: vi.fn() };
/**
 * The reported name differs from the allow-list's name for the same ids, which lets the logging
 * test tell which of the two is printed.
 */
const keyboard = { deviceId: 'kb-1', vendorId: 0x342d, productId: 0xe558, name: 'Corvid' };
const iap = { deviceId: 'iap-1', vendorId: 0x342d, productId: 0xdfa3, name: 'Boot' };

describe('allow-list', () => {
  it('knows the keyboard and its bootloader, nothing else', () => {
    expect(isDeviceAllowed(0x342d, 0xe558)).toBe(true);
    expect(isDeviceAllowed(0x342d, 0xdfa3)).toBe(true);
    // One above the keyboard's product id, so a match on the vendor alone or on a range of
    // products would fail here.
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
    // The result is a device id from the list or NO_DEVICE. List order decides among allowed
    // devices, and refused ones are skipped, not treated as the end of the search.
    expect(selectHidDevice(candidates, quiet)).toBe(expected);
  });

  it('logs every candidate with its name and upper-case hex ids', () => {
    const logger = { info: vi.fn(), warn: vi.fn() };
    selectHidDevice([keyboard, { deviceId: 'x', vendorId: 0xabcd, productId: 0x12, name: 'Mouse' }], logger);
    // The pattern fixes the order: verdict, name, vendor id, product id. An allowed device is
    // logged under its allow-list name, not the "Corvid" it reports.
    expect(logger.info).toHaveBeenCalledWith(expect.stringMatching(/allowed.*键盘设备.*0x342D.*0xE558/));
    // A refused device has no allow-list name, so its own is shown. Ids are padded to four digits:
    // 0x12 becomes 0x0012.
    expect(logger.warn).toHaveBeenCalledWith(expect.stringMatching(/refused.*Mouse.*0xABCD.*0x0012/));
  });
});

describe('permission check', () => {
  it.each([
    ['an allowed HID device', { deviceType: 'hid', device: { vendorId: 0x342d, productId: 0xe558 } }, true],
    ['the bootloader', { deviceType: 'hid', device: { vendorId: 0x342d, productId: 0xdfa3 } }, true],
    ['a foreign HID device', { deviceType: 'hid', device: { vendorId: 0x046d, productId: 0xc52b } }, false],
    ['vendor id 0', { deviceType: 'hid', device: { vendorId: 0, productId: 0xe558 } }, false],
    ['product id 0', { deviceType: 'hid', device: { vendorId: 0x342d, productId: 0 } }, false],
    ['no device details', { deviceType: 'hid' }, false],
    ['a null device', { deviceType: 'hid', device: null }, false],
    ['ids as text', { deviceType: 'hid', device: { vendorId: '13357', productId: '58712' } }, false],
    ['fractional ids', { deviceType: 'hid', device: { vendorId: 0x342d + 0.5, productId: 0xe558 } }, false],
    ['a serial port', { deviceType: 'serial', device: { vendorId: 0x342d, productId: 0xe558 } }, false],
    ['a USB device', { deviceType: 'usb', device: { vendorId: 0x342d, productId: 0xe558 } }, false],
  ])('%s', (_name, details, expected) => {
    // The text ids are the right numbers in decimal (13357 is 0x342D, 58712 is 0xE558) and still
    // fail, so ids are not converted before comparing. The serial and USB rows carry allowed ids,
    // so only their device type can refuse them.
    expect(checkDevicePermission(details)).toBe(expected);
  });
});

describe('capabilities', () => {
  it.each([
    ['hid', true],
    ['clipboard-sanitized-write', true],
    ['clipboard-read', false],
    ['media', false],
    ['notifications', false],
    ['geolocation', false],
    ['serial', false],
    ['usb', false],
  ])('%s → %s', (permission, granted) => {
    // Judged by name alone: "hid" is granted here without any device, and the device itself is
    // decided separately by checkDevicePermission.
    expect(isCapabilityGranted(permission)).toBe(granted);
  });
});

/**
 * Parameters of type never let listeners of any signature be stored in one map; emit casts them
 * back before calling.
 */
type Listener = (...args: never[]) => void;

/** A session stand-in that keeps every handler the gate installs. */
function fakeSession() {
  // Holds one listener per event name; a second registration for the same event would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const handlers: {
    device?: (details: PermissionDetails) => boolean;
    check?: (wc: unknown, permission: string, origin: string) => boolean;
    request?: (
      wc: unknown,
      permission: string,
      cb: (g: boolean) => void,
      details: { requestingUrl?: string },
    ) => void;
  } = {};
  const session = {
    on: (event: string, listener: Listener) => listeners.set(event, listener),
    setDevicePermissionHandler: (h: typeof handlers.device) => (handlers.device = h),
    setPermissionCheckHandler: (h: typeof handlers.check) => (handlers.check = h),
    setPermissionRequestHandler: (h: typeof handlers.request) => (handlers.request = h),
  } as unknown as GateSession;
  const emit = (event: string, ...args: unknown[]) => {
    const listener = listeners.get(event) as ((...a: unknown[]) => void) | undefined;
    // An event the gate never subscribed to stops the test with its name instead of passing as a
    // silent no-op.
    if (!listener) throw new Error(`no listener for ${event}`);
    listener(...args);
  };
  return { session, handlers, emit };
}

describe('setupHIDPermissions', () => {
  const isOwnOrigin = (o: string | null | undefined) => isOwnPage(o, undefined);
  const ours = 'app://ui';
  const foreign = 'https://evil.example';
  const allowed = { deviceType: 'hid', device: { vendorId: 0x342d, productId: 0xe558 } };

  // Builds a new session for each call, so no handler or listener carries over between cases.
  function installed() {
    const fake = fakeSession();
    setupHIDPermissions(fake.session, { isOwnOrigin, logger: quiet });
    return fake;
  }

  it.each([
    ['our page picks the first allowed keyboard', ours, ['kb-1']],
    ['a foreign frame gets nothing', foreign, []],
    ['an opaque frame gets nothing', 'null', []],
    ['a frame that is gone gets nothing', undefined, []],
  ])('device selection: %s', (_name, origin, expected) => {
    const { emit } = installed();
    const preventDefault = vi.fn();
    const callback = vi.fn();
    // An undefined origin in the table stands for a missing frame, while the text 'null' is what
    // an opaque origin serializes to.
    const frame = origin === undefined ? null : { origin };
    emit(
      'select-hid-device',
      { preventDefault },
      { deviceList: [{ deviceId: 'x', vendorId: 1, productId: 2 }, keyboard], frame },
      callback,
    );
    // Electron applies its own default choice unless the event is prevented, so this must hold for
    // refusals too.
    expect(preventDefault).toHaveBeenCalled();
    // Compares the whole call list: exactly one answer, either with the device id or, for an empty
    // row, with no arguments, which cancels the request.
    expect(callback.mock.calls).toEqual([expected]);
  });

  it('cancels an empty selection with no argument', () => {
    const { emit } = installed();
    const callback = vi.fn();
    emit(
      'select-hid-device',
      { preventDefault: vi.fn() },
      { deviceList: [], frame: { origin: ours } },
      callback,
    );
    // One call with no arguments. Our own origin is used, so the empty list alone causes the
    // cancel, and NO_DEVICE must not be passed on as an id.
    expect(callback.mock.calls).toEqual([[]]);
  });

  it('refuses serial ports and USB devices without picking a default', () => {
    const { emit } = installed();
    // Each object serves both as the event, through preventDefault, and as the holder of the
    // callback.
    const serial = { preventDefault: vi.fn(), cb: vi.fn() };
    const usb = { preventDefault: vi.fn(), cb: vi.fn() };
    // Serial listeners get the port list and the web contents as separate arguments; USB listeners
    // get one details object, as HID ones do.
    emit('select-serial-port', serial, [{ portId: 'p1' }], null, serial.cb);
    // The request comes from our own origin, so the refusal cannot be put down to a foreign page.
    emit('select-usb-device', usb, { deviceList: [{ deviceId: 'u1' }], frame: { origin: ours } }, usb.cb);
    expect(serial.preventDefault).toHaveBeenCalled();
    expect(serial.cb.mock.calls).toEqual([['']]);
    expect(usb.preventDefault).toHaveBeenCalled();
    expect(usb.cb.mock.calls).toEqual([[]]);
  });

  it.each([
    ['our origin, allowed device', { ...allowed, origin: 'app://ui/' }, true],
    ['a foreign origin, allowed device', { ...allowed, origin: foreign }, false],
    ['an opaque origin', { ...allowed, origin: 'null' }, false],
    ['no origin', allowed, false],
    ['our origin, device without ids', { deviceType: 'hid', origin: ours }, false],
  ])('device permission: %s', (_name, details, expected) => {
    // If no handler was installed the optional call gives undefined, which toBe(false) also
    // rejects, so the refusal rows cannot pass by accident.
    expect(installed().handlers.device?.(details)).toBe(expected);
  });

  it.each([
    ['hid', ours, true],
    ['hid', 'app://ui/', true],
    ['hid', foreign, false],
    ['hid', 'null', false],
    ['clipboard-sanitized-write', ours, true],
    ['clipboard-sanitized-write', foreign, false],
    ['clipboard-read', ours, false],
    ['media', ours, false],
  ])('permission check: %s from %s → %s', (permission, origin, expected) => {
    // The web contents argument is null, so the answer has to come from the permission and the
    // origin. Our origin does not unlock clipboard-read, and a foreign one does not get hid.
    expect(installed().handlers.check?.(null, permission, origin)).toBe(expected);
  });

  it.each([
    ['clipboard-sanitized-write', 'app://ui/index.html', true],
    ['clipboard-sanitized-write', 'https://evil.example/page', false],
    ['clipboard-sanitized-write', undefined, false],
    ['notifications', 'app://ui/index.html', false],
    ['media', 'app://ui/index.html', false],
  ])('permission request: %s from %s → %s', (permission, url, expected) => {
    const granted = vi.fn();
    // A request brings a full page URL in its details instead of an origin argument, so the gate
    // has to accept a path such as /index.html after our origin and refuse when the URL is
    // missing.
    installed().handlers.request?.(null, permission, granted, { requestingUrl: url });
    // The callback must be answered exactly once, refusals included; an unanswered request would
    // leave the page waiting.
    expect(granted.mock.calls).toEqual([[expected]]);
  });
});
