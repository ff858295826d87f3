/**
 * A full write of 1 024 bytes of macro memory (37 pages) on the simulated keyboard with 1 ms
 * reply latency. The floor is the reset pause, then per page its pause and one round trip.
 */
import { pickKeyboardDevice } from '../src/state/pick-keyboard.ts';
import { installHidFacility } from '../src/hid/hid-facility.ts';
import { keyboardFilters } from '../src/hid/supported-devices.ts';
import { log } from '../src/log.ts';
import { delay } from '../src/protocol/command-frame.ts';
import { MACRO_RESET_PAUSE_MS, MACRO_WRITE_PAUSE_MS, macroPageCount } from '../src/protocol/macro-format.ts';
import { defaultMacroProfiles, validateMacroSize, type MacroProfile } from '../src/records/macro-model.ts';
import { createSimulator } from '../src/sim/index.ts';
import { medianMs, type BenchResult } from './bench-types.ts';

const MEMORY = 1024;
const LATENCY_MS = 1;
const RUNS = 7;

/** Fifteen macros of typed text, filling most of the memory, so that every page carries data. */
function macroList(): MacroProfile[] {
  return defaultMacroProfiles(() => 'Macro').map((m, i) => ({
    ...m,
    list: Array.from({ length: 24 }, (_, k) => ({
      name: '',
      code: 4 + ((i + k) % 26),
      type: 2,
      action: (k % 2) + 1,
      time: 0,
      delay: k % 3 === 0 ? 0 : 20,
    })),
  }));
}

export default async function macroWrite(): Promise<BenchResult[]> {
  log.setConsoleLevel('warn');
  const sim = createSimulator({ latencyMs: LATENCY_MS, macroSize: MEMORY, statusIntervalMs: 0 });
  installHidFacility(sim.hid, 'demo');
  const kb = await pickKeyboardDevice(keyboardFilters());
  if (!kb) throw new Error('the simulated keyboard was not found');
  const list = macroList();
  const check = validateMacroSize(list, MEMORY);
  if (!check.isValid) throw new Error(`bench macro list of ${check.usedBytes} bytes does not fit`);

  const pages = macroPageCount(MEMORY);
  const ms = await medianMs(RUNS, () => kb.setAllMacroData(list, MEMORY));
  // The same chain of timers with nothing else: what this host's timers alone add to the floor.
  const timersOnly = await medianMs(RUNS, async () => {
    await delay(LATENCY_MS);
    await delay(MACRO_RESET_PAUSE_MS);
    for (let p = 0; p < pages; p++) {
      await delay(LATENCY_MS);
      await delay(MACRO_WRITE_PAUSE_MS);
    }
  });
  const written = sim.reports.filter((r) => r.bytes[0] === 0x80 && r.bytes[1] === 0x02).length;
  sim.dispose();
  if (written !== pages * RUNS)
    throw new Error(`expected ${pages * RUNS} page writes, the keyboard saw ${written}`);
  return [
    {
      name: `macro write, ${MEMORY} bytes (${pages} pages)`,
      ms,
      floorMs: MACRO_RESET_PAUSE_MS + pages * (MACRO_WRITE_PAUSE_MS + LATENCY_MS),
      note: `${check.usedBytes} bytes of macros, median of ${RUNS} runs; the same timers alone take ${timersOnly.toFixed(1)} ms`,
    },
  ];
}
