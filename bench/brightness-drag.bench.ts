/**
 * A drag of the brightness slider across its whole range on the simulated keyboard with 1 ms
 * reply latency: every value 0..255 reported, each applied to the state and the profile and
 * written at once, as the panel does. Two paces: one value per millisecond (a fast hand on a
 * 1000 Hz mouse), and all 256 values at once, the worst queue a drag can build.
 * Measured: the frames sent, and the time from the last movement until the keyboard holds 255,
 * next to the frames still queued then times their round trip.
 */
import { resetHidFacility } from '../src/hid/hid-facility.ts';
import { keyboardFilters } from '../src/hid/supported-devices.ts';
import { applyLevel, chooseEffect, type BacklightHost } from '../src/lighting/backlight-actions.ts';
import { log } from '../src/log.ts';
import { makeHarness } from '../src/testing/state-harness.ts';
import type { BenchResult } from './bench-types.ts';

const LATENCY_MS = 1;
const WRITE_PAUSE_MS = 50;
const RUNS = 7;
const VALUES = Array.from({ length: 256 }, (_, v) => v);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const isBrightnessWrite = (bytes: number[]) => bytes[0] === 0x85 && bytes[1] === 0x04;

interface Run {
  frames: number;
  queuedAtEnd: number;
  settleMs: number;
}

async function oneDrag(gapMs: number): Promise<Run> {
  const h = makeHarness({ sim: { latencyMs: LATENCY_MS } });
  try {
    if (!(await h.state.operations.connectDevice(keyboardFilters()))) throw new Error('connect failed');
    const host: BacklightHost = {
      ...h.state.operations,
      get state() {
        return h.state.state;
      },
    };
    await chooseEffect(host, 2);
    await sleep(WRITE_PAUSE_MS);
    let heldAt: number | undefined;
    h.sim.keyboard.onChange = () => {
      if (heldAt === undefined && h.sim.keyboard.rgbLight.brightness === 255) heldAt = performance.now();
    };
    const mark = h.sim.reports.length;
    const writes: Promise<void>[] = [];
    for (const v of VALUES) {
      // The panel does not wait for the keyboard between the values of a drag.
      writes.push(applyLevel(host, 'brightness', v));
      if (gapMs > 0 && v !== 255) await sleep(gapMs);
    }
    const lastMove = performance.now();
    const receivedAtEnd = h.sim.reports.slice(mark).filter((r) => isBrightnessWrite(r.bytes)).length;
    await Promise.all(writes);
    if (heldAt === undefined) throw new Error('the keyboard never held 255');
    const sent = h.sim.reports.slice(mark).filter((r) => isBrightnessWrite(r.bytes));
    const stored = h.state.state.lightInfo.find((r) => r.mode === 2)?.brightness;
    if (sent.map((r) => r.bytes[2]).join() !== VALUES.join() || stored !== 255)
      throw new Error('the writes were not every value in order, or the record did not end at 255');
    return { frames: sent.length, queuedAtEnd: VALUES.length - receivedAtEnd, settleMs: heldAt - lastMove };
  } finally {
    h.sim.dispose();
    resetHidFacility();
  }
}

async function measure(name: string, gapMs: number): Promise<BenchResult> {
  await oneDrag(gapMs); // warm-up
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneDrag(gapMs));
  runs.sort((a, b) => a.settleMs - b.settleMs);
  const median = runs[Math.floor(runs.length / 2)];
  // The keyboard holds a value the moment its frame lands: only the frames ahead of the last
  // one cost a round trip each.
  const ahead = Math.max(0, median.queuedAtEnd - 1);
  const t0 = performance.now();
  for (let i = 0; i < ahead; i++) await sleep(LATENCY_MS);
  const timersOnly = performance.now() - t0;
  return {
    name: `brightness drag, ${name} (${median.frames} frames)`,
    ms: median.settleMs,
    floorMs: ahead * LATENCY_MS,
    note:
      `last movement to the keyboard holding 255; ${median.queuedAtEnd} frame(s) not yet sent then; ` +
      `floor = ${ahead} frames ahead of the last x ${LATENCY_MS} ms round trip; the bare timers take ` +
      `${timersOnly.toFixed(1)} ms. Each write's ${WRITE_PAUSE_MS} ms pause holds back only its own caller, ` +
      `so queued frames go out back to back (counting it, the floor would be ` +
      `${median.queuedAtEnd * (WRITE_PAUSE_MS + LATENCY_MS)} ms); median of ${RUNS}`,
  };
}

export default async function run(): Promise<BenchResult[]> {
  log.setConsoleLevel('error');
  return [await measure('1 value/ms', 1), await measure('all at once', 0)];
}
