/**
 * Reading custom-light channel 0 of the e558 layout: one request per 26 LEDs, each followed by
 * its 10 ms pause, on the simulated keyboard with 1 ms reply latency.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pickKeyboardDevice } from '../src/state/pick-keyboard.ts';
import { installHidFacility, resetHidFacility } from '../src/hid/hid-facility.ts';
import { keyboardFilters } from '../src/hid/supported-devices.ts';
import { log } from '../src/log.ts';
import { CUSTOM_LIGHT_CHUNK } from '../src/protocol/custom-light-commands.ts';
import { createSimulator } from '../src/sim/index.ts';
import { medianMs, type BenchResult } from './bench-types.ts';

const LATENCY_MS = 1;
const PAUSE_MS = 10;
const RUNS = 15;
const FALLBACK_LARGEST_LED = 99;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function largestLedIndex(): Promise<number> {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data', '342d_e558.json');
  try {
    const definition = JSON.parse(await readFile(file, 'utf8')) as { layouts: { keys: { index: number }[] } };
    return Math.max(...definition.layouts.keys.map((k) => k.index));
  } catch {
    return FALLBACK_LARGEST_LED;
  }
}

export default async function run(): Promise<BenchResult[]> {
  log.setConsoleLevel('warn');
  const largest = await largestLedIndex();
  const requests = Math.ceil((largest + 1) / CUSTOM_LIGHT_CHUNK);
  const sim = createSimulator({ latencyMs: LATENCY_MS });
  installHidFacility(sim.hid, 'demo');
  try {
    const kb = await pickKeyboardDevice(keyboardFilters());
    if (!kb) throw new Error('the simulated keyboard was not picked');
    let read: number[] = [];
    await kb.readCustomLightIndices(0, largest); // warm-up
    const ms = await medianMs(RUNS, async () => {
      read = await kb.readCustomLightIndices(0, largest);
    });
    // The same timers with no protocol code: how much of the gap to the floor is the platform's.
    const timersOnly = await medianMs(RUNS, async () => {
      for (let i = 0; i < requests; i++) {
        await sleep(LATENCY_MS);
        await sleep(PAUSE_MS);
      }
    });
    if (read.length !== largest + 1) throw new Error(`read ${read.length} LEDs, expected ${largest + 1}`);
    return [
      {
        name: `custom-light channel 0 read (${requests} requests)`,
        ms,
        floorMs: requests * (PAUSE_MS + LATENCY_MS),
        note:
          `LEDs 0-${largest}; floor = ${requests} x (${PAUSE_MS} ms pause + ${LATENCY_MS} ms round trip); ` +
          `the bare timers take ${timersOnly.toFixed(1)} ms; median of ${RUNS}`,
      },
    ];
  } finally {
    sim.dispose();
    resetHidFacility();
  }
}
