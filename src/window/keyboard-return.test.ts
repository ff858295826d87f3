import { describe, expect, it } from 'vitest';
import { isReturningKeyboard } from './keyboard-return';

const device = (productId: number, usagePage: number) =>
  ({ vendorId: 0x342d, productId, collections: [{ usagePage, usage: 1 }] }) as unknown as HIDDevice;
const welcome = {
  departure: { vendorId: 0x342d, productId: 0xe558 },
  deviceStatus: false,
  upgradeWindowOpen: false,
  busyOpen: false,
};

describe('the keyboard coming back', () => {
  it.each([
    ['the unplugged keyboard, welcome screen up', welcome, device(0xe558, 0xff00), true],
    ['its bootloader', welcome, device(0xdfa3, 0xff57), false],
    ['the keyboard without its vendor collection', welcome, device(0xe558, 0x0c), false],
    [
      'after no unplug (an upgrade ended, say)',
      { ...welcome, departure: undefined },
      device(0xe558, 0xff00),
      false,
    ],
    [
      'while the upgrade window is open',
      { ...welcome, upgradeWindowOpen: true },
      device(0xe558, 0xff00),
      false,
    ],
    [
      'while another keyboard is connected',
      { ...welcome, deviceStatus: true },
      device(0xe558, 0xff00),
      false,
    ],
  ])('%s: connect again is %s', (_, app, arriving, expected) => {
    expect(isReturningKeyboard(app, arriving)).toBe(expected);
  });
});
