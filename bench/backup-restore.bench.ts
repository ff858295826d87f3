/**
 * The restore of a whole configuration on the simulated keyboard with 1 ms reply latency: every
 * key of all eight layers different, 1 024 bytes of macros, three painted channels, the lights,
 * then the read-back of the macro memory and the channels. The floor is each frame's round trip
 * plus the pause the protocol sets after it, summed over the frames the keyboard really received.
 */
import { restoreBackup } from '../src/backup/backup-restore.ts';
import { buildBackup } from '../src/backup/backup-build.ts';
import { guardedSender } from '../src/backup/keyboard-guard.ts';
import type { BackupFile } from '../src/backup/backup-schema.ts';
import { keyboardFilters } from '../src/hid/supported-devices.ts';
import { log } from '../src/log.ts';
import type { KeyboardDevice } from '../src/protocol/keyboard-device.ts';
import { makeHarness } from '../src/testing/state-harness.ts';
import { medianMs, type BenchResult } from './bench-types.ts';

const LATENCY_MS = 1;
const MEMORY = 1024;
const LAYERS = 8;
// Each run takes close to half a minute of mandated pauses.
const RUNS = 3;

/** The pause after each frame, by command group and sub-command. */
function pauseAfter(bytes: readonly number[]): number {
  const [group, sub] = bytes;
  if (group === 0x82) return 50;
  if (group === 0x80) return sub === 0x03 ? 50 : sub === 0x02 ? 15 : 10;
  if (group === 0x89) return sub === 0x07 ? 50 : 10;
  if (group === 0x85 || group === 0x87) return 50;
  throw new Error(`unexpected frame ${group.toString(16)} ${sub.toString(16)} in a restore`);
}

/** A configuration in which every key, step and LED differs from `base`'s by `shift`. */
function variant(base: BackupFile, shift: number): BackupFile {
  const file = structuredClone(base);
  for (const profile of file.profiles)
    profile.kbKeys = profile.kbKeys.map((layer) =>
      layer.map((key, i) => ({ ...key, type: 0, code1: 0, code2: 4 + ((i + shift) % 26) })),
    );
  file.macros = file.macros.map((macro, m) => ({
    ...macro,
    list: Array.from({ length: 24 }, (_, k) => ({
      name: '',
      code: 4 + ((m + k + shift) % 26),
      type: 2,
      action: (k % 2) + 1,
      time: 0,
      delay: k % 3 === 0 ? 0 : 20,
    })),
  }));
  file.customLight.channels = [0, 1, 2].map((c) =>
    file.customLight.channels[c].map((_, led) => 1 + ((led + c + shift) % 14)),
  ) as BackupFile['customLight']['channels'];
  file.lights.backlight = { ...file.lights.backlight, mode: 2 + shift, brightness: 100 + shift };
  return file;
}

export default async function backupRestore(): Promise<BenchResult[]> {
  log.setConsoleLevel('error');
  const h = makeHarness({
    sim: { latencyMs: LATENCY_MS, macroSize: MEMORY, layerCount: LAYERS, statusIntervalMs: 0 },
  });
  if (!(await h.state.operations.connectDevice(keyboardFilters()))) throw new Error('no simulated keyboard');
  const keyboard = h.state.state.connectedDevice as KeyboardDevice;
  const taken = await buildBackup(
    h.state,
    guardedSender(keyboard, () => {}),
  );
  if (!taken.ok) throw new Error('no backup of the simulated keyboard');
  const files = [variant(taken.backup, 1), variant(taken.backup, 2)];

  let run = 0;
  let frames = 0;
  let floor = 0;
  const ms = await medianMs(RUNS, async () => {
    const from = h.sim.reports.length;
    const result = await restoreBackup(h.state, keyboard, files[run++ % 2], { keep: taken.backup });
    if (!result.ok) throw new Error(`restore failed at ${result.part}`);
    const sent = h.sim.reports.slice(from).map((r) => r.bytes);
    frames = sent.length;
    floor = sent.reduce((sum, bytes) => sum + LATENCY_MS + pauseAfter(bytes), 0);
  });
  h.sim.dispose();
  const keyWrites = LAYERS * h.state.state.keyItemLayoutRef.length;
  return [
    {
      name: `restore of a whole configuration (${frames} frames)`,
      ms,
      floorMs: floor,
      note: `${keyWrites} key writes, ${MEMORY} bytes of macros, 3 channels, lights, read-back; median of ${RUNS} runs`,
    },
  ];
}
