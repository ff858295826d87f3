/*
 * Runs demo mode from a query string and an in-memory store, and checks that the simulated
 * keyboard is installed, saved, restored and configured as the address asks. Starting a second
 * simulator on the same store plays the part of a page reload. Fake timers let the tests step over
 * the save delay. The simulators are collected in sims and disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceMonitor } from '../hid/device-monitor';
import { getHidFacility, resetHidFacility } from '../hid/hid-facility';
import { startDemoMode } from './demo';
import { DEMO_STATE_KEY, SAVE_DEBOUNCE_MS } from './demo-persistence';
import type { Simulator } from './simulator';
import { frameOf, settle } from '../testing/transport-harness';
import { pickKeyboardDevice } from '../state/pick-keyboard';
import { keyboardFilters } from '../hid/supported-devices';

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // The map is exposed so that a test can inspect or damage the stored text directly. As TextStore
  // requires, a missing key gives null.
  return {
    values,
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
  };
}

const sims: Simulator[] = [];
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Taking the entries out with splice empties the list for the next test. A simulator that a test
  // has already disposed is disposed again here, so dispose must bear a second call.
  sims.splice(0).forEach((s) => s.dispose());
  resetHidFacility();
  DeviceMonitor._reset();
  vi.useRealTimers();
});

function start(search: string, store: ReturnType<typeof memoryStore>): Simulator {
  const sim = startDemoMode(search, store);
  if (!sim) throw new Error('demo mode did not start');
  sims.push(sim);
  return sim;
}

describe('demo mode', () => {
  it('stays off without ?demo', () => {
    expect(startDemoMode('?other', memoryStore())).toBeUndefined();
    expect(getHidFacility()).toBeUndefined();
  });

  it('installs the keyboard, stores changes after a pause, and a reload finds them', async () => {
    const store = memoryStore();
    // status=0 replaces the default interval of 3000 ms and is kept because startDemoMode falls
    // back only on null or undefined.
    const sim = start('?demo&status=0', store);
    expect(getHidFacility()).toBe(sim.hid);
    const kb = await pickKeyboardDevice(keyboardFilters());
    await settle(kb!.setData(frameOf([0x82, 0x03, 0x02, 0x01, 0x03, 0x05, 0x00])));
    await settle(kb!.setData(frameOf([0x85, 0x03, 12])));
    // Page 0 of 37 fills bytes 0 to 27, so the check of byte 27 after the reload looks at the last
    // byte written.
    await settle(kb!.setData(frameOf([0x80, 0x02, 37, 0, ...new Array(28).fill(0x22)])));
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(store.values.has(DEMO_STATE_KEY)).toBe(true);

    sim.dispose();
    const reloaded = start('?demo&status=0', store);
    expect(reloaded.keyboard.getKey(2, 1, 3)).toBe(5);
    expect(reloaded.keyboard.rgbLight.mode).toBe(12);
    expect(reloaded.keyboard.macroMemory[27]).toBe(0x22);
    // The store still holds mode 12, so getting mode 1 shows that fresh skips the stored state.
    expect(start('?demo&status=0&fresh', store).keyboard.rgbLight.mode).toBe(1);
  });

  it.each([
    ['not JSON', '{oops'],
    ['another format', JSON.stringify({ format: 9 })],
    ['a byte out of range', 'MUTATE'],
  ])('falls back to factory state when the stored state is %s', async (_name, text) => {
    const store = memoryStore();
    const first = start('?demo&status=0', store);
    first.keyboard.rgbLight.mode = 9;
    // Setting a field directly tells no one about it; this call is what starts the save timer.
    first.keyboard.changed();
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    // This case damages a real entry in one place: 70000 does not fit in 16 bits. Its light mode
    // of 9 is still valid, so finding mode 1 afterwards proves that a single bad value rejects the
    // whole entry.
    if (text === 'MUTATE') {
      const s = JSON.parse(store.values.get(DEMO_STATE_KEY)!);
      s.keyMatrix[0] = 70000;
      store.values.set(DEMO_STATE_KEY, JSON.stringify(s));
    } else store.values.set(DEMO_STATE_KEY, text);
    const sim = start('?demo&status=0', store);
    expect(sim.keyboard.rgbLight.mode).toBe(1);
    expect(sim.keyboard.getKey(0, 0, 0)).toBe(41);
  });

  it('takes faults and a firmware version from the address', async () => {
    const sim = start('?demo&status=0&fault=silent&version=0.1.9', memoryStore());
    // The store is empty here, so both values can only have come from the address.
    expect(sim.faults.silent).toBe(true);
    expect(sim.keyboard.firmwareVersion).toBe('0.1.9');
  });
});
