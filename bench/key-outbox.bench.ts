/**
 * Key writes on the simulated keyboard with 1 ms reply latency:
 * - the replay at connect of 100 key writes the keyboard had not confirmed (after an unplug or a
 *   reload), each one frame and the key matrix's pause;
 * - "write all keys" for the keyboard's 4 layers, every key of the layout on each.
 * Each is set next to its floor and to the same chain of bare timers, run just before it.
 */
import { resetHidFacility } from '../src/hid/hid-facility.ts';
import { keyboardFilters } from '../src/hid/supported-devices.ts';
import { log } from '../src/log.ts';
import { KEY_MATRIX_PAUSE_MS } from '../src/protocol/key-matrix.ts';
import type { KeyboardDevice } from '../src/protocol/keyboard-device.ts';
import { replayKeyOutbox, type PendingKey } from '../src/state/key-outbox.ts';
import { keyOutboxKey } from '../src/state/storage-keys.ts';
import { makeHarness, type Harness } from '../src/testing/state-harness.ts';
import type { BenchResult } from './bench-types.ts';

const LATENCY_MS = 1;
const RUNS = 3;
const REPLAYED = 100;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function bareTimers(frames: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) {
    await sleep(LATENCY_MS);
    await sleep(KEY_MATRIX_PAUSE_MS);
  }
  return performance.now() - t0;
}

async function connected(): Promise<Harness> {
  const h = makeHarness({ sim: { latencyMs: LATENCY_MS } });
  if (!(await h.state.operations.connectDevice(keyboardFilters()))) throw new Error('connect failed');
  return h;
}

const keyWrites = (h: Harness, from: number) =>
  h.sim.reports.slice(from).filter((r) => r.bytes[0] === 0x82 && r.bytes[1] === 0x03).length;

async function replayRun(): Promise<{ ms: number; frames: number }> {
  const h = await connected();
  const layout = h.state.state.keyItemLayoutRef;
  const pending: PendingKey[] = Array.from({ length: REPLAYED }, (_, i) => {
    const key = layout[i % layout.length];
    return {
      layer: Math.floor(i / layout.length),
      row: key.row,
      col: key.col,
      type: 0,
      code1: 0,
      code2: 0x04 + (i % 26),
      seq: i + 1,
    };
  });
  h.kv.setItem(keyOutboxKey(h.state.state.localConfigFile.profileName), JSON.stringify({ keys: pending }));
  const from = h.sim.reports.length;
  const t0 = performance.now();
  await replayKeyOutbox(h.state, h.state.state.connectedDevice as KeyboardDevice);
  const ms = performance.now() - t0;
  if (h.state.state.keyOutbox.keys.length !== 0) throw new Error('the replay left writes unconfirmed');
  const frames = keyWrites(h, from);
  h.sim.dispose();
  resetHidFacility();
  return { ms, frames };
}

async function writeAllRun(): Promise<{ ms: number; frames: number }> {
  const h = await connected();
  const from = h.sim.reports.length;
  const t0 = performance.now();
  const report = await h.state.operations.writeAllKeys();
  const ms = performance.now() - t0;
  if (!report || report.answered !== report.total || report.left !== 0)
    throw new Error('write all keys was not answered in full');
  const frames = keyWrites(h, from);
  h.sim.dispose();
  resetHidFacility();
  return { ms, frames };
}

async function measure(run: () => Promise<{ ms: number; frames: number }>) {
  await run(); // warms the module and JSON caches
  const times: number[] = [];
  const timers: number[] = [];
  let frames = 0;
  for (let i = 0; i < RUNS; i++) {
    const r = await run();
    frames = r.frames;
    timers.push(await bareTimers(frames));
    times.push(r.ms);
  }
  return { ms: median(times), timers: median(timers), frames };
}

export default async function run(): Promise<BenchResult[]> {
  log.setConsoleLevel('error');
  const replay = await measure(replayRun);
  if (replay.frames !== REPLAYED) throw new Error(`replay sent ${replay.frames} key writes`);
  const all = await measure(writeAllRun);
  const row = (name: string, m: typeof replay): BenchResult => ({
    name,
    ms: m.ms,
    floorMs: m.frames * (KEY_MATRIX_PAUSE_MS + LATENCY_MS),
    note: `floor = ${m.frames} x (${KEY_MATRIX_PAUSE_MS} ms pause + ${LATENCY_MS} ms round trip); the bare timers take ${m.timers.toFixed(1)} ms, ratio to them ${(m.ms / m.timers).toFixed(3)}; median of ${RUNS}`,
  });
  return [
    row(`key outbox replay at connect (${replay.frames} keys)`, replay),
    row(`write all keys (${all.frames} keys, 4 layers)`, all),
  ];
}
