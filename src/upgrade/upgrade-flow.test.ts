/*
 * Runs the whole firmware upgrade against a simulated keyboard on fake time and checks what was
 * sent, what ended up in flash and what the user was told. A bench connects the simulator and
 * offers a run function, which hands the flow a recorder for its events and then moves the clock
 * until the flow ends. The simulator keeps its flash, its mode and its report log between runs, so
 * each run also returns where its own reports begin. Failure tests set one fault or bad input,
 * check the outcome, and then mostly run again on the same bench to prove that the keyboard can be
 * recovered.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import { APP_START, type SimFaults, type Simulator } from '../sim';
import { connectSimulator, simulatorTestHooks } from '../testing/transport-harness';
import type { FirmwareImage } from './intel-hex';
import {
  runFirmwareUpgrade,
  type UpgradeNotice,
  type UpgradeRequest,
  type UpgradeStatus,
} from './upgrade-flow';

simulatorTestHooks();

/**
 * The expected messages come from the English tables the program ships, so a missing text shows up
 * as a bare id in the comparison.
 */
const table = (name: string) =>
  JSON.parse(readFileSync(new URL(`../../data/en/${name}.json`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >;
/**
 * On a shared key the entry from extra wins.
 */
const english = { ...table('common'), ...table('extra') };
const t = (id: number | string) => english[String(id)] ?? String(id);

// --- a small Intel HEX writer of our own, 16 bytes a record ---

const hex2 = (n: number) => (n & 0xff).toString(16).toUpperCase().padStart(2, '0');
/**
 * The last byte is the negated sum of the others modulo 256, which is what the parser checks each
 * line against.
 */
function record(type: number, offset: number, data: readonly number[]): string {
  const bytes = [data.length, (offset >> 8) & 0xff, offset & 0xff, type, ...data];
  return ':' + bytes.map(hex2).join('') + hex2(-bytes.reduce((a, b) => a + b, 0));
}
/**
 * An address record precedes every data record, so blocks can lie anywhere and in any order. A
 * block of 1000 bytes gives 62 full records and one of 8 bytes, which the parser joins into a
 * single block again.
 */
function hexFile(blocks: { address: number; data: readonly number[] }[]): string {
  const lines: string[] = [];
  for (const { address, data } of blocks) {
    for (let i = 0; i < data.length; i += 16) {
      const at = address + i;
      lines.push(record(4, 0, [at >>> 24, (at >>> 16) & 0xff]));
      lines.push(record(0, at & 0xffff, data.slice(i, i + 16)));
    }
  }
  return [...lines, record(1, 0, [])].join('\n') + '\n';
}

/** Byte 0 is 0xA0, so a flipped first byte reads 0x5F. */
const payload = (n: number, seed = 0) =>
  Array.from({ length: n }, (_, i) => (i === 0 ? 0xa0 : (i * 13 + seed) & 0xff));
/**
 * 1000 bytes need two pages of 512, the second only partly filled, so both the full and the short
 * case occur in one run.
 */
const KB_1000 = hexFile([{ address: APP_START, data: payload(1000) }]);

interface Recorder {
  statuses: (UpgradeStatus & { at: number })[];
  failures: string[];
  notices: UpgradeNotice[];
  upgrading: boolean[];
  images: FirmwareImage[];
  completed: number;
}

function recorder(): Recorder & { events: UpgradeRequest['events'] } {
  const r: Recorder = { statuses: [], failures: [], notices: [], upgrading: [], images: [], completed: 0 };
  // Object.assign returns r itself with the events added. The handlers and the caller therefore
  // share one object; in a copy the completed counter would stay at 0.
  return Object.assign(r, {
    events: {
      // The fake clock's time is kept with each status so that waiting periods can be measured
      // afterwards.
      status: (s: UpgradeStatus) => r.statuses.push({ ...s, at: Date.now() }),
      upgrading: (on: boolean) => r.upgrading.push(on),
      imageLoaded: (image: FirmwareImage) => r.images.push(image),
      failed: (m: string) => r.failures.push(m),
      completed: () => r.completed++,
      notice: (n: UpgradeNotice) => r.notices.push(n),
    },
  });
}

/** Runs the flow to its end on fake time, 50 ms at a time (timers still fire at their own times). */
async function drive<T>(op: Promise<T>): Promise<T> {
  // The value is wrapped so that a result of false, as a failed upgrade gives, still ends the
  // loop.
  let result: { value: T } | undefined;
  void op.then((value) => (result = { value }));
  // The clock has to be moved again and again, because the flow sets new timers only after earlier
  // ones have fired.
  while (!result) await vi.advanceTimersByTimeAsync(50);
  return result.value;
}

interface Bench {
  sim: Simulator;
  kb: KeyboardDevice;
  /**
   * An object instead of a plain string, so a test can swap the file between two runs of the same
   * bench.
   */
  files: { text: string | undefined };
  /**
   * The from value is the length of the report log before the run; slicing from there leaves out
   * frames of earlier runs.
   */
  run(extra?: Partial<UpgradeRequest>): Promise<{ ok: boolean; rec: Recorder; from: number }>;
}

/** The file's text, or null for a file that cannot be read. */
async function bench(faults: Partial<SimFaults> = {}, text: string | null = KB_1000): Promise<Bench> {
  const { sim, kb } = await connectSimulator({ faults });
  // A file that cannot be read is passed in as null, because undefined would bring in the default
  // image.
  const files = { text: text ?? undefined };
  return {
    sim,
    kb,
    files,
    async run(extra = {}) {
      const rec = recorder();
      const from = sim.reports.length;
      const ok = await drive(
        runFirmwareUpgrade({
          hid: sim.hid,
          vendorId: 0x342d,
          productId: 0xe558,
          keyboard: kb,
          t,
          events: rec.events,
          // The text is looked up when the flow asks for it, so a change made after the bench was
          // set up still counts.
          readFile: async () => files.text,
          ...extra,
        }),
      );
      return { ok, rec, from };
    },
  };
}

/**
 * Frames sent to the running keyboard are logged under the device name app and are left out here.
 */
const featureFrames = (sim: Simulator, from = 0) =>
  sim.reports.slice(from).filter((r) => r.device === 'iap' && r.kind === 'feature');
const commands = (sim: Simulator, from = 0) => featureFrames(sim, from).map((r) => r.bytes[0]);
/**
 * Reads a little-endian number; the final shift keeps values with the top bit set from becoming
 * negative.
 */
const le32 = (b: number[], at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
/**
 * Index 0 of the simulated flash is address 0x08000000, so the application at 0x08000200 begins at
 * index 0x200.
 */
const flashAt = (sim: Simulator, address: number, n: number) =>
  Array.from(sim.keyboard.flash.bytes.subarray(address - 0x08000000, address - 0x08000000 + n));

describe('firmware upgrade of a 1 000-byte image', () => {
  // A piece carries at most 60 bytes. The first page takes 8 × 60 + 32 = 512 bytes and the second
  // 8 × 60 + 8 = 488, nine pieces each, while verification reads 16 × 60 + 40 = 1000 bytes.
  it('enters the bootloader, erases 2 pages, writes 9 + 9 pieces, verifies with 17 reads and resets', async () => {
    const b = await bench();
    const { ok, rec } = await b.run();
    expect(ok).toBe(true);

    const enter = b.sim.reports.find((r) => r.device === 'app' && r.bytes[0] === 0x0b)!;
    const frames = featureFrames(b.sim);
    expect(frames.map((f) => f.bytes[0])).toEqual([
      0x01,
      0x5e,
      ...new Array<number>(9).fill(0x63),
      0x65,
      ...new Array<number>(9).fill(0x63),
      0x65,
      ...new Array<number>(17).fill(0x71),
      0x83,
    ]);
    // The device needs time to leave the keyboard program and appear as a bootloader, so no
    // bootloader frame may come sooner than 2000 ms after the switch command.
    expect(frames[0].time - enter.time).toBeGreaterThanOrEqual(2000);
    const [erase] = frames.filter((f) => f.bytes[0] === 0x5e);
    // The erase frame holds the start address at byte 4 and a number of pages, not bytes, at byte
    // 8.
    expect([le32(erase.bytes, 4), le32(erase.bytes, 8)]).toEqual([APP_START, 2]);
    // Byte 1 is the length of the piece and bytes 2 and 3 its offset within the page buffer, low
    // byte first.
    const writes = frames
      .filter((f) => f.bytes[0] === 0x63)
      .map((f) => [f.bytes[1], f.bytes[2] | (f.bytes[3] << 8)]);
    // Offsets start again at 0 for the second page, because they count within the buffer and not
    // within the image.
    const pieces = (last: number) => [
      ...[0, 60, 120, 180, 240, 300, 360, 420].map((o) => [60, o]),
      [last, 480],
    ];
    expect(writes).toEqual([...pieces(32), ...pieces(8)]);
    // Each program frame names the flash address and the number of buffered bytes to store, so the
    // last page is stored with 488 and not padded to 512.
    const programs = frames
      .filter((f) => f.bytes[0] === 0x65)
      .map((f) => [le32(f.bytes, 4), f.bytes[8] | (f.bytes[9] << 8)]);
    expect(programs).toEqual([
      [APP_START, 512],
      [APP_START + 512, 488],
    ]);
    const reads = frames
      .filter((f) => f.bytes[0] === 0x71)
      .map((f) => [le32(f.bytes, 4) - APP_START, le32(f.bytes, 8)]);
    expect(reads).toEqual([...Array.from({ length: 16 }, (_, i) => [i * 60, 60]), [960, 40]]);
    // The closing reset frame carries the image size.
    expect(le32(frames.at(-1)!.bytes, 4)).toBe(1000);
    expect(flashAt(b.sim, APP_START, 1000)).toEqual(payload(1000));

    expect(rec.failures).toEqual([]);
    expect(rec.completed).toBe(1);
    // The upgrading state must be switched on once and off once, or a screen following it could
    // remain locked.
    expect(rec.upgrading).toEqual([true, false]);
    expect(rec.notices).toEqual([
      {
        title: 'Upgrade Successful',
        description: 'Firmware upgrade successful! Device will restart automatically.',
        type: 'success',
        durationMs: 3000,
      },
    ]);
  });

  it('reports each step with its text and figure, the pieces and reads counted as they go', async () => {
    const b = await bench();
    const { rec } = await b.run();
    const shown = rec.statuses.map((s) => [s.status, s.progress, s.step]);
    // Loading the file is reported under the detecting step although the bootloader has been found
    // by then.
    expect(shown.slice(0, 4)).toEqual([
      ['Detecting keyboard device...', 2, 'detecting_keyboard'],
      ['Sending IAP mode command...', 8, 'entering_iap_mode'],
      ['Waiting for device to enter IAP mode...', 10, 'waiting_iap_device'],
      ['Loading firmware file...', 14, 'detecting_keyboard'],
    ]);
    // The write figures fit 20 + 50 × written / 1000, rounded down: 512 bytes give 45.6, shown as
    // 45. The verify figures fit 70 + 25 × read / 1000 in the same way, so 60 bytes give 71.5,
    // shown as 71.
    for (const row of [
      ['Getting device information...', 15, 'upgrading'],
      ['Erasing Flash...', 18, 'erasing'],
      ['Writing firmware data...', 20, 'upgrading'],
      ['Writing data: 60/1000 bytes', 23, 'upgrading'],
      ['Writing data: 512/1000 bytes', 45, 'upgrading'],
      ['Writing data: 572/1000 bytes', 48, 'upgrading'],
      ['Writing data: 1000/1000 bytes', 70, 'upgrading'],
      ['Verifying firmware data...', 70, 'verifying'],
      ['Verifying data: 60/1000 bytes', 71, 'verifying'],
      ['Verifying data: 1000/1000 bytes', 95, 'verifying'],
    ])
      expect(shown).toContainEqual(row);
    expect(shown.at(-1)).toEqual(['Firmware upgrade complete!', 100, 'completed']);
    // One status per piece, 9 + 9, and below one per read, 17.
    expect(shown.filter((s) => String(s[0]).startsWith('Writing data:'))).toHaveLength(18);
    expect(shown.filter((s) => String(s[0]).startsWith('Verifying data:'))).toHaveLength(17);
  });

  it('the keyboard comes back with the version the flashed image carries', async () => {
    const data = payload(1000);
    // Six bytes are replaced by six others, so the image keeps its length of 1000. The simulator
    // takes its version after the restart from the flashed bytes.
    data.splice(0x200, 6, 0x56, 0x4b, 0x46, 0x57, 0x02, 0x00);
    const b = await bench({}, hexFile([{ address: APP_START, data }]));
    expect((await b.run()).ok).toBe(true);
    // After the reset the device is away for a while; only then does it answer with the product id
    // of a running keyboard again.
    await vi.advanceTimersByTimeAsync(2500);
    expect(b.sim.device?.productId).toBe(0xe558);
    expect(b.sim.keyboard.firmwareVersion).toBe('0.2.0');
  });

  it('with the bootloader already present starts at the file load and sends the keyboard nothing', async () => {
    const b = await bench({ bufferFailNth: 1 });
    // This run fails at its first buffer write and so leaves the keyboard in its bootloader. The
    // fault stays set, yet the next run is expected to succeed.
    await b.run();
    const appFrames = b.sim.reports.filter((r) => r.device === 'app').length;
    const { ok, rec } = await b.run();
    expect(ok).toBe(true);
    // An unchanged count proves that the switch command was not sent a second time.
    expect(b.sim.reports.filter((r) => r.device === 'app')).toHaveLength(appFrames);
    expect(rec.statuses.slice(0, 2).map((s) => s.status)).toEqual([
      'Detecting keyboard device...',
      'Loading firmware file...',
    ]);
  });
});

/** What every failed run must leave: the message shown, the notice, no reset, nothing held. */
function expectFailure(b: Bench, r: { ok: boolean; rec: Recorder; from: number }, message: string | RegExp) {
  // The failure must be reported exactly once, and the notice has to carry the same text as the
  // failure event.
  expect(r.ok).toBe(false);
  expect(r.rec.failures).toHaveLength(1);
  expect(r.rec.failures[0]).toMatch(message);
  expect(r.rec.notices).toEqual([
    { title: 'Upgrade Failed', description: r.rec.failures[0], type: 'error', durationMs: 5000 },
  ]);
  expect(r.rec.completed).toBe(0);
  // Only this run's frames are looked at. Without a reset the keyboard stays in its bootloader,
  // which the recovery run relies on.
  expect(commands(b.sim, r.from)).not.toContain(0x83);
  // After an unplug there may be no device at all, which counts as closed.
  expect(b.sim.device?.opened ?? false).toBe(false);
}

/** The run after a fault, with the fault off: from the file load (the keyboard stays in its bootloader) to a verified image. */
async function expectRecovery(b: Bench, fromFileLoad = true) {
  // Every fault used in these tests is switched off by name, so the second run depends only on the
  // state the first one left behind.
  b.sim.setFaults({
    eraseFailAt: null,
    programFailAt: null,
    readFailAt: null,
    flipByteAt: null,
    bufferFailNth: 0,
    flashSize: null,
    unplugAfterFrames: 0,
    noBootloader: false,
  });
  const again = await b.run();
  expect(again.rec.failures).toEqual([]);
  expect(again.ok).toBe(true);
  // The second status tells where the run started: from a running keyboard it would be the switch
  // command instead.
  if (fromFileLoad) expect(again.rec.statuses[1].status).toBe('Loading firmware file...');
  expect(flashAt(b.sim, APP_START, 1000)).toEqual(payload(1000));
}

describe('a failed upgrade explains itself, sends no reset and can be run again', () => {
  const refused = t('upgrade.error.refusedNext');
  const eraseFailed = `Erasing the keyboard's flash memory failed. ${refused}`;
  // The addresses follow from the sizes. The twelfth buffer write is the third of the second page,
  // hence byte 120 at 0x8000400. A read fault at offset 130 falls into the read starting at 120,
  // or 0x8000278. With 1024 bytes of flash the image passes the plain size check, but it starts at
  // offset 512 and so ends at 511 + 1000 = 1511, or 0x5e7.
  it.each<[string, Partial<SimFaults>, string]>([
    ['an erase failure', { eraseFailAt: APP_START + 600 }, eraseFailed],
    [
      'a failing buffer write on the second page',
      { bufferFailNth: 12 },
      `Failed to write buffer (address 0x8000400, byte 120). ${refused}`,
    ],
    [
      'a program failure',
      { programFailAt: APP_START + 512 + 5 },
      `Storing the firmware in the keyboard's flash memory failed (address 0x8000400). ${refused}`,
    ],
    [
      'a read failure',
      { readFailAt: APP_START + 130 },
      `Failed to read Flash (address 0x8000278). ${refused}`,
    ],
    [
      'a flipped byte',
      { flipByteAt: APP_START },
      `Verification failed (address 0x8000200 holds 0x5f instead of 0xa0). ${t('upgrade.error.mismatchNext')}`,
    ],
    [
      'a flash smaller than the image',
      { flashSize: 512 },
      "The firmware image (1000 B) is larger than the keyboard's flash memory (512 B). Nothing was written.",
    ],
    ['a flash that reports size 0, which skips the size checks', { flashSize: 0 }, eraseFailed],
    [
      'an image that ends beyond the flash',
      { flashSize: 1024 },
      "The firmware image ends beyond the keyboard's flash memory. Nothing was written. Image end / flash area: 0x80005e7 / 0x8000000–0x80003ff",
    ],
  ])('%s', async (_name, faults, message) => {
    const b = await bench();
    // The faults are set only after connecting, so the bench itself starts with a working
    // keyboard.
    b.sim.setFaults(faults);
    const failed = await b.run();
    expectFailure(b, failed, message);
    await expectRecovery(b);
  });

  it('the size checks come before anything is erased', async () => {
    for (const flashSize of [512, 1024]) {
      const b = await bench({ flashSize });
      const failed = await b.run();
      // The device information is the only thing asked for; the flash size comes from it, so the
      // checks cannot run earlier.
      expect(commands(b.sim, failed.from)).toEqual([0x01]);
      // The loop builds a second simulator within the same test, so the first one is released
      // here.
      b.sim.dispose();
    }
  });

  it('the keyboard pulled out mid-write, then plugged in again', async () => {
    const b = await bench();
    // ENTER_IAP, GET_INFO and ERASE, then the seventh buffer write is the last frame it gets.
    b.sim.setFaults({ unplugAfterFrames: 10 });
    const failed = await b.run();
    expectFailure(
      b,
      failed,
      'The keyboard was disconnected during the upgrade. Connect it again and start the upgrade once more.',
    );
    // The keyboard returns in its bootloader, so the recovery run is still expected to begin at
    // the file load.
    b.sim.plugIn();
    await expectRecovery(b);
  });

  // The empty file differs from the other two: it passes as a HEX text and gives an image without
  // data, so its message names no file.
  it.each<[string, string | null, string]>([
    [
      'a missing file',
      null,
      `Unable to load firmware file [342d_e558_0002.hex]. ${t('upgrade.error.fileNext')}`,
    ],
    [
      'the HTML page a server sends instead',
      '<!DOCTYPE html>\n<html lang="es"></html>',
      `Unable to load firmware file [342d_e558_0002.hex]. ${t('upgrade.error.fileNext')}`,
    ],
    ['an empty file', '', `Unable to load firmware file. ${t('upgrade.error.fileNext')}`],
  ])('%s', async (_name, text, message) => {
    const b = await bench({}, text);
    const failed = await b.run();
    // The anchors demand the whole message, since a plain string would also match as a part of a
    // longer one. The brackets are escaped because they would otherwise form a character class.
    expectFailure(b, failed, new RegExp(`^${message.replace(/[[\]]/g, '\\$&')}$`));
    // The file is loaded after the switch to the bootloader but before the first exchange with it,
    // so this run sends no command there.
    expect(commands(b.sim, failed.from)).toEqual([]);
    b.files.text = KB_1000;
    await expectRecovery(b);
  });

  it('no keyboard: the request finds none', async () => {
    const b = await bench();
    b.sim.unplug();
    // The spy only watches; the simulator still answers the request itself.
    const requested = vi.spyOn(b.sim.hid, 'requestDevice');
    const failed = await b.run();
    expectFailure(b, failed, /^Keyboard device not detected, please ensure the device is connected$/);
    expect(failed.rec.statuses.map((s) => s.status)).toContain(
      'Please authorize keyboard device connection...',
    );
    expect(requested).toHaveBeenCalledWith({
      filters: [{ vendorId: 0x342d, productId: 0xe558, usagePage: 0xff00, usage: 1 }],
    });
    b.sim.plugIn();
    // The keyboard never reached its bootloader, so the recovery run goes through the switch again
    // and does not start at the file load.
    await expectRecovery(b, false);
  });

  it('a keyboard that never enters its bootloader: 20 s of polling, three requests 1 500 ms apart', async () => {
    const b = await bench({ noBootloader: true });
    const requested = vi.spyOn(b.sim.hid, 'requestDevice');
    const asked: number[] = [];
    // An empty list is the answer when no device is chosen, and the recorded times show how long
    // the flow waits before asking again.
    requested.mockImplementation(async () => {
      asked.push(Date.now());
      return [];
    });
    const failed = await b.run();
    expectFailure(b, failed, /^Unable to connect to IAP device, please retry$/);
    const statuses = failed.rec.statuses;
    const waiting = statuses.find((s) => s.status === 'Waiting for device to enter IAP mode...')!;
    // The pattern needs the seconds in brackets, which leaves out the first waiting status without
    // a counter.
    const polls = statuses.filter((s) =>
      /^Waiting for device to enter IAP mode\.\.\. \(\d+s\)$/.test(s.status),
    );
    expect(polls[0]).toMatchObject({ status: 'Waiting for device to enter IAP mode... (0s)', progress: 12 });
    expect(polls.at(-1)!.status).toBe('Waiting for device to enter IAP mode... (19s)');
    expect(polls.every((p) => p.progress >= 12 && p.progress <= 15)).toBe(true);
    expect(polls[0].at - waiting.at).toBe(2000);
    const asking = statuses.find((s) => s.status === 'Please authorize IAP device connection...')!;
    expect(asking).toMatchObject({ progress: 12, step: 'waiting_iap_device' });
    // Polling covers 20 seconds counted from the first poll, so the last counter shown is 19.
    expect(asking.at - polls[0].at).toBe(20000);
    expect(asked.map((a) => a - asked[0])).toEqual([0, 1500, 3000]);
    // The recovery run needs the simulator's own answer again, not the empty list.
    requested.mockRestore();
    b.sim.plugIn();
    await expectRecovery(b, false);
  });

  it.each<[string, Partial<UpgradeRequest>, string]>([
    ['no HID access at all', { hid: undefined }, t(700)],
    [
      'a target keyboard the table does not know',
      { vendorId: 0x1234, productId: 0xab },
      'Keyboard device not detected, please ensure the device is connected (VID:0x1234, PID:0xAB)',
    ],
    [
      'no target keyboard',
      { vendorId: undefined, productId: 0 },
      'Keyboard device not detected, please ensure the device is connected',
    ],
  ])('%s fails before anything starts', async (_name, extra, message) => {
    const b = await bench();
    const failed = await b.run(extra);
    expect(failed.rec.failures).toEqual([message]);
    // These inputs are refused before the upgrading state is switched on, so there is no matching
    // off event either.
    expect(failed.rec.upgrading).toEqual([]);
    expect(b.sim.reports.slice(failed.from)).toEqual([]);
  });
});

describe('images the flow must handle with care', () => {
  it('verifies only the bytes an image defines: an erased gap between blocks is no failure', async () => {
    const low = payload(100);
    const high = payload(40, 5);
    // The first block fills part of page one and the second starts two pages later, so the page
    // between them has no data at all.
    const b = await bench(
      {},
      hexFile([
        { address: APP_START, data: low },
        { address: APP_START + 0x400, data: high },
      ]),
    );
    const { ok, rec } = await b.run();
    expect(rec.failures).toEqual([]);
    expect(ok).toBe(true);
    const frames = featureFrames(b.sim);
    // Byte 8 alone is enough here, because both lengths are below 256.
    const programs = frames.filter((f) => f.bytes[0] === 0x65).map((f) => [le32(f.bytes, 4), f.bytes[8]]);
    expect(programs).toEqual([
      [APP_START, 100],
      [APP_START + 0x400, 40],
    ]);
    // Erased flash reads 0xff, so the gap was erased but never programmed. Comparing it with zeros
    // or any other filler would report a false mismatch.
    expect(flashAt(b.sim, APP_START + 100, 0x400 - 100).every((x) => x === 0xff)).toBe(true);
    // The total counts the whole span including the gap: 0x400 + 40 = 1064.
    expect(rec.statuses).toContainEqual(
      expect.objectContaining({ status: 'Verifying data: 1064/1064 bytes', progress: 95 }),
    );
  });

  it('refuses an image with bytes in the bootloader page before any bootloader exchange', async () => {
    // The failing first run is only there to bring the keyboard into its bootloader.
    const b = await bench({ bufferFailNth: 1 });
    await b.run();
    b.sim.setFaults({ bufferFailNth: 0 });
    // The image covers 0x08000100 to 0x080002ff, so it begins below the application start and also
    // reaches into the application's area.
    b.files.text = hexFile([{ address: 0x08000100, data: payload(0x200) }]);
    const bootloaderBefore = flashAt(b.sim, 0x08000000, 0x200);
    const refused = await b.run();
    expectFailure(
      b,
      refused,
      "The firmware image starts inside the bootloader's own area, which this upgrade never erases; " +
        'writing there could leave the keyboard unable to start. Nothing was written. ' +
        'Image start / application start: 0x8000100 / 0x8000200',
    );
    // Not even the device information is requested, unlike in the flash size checks.
    expect(featureFrames(b.sim, refused.from)).toEqual([]);
    expect(flashAt(b.sim, 0x08000000, 0x200)).toEqual(bootloaderBefore);
    // The image is reported as loaded before it is refused, because its start address is known
    // only after parsing.
    expect(refused.rec.images).toHaveLength(1);
  });
});
