/**
 * A backup of a full configuration (every LED of the three custom-light channels painted, the
 * lights set) on the simulated keyboard with 1 ms reply latency while it pushes a status report
 * every 10 ms. The status reports must cost nothing and change nothing: the backup is checked
 * against the keyboard before its time counts. The floor is each frame's round trip plus the pause
 * the protocol sets after it, over the frames the keyboard really received.
 */
import { buildBackup } from '../src/backup/backup-build.ts';
import { guardedSender } from '../src/backup/keyboard-guard.ts';
import { keyboardFilters } from '../src/hid/supported-devices.ts';
import { log } from '../src/log.ts';
import type { KeyboardDevice } from '../src/protocol/keyboard-device.ts';
import { makeHarness } from '../src/testing/state-harness.ts';
import { medianMs, type BenchResult } from './bench-types.ts';

const LATENCY_MS = 1;
const STORM_MS = 10;
const RUNS = 5;
/** Our own work may add this much to the pauses and round trips the backup waits for. */
const OWN_WORK_BUDGET = 1.05;

/** The pause after each frame of a backup: channel reads and the two light reads. */
function pauseAfter(bytes: readonly number[]): number {
  const [group, sub] = bytes;
  if ((group === 0x89 && sub === 0x03) || group === 0x85 || group === 0x88) return 10;
  throw new Error(`unexpected frame ${group.toString(16)} ${sub.toString(16)} in a backup`);
}

export default async function backupStorm(): Promise<BenchResult[]> {
  log.setConsoleLevel('error');
  const h = makeHarness({ sim: { latencyMs: LATENCY_MS, statusIntervalMs: 0 } });
  const k = h.sim.keyboard;
  for (let c = 0; c < 3; c++)
    for (let led = 0; led < k.customLight.working[c].length; led++) {
      k.customLight.working[c][led] = 1 + ((led + c) % 14);
      k.customLight.flash[c][led] = k.customLight.working[c][led];
    }
  Object.assign(k.rgbLight, { status: 1, mode: 5, brightness: 120, speed: 40, hue: 90, sat: 200 });
  if (!(await h.state.operations.connectDevice(keyboardFilters()))) throw new Error('no simulated keyboard');
  const keyboard = h.state.state.connectedDevice as KeyboardDevice;
  const sender = guardedSender(keyboard, () => {});
  const measure = async (stormMs: number): Promise<BenchResult> => {
    h.sim.setFaults({ statusStormMs: stormMs });
    let frames = 0;
    let floor = 0;
    let pushes = 0;
    const ms = await medianMs(RUNS, async () => {
      const from = h.sim.reports.length;
      const t0 = performance.now();
      const taken = await buildBackup(h.state, sender);
      const elapsed = performance.now() - t0;
      if (!taken.ok) throw new Error('backup failed');
      const channels = taken.backup.customLight.channels;
      for (let c = 0; c < 3; c++) {
        const held = Array.from(k.customLight.working[c].slice(0, channels[c].length));
        if (channels[c].join() !== held.join()) throw new Error(`channel ${c} backed up wrong`);
      }
      if (taken.backup.lights.backlight.brightness !== 120) throw new Error('backlight backed up wrong');
      const sent = h.sim.reports.slice(from).map((r) => r.bytes);
      frames = sent.length;
      floor = sent.reduce((sum, bytes) => sum + LATENCY_MS + pauseAfter(bytes), 0);
      pushes = stormMs > 0 ? Math.floor(elapsed / stormMs) : 0;
    });
    return {
      name: stormMs > 0 ? `backup under a status report every ${stormMs} ms` : 'backup, no status reports',
      ms,
      floorMs: floor,
      note:
        stormMs > 0
          ? `${frames} frames, about ${pushes} status reports during it, checked against the keyboard; median of ${RUNS} runs`
          : `the same backup without the storm, for comparison; median of ${RUNS} runs`,
    };
  };
  const quiet = await measure(0);
  const storm = await measure(STORM_MS);
  // The same timers with no protocol code: how much of the gap to the floor is the platform's.
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const timersOnly = await medianMs(RUNS, async () => {
    for (let i = 0; i < storm.floorMs / (LATENCY_MS + 10); i++) {
      await sleep(LATENCY_MS);
      await sleep(10);
    }
  });
  storm.note += `; the bare timers take ${timersOnly.toFixed(1)} ms`;
  h.sim.dispose();
  const againstTimers: BenchResult = {
    name: 'backup under the storm, against bare timers',
    ms: storm.ms,
    floorMs: timersOnly * OWN_WORK_BUDGET,
    reference: 'budget',
    note: `${(storm.ms / timersOnly).toFixed(3)} × the same timers with no protocol code (budget ${OWN_WORK_BUDGET} ×)`,
  };
  return [storm, quiet, againstTimers];
}
