/*
 * Drives the simulated bootloader through its feature reports, from entering it to resetting into
 * the application again. Small builders make the raw frames, `exchange` sends one and reads its
 * answer, and the image helpers combine these into whole writes and read-backs. Time is advanced
 * by hand, so the tests can check what has happened at a given millisecond. The shared `sim` must
 * be set by each test before it looks at the keyboard or changes faults.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceMonitor } from '../hid/device-monitor';
import { APP_START, VERSION_RECORD_ADDRESS } from './flash';
import type { SimFaults } from './faults';
import { createSimulator, type Simulator } from './simulator';
import { connectSimulator, frameOf, settle, simulatorTestHooks, tracked } from '../testing/transport-harness';

let sim: Simulator;
simulatorTestHooks();

// Frames built by hand from the bootloader's byte table.
function frame(
  cmd: number,
  fields: Record<number, number> = {},
  data: number[] = [],
): Uint8Array<ArrayBuffer> {
  // `fields` maps byte offsets to values. The data goes in last, from byte 4, so at most 60 bytes
  // fit; a longer array makes `set` throw.
  const f = new Uint8Array(64);
  f[0] = cmd;
  for (const [at, value] of Object.entries(fields)) f[Number(at)] = value;
  f.set(data, 4);
  return f;
}
/**
 * Returns an offset-to-byte map that can be spread into the fields of a frame, low byte first:
 * le32(4, 1000) puts e8 03 00 00 in bytes 4 to 7.
 */
const le32 = (at: number, v: number) => ({
  [at]: v & 0xff,
  [at + 1]: (v >> 8) & 0xff,
  [at + 2]: (v >> 16) & 0xff,
  [at + 3]: v >>> 24,
});
const erase = (start: number, pages: number) => frame(0x5e, { ...le32(4, start), ...le32(8, pages) });
/**
 * The payload length goes in byte 1 and the buffer offset in bytes 2 and 3, low byte first: offset
 * 500 becomes f4 01.
 */
const writeBuffer = (offset: number, data: number[]) =>
  frame(0x63, { 1: data.length, 2: offset & 0xff, 3: offset >> 8 }, data);
const program = (address: number, length: number) =>
  frame(0x65, { ...le32(4, address), 8: length & 0xff, 9: length >> 8 });
const read = (address: number, length: number) => frame(0x71, { ...le32(4, address), ...le32(8, length) });

async function exchange(device: HIDDevice, f: Uint8Array<ArrayBuffer>): Promise<number[]> {
  await device.sendFeatureReport(0, f);
  const view = await settle(device.receiveFeatureReport(0));
  // The offset and length are passed on because a DataView may cover only part of its buffer.
  const raw = Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
  // A leading zero is taken for the report id and cut off. This relies on replies starting with
  // the echoed command, which is not zero for the commands used here.
  return raw[0] === 0 ? raw.slice(1, 65) : raw.slice(0, 64);
}

/** The keyboard sent into its bootloader through the transport, and the bootloader handle. */
async function bootloader(faults: Partial<SimFaults> = {}): Promise<HIDDevice> {
  const c = await connectSimulator({ faults });
  sim = c.sim;
  // Not awaited: the application device sends no reply to this frame, and the timers only move on
  // the next line.
  void c.kb.setData(frameOf([0x0b]));
  await vi.advanceTimersByTimeAsync(1100);
  const [device] = await sim.hid.getDevices();
  expect(device.productId).toBe(0xdfa3);
  expect(device.collections.map((x) => [x.usagePage, x.usage])).toEqual([[0xff57, 1]]);
  await device.open();
  return device;
}

/** A small image: 700 bytes from the application start, carrying version 0.2.0 at its record. */
function image(): number[] {
  // The pattern repeats only after 256 bytes, so a chunk that lands 60 bytes off shows up in the
  // comparison.
  const bytes = Array.from({ length: 700 }, (_, i) => (i * 7 + 3) & 0xff);
  const at = VERSION_RECORD_ADDRESS - APP_START;
  // Replaces six bytes with six others, so the image stays 700 bytes long.
  bytes.splice(at, 6, 0x56, 0x4b, 0x46, 0x57, 0x02, 0x00);
  return bytes;
}

async function writeImage(device: HIDDevice, bytes: number[]): Promise<number[][]> {
  const replies: number[][] = [];
  // Each 512-byte page is buffered in pieces of up to 60 bytes and then programmed. The 700-byte
  // image takes nine writes and a program, then four writes and a program for the last 188 bytes:
  // 15 replies.
  for (let page = 0; page < bytes.length; page += 512) {
    const chunk = bytes.slice(page, page + 512);
    for (let o = 0; o < chunk.length; o += 60)
      replies.push(await exchange(device, writeBuffer(o, chunk.slice(o, o + 60))));
    replies.push(await exchange(device, program(APP_START + page, chunk.length)));
  }
  return replies;
}

async function readBack(device: HIDDevice, address: number, length: number): Promise<number[] | undefined> {
  const out: number[] = [];
  for (let a = address; a < address + length; a += 60) {
    // The last read asks only for what is left: 1024 bytes take 17 reads of 60 and one of 4.
    const n = Math.min(60, address + length - a);
    const r = await exchange(device, read(a, n));
    // Byte 0 echoes the command and byte 1 is the status. One failed read gives up the whole
    // result, so callers never compare a partial one.
    if (r[0] !== 0x71 || r[1] !== 0) return undefined;
    out.push(...r.slice(2, 2 + n));
  }
  return out;
}

describe('bootloader', () => {
  it('ENTER_IAP swaps the keyboard for the bootloader, with disconnect and connect events', async () => {
    const c = await connectSimulator({ iapDelayMs: 300 });
    sim = c.sim;
    const events: string[] = [];
    DeviceMonitor.startMonitoring();
    DeviceMonitor.on('disconnect', (d: HIDDevice) => events.push(`out ${d.productId.toString(16)}`));
    DeviceMonitor.on('connect', (d: HIDDevice) => events.push(`in ${d.productId.toString(16)}`));
    void c.kb.setData(frameOf([0x0b]));
    // Well short of the 300 ms delay, so only the departure may have been seen; the arrival must
    // wait for the next step.
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual(['out e558']);
    await vi.advanceTimersByTimeAsync(300);
    expect(events).toEqual(['out e558', 'in dfa3']);
  });

  it('erases, buffers, programs, reads back and resets into the flashed version', async () => {
    const device = await bootloader();
    const info = await exchange(device, frame(0x01));
    expect(info.slice(0, 2)).toEqual([0x01, 0]);
    // Bytes 8 to 11 hold the flash size, low byte first.
    expect(info[8] | (info[9] << 8) | (info[10] << 16) | (info[11] << 24)).toBe(65536);

    // Two pages of 512 bytes are 1024 bytes, enough for the 700-byte image.
    expect((await exchange(device, erase(APP_START, 2))).slice(0, 2)).toEqual([0x5e, 0]);
    expect(await readBack(device, APP_START, 1024)).toEqual(new Array(1024).fill(0xff));
    const img = image();
    const replies = await writeImage(device, img);
    expect(replies.every((r) => r[1] === 0)).toBe(true);
    expect(await readBack(device, APP_START, img.length)).toEqual(img);

    const events: string[] = [];
    sim.hid.addEventListener('connect', (e) =>
      events.push(`in ${(e as HIDConnectionEvent).device.productId.toString(16)}`),
    );
    sim.hid.addEventListener('disconnect', (e) =>
      events.push(`out ${(e as HIDConnectionEvent).device.productId.toString(16)}`),
    );
    // Bytes 4 to 7 carry the reset delay of 1000 ms. Nothing may happen at 999 ms; the further
    // 1100 ms cover both the departure and the return of the application.
    await device.sendFeatureReport(0, frame(0x83, le32(4, 1000)));
    await vi.advanceTimersByTimeAsync(999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(events).toEqual(['out dfa3', 'in e558']);
    expect(sim.keyboard.firmwareVersion).toBe('0.2.0');
  });

  it('programming over unerased flash only clears bits, which the read-back shows', async () => {
    const device = await bootloader();
    const img = image();
    // Array.from takes a copy. The subarray alone is a view of the live flash and would show the
    // new content after writing.
    const before = Array.from(sim.keyboard.flash.bytes.subarray(0x200, 0x200 + img.length));
    const replies = await writeImage(device, img);
    expect(replies.every((r) => r[1] === 0)).toBe(true);
    const back = await readBack(device, APP_START, img.length);
    // Programming can turn a 1 into a 0 but not back, hence the AND: 0x3c written over 0x0f leaves
    // 0x0c.
    const expected = img.map((b, i) => b & before[i]);
    expect(back).toEqual(expected);
    // Guards the test itself: if the old content already had every needed bit set, the AND would
    // change nothing and prove nothing.
    expect(back).not.toEqual(img);
  });

  it('keeps the old version when the image has no version record', async () => {
    const device = await bootloader();
    // The erase also wipes the place of the version record, and nothing is programmed before the
    // reset.
    await exchange(device, erase(APP_START, 2));
    await device.sendFeatureReport(0, frame(0x83, le32(4, 10)));
    await vi.advanceTimersByTimeAsync(1100);
    expect(sim.device?.productId).toBe(0xe558);
    expect(sim.keyboard.firmwareVersion).toBe('0.1.0');
  });

  // Every fault lies inside the range its command touches. Offset 600 is in the second erased
  // page, two pages from APP_START do not fit in 1024 bytes, and 500 + 20 passes the end of the
  // 512-byte buffer.
  it.each([
    ['erase fails at its page', { eraseFailAt: APP_START + 600 }, () => erase(APP_START, 2), 0x5e],
    ['program fails at its address', { programFailAt: APP_START + 10 }, () => program(APP_START, 512), 0x65],
    ['read fails at its address', { readFailAt: APP_START + 30 }, () => read(APP_START, 60), 0x71],
    ['erase beyond a small flash', { flashSize: 1024 }, () => erase(APP_START, 2), 0x5e],
    ['a buffer write past 512 bytes', {}, () => writeBuffer(500, new Array(20).fill(1)), 0x63],
  ])('%s gives a failure status', async (_name, faults, build, echo) => {
    const device = await bootloader(faults);
    const reply = await exchange(device, build());
    expect(reply[0]).toBe(echo);
    // Only a status other than zero is required, so the failure codes may differ between commands.
    expect(reply[1]).not.toBe(0);
  });

  it('a small flash says so in GET_INFO, and a flipped byte shows at verification', async () => {
    let device = await bootloader({ flashSize: 4096 });
    const info = await exchange(device, frame(0x01));
    expect(info[8] | (info[9] << 8)).toBe(4096);
    // The next call to `bootloader` replaces `sim`, so the first simulator is disposed of while it
    // can still be reached.
    sim.dispose();
    device = await bootloader({ flipByteAt: APP_START + 5 });
    await exchange(device, erase(APP_START, 2));
    const img = image();
    await writeImage(device, img);
    const back = (await readBack(device, APP_START, img.length)) ?? [];
    expect(back[5]).toBe(img[5] ^ 0xff);
    // Together with the line above this proves that byte 5 is the only one that differs.
    expect(back.filter((b, i) => b !== img[i])).toHaveLength(1);
  });

  it('fails only the Nth buffer write after the switch is set, once', async () => {
    const device = await bootloader();
    // Set after entering the bootloader, so the count starts with the writes below: the third
    // fails and the fourth works again.
    sim.setFaults({ bufferFailNth: 3 });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await exchange(device, writeBuffer(i * 60, [1, 2, 3])))[1]);
    expect(statuses).toEqual([0, 0, 1, 0, 0]);
  });

  it('counts bootloader frames towards an unplug, and plugging in again brings the bootloader back', async () => {
    const device = await bootloader();
    sim.setFaults({ unplugAfterFrames: 2 });
    await exchange(device, writeBuffer(0, [1]));
    // This is the second frame, the one that pulls the plug, so it is sent without `exchange`,
    // which would try to read a reply.
    await device.sendFeatureReport(0, writeBuffer(60, [2]));
    expect(sim.pluggedIn).toBe(false);
    await expect(device.receiveFeatureReport(0)).rejects.toThrow(/disconnected/);
    sim.plugIn();
    expect((await sim.hid.getDevices()).map((d) => d.productId)).toEqual([0xdfa3]);
  });

  it('with no bootloader the keyboard leaves and nothing appears until it is plugged in again', async () => {
    const c = await connectSimulator({ faults: { noBootloader: true } });
    sim = c.sim;
    void c.kb.setData(frameOf([0x0b]));
    // Far longer than the 1100 ms in which the bootloader otherwise appears, so an empty list does
    // not just mean it is late.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await sim.hid.getDevices()).toEqual([]);
    sim.plugIn();
    expect((await sim.hid.getDevices()).map((d) => d.productId)).toEqual([0xe558]);
  });

  it('rejects reports on a handle that is not open', async () => {
    sim = tracked(createSimulator());
    const device = (await sim.hid.getDevices())[0];
    // Nothing has called open() on this handle, so the write must be rejected.
    await expect(device.sendReport(0, new Uint8Array(64))).rejects.toThrow(/opened/);
  });
});
