import { describe, expect, it, vi } from 'vitest';
import { deviceConfig } from '../hid/supported-devices';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import { settleAfterFailedRun, type AfterFailedRun } from './after-failed-run';

const entry = deviceConfig.KEYBOARDS[0];
const iap = deviceConfig.IAP;

function device(vendorId: number, productId: number, usagePage: number, usage: number): HIDDevice {
  return { vendorId, productId, opened: false, collections: [{ usagePage, usage }] } as unknown as HIDDevice;
}
const runningKeyboard = device(entry.VID, entry.PID, entry.usagePage, entry.usage);
const bootloader = device(iap.VID, iap.PID, iap.usagePage, iap.usage);

/** The app's keyboard, whose platform handle the run may have closed. */
function connected(opened: boolean): KeyboardDevice {
  const handle = { opened };
  return {
    api: { getHID: () => ({ _hidDevice: { _device: handle } }) },
    isPresent: () => handle.opened,
  } as unknown as KeyboardDevice;
}

const hidWith = (...devices: HIDDevice[]) => ({ getDevices: async () => devices }) as unknown as HID;
const failingHid = { getDevices: () => Promise.reject(new Error('gone')) } as unknown as HID;

describe('after a failed upgrade run', () => {
  // name, connection still open, devices, connect succeeds, outcome, left the main screen, connects tried
  it.each<[string, boolean, HID | undefined, boolean, AfterFailedRun, boolean, number]>([
    ['the normal connection is still open', true, hidWith(bootloader), true, 'still-connected', false, 0],
    ['the keyboard is back and connects', false, hidWith(runningKeyboard), true, 'reconnected', true, 1],
    ['the keyboard is back but will not connect', false, hidWith(runningKeyboard), false, 'gone', true, 1],
    ['only the bootloader is there', false, hidWith(bootloader), true, 'in-bootloader', true, 0],
    ['nothing is there', false, hidWith(), true, 'gone', true, 0],
    ['the device list fails', false, failingHid, true, 'gone', true, 0],
    ['no HID facility', false, undefined, true, 'gone', true, 0],
  ])('%s', async (_name, open, hid, connects, outcome, leaves, connectsTried) => {
    const leave = vi.fn();
    const reconnect = vi.fn(async () => connects);
    const result = await settleAfterFailedRun({
      hid,
      keyboard: connected(open),
      target: { vendorId: entry.VID, productId: entry.PID },
      leave,
      reconnect,
    });
    expect(result).toBe(outcome);
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(reconnect).toHaveBeenCalledTimes(connectsTried);
  });

  it('leaves the main screen before it looks for anything', async () => {
    const order: string[] = [];
    const hid = { getDevices: async () => (order.push('look'), [runningKeyboard]) } as unknown as HID;
    await settleAfterFailedRun({
      hid,
      keyboard: connected(false),
      target: {},
      leave: () => order.push('leave'),
      reconnect: async () => (order.push('connect'), true),
    });
    expect(order).toEqual(['leave', 'look', 'connect']);
  });
});
