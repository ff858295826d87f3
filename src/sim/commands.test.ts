/*
 * Sends raw command frames through the real KeyboardDevice to a simulated keyboard and checks both
 * the bytes that come back and the state left in sim.keyboard. Each test gets a newly connected
 * simulator under fake timers, so nothing carries over between tests. The cases cover the key
 * matrix, the lighting groups, macro memory and frames the keyboard does not know. Replies are
 * compared by slice, because the meaningful bytes are followed by the rest of the report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceMonitor } from '../hid/device-monitor';
import { resetHidFacility } from '../hid/hid-facility';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import type { Simulator } from './simulator';
import { connectSimulator, frameOf, settle } from '../testing/transport-harness';

let sim: Simulator;
let kb: KeyboardDevice;
beforeEach(async () => {
  // Fake timers go in before connecting, so that timers started during the connection are fake as
  // well.
  vi.useFakeTimers();
  ({ sim, kb } = await connectSimulator());
});
afterEach(() => {
  sim.dispose();
  resetHidFacility();
  DeviceMonitor._reset();
  // Real timers come back last, after the simulator and the monitor have been shut down under the
  // fake ones.
  vi.useRealTimers();
});

const send = (bytes: readonly number[]) => settle(kb.setData(frameOf(bytes)));

describe('key matrix', () => {
  // After the two command bytes come layer, row, column and then the value with its low byte
  // first: 0x52, 0x01 is stored as 0x0152.
  it.each([
    ['Volume + on layer 1', [0x82, 0x03, 0x01, 0x00, 0x0c, 0xa9, 0x00], 1, 0, 12, 0x00a9],
    ['Ctrl+Up', [0x82, 0x03, 0x03, 0x00, 0x03, 0x52, 0x01], 3, 0, 3, 0x0152],
    ['BL -', [0x82, 0x03, 0x03, 0x00, 0x05, 0x03, 0x78], 3, 0, 5, 0x7803],
    ['macro 2', [0x82, 0x03, 0x00, 0x02, 0x05, 0x02, 0x80], 0, 2, 5, 0x8002],
    ['layer switch on layer 7', [0x82, 0x03, 0x07, 0x04, 0x09, 0x01, 0x51], 7, 4, 9, 0x5101],
  ])('%s lands as its 16-bit value', async (_name, bytes, layer, row, col, value) => {
    await send(bytes);
    expect(sim.keyboard.getKey(layer, row, col)).toBe(value);
  });

  it('starts from the layout codes and goes back to them on reset', async () => {
    expect(sim.keyboard.getKey(0, 0, 0)).toBe(41); // Esc
    expect(sim.keyboard.getKey(2, 2, 13)).toBe(40); // Enter
    expect(sim.keyboard.getKey(5, 4, 6)).toBe(44); // Space
    await send([0x82, 0x03, 0x00, 0x00, 0x00, 0x04, 0x00]);
    expect(sim.keyboard.getKey(0, 0, 0)).toBe(4);
    await send([0x82, 0x02]);
    expect(sim.keyboard.getKey(0, 0, 0)).toBe(41);
  });

  it('ignores a key outside its matrix without disturbing the rest', async () => {
    // The copy is needed because keyMatrix may be written in place, and comparing the array with
    // itself would prove nothing.
    const before = sim.keyboard.keyMatrix.slice();
    // Layer 8 is one past the last layer and would give index 1024, just beyond the matrix.
    await send([0x82, 0x03, 0x08, 0x00, 0x00, 0x04, 0x00]);
    // Column 64 is the more harmful case: without a range check its index 64 is a valid one, that
    // of layer 0, row 4, column 0, and another key would be overwritten.
    await send([0x82, 0x03, 0x00, 0x00, 0x40, 0x04, 0x00]);
    expect(sim.keyboard.keyMatrix).toEqual(before);
  });
});

describe('lighting', () => {
  it('keeps RGB backlight writes and reads them back in the read reply', async () => {
    await send([0x85, 0x03, 7]);
    await send([0x85, 0x04, 90]);
    await send([0x85, 0x05, 3]);
    await send([0x85, 0x06, 6, 184]);
    // Status is sent last and as 0, which also shows that the other settings are kept while the
    // light is off.
    await send([0x85, 0x02, 0]);
    expect(sim.keyboard.rgbLight).toEqual({ status: 0, mode: 7, brightness: 90, speed: 3, hue: 6, sat: 184 });
    expect((await send([0x85, 0x01])).slice(0, 8)).toEqual([0x85, 0x01, 0, 7, 90, 3, 6, 184]);
  });

  it('writes the side light with 0x87 and reads it with colour through 0x88', async () => {
    await send([0x87, 0x03, 5]);
    await send([0x87, 0x06, 120, 200]);
    // Only mode and colour were written, so status 1, brightness 200 and speed 128 are the factory
    // values. The 0x87 read below gives the same four bytes without the colour.
    expect((await send([0x88, 0x01])).slice(0, 8)).toEqual([0x88, 0x01, 1, 5, 200, 128, 120, 200]);
    expect((await send([0x87, 0x01])).slice(0, 6)).toEqual([0x87, 0x01, 1, 5, 200, 128]);
    expect(sim.keyboard.rgbLight.mode).toBe(1);
  });

  it('keeps the plain backlight apart from the RGB one', async () => {
    await send([0x81, 0x03, 2]);
    expect((await send([0x81, 0x01])).slice(2, 6)).toEqual([1, 2, 200, 128]);
    expect(sim.keyboard.rgbLight.mode).toBe(1);
  });

  it('custom light: painted chunks show live, are saved to a channel and survive a power cycle only when saved', async () => {
    // The reply holds the channel count, the LED count, the enabled channel and the recording
    // flag, which is why the flag is read at byte 5 further down.
    expect((await send([0x89, 0x01])).slice(2, 6)).toEqual([3, 100, 0, 0]);
    // The values run 1 to 14 and then 1 to 12, so LEDs 24 and 25 hold 11 and 12. The 26 entries
    // fill one chunk exactly, and the next write has to start at LED 26.
    const first = Array.from({ length: 26 }, (_, i) => (i % 14) + 1);
    await send([0x89, 0x04, 0, 26, ...first]);
    await send([0x89, 0x04, 26, 1, 9]);
    expect(Array.from(sim.keyboard.customLight.live.subarray(0, 28))).toEqual([...first, 9, 0]);
    expect((await send([0x89, 0x01]))[5]).toBe(1);
    await send([0x89, 0x07, 2]);
    expect(Array.from(sim.keyboard.customLight.flash[2].subarray(24, 28))).toEqual([11, 12, 9, 0]);
    const read = await send([0x89, 0x03, 2, 20, 8]);
    // Eight LEDs from 20 on: six from the first chunk, the 9 at LED 26, and the untouched LED 27.
    expect(read.slice(2, 13)).toEqual([2, 20, 8, ...first.slice(20), 9, 0]);

    await send([0x89, 0x04, 0, 1, 14]); // unsaved paint into channel 0
    sim.unplug();
    sim.plugIn();
    // Channel 0 was the enabled one, so it received every paint in its working copy, but only
    // channel 2 was saved. After the power cycle channel 0 is back at 0.
    expect(sim.keyboard.customLight.working[0][0]).toBe(0);
    expect(sim.keyboard.customLight.working[2][26]).toBe(9);
  });

  it('custom light: play and stop, and the LED index map with its out-of-range answer', async () => {
    await send([0x89, 0x05, 1]);
    expect(sim.keyboard.customLight).toMatchObject({ enabledChannel: 1, playing: true });
    await send([0x89, 0x06]);
    expect(sim.keyboard.customLight.playing).toBe(false);
    expect((await send([0x89, 0x02, 10, 4])).slice(0, 8)).toEqual([0x89, 0x02, 10, 4, 10, 11, 12, 13]);
    // 98 + 5 is 103, past the end of the index map, so the range is refused although its first
    // entries exist.
    expect((await send([0x89, 0x02, 98, 5])).slice(2, 4)).toEqual([0xff, 0xff]);
  });

  it('per-key RGB: written slots come back in the six read blocks', async () => {
    const sig = [0xaa, 0x55, 0xcc, 0x33];
    // The values 100 to 153 are all different, so a block that came back shifted by even one byte
    // would fail.
    const block1 = Array.from({ length: 54 }, (_, i) => 100 + i);
    await send([...sig, 0xf1, ...block1]);
    await send([...sig, 0xfb, ...new Array(54).fill(7)]); // legacy slot 5: LEDs 90-107
    // Reading takes the slot from the byte after marker 0x12 and numbers the blocks 0xF0 to 0xF5,
    // so what was written through 0xFB is read as 0xF5.
    const read1 = await send([...sig, 0x12, 0xf1]);
    expect(read1.slice(5, 59)).toEqual(block1);
    const read5 = await send([...sig, 0x12, 0xf5]);
    expect(read5.slice(5, 59)).toEqual(new Array(54).fill(7));
    // The echoed signature makes this reply start with 0xAA, as a status push does. A push has
    // 0x0E at byte 4, so the reply must have something else there.
    expect(read1[4]).not.toBe(0x0e);
  });
});

describe('macro memory', () => {
  it('pages written 28 bytes at a time read back whole, 59 bytes a page', async () => {
    const size = 100;
    sim.keyboard.macroSize = size;
    const stream = [0x30, 0x01, 0x08, 0x04, 0x80, 0x05, 0x00, 0x04, 0xff, 0x20, 0x02, 0x08, 0xf1];
    const buffer = new Array<number>(size).fill(0xff);
    stream.forEach((b, i) => (buffer[i] = b));
    await send([0x80, 0x03]);
    // Four pages of 28 bytes make 112, so the last page carries bytes 84 to 99 and 12 bytes of
    // padding. The memory must still compare equal to the 100-byte buffer, without the padding.
    for (let p = 0; p < 4; p++) {
      const data = buffer.slice(28 * p, 28 * p + 28);
      while (data.length < 28) data.push(0xff);
      await send([0x80, 0x02, 4, p, ...data]);
    }
    expect(Array.from(sim.keyboard.macroMemory)).toEqual(buffer);

    const pages = Math.ceil(size / 60);
    const back: number[] = [];
    // Each reply has five header bytes and 59 of data. Two pages give 118 bytes, which the slice
    // below trims to 100.
    for (let p = 0; p < pages; p++) back.push(...(await send([0x80, 0x01, pages, p])).slice(5, 64));
    expect(back.slice(0, size)).toEqual(buffer);
  });

  it('reset clears the memory to 0xFF and factory restore clears everything the user set', async () => {
    await send([0x80, 0x02, 1, 0, ...new Array(28).fill(0x11)]);
    await send([0x82, 0x03, 0, 0, 0, 0x04, 0]);
    await send([0x85, 0x03, 9]);
    await send([0x89, 0x04, 0, 1, 5]);
    // Saving puts the 5 into flash, so the check for 0 at the end shows that the restore clears
    // saved channels as well as working ones.
    await send([0x89, 0x07, 0]);
    await send([0x80, 0x03]);
    expect(sim.keyboard.macroMemory.every((b) => b === 0xff)).toBe(true);
    // The reset has already cleared the macro memory. It is filled again so that the next check
    // depends on the factory restore alone.
    await send([0x80, 0x02, 1, 0, ...new Array(28).fill(0x11)]);
    await settle(kb.restoreKeyboardFactorySettings());
    expect(sim.keyboard.macroMemory.every((b) => b === 0xff)).toBe(true);
    expect(sim.keyboard.getKey(0, 0, 0)).toBe(41);
    expect(sim.keyboard.rgbLight.mode).toBe(1);
    expect(sim.keyboard.customLight.flash[0][0]).toBe(0);
    expect(sim.keyboard.firmwareVersion).toBe('0.1.0');
  });
});

describe('frames it does not know', () => {
  it.each([
    ['an unused group', [0x86, 0x01, 5]],
    ['a colour for the backlight without RGB', [0x81, 0x06, 40, 90]],
    ['a write to the side-light read group', [0x88, 0x03, 4]],
  ])('%s is answered with its group and sub-command and changes nothing', async (_name, bytes) => {
    const kbState = sim.keyboard;
    // Taken as text, so later changes to the same light objects cannot alter the value compared
    // against.
    const before = JSON.stringify([kbState.backlight, kbState.rgbLight, kbState.sideLight]);
    // The two zeros matter: an accepted write would have echoed its arguments, such as 40 and 90
    // for the colour.
    expect((await send(bytes)).slice(0, 4)).toEqual([bytes[0], bytes[1], 0, 0]);
    expect(JSON.stringify([kbState.backlight, kbState.rgbLight, kbState.sideLight])).toBe(before);
  });
});
