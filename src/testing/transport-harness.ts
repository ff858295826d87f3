import { afterEach, beforeEach, vi } from 'vitest';
import { DeviceMonitor } from '../hid/device-monitor';
import { pickKeyboardDevice } from '../state/pick-keyboard';
import { installHidFacility, resetHidFacility } from '../hid/hid-facility';
import { keyboardFilters } from '../hid/supported-devices';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import { createSimulator, type SimOptions, type Simulator } from '../sim/simulator';

const live = new Set<Simulator>();

/** A simulator that is disposed after the test that made it. */
export function tracked(sim: Simulator): Simulator {
  live.add(sim);
  return sim;
}

/**
 * Every test of the file on fake timers, and afterwards as in a fresh process: its simulators
 * disposed, no facility installed, the monitor unsubscribed.
 */
export function simulatorTestHooks(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    for (const sim of live) sim.dispose();
    live.clear();
    resetHidFacility();
    DeviceMonitor._reset();
    vi.useRealTimers();
  });
}

/** Runs an operation to completion under fake timers. */
export async function settle<T>(op: Promise<T>): Promise<T> {
  let done = false;
  let value: T | undefined;
  let failure: unknown;
  let failed = false;
  op.then(
    (v) => {
      value = v;
      done = true;
    },
    (e: unknown) => {
      failure = e;
      failed = true;
      done = true;
    },
  );
  while (!done) await vi.advanceTimersByTimeAsync(1);
  if (failed) throw failure;
  return value as T;
}

/** A simulator installed as the page's facility, and the keyboard the transport picked on it. */
export async function connectSimulator(
  options?: SimOptions,
): Promise<{ sim: Simulator; kb: KeyboardDevice }> {
  const sim = tracked(createSimulator(options));
  installHidFacility(sim.hid, 'demo');
  const kb = await pickKeyboardDevice(keyboardFilters());
  if (!kb) throw new Error('the simulated keyboard was not picked');
  return { sim, kb };
}

/** Element 0 is the report-id place; the rest of a 65-element frame is zero past `bytes`. */
export function frameOf(bytes: readonly number[]): number[] {
  const frame = new Array<number>(65).fill(0);
  bytes.forEach((b, i) => (frame[1 + i] = b));
  return frame;
}
