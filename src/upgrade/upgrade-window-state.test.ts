/*
 * Drives the upgrade window's reducer with hand-made actions and checks the states it returns.
 * Each test threads one state through several actions, so later expectations depend on the earlier
 * ones. No HID hardware is touched: devices are plain objects cast to the type, and the image is
 * parsed from a short inline text.
 */
import { describe, expect, it } from 'vitest';
import { parseIntelHex } from './intel-hex';
import {
  initialUpgradeWindowState,
  upgradeWindowReducer,
  type UpgradeWindowState,
} from './upgrade-window-state';

/**
 * Echoes the text id, so an expectation such as '#724' pins which text was chosen, independent of
 * any language.
 */
const t = (id: number | string) => `#${id}`;
const device = (productId: number) => ({ vendorId: 0x342d, productId }) as HIDDevice;
/**
 * The last record carries the data bytes 01 02 03 04, hence the 4 in the status expected below.
 */
const image = parseIntelHex(':0400000508000200ED\n:020000040800F2\n:0402000001020304F0\n');

describe('upgrade window state', () => {
  it('changes an indicator only when presence changes, keeping the device it first found', () => {
    const first = device(0xe558);
    let state = upgradeWindowReducer(initialUpgradeWindowState(t), {
      type: 'devices',
      keyboard: first,
      bootloader: undefined,
    });
    expect(state.keyboard).toEqual({ device: first, connected: true });
    const again = upgradeWindowReducer(state, {
      type: 'devices',
      keyboard: device(0xe558),
      bootloader: undefined,
    });
    // A second object with equal ids must yield the very same state; toBe compares identity, where
    // toEqual would also pass for a copy.
    expect(again).toBe(state);
    state = upgradeWindowReducer(state, { type: 'devices', keyboard: undefined, bootloader: device(0xdfa3) });
    expect([state.keyboard.connected, state.bootloader.connected]).toEqual([false, true]);
  });

  it('names the loaded image in the status only before a run; a reset keeps the image', () => {
    const opened = upgradeWindowReducer(initialUpgradeWindowState(t), { type: 'loaded-on-open', image, t });
    expect([opened.status, opened.progress]).toEqual(['#724 (4 #715)', 0]);
    let running: UpgradeWindowState = upgradeWindowReducer(opened, {
      type: 'status',
      update: { status: '#701', progress: 14, step: 'detecting_keyboard' },
    });
    running = upgradeWindowReducer(running, { type: 'failed', message: 'boom' });
    // The step is now 'error', not 'idle', so the load may replace the image but not hide the
    // failure.
    const reloaded = upgradeWindowReducer(running, { type: 'loaded-on-open', image, t });
    expect([reloaded.status, reloaded.progress, reloaded.error, reloaded.currentStep]).toEqual([
      '#701',
      14,
      'boom',
      'error',
    ]);
    const reset = upgradeWindowReducer(reloaded, { type: 'reset', t });
    expect(reset).toEqual({ ...initialUpgradeWindowState(t), image });
  });
});
