/**
 * The firmware upgrade of the shipped image on the simulated keyboard with 1 ms reply latency,
 * from the running keyboard to the reset. The floor is the flow's fixed waits (closing the
 * keyboard, the wait for the bootloader) plus every exchange's pause and one round trip.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pickKeyboardDevice } from '../src/state/pick-keyboard.ts';
import { installHidFacility, resetHidFacility } from '../src/hid/hid-facility.ts';
import { deviceConfig, keyboardFilters } from '../src/hid/supported-devices.ts';
import { log } from '../src/log.ts';
import { delay } from '../src/protocol/command-frame.ts';
import { createSimulator } from '../src/sim/index.ts';
import { IAP_CHUNK_BYTES, IAP_PAGE_BYTES } from '../src/protocol/iap.ts';
import { parseIntelHex } from '../src/upgrade/intel-hex.ts';
import { CLOSE_SETTLE_MS, ENTER_IAP_WAIT_MS, runFirmwareUpgrade } from '../src/upgrade/upgrade-flow.ts';
import type { BenchResult } from './bench-types.ts';

const LATENCY_MS = 1;
const RUNS = 3;
const Pause = { GET_INFO: 1000, ERASE: 1000, WRITE_BUFFER: 2, PROGRAM_BUFFER: 200, READ: 2 } as const;

const dataDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data');

export default async function firmwareUpgrade(): Promise<BenchResult[]> {
  log.setConsoleLevel('warn');
  const entry = deviceConfig.KEYBOARDS[0];
  const text = await readFile(path.join(dataDir, 'firmwarefiles', entry.firmwareFile), 'utf8');
  const image = parseIntelHex(text);
  let pieces = 0;
  let pages = 0;
  for (const block of image.records) {
    for (let at = 0; at < block.data.length; at += IAP_PAGE_BYTES) {
      pages++;
      pieces += Math.ceil(Math.min(IAP_PAGE_BYTES, block.data.length - at) / IAP_CHUNK_BYTES);
    }
  }
  const lowest = Math.min(...image.records.map((r) => r.address));
  const end = Math.max(...image.records.map((r) => r.address + r.data.length));
  const reads = Math.ceil((end - lowest) / IAP_CHUNK_BYTES);

  const sim = createSimulator({ latencyMs: LATENCY_MS, statusIntervalMs: 0 });
  installHidFacility(sim.hid, 'demo');
  const failures: string[] = [];
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The keyboard of the previous run restarts after the reset; waiting for it is not timed.
      let keyboard = await pickKeyboardDevice(keyboardFilters());
      for (let waited = 0; !keyboard && waited < 5000; waited += 100) {
        await delay(100);
        keyboard = await pickKeyboardDevice(keyboardFilters());
      }
      if (!keyboard) throw new Error('the simulated keyboard did not come back');
      const t0 = performance.now();
      const ok = await runFirmwareUpgrade({
        hid: sim.hid,
        vendorId: entry.VID,
        productId: entry.PID,
        keyboard,
        t: (id) => String(id),
        readFile: async () => text,
        events: {
          status: () => {},
          upgrading: () => {},
          imageLoaded: () => {},
          failed: (m) => failures.push(m),
          completed: () => {},
          notice: () => {},
        },
      });
      times.push(performance.now() - t0);
      if (!ok) throw new Error(`the upgrade failed: ${failures.join('; ')}`);
    }
    await delay(2500);
    const ms = times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    const floorMs =
      CLOSE_SETTLE_MS +
      ENTER_IAP_WAIT_MS +
      (Pause.GET_INFO + LATENCY_MS) +
      (Pause.ERASE + LATENCY_MS) +
      pieces * (Pause.WRITE_BUFFER + LATENCY_MS) +
      pages * (Pause.PROGRAM_BUFFER + LATENCY_MS) +
      reads * (Pause.READ + LATENCY_MS);
    return [
      {
        name: `firmware upgrade, ${image.totalSize} bytes (${pages} pages)`,
        ms,
        floorMs,
        note:
          `${pieces} buffer writes, ${pages} programs, ${reads} reads; floor = ${CLOSE_SETTLE_MS} + ` +
          `${ENTER_IAP_WAIT_MS} ms waits, GET_INFO and ERASE 1000 ms each, then each exchange's pause ` +
          `plus ${LATENCY_MS} ms; median of ${RUNS}`,
      },
    ];
  } finally {
    sim.dispose();
    resetHidFacility();
  }
}
