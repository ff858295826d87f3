/*
 * Checks key assignments and the matrix reset from the call on KeyboardDevice down to the bytes
 * that reach the HID device. Most tests use a fake device that records what was sent, so they can
 * compare frames, pauses and order, and see that a bad address sends nothing. The last one uses
 * the simulator and looks at the 16-bit values left in its key matrix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceLink } from '../hid/device-link';
import { makeHidDeviceRecord } from '../hid/device-record';
import { FakeHidDevice } from '../hid/testing/fake-hid-device';
import { matrixIndex } from '../sim/default-keymap';
import { connectSimulator, settle } from '../testing/transport-harness';
import type { KeyAssignment } from './key-matrix';
import { KeyboardDevice } from './keyboard-device';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function keyboardOn(device: FakeHidDevice): KeyboardDevice {
  return new KeyboardDevice(new DeviceLink(makeHidDeviceRecord(device.asHid()).address));
}

const echo = (payload: number[]) => payload;
/**
 * Fills in a plain key at layer 0, row 0, column 0, so a case names only what matters to it. code3
 * is let in, though KeyAssignment lacks it, to show that it does not reach the frame.
 */
const key = (over: Partial<KeyAssignment> & { code3?: number }): KeyAssignment => ({
  layer: 0,
  row: 0,
  col: 0,
  type: 0,
  code1: 0,
  code2: 0,
  ...over,
});

describe('setKeyInfo', () => {
  // The seven bytes are group, command, layer, row, column, then the key value, low byte first.
  // For Ctrl+Up, code2 82 gives 0x52 and code1 1 gives 0x01; for BL -, 30723 is 0x7803 and goes
  // out as 03 78.
  it.each([
    ['Volume +', key({ layer: 1, col: 12, code2: 169 }), '82 03 01 00 0c a9 00'],
    ['Ctrl+Up', key({ layer: 3, col: 3, type: 10, code1: 1, code2: 82 }), '82 03 03 00 03 52 01'],
    ['BL -', key({ layer: 3, col: 5, type: 3, code2: 30723 }), '82 03 03 00 05 03 78'],
    ['light code 0x7820', key({ type: 3, code2: 0x7820 }), '82 03 00 00 00 20 78'],
    ['macro 2', key({ row: 2, col: 5, type: 128, code2: 2 }), '82 03 00 02 05 02 80'],
    ['macro 15', key({ type: 128, code2: 15 }), '82 03 00 00 00 0f 80'],
    ['layer switch to 1', key({ row: 5, col: 9, type: 81, code2: 1 }), '82 03 00 05 09 01 51'],
    ['combination without modifiers', key({ type: 10, code2: 4 }), '82 03 00 00 00 04 00'],
    ['type 1 packed as plain', key({ type: 1, code2: 0x1234 }), '82 03 00 00 00 34 12'],
    ['type 2 packed as plain', key({ type: 2, code2: 0xb3 }), '82 03 00 00 00 b3 00'],
    ['code3 is never sent', key({ code2: 4, code3: 0x55 }), '82 03 00 00 00 04 00'],
    [
      'top layer of the stored eight',
      key({ layer: 7, row: 255, col: 255, code2: 4 }),
      '82 03 07 ff ff 04 00',
    ],
  ])('%s goes out as %s and zeros', async (_label, record, expected) => {
    const device = new FakeHidDevice({ reply: echo });
    await settle(keyboardOn(device).setKeyInfo(record));
    expect(device.sent).toHaveLength(1);
    const bytes = device.sent[0].bytes;
    expect(bytes).toHaveLength(64);
    expect(
      bytes
        .slice(0, 7)
        .map((b) => b.toString(16).padStart(2, '0'))
        .join(' '),
    ).toBe(expected);
    expect(bytes.slice(7).every((b) => b === 0)).toBe(true);
  });

  it('pauses 50 ms after the reply, and after the 500 ms wait when none comes', async () => {
    const answering = new FakeHidDevice({ latencyMs: 3, reply: echo });
    let start = Date.now();
    await settle(keyboardOn(answering).setKeyInfo(key({ code2: 4 })));
    // 3 ms until the reply plus the 50 ms pause. The silent keyboard below takes 500 + 50 = 550
    // ms, so the pause follows a missing reply too.
    expect(Date.now() - start).toBe(53);

    const silent = new FakeHidDevice();
    start = Date.now();
    await settle(keyboardOn(silent).resetKeyMatrix());
    expect(Date.now() - start).toBe(550);
  });

  // Addresses are refused, not masked: 257 & 0xff is 1, so a masked layer would overwrite a key on
  // layer 1. In the last case the fields are undefined, which Number.isInteger rejects.
  it.each([
    ['layer 8', key({ layer: 8 })],
    ['layer 257, which would land on layer 1', key({ layer: 257 })],
    ['negative row', key({ row: -1 })],
    ['column 256', key({ col: 256 })],
    ['fractional layer', key({ layer: 1.5 })],
    ['missing address', { type: 0, code1: 0, code2: 4 } as unknown as KeyAssignment],
  ])('does not send a record with %s', async (_label, record) => {
    const device = new FakeHidDevice({ reply: echo });
    await settle(keyboardOn(device).setKeyInfo(record));
    expect(device.sent).toHaveLength(0);
  });

  it('sends writes issued together one at a time in order', async () => {
    const device = new FakeHidDevice({ reply: echo });
    const kb = keyboardOn(device);
    await settle(Promise.all([1, 2, 3].map((col) => kb.setKeyInfo(key({ col, code2: col })))));
    // Byte 4 is the column, which differs per write and so shows the order on the wire.
    expect(device.sent.map((r) => r.bytes[4])).toEqual([1, 2, 3]);
  });
});

describe('resetKeyMatrix', () => {
  it('sends 82 02 and nothing else', async () => {
    const device = new FakeHidDevice({ reply: echo });
    await settle(keyboardOn(device).resetKeyMatrix());
    expect(device.sent.map((r) => r.bytes)).toEqual([[0x82, 0x02, ...new Array<number>(62).fill(0)]]);
  });
});

describe('on the simulated keyboard', () => {
  it('stores the assignments and takes the reset back to its defaults', async () => {
    const { sim, kb } = await connectSimulator();
    // Array.from takes a copy, so the writes below cannot change the values the reset is compared
    // with.
    const defaults = Array.from(sim.keyboard.keyMatrix);
    await settle(kb.setKeyInfo(key({ layer: 3, row: 0, col: 3, type: 10, code1: 1, code2: 82 })));
    await settle(kb.setKeyInfo(key({ layer: 0, row: 2, col: 5, type: 128, code2: 2 })));
    // code1 1 is the high byte and code2 82 (0x52) the low one.
    expect(sim.keyboard.keyMatrix[matrixIndex(3, 0, 3)]).toBe(0x0152);
    expect(sim.keyboard.keyMatrix[matrixIndex(0, 2, 5)]).toBe(0x8002);
    await settle(kb.resetKeyMatrix());
    expect(Array.from(sim.keyboard.keyMatrix)).toEqual(defaults);
    sim.dispose();
  });
});
