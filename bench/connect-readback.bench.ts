/**
 * A whole connect on the simulated keyboard with 1 ms reply latency: definition load, profile
 * bootstrap from an empty store, and the read-back of version, layers, macro size, backlight,
 * side light, custom-light channel 0 and its status, and the macro memory checked against the
 * stored list (which it holds, so nothing is written).
 */
import { resetHidFacility } from '../src/hid/hid-facility.ts';
import { keyboardFilters } from '../src/hid/supported-devices.ts';
import { log } from '../src/log.ts';
import { makeHarness } from '../src/testing/state-harness.ts';
import type { BenchResult } from './bench-types.ts';

const LATENCY_MS = 1;
const RUNS = 11;
// Pauses after each read-back command: version 50, layer count 10, macro size 10, the check of
// the macro memory against the stored list (all of the 1024 bytes, in pages of 59: 18 pages of
// 10), backlight 10, side light 10, four custom-light chunks of 10, custom-light status 10.
const MACRO_CHECK_PAGES = Math.ceil(1024 / 59);
const PAUSES_MS = [50, 10, 10, ...Array<number>(MACRO_CHECK_PAGES).fill(10), 10, 10, 10, 10, 10, 10, 10];

export default async function run(): Promise<BenchResult[]> {
  log.setConsoleLevel('error');
  const times: number[] = [];
  let frames = 0;
  for (let i = 0; i <= RUNS; i++) {
    const h = makeHarness({ sim: { latencyMs: LATENCY_MS } });
    const t0 = performance.now();
    const ok = await h.state.operations.connectDevice(keyboardFilters());
    const ms = performance.now() - t0;
    if (!ok || h.state.state.customLightStatusRef?.ledCount !== 100)
      throw new Error('connect did not complete');
    frames = h.sim.reports.length;
    if (i > 0) times.push(ms); // the first run warms the module and JSON caches
    h.sim.dispose();
    resetHidFacility();
  }
  if (frames !== PAUSES_MS.length)
    throw new Error(`connect sent ${frames} frames, expected ${PAUSES_MS.length}`);
  times.sort((a, b) => a - b);
  // The same chain of timers with no protocol code: how much of the gap is the platform's.
  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const t0 = performance.now();
  for (const pause of PAUSES_MS) {
    await sleep(LATENCY_MS);
    await sleep(pause);
  }
  const timersOnly = performance.now() - t0;
  const floor = PAUSES_MS.reduce((a, b) => a + b, 0) + frames * LATENCY_MS;
  return [
    {
      name: `connect with read-back (${frames} frames)`,
      ms: times[Math.floor(times.length / 2)],
      floorMs: floor,
      note: `floor = ${PAUSES_MS.reduce((a, b) => a + b, 0)} ms of pauses + ${frames} x ${LATENCY_MS} ms round trip; includes definition load and profile creation; the bare timers take ${timersOnly.toFixed(1)} ms; median of ${RUNS}`,
    },
  ];
}
