/*
 * Checks the bootloader exchanges byte by byte against a scripted fake device, then runs a whole
 * upgrade against the simulated keyboard. In the fake-device tests a script supplies the reply to
 * the last frame sent, and the device records frames and receive attempts, so a test can tell a
 * request that was refused early from one that failed later. Time is stepped by hand on Vitest's
 * fake clock, which lets pauses and the reply time-out be measured to the millisecond. The upgrade
 * test depends on its order: close the normal connection, enter the bootloader, find and open the
 * new device, erase, write, read back, reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceConfig } from '../hid/supported-devices';
import { FakeHidDevice, vendorCollection, type FeatureReplyScript } from '../hid/testing/fake-hid-device';
import { connectSimulator, settle, simulatorTestHooks } from '../testing/transport-harness';
import type { Simulator } from '../sim';
import {
  closeKeyboardConnection,
  enterIapMode,
  erasePageCount,
  iapErase,
  iapGetInfo,
  iapProgramBuffer,
  iapRead,
  iapReadBack,
  iapReset,
  iapWriteBuffer,
  iapWritePage,
  isIapDevice,
  isKeyboardOf,
  IAP_REPLY_TIMEOUT_MS,
} from './iap';

let sim: Simulator | undefined;
simulatorTestHooks();

/**
 * The usage page and usage are replaced because isIapDevice compares both once a device lists any
 * collection.
 */
const iapCollection: HIDCollectionInfo = { ...vendorCollection(), usagePage: 0xff57, usage: 1 };

/** A bootloader fake whose replies echo the command with the given status, with a leading report id. */
function bootloader(script?: FeatureReplyScript): FakeHidDevice {
  // 65 bytes: report id 0, the echoed command, status 0 and 62 zeros. receiveIapReply drops the
  // leading 0, which puts echo and status at bytes 0 and 1, where they are checked.
  const okEcho: FeatureReplyScript = (last) => [0, last?.[0] ?? 0, 0, ...new Array<number>(62).fill(0)];
  return new FakeHidDevice({
    productId: 0xdfa3,
    collections: [iapCollection],
    opened: true,
    featureReply: script ?? okEcho,
  });
}

/**
 * Runs an operation while moving the fake clock 1 ms at a time, and gives its result with the fake
 * milliseconds it took. The operation has to resolve, as that is the loop's only way out.
 */
async function timed<T>(op: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = Date.now();
  // The value is wrapped so that an operation resolving to undefined, such as iapReset, still
  // counts as finished.
  let done: { value: T } | undefined;
  void op().then((value) => (done = { value }));
  for (;;) {
    // Advancing by 0 lets pending promises and due timers run before the clock moves, so an
    // operation without a pause measures 0 ms and not 1.
    await vi.advanceTimersByTimeAsync(0);
    if (done) return { value: done.value, ms: Date.now() - start };
    await vi.advanceTimersByTimeAsync(1);
  }
}

const padded = (head: number[]) => [...head, ...new Array<number>(64 - head.length).fill(0)];
const featureFrames = (device: FakeHidDevice) => device.sent.filter((r) => r.kind === 'feature');

describe('bootloader frames', () => {
  // Each row holds a name, the call, the frame's leading bytes and the pause in ms. Numbers travel
  // low byte first: 0x0800FFC4 becomes c4 ff 00 08 from byte 4, and offset 480 (0x1E0) becomes e0
  // 01 at bytes 2 and 3.
  it.each([
    [
      'ERASE 3 pages at 0x08000200',
      (d: HIDDevice) => iapErase(d, 0x08000200, 3),
      [0x5e, 0, 0, 0, 0, 2, 0, 8, 3, 0, 0, 0],
      1000,
    ],
    [
      'ERASE with the defaults',
      (d: HIDDevice) => iapErase(d),
      [0x5e, 0, 0, 0, 0, 2, 0, 8, 60, 0, 0, 0],
      1000,
    ],
    [
      'PROGRAM_BUFFER 512 at 0x08000200',
      (d: HIDDevice) => iapProgramBuffer(d, 0x08000200, 512),
      [0x65, 0, 0, 0, 0, 2, 0, 8, 0, 2],
      200,
    ],
    [
      'READ 60 at 0x0800FFC4',
      (d: HIDDevice) => iapRead(d, 0x0800ffc4, 60),
      [0x71, 0, 0, 0, 0xc4, 0xff, 0, 8, 60, 0, 0, 0],
      2,
    ],
    [
      'WRITE_BUFFER 2 at offset 480',
      (d: HIDDevice) => iapWriteBuffer(d, 480, [9, 8]),
      [0x63, 2, 0xe0, 1, 9, 8],
      2,
    ],
    ['GET_INFO', (d: HIDDevice) => iapGetInfo(d), [0x01], 1000],
    ['RESET with the default delay', (d: HIDDevice) => iapReset(d), [0x83, 0, 0, 0, 0xe8, 3, 0, 0], 0],
  ])('%s: the frame, then the pause before the reply', async (_name, op, head, pause) => {
    const device = bootloader();
    const { ms } = await timed<unknown>(() => op(device.asHid()));
    expect(featureFrames(device).map((r) => [r.reportId, r.bytes])).toEqual([[0, padded(head)]]);
    expect(ms).toBe(pause);
    // RESET (0x83) is sent without asking for a reply; the other commands receive exactly once.
    expect(device.featureReceives).toBe(head[0] === 0x83 ? 0 : 1);
  });

  it('a WRITE_BUFFER of 60 bytes fills bytes 4 to 63 exactly', async () => {
    const device = bootloader();
    // The values 1 to 60 differ and none is 0, so a lost or shifted byte cannot pass for padding.
    const data = Array.from({ length: 60 }, (_, i) => i + 1);
    expect(await settle(iapWriteBuffer(device.asHid(), 0, data))).toBe(true);
    expect(featureFrames(device)[0].bytes).toEqual([0x63, 60, 0, 0, ...data]);
  });

  // The last row has an allowed size, but 500 + 20 = 520 runs past the end of the buffer.
  it.each([
    ['61 bytes', 0, 61],
    ['no bytes', 0, 0],
    ['past the 512-byte buffer', 500, 20],
  ])('a buffer write of %s fails without sending', async (_name, offset, n) => {
    const device = bootloader();
    expect(await settle(iapWriteBuffer(device.asHid(), offset, new Array<number>(n).fill(1)))).toBe(false);
    expect(featureFrames(device)).toHaveLength(0);
  });
});

describe('bootloader replies', () => {
  // The smallest reply GET_INFO accepts, 16 bytes: echo, status, an unread byte, the version at 3,
  // the chip id at 4 to 7 and the flash size at 8 to 11. Low byte first, 0, 0, 1, 0 gives 0x10000.
  const info = [0x01, 0, 0, 0x12, 0x31, 0x56, 0x4b, 0x4c, 0, 0, 1, 0, 0, 0, 0, 0];

  it.each([
    ['with a leading report id', [0, ...info, ...new Array<number>(48).fill(0)]],
    ['without one', [...info, ...new Array<number>(48).fill(0)]],
    ['of exactly 16 bytes', info],
  ])('GET_INFO decodes a reply %s', async (_name, reply) => {
    const device = bootloader(() => reply);
    expect(await settle(iapGetInfo(device.asHid()))).toEqual({
      bootVer: 0x12,
      chipId: 0x4c4b5631,
      flashSize: 0x10000,
    });
  });

  // Each row breaks one condition only: the 15-byte reply still has the right echo and status, and
  // the next two keep the full length.
  it.each([
    ['too short', info.slice(0, 15)],
    ['a failure status', [0x01, 2, ...info.slice(2)]],
    ['a wrong echo', [0x5e, 0, ...info.slice(2)]],
    ['no reply', 'fail' as const],
  ])('GET_INFO gives none for a reply that is %s', async (_name, reply) => {
    expect(await settle(iapGetInfo(bootloader(() => reply).asHid()))).toBeUndefined();
  });

  it('READ of 60 bytes gives reply bytes 2 to 61, shifted past a leading report id', async () => {
    const data = Array.from({ length: 60 }, (_, i) => 200 - i);
    // After the leading 0 is dropped, the data sits at bytes 2 to 61. The two 0xee bytes behind it
    // would show up in the result if the read took too much.
    const device = bootloader(() => [0, 0x71, 0, ...data, 0xee, 0xee]);
    expect(await settle(iapRead(device.asHid(), 0x08000200, 60))).toEqual(data);
  });

  // Three bytes are asked for, so a reply needs at least 2 + 3 = 5. The first row has all five and
  // fails on its status alone; the second has only four.
  it.each([
    ['a failure status', [0x71, 1, 1, 2, 3]],
    ['a reply shorter than the data asked for', [0x71, 0, 1, 2]],
    ['no reply', 'fail' as const],
  ])('READ gives none for %s', async (_name, reply) => {
    expect(await settle(iapRead(bootloader(() => reply).asHid(), 0x08000200, 3))).toBeUndefined();
  });

  // A missing reply counts as a finished erase, whether the receive fails or times out, but a
  // reply that does arrive must carry the right echo and status 0.
  const eraseCases: [string, FeatureReplyScript, boolean][] = [
    ['success', () => [0x5e, 0], true],
    ['a failure status', () => [0x5e, 1], false],
    ['a wrong echo', () => [0x65, 0], false],
    ['a receive that fails', () => 'fail', true],
    ['a receive that never settles', () => 'hang', true],
  ];
  it.each(eraseCases)('ERASE with %s', async (_name, script, ok) => {
    const { value, ms } = await timed(() => iapErase(bootloader(script).asHid()));
    expect(value).toBe(ok);
    // The script is called here only to recognise the hanging case, which lasts the 1000 ms erase
    // pause plus the 5000 ms time-out.
    if (script(undefined, 0) === 'hang') expect(ms).toBe(1000 + IAP_REPLY_TIMEOUT_MS);
  });

  it('an exchange whose frame cannot be sent fails, the erase too, and reset stays quiet', async () => {
    const device = bootloader();
    device.failFeatureWrites = true;
    const hid = device.asHid();
    // Unlike a missing reply, an unsent frame makes the erase fail, since nothing can have been
    // started.
    expect(await settle(iapErase(hid))).toBe(false);
    expect(await settle(iapWriteBuffer(hid, 0, [1]))).toBe(false);
    expect(await settle(iapProgramBuffer(hid, 0x08000200, 1))).toBe(false);
    expect(await settle(iapRead(hid, 0x08000200, 1))).toBeUndefined();
    expect(await settle(iapGetInfo(hid))).toBeUndefined();
    await expect(settle(iapReset(hid))).resolves.toBeUndefined();
    expect(device.featureReceives).toBe(0);
  });

  it('a page is written in pieces of 60 and stops at the first failed piece', async () => {
    // Fails only the piece at offset 180. Comparing the low offset byte is enough, because no
    // other multiple of 60 within a page has 180 there.
    const device = bootloader((last) => [last?.[0] ?? 0, last?.[0] === 0x63 && last[2] === 180 ? 1 : 0]);
    const page = Array.from({ length: 512 }, (_, i) => i & 0xff);
    expect(await settle(iapWritePage(device.asHid(), 0x08000400, page))).toBe(false);
    // The list ends at the failed piece: no later piece follows, and no PROGRAM_BUFFER frame
    // commits a half-filled buffer.
    expect(
      featureFrames(device).map((r) => [r.bytes[0], r.bytes[1], r.bytes[2] | (r.bytes[3] << 8)]),
    ).toEqual([
      [0x63, 60, 0],
      [0x63, 60, 60],
      [0x63, 60, 120],
      [0x63, 60, 180],
    ]);

    const good = bootloader();
    expect(await settle(iapWritePage(good.asHid(), 0x08000400, page))).toBe(true);
    const frames = featureFrames(good).map((r) => r.bytes);
    // 512 bytes make eight pieces of 60 and one of 32 at offset 480. PROGRAM_BUFFER comes last and
    // leaves bytes 1 to 3 at zero.
    expect(frames.map((b) => [b[0], b[1], b[2] | (b[3] << 8)])).toEqual([
      ...[0, 60, 120, 180, 240, 300, 360, 420].map((o) => [0x63, 60, o]),
      [0x63, 32, 480],
      [0x65, 0, 0],
    ]);
    // Joining the pieces by their own length bytes must give back the page, without gaps or
    // overlaps.
    expect(frames.slice(0, 9).flatMap((b) => b.slice(4, 4 + b[1]))).toEqual(page);
    expect(frames[9].slice(4, 10)).toEqual([0, 4, 0, 8, 0, 2]);
  });
});

describe('device tests', () => {
  const entry = deviceConfig.KEYBOARDS[0];
  const device = (vendorId: number, productId: number, collections: HIDCollectionInfo[]) =>
    new FakeHidDevice({ vendorId, productId, collections }).asHid();
  // The two flags are the expected isIapDevice and isKeyboardOf results. With an empty collection
  // list the vendor and product ids decide alone; otherwise a collection has to match too.
  it.each([
    ['the bootloader', device(0x342d, 0xdfa3, [iapCollection]), true, false],
    ['the bootloader without collection information', device(0x342d, 0xdfa3, []), true, false],
    ['the bootloader id on another collection', device(0x342d, 0xdfa3, [vendorCollection()]), false, false],
    ['the keyboard', device(0x342d, 0xe558, [vendorCollection()]), false, true],
    ['the keyboard without collection information', device(0x342d, 0xe558, []), false, true],
    ['the keyboard id on the bootloader collection', device(0x342d, 0xe558, [iapCollection]), false, false],
    ['another vendor', device(0x1234, 0xdfa3, [iapCollection]), false, false],
  ])('%s', (_name, d, iap, keyboard) => {
    expect(isIapDevice(d)).toBe(iap);
    expect(isKeyboardOf(d, entry)).toBe(keyboard);
  });

  // Report id and length are looked up separately, so they may come from different collections: in
  // the last row the first gives id 3, but its count of 0 is skipped in favour of 20.
  it.each([
    ['no output report information', [], 0, 32],
    ['a 64-byte output report on id 5', [vendorCollection(64, 5)], 5, 64],
    [
      'the id from the first declaring collection, the length from the first non-zero count',
      [{ ...vendorCollection(0, 3) }, vendorCollection(20, 7)],
      3,
      20,
    ],
  ])('enterIapMode with %s sends %i / %i bytes', async (_name, collections, reportId, length) => {
    const d = new FakeHidDevice({ collections });
    expect(await settle(enterIapMode(d.asHid()))).toBe(true);
    expect(d.opened).toBe(true);
    // The request goes out as an output report, not a feature report like the bootloader frames.
    // The last column tells whether any byte after the command is non-zero.
    expect(
      d.sent.map((r) => [
        r.kind,
        r.reportId,
        r.bytes.length,
        r.bytes[0],
        r.bytes.slice(1).some((b) => b !== 0),
      ]),
    ).toEqual([['output', reportId, length, 0x0b, false]]);
  });

  it('enterIapMode gives false when the device cannot be opened or written', async () => {
    expect(await settle(enterIapMode(new FakeHidDevice({ failOpen: true }).asHid()))).toBe(false);
    expect(await settle(enterIapMode(new FakeHidDevice({ failWrites: true }).asHid()))).toBe(false);
  });
});

describe('erase extent', () => {
  // The extent runs from the erase start to the highest end, gaps included: one byte at 0x08000800
  // ends 1537 bytes in, which takes 4 pages. Without blocks the end stays at the start, giving 0.
  it.each([
    [[[0x08000200, 512]], 1],
    [[[0x08000200, 513]], 2],
    [
      [
        [0x08000200, 16],
        [0x08000800, 1],
      ],
      4,
    ],
    [[], 0],
  ])('blocks %j need %i pages', (blocks, pages) => {
    const records = blocks.map(([address, n]) => ({ address, data: new Uint8Array(n) }));
    expect(erasePageCount({ records })).toBe(pages);
  });
});

describe('an upgrade on the simulated keyboard', () => {
  it('enters the bootloader, erases, writes, reads back and restarts with the new version', async () => {
    // Starting from 0.1.0 makes the version found at the end proof that the written image took
    // effect.
    const c = await connectSimulator({ firmwareVersion: '0.1.0' });
    sim = c.sim;
    await closeKeyboardConnection(c.kb);
    const app = c.kb.api.getHID()._hidDevice!._device;
    expect(app.opened).toBe(false);
    expect(await settle(enterIapMode(app))).toBe(true);
    await vi.advanceTimersByTimeAsync(1100);
    // The bootloader has its own product id and is looked up afresh; the handle of the running
    // keyboard is not reused.
    const boot = (await sim.hid.getDevices()).find(isIapDevice);
    expect(boot).toBeDefined();
    const device = boot!;
    // The bootloader exchanges do not open the device themselves, as enterIapMode does.
    await device.open();

    expect((await settle(iapGetInfo(device)))?.flashSize).toBe(sim.keyboard.flash.size);
    // 700 bytes from the application start, with the version record "VKFW", 0x02, 0x03 at 0x08000400
    const image = Array.from({ length: 700 }, (_, i) => (i * 7 + 3) & 0xff);
    // Index 0x200 lands at 0x08000200 + 0x200 = 0x08000400. Six bytes replace six, so the image
    // stays 700 bytes long.
    image.splice(0x200, 6, 0x56, 0x4b, 0x46, 0x57, 0x02, 0x03);
    const pages = erasePageCount({
      records: [{ address: 0x08000200, data: Uint8Array.from(image) }],
    });
    expect(pages).toBe(2);
    expect(await settle(iapErase(device, 0x08000200, pages))).toBe(true);
    // Two rounds: a full page of 512 bytes, then the remaining 188, which go out as three pieces
    // of 60 and one of 8.
    for (let at = 0; at < image.length; at += 512) {
      expect(await settle(iapWritePage(device, 0x08000200 + at, image.slice(at, at + 512)))).toBe(true);
    }
    const back = await settle(iapReadBack(device, 0x08000200, image.length));
    expect(Array.from(back!)).toEqual(image);

    // Offset 130 lies in the third read, which covers 120 to 179. The two reads before it are
    // discarded, as a read-back is either complete or undefined.
    sim.setFaults({ readFailAt: 0x08000200 + 130 });
    expect(await settle(iapReadBack(device, 0x08000200, image.length))).toBeUndefined();

    await settle(iapReset(device, 100));
    await vi.advanceTimersByTimeAsync(1200);
    const [again] = await sim.hid.getDevices();
    expect(isKeyboardOf(again, deviceConfig.KEYBOARDS[0])).toBe(true);
    expect(sim.keyboard.firmwareVersion).toBe('0.2.3');
  });
});
