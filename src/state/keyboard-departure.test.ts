import { describe, expect, it, vi } from 'vitest';
import { keyboardFilters } from '../hid/supported-devices';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import { makeHarness } from '../testing/state-harness';
import { settle } from '../testing/transport-harness';
import { AppStore } from './app-store';
import { createMemoryStore } from './key-value-store';

const keyboard = { vendorId: 0x342d, productId: 0xe558 } as KeyboardDevice;

function connectedStore(): AppStore {
  const app = new AppStore(createMemoryStore());
  app.patch({ connectedDevice: keyboard, deviceStatus: true, deviceOnline: true });
  return app;
}

describe('a keyboard that leaves', () => {
  it('is remembered with the operation it cut short, which is closed', () => {
    const app = connectedStore();
    app.openBusy('Synchronizing macro data to device...', '');
    app.keyboardLeft(keyboard);
    expect(app.state.departure).toEqual({
      vendorId: 0x342d,
      productId: 0xe558,
      cutShort: 'Synchronizing macro data to device...',
    });
    expect(app.state.busyOpen).toBe(false);
    // The main screen goes; the mark stays for the welcome screen.
    app.patch({ deviceStatus: false, deviceOnline: false });
    expect(app.state.departure?.vendorId).toBe(0x342d);
  });

  it.each([
    ['while nothing ran', {}, true],
    ['during an upgrade', { upgradeWindowOpen: true }, false],
    [
      'when another keyboard is the connected one',
      { connectedDevice: { ...keyboard } as KeyboardDevice },
      false,
    ],
    ['when the main screen was already gone', { deviceStatus: false }, false],
  ])('%s: remembered is %s', (_, fields, remembered) => {
    const app = connectedStore();
    app.patch(fields);
    app.keyboardLeft(keyboard);
    expect(app.state.departure !== undefined).toBe(remembered);
    if (remembered) expect(app.state.departure?.cutShort).toBeUndefined();
  });

  it.each([
    ['a connect', { deviceStatus: true }],
    ['opening the upgrade window', { upgradeWindowOpen: true }],
  ])('is forgotten on %s', (_, fields) => {
    const app = connectedStore();
    app.keyboardLeft(keyboard);
    app.patch({ deviceStatus: false });
    app.patch(fields);
    expect(app.state.departure).toBeUndefined();
  });
});

describe('connecting while a connect runs', () => {
  it('joins the connect that has not shown its main screen yet, and starts anew after it', async () => {
    vi.useFakeTimers();
    try {
      const h = makeHarness();
      const pick = vi.spyOn(h.state.deps, 'pickKeyboard');
      const first = h.state.operations.connectDevice(keyboardFilters());
      const second = h.state.operations.connectDevice(keyboardFilters());
      expect(await settle(Promise.all([first, second]))).toEqual([true, true]);
      expect(pick).toHaveBeenCalledTimes(1);
      await settle(h.state.operations.connectDevice(keyboardFilters()));
      expect(pick).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
