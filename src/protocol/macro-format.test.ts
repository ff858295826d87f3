/*
 * Checks the macro byte format in both directions and its transfer to the keyboard. The encoder,
 * decoder, size budget and memory comparison are tested as plain functions, then page writes and
 * reads run against a fake HID device, and at the end a full list goes through the simulated
 * keyboard and back. The act and macro helpers build the input, while heldDelay and expectedBack
 * state what survives a round trip, since delays are rounded and mouse codes normalised. The
 * device tests run under fake timers, with settle carrying the pending operation to its end.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mouseCodeToButton } from '../records/keycodes';
import { DeviceLink } from '../hid/device-link';
import { makeHidDeviceRecord } from '../hid/device-record';
import { FakeHidDevice } from '../hid/testing/fake-hid-device';
import {
  calcMacroSize,
  calcTotalMacroSize,
  type MacroAction,
  type MacroProfile,
} from '../records/macro-model';
import { connectSimulator, settle } from '../testing/transport-harness';
import { KeyboardDevice } from './keyboard-device';
import { decodeMacroData, encodeMacroData, macroMemoryImage, memoryHoldsList } from './macro-format';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const hex = (text: string) => text.split(' ').map((b) => parseInt(b, 16));
/**
 * The defaults give a press of a keyboard key without delay. Action 1 is a press and 2 a release;
 * type 2 is a keyboard code and 1 a mouse code.
 */
const act = (code: number, action = 1, delay = 0, type = 2): MacroAction => ({
  name: '',
  code,
  type,
  action,
  time: 0,
  delay,
});
/**
 * The defaults encode to the header 30 01: play mode 3 in the high four bits, count 1 in the other
 * twelve.
 */
const macro = (list: MacroAction[], type = 3, count = 1): MacroProfile => ({
  name: 'm',
  type,
  count,
  webUrl: '',
  delayTime: 10,
  delayType: 1,
  list,
});

function keyboardOn(device: FakeHidDevice): KeyboardDevice {
  return new KeyboardDevice(new DeviceLink(makeHidDeviceRecord(device.asHid()).address));
}

describe('encodeMacroData', () => {
  // After the header each action is a flag byte and a code: 0x08 marks a press, and 0x04 a code of
  // two bytes, high byte first. A delay follows its action. Up to 31 ms it is one byte, 0x80 plus
  // the value, so 20 gives 94. Above that it is 80 and then tens of ms, rounded half up and capped
  // at ff: 34 gives 03, 35 gives 04, 5000 gives ff. A delay that rounds to 0 or is negative writes
  // nothing. Mouse buttons 0, 1 and 2 become f1, f3 and f2.
  it.each([
    ['press 4 with 50 ms, release 4', macro([act(4, 1, 50), act(4, 2)]), '30 01 08 04 80 05 00 04'],
    ['play mode 0, count 1', macro([], 0, 1), '00 01'],
    ['count 4095', macro([], 3, 4095), '3f ff'],
    ['count 0 written as 1', macro([], 3, 0), '30 01'],
    ['count 5000 written as 4095', macro([], 3, 5000), '3f ff'],
    ['play mode 7 written as 3', macro([], 7, 2), '30 02'],
    ['play mode as text', macro([], '1' as unknown as number, 2), '10 02'],
    ['delay 20', macro([act(4, 1, 20)]), '30 01 08 04 94'],
    ['delay 31', macro([act(4, 1, 31)]), '30 01 08 04 9f'],
    ['delay 32', macro([act(4, 1, 32)]), '30 01 08 04 80 03'],
    ['delay 34', macro([act(4, 1, 34)]), '30 01 08 04 80 03'],
    ['delay 35 rounds up', macro([act(4, 1, 35)]), '30 01 08 04 80 04'],
    ['delay 2550', macro([act(4, 1, 2550)]), '30 01 08 04 80 ff'],
    ['delay 5000', macro([act(4, 1, 5000)]), '30 01 08 04 80 ff'],
    ['delay 0.4', macro([act(4, 1, 0.4)]), '30 01 08 04'],
    ['negative delay', macro([act(4, 1, -20)]), '30 01 08 04'],
    ['mouse button 0', macro([act(0, 1, 0, 1)]), '30 01 08 f1'],
    ['mouse button 1', macro([act(1, 1, 0, 1)]), '30 01 08 f3'],
    ['mouse button 2 released', macro([act(2, 2, 0, 1)]), '30 01 00 f2'],
    ['wheel down', macro([act(250, 1, 0, 1)]), '30 01 08 fa'],
    ['keyboard code 1 stays 1', macro([act(1, 1)]), '30 01 08 01'],
    ['code 0x1234 released', macro([act(0x1234, 2)]), '30 01 04 12 34'],
    ['code 0x1234 pressed', macro([act(0x1234, 1)]), '30 01 0c 12 34'],
    ['code above 65535 as its low 16 bits', macro([act(0x12345, 1)]), '30 01 0c 23 45'],
    ['scroll action 3 written as release', macro([act(249, 3, 0, 1)]), '30 01 00 f9'],
  ])('%s gives %s', (_label, m, bytes) => {
    expect(encodeMacroData(m)).toEqual(hex(bytes));
  });
});

/** Macro lists the writer and budget must handle: any play mode, count, code, action and delay. */
const arbAction: fc.Arbitrary<MacroAction> = fc.oneof(
  fc.record({
    name: fc.constant(''),
    code: fc.oneof(fc.integer({ min: 0, max: 236 }), fc.integer({ min: 256, max: 0xffff })),
    type: fc.constant(2),
    action: fc.constantFrom(1, 2),
    time: fc.constant(0),
    delay: fc.oneof(fc.constant(0), fc.double({ min: -10, max: 6000, noNaN: true })),
  }),
  fc.record({
    name: fc.constant(''),
    code: fc.oneof(fc.integer({ min: 0, max: 4 }), fc.integer({ min: 237, max: 255 })),
    type: fc.constant(1),
    action: fc.constantFrom(1, 2),
    time: fc.constant(0),
    delay: fc.integer({ min: 0, max: 3000 }),
  }),
);
/**
 * Mode and count stay within what the header can hold, so they return unchanged. A count of at
 * least 1 also matters because mode 0 with count 0 would be 00 00, which the decoder takes as the
 * end of the data. Round trips pass minActions 1, since empty macros are dropped on decoding by
 * default.
 */
const arbMacro = (minActions = 0): fc.Arbitrary<MacroProfile> =>
  fc.record({
    name: fc.constant('m'),
    type: fc.integer({ min: 0, max: 3 }),
    count: fc.integer({ min: 1, max: 4095 }),
    webUrl: fc.constant(''),
    delayTime: fc.constant(10),
    delayType: fc.constant(1),
    list: fc.array(arbAction, { minLength: minActions, maxLength: 12 }),
  });

/** What the keyboard holds of a delay after the byte format's rounding. */
function heldDelay(delay: number): number {
  // Rounds to whole ms before a form is chosen, so 31.5 counts as 32 and takes the long form.
  const d = Math.floor(delay + 0.5);
  if (d < 1) return 0;
  if (d <= 31) return d;
  // The long form holds one byte of tens: 32 comes back as 30, 35 as 40, and 255 tens are the
  // ceiling. A delay of 32 thus returns shorter than one of 31.
  return Math.min(2550, 10 * Math.floor((d + 5) / 10));
}

/** The actions as the read-back gives them, names aside. */
function expectedBack(m: MacroProfile) {
  // The generator gives mouse actions both as button numbers and as raw codes, and both encode to
  // the same byte, so raw 0xF1 comes back as button 0. The ?? is needed because button 0 is a
  // valid result that || would throw away.
  return m.list.map((a) => ({
    code: a.type === 1 ? (mouseCodeToButton(a.code) ?? a.code) : a.code,
    type: a.type,
    action: a.action === 1 ? 1 : 2,
    delay: heldDelay(a.delay),
  }));
}
/**
 * Names are left out because the decoder makes its own, such as Key_4, while the generated actions
 * have empty ones.
 */
const withoutNames = (m: MacroProfile) =>
  m.list.map((a) => ({ code: a.code, type: a.type, action: a.action, delay: a.delay }));

describe('byte budget against the encoder', () => {
  it('counts every macro as its encoding plus one separator', () => {
    fc.assert(
      fc.property(arbMacro(), (m) => {
        // The separator is counted for every macro, the last one included. A macro encoded as 30
        // 01 08 04 therefore costs 5 bytes.
        expect(calcMacroSize(m)).toBe(encodeMacroData(m).length + 1);
      }),
    );
  });
});

describe('decodeMacroData', () => {
  // In the stream 85 is a delay of 5 ms on the press before it. The c0 right after the header 20
  // 02 has no action to belong to and is dropped. The 00 00 in header position ends the data, so
  // the well-formed macro behind it is not read.
  it('reads the sample stream: two macros, a dropped delay, and the end mark', () => {
    const result = decodeMacroData(hex('30 01 08 f1 85 00 f1 ff 20 02 c0 08 04 ff 00 00 30 01 08 04'));
    expect(result).toEqual([
      {
        name: '宏 1',
        type: 3,
        count: 1,
        webUrl: '',
        delayTime: 10,
        delayType: 1,
        list: [
          { name: 'Mouse L-Button', code: 0, type: 1, action: 1, time: 0, delay: 5 },
          { name: 'Mouse L-Button', code: 0, type: 1, action: 2, time: 0, delay: 0 },
        ],
      },
      {
        name: '宏 2',
        type: 2,
        count: 2,
        webUrl: '',
        delayTime: 10,
        delayType: 1,
        list: [{ name: 'Key_4', code: 4, type: 2, action: 1, time: 0, delay: 0 }],
      },
    ]);
  });

  // By default the two macros without steps vanish and later ones move up, which would shift their
  // numbers. With keepEmpty all four stay in place, yet the spare ff bytes at the end do not turn
  // into further empty macros.
  it('keeps empty macros at their positions when asked, so that macro numbers stay as the keys play them', () => {
    const stream = hex('30 01 ff 10 02 08 04 00 04 ff 30 01 ff 30 01 08 05 ff ff ff');
    expect(decodeMacroData(stream).map((m) => m.list.length)).toEqual([2, 1]);
    const kept = decodeMacroData(stream, { keepEmpty: true });
    expect(kept.map((m) => [m.type, m.count, m.list.map((a) => a.code)])).toEqual([
      [3, 1, []],
      [1, 2, [4, 4]],
      [3, 1, []],
      [3, 1, [5]],
    ]);
  });

  // Reduces a macro to the fields the stream decides, leaving out the constant ones.
  const summary = (bytes: string) =>
    decodeMacroData(hex(bytes)).map((m) => [
      m.name,
      m.type,
      m.count,
      m.list.map((a) => [a.name, a.code, a.action, a.delay]),
    ]);

  // The meaning of 00 depends on its place: inside a macro it is a release, and in header position
  // 00 05 is a macro of mode 0 and count 5, while 00 00 is the end. For short delays the low five
  // bits count, so a5 is 5 ms; if they are zero, as in 80 and a0, the next byte gives tens of ms,
  // so a0 03 is 30. c0 is 500 ms, c1 and fe are 1000. In the header f0 00, mode 15 falls back to 3
  // and count 0 to 1.
  it.each([
    [
      '0x00 inside a macro is a release',
      '30 01 08 04 00 04 ff',
      [
        [
          '宏 1',
          3,
          1,
          [
            ['Key_4', 4, 1, 0],
            ['Key_4', 4, 2, 0],
          ],
        ],
      ],
    ],
    [
      'a play-mode-0 header is a macro, not the end',
      '30 01 08 04 ff 00 05 08 1e',
      [
        ['宏 1', 3, 1, [['Key_4', 4, 1, 0]]],
        ['宏 2', 0, 5, [['Key_1E', 30, 1, 0]]],
      ],
    ],
    [
      'zeroed memory ends the data',
      '30 01 08 04 ff 00 00 00 00 08 04',
      [['宏 1', 3, 1, [['Key_4', 4, 1, 0]]]],
    ],
    [
      'an empty macro is dropped and the next takes its name',
      '30 01 ff 30 01 08 04',
      [['宏 1', 3, 1, [['Key_4', 4, 1, 0]]]],
    ],
    ['0xC0 is 500 ms', '30 01 08 04 c0', [['宏 1', 3, 1, [['Key_4', 4, 1, 500]]]]],
    ['0xC1 is 1000 ms', '30 01 08 04 c1', [['宏 1', 3, 1, [['Key_4', 4, 1, 1000]]]]],
    ['0xFE is 1000 ms', '30 01 08 04 fe', [['宏 1', 3, 1, [['Key_4', 4, 1, 1000]]]]],
    ['bit 5 is ignored in a short delay', '30 01 08 04 a5', [['宏 1', 3, 1, [['Key_4', 4, 1, 5]]]]],
    [
      '0x80 takes tens of ms from the next byte',
      '30 01 08 04 80 ff',
      [['宏 1', 3, 1, [['Key_4', 4, 1, 2550]]]],
    ],
    ['0xA0 is the long form too', '30 01 08 04 a0 03', [['宏 1', 3, 1, [['Key_4', 4, 1, 30]]]]],
    ['a later delay replaces the earlier', '30 01 08 04 85 86', [['宏 1', 3, 1, [['Key_4', 4, 1, 6]]]]],
    ['two-byte code', '30 01 0c 12 34', [['宏 1', 3, 1, [['Key_1234', 0x1234, 1, 0]]]]],
    [
      'mouse codes by name, buttons by number',
      '30 01 08 f3 08 f9 08 ed 08 f6',
      [
        [
          '宏 1',
          3,
          1,
          [
            ['Mouse M-Button', 1, 1, 0],
            ['Wheel Up', 249, 1, 0],
            ['Mouse Move Up', 237, 1, 0],
            ['Mouse Button 6', 246, 1, 0],
          ],
        ],
      ],
    ],
    [
      'play modes 4..15 read as 3, count 0 as 1',
      'f0 00 08 04 ff 70 02 08 04',
      [
        ['宏 1', 3, 1, [['Key_4', 4, 1, 0]]],
        ['宏 2', 3, 2, [['Key_4', 4, 1, 0]]],
      ],
    ],
    ['a lone byte is no header', '30 01 08 04 ff 30', [['宏 1', 3, 1, [['Key_4', 4, 1, 0]]]]],
    ['bytes missing at the end read as 0', '30 01 0c 12', [['宏 1', 3, 1, [['Key_1200', 0x1200, 1, 0]]]]],
    ['all 0xFF', 'ff ff ff ff', []],
  ])('%s', (_label, bytes, expected) => {
    expect(summary(bytes)).toEqual(expected);
  });

  it('never throws or stalls on any byte stream, and gives usable macros', () => {
    // The unbounded integers also feed in negative numbers and values above 255, so the decoder
    // must cope with elements that are not bytes. A stall would show as a test that does not
    // finish.
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.integer({ min: 0, max: 255 }), fc.integer())), (bytes) => {
        const macros = decodeMacroData(bytes);
        for (const m of macros) {
          expect([0, 1, 2, 3]).toContain(m.type);
          expect(m.count).toBeGreaterThanOrEqual(1);
          // Holds because keepEmpty is not set.
          expect(m.list.length).toBeGreaterThan(0);
        }
      }),
    );
  });

  it('gives back what the encoder wrote, within the delay format', () => {
    fc.assert(
      fc.property(fc.array(arbMacro(1), { maxLength: 6 }), (macros) => {
        // The separator goes between macros, not after each, as the encoder itself writes none.
        const stream = macros.flatMap((m, i) => (i > 0 ? [0xff, ...encodeMacroData(m)] : encodeMacroData(m)));
        // The first ff closes the last macro, and the second sits where a header would be and must
        // not start another one. With no macros at all, the stream is just these two bytes.
        const back = decodeMacroData([...stream, 0xff, 0xff]);
        expect(back.map((m) => [m.type, m.count, withoutNames(m)])).toEqual(
          macros.map((m) => [m.type, m.count, expectedBack(m)]),
        );
      }),
    );
  });
});

describe('memoryHoldsList', () => {
  // An empty macro between two with steps and two more at the end: the first must keep its place,
  // while the trailing ones can be absent without changing the answer.
  const two = [macro([act(4), act(4, 2)]), macro([]), macro([act(5, 1, 20)]), macro([]), macro([])];
  const image = macroMemoryImage(two, 100);
  // Works on a copy, so one case's edit does not leak into the image the others use.
  const edited = (change: (bytes: number[]) => void) => {
    const bytes = image.slice();
    change(bytes);
    return bytes;
  };
  // The search starts at byte 10, where the third macro begins: six bytes, a separator, the
  // two-byte empty macro and another separator come first. It finds byte 15, the separator behind
  // the last macro with steps.
  const tail = image.indexOf(0xff, 10);
  // What counts is the list up to its last macro with steps, and nothing playable after it.
  // Clearing from byte 15 on still matches, but a new macro at byte 16 does not. Overwriting the
  // separator with 0x85 changes the last delay from 20 to 5 ms, and 0x20 in the first byte makes
  // the play mode 2. The 15-byte read stops just before that separator and is not accepted as
  // proof.
  it.each([
    ['the memory as written', image, true],
    ['without the trailing empty macros', edited((b) => b.fill(0xff, tail)), true],
    ['a write cut short after the first macro', edited((b) => b.fill(0xff, 8)), false],
    ['a memory only reset', new Array<number>(100).fill(0xff), false],
    [
      'an extra macro after the last one with steps',
      edited((b) => b.splice(tail + 1, 6, ...hex('30 01 08 06 00 06'))),
      false,
    ],
    ['a delay byte stuck to the last macro', edited((b) => (b[tail] = 0x85)), false],
    ['a play mode that differs', edited((b) => (b[0] = 0x20)), false],
    ['a memory read short of the last macro', image.slice(0, 15), false],
  ])('%s: %s', (_label, memory, holds) => {
    expect(memoryHoldsList(memory.slice(0, 100), two, 100)).toBe(holds);
  });

  it('takes a reset memory for a list of empty macros', () => {
    // A list without any steps has nothing to be found in memory, so cleared memory already holds
    // it.
    expect(memoryHoldsList(new Array<number>(100).fill(0xff), [macro([]), macro([])], 100)).toBe(true);
  });
});

describe('setAllMacroData', () => {
  const echo = (payload: number[]) => payload;

  it('resets, waits 50 ms, then writes 28-byte pages filled with 0xFF, 15 ms apart', async () => {
    const device = new FakeHidDevice({ reply: echo });
    const kb = keyboardOn(device);
    const start = Date.now();
    await settle(kb.setAllMacroData([macro([act(4, 1, 50), act(4, 2)]), macro([])], 100));
    // The reset takes 1 ms to answer and 50 ms to wait. 100 bytes need four pages of 28, each with
    // 1 ms of latency and a 15 ms pause, so the total is 115 ms.
    expect(Date.now() - start).toBe(1 + 50 + 4 * (1 + 15));

    const frames = device.sent.map((r) => r.bytes);
    expect(frames[0]).toEqual([0x80, 0x03, ...new Array<number>(62).fill(0)]);
    // After the two command bytes come the total number of pages and the zero-based page number.
    expect(frames.slice(1).map((f) => f.slice(0, 4))).toEqual([
      [0x80, 0x02, 4, 0],
      [0x80, 0x02, 4, 1],
      [0x80, 0x02, 4, 2],
      [0x80, 0x02, 4, 3],
    ]);
    const ff = (n: number) => new Array<number>(n).fill(0xff);
    // The macros take 8 and 2 bytes with a separator between them, 11 in all, so 17 bytes of ff
    // complete the page. The empty macro still gets its header and so keeps its number.
    expect(frames[1].slice(4, 32)).toEqual([...hex('30 01 08 04 80 05 00 04 ff 30 01'), ...ff(17)]);
    expect(frames.slice(2).every((f) => f.slice(4, 32).every((b) => b === 0xff))).toBe(true);
    // Only the 28 data bytes are padded with ff; the rest of the report stays zero.
    expect(frames.slice(1).every((f) => f.slice(32).every((b) => b === 0))).toBe(true);
    expect(device.sent[2].time - device.sent[1].time).toBe(16);
  });

  it('puts bytes 84..99 of a 100-byte memory into the fourth page, then twelve 0xFF', async () => {
    const device = new FakeHidDevice({ reply: echo });
    // A header of 2 bytes and 49 actions of 2 make exactly 100, so the macro fills the memory with
    // no room for a separator. The codes all differ, which would expose a page cut at the wrong
    // byte.
    const list = [macro(Array.from({ length: 49 }, (_, i) => act(4 + i, 1)))];
    const stream = encodeMacroData(list[0]);
    expect(stream).toHaveLength(100);
    await settle(keyboardOn(device).setAllMacroData(list, 100));
    const pages = device.sent.slice(1).map((r) => r.bytes.slice(4, 32));
    expect(pages).toHaveLength(4);
    expect(pages.slice(0, 3).flat()).toEqual(stream.slice(0, 84));
    expect(pages[3]).toEqual([...stream.slice(84), ...new Array<number>(12).fill(0xff)]);
  });

  it('leaves out a macro that does not fit whole rather than cutting it', async () => {
    const device = new FakeHidDevice({ reply: echo });
    // The second macro needs 2 + 60 * 2 = 122 bytes and can't fit in 100. Half a macro would play
    // wrong steps, so only the first is written and the other 108 bytes of the four pages are ff.
    const list = [macro([act(4)]), macro(Array.from({ length: 60 }, () => act(5)))];
    await settle(keyboardOn(device).setAllMacroData(list, 100));
    const written = device.sent.slice(1).map((r) => r.bytes.slice(4, 32));
    expect(written).toHaveLength(4);
    expect(written.flat()).toEqual([...hex('30 01 08 04'), ...new Array<number>(108).fill(0xff)]);
  });

  // The number of pages is the size divided by 28, rounded up: 1024 gives 36.57 and so 37. It is
  // sent in one byte, hence the limit of 255. Even a size of 0 or below sends the reset, which is
  // the 1 in the expected count.
  it.each([
    ['nothing after the reset for size 0', 0, 0],
    ['nothing for a negative size', -3, 0],
    ['one page for 1 byte', 1, 1],
    ['37 pages for 1024 bytes', 1024, 37],
    ['255 pages for 7140 bytes', 7140, 255],
    ['no more than 255 pages for 65535 bytes', 65535, 255],
  ])('writes %s', async (_label, size, pages) => {
    const device = new FakeHidDevice({ reply: echo });
    await settle(keyboardOn(device).setAllMacroData([macro([act(4)])], size));
    expect(device.sent).toHaveLength(1 + pages);
    if (pages > 0) expect(device.sent.at(-1)?.bytes.slice(2, 4)).toEqual([pages, pages - 1]);
  });

  it('goes on to the last page when the keyboard stops answering', async () => {
    // The index counts from 0, so the reset and the first two pages are answered. The last two
    // pages each wait out 500 ms and still take their 15 ms pause, which makes the 515 below.
    const device = new FakeHidDevice({ reply: (payload, index) => (index < 3 ? payload : null) });
    const start = Date.now();
    await settle(keyboardOn(device).setAllMacroData([macro([act(4)])], 100));
    expect(device.sent).toHaveLength(5);
    expect(Date.now() - start).toBe(1 + 50 + 2 * 16 + 2 * 515);
  });
});

describe('getAllMacroData', () => {
  // The one report is the size query. It costs the 500 ms time-out and a 10 ms pause, and its
  // missing answer counts as size 0.
  it('gives an empty list from a silent keyboard: size 0, so no pages', async () => {
    const device = new FakeHidDevice();
    const start = Date.now();
    expect(await settle(keyboardOn(device).getAllMacroData())).toEqual([]);
    expect(device.sent).toHaveLength(1);
    expect(Date.now() - start).toBe(510);
  });

  it('reads the pages it is told to and keeps the data from reply byte 5', async () => {
    // Only page reads are answered. The page bytes are four of header and a zero, so macro data
    // starts at byte 5; each page carries one whole macro.
    const page = (payload: number[]) =>
      payload[1] === 0x01 ? [0x80, 0x01, payload[2], payload[3], 0, ...hex('30 01 08 04 ff')] : null;
    const device = new FakeHidDevice({ reply: page });
    const macros = await settle(keyboardOn(device).getAllMacroData(2));
    // With a page count given there is no size query, so the first report is already page 0.
    expect(device.sent.map((r) => r.bytes.slice(0, 4))).toEqual([
      [0x80, 0x01, 2, 0],
      [0x80, 0x01, 2, 1],
    ]);
    expect(macros.map((m) => m.name)).toEqual(['宏 1', '宏 2']);
  });

  it('never throws on replies of random bytes and lengths', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 70 }),
        fc.integer({ min: 0, max: 3 }),
        async (reply, pageCount) => {
          const device = new FakeHidDevice({ reply: () => reply.slice() });
          const macros = await settle(keyboardOn(device).getAllMacroData(pageCount));
          expect(Array.isArray(macros)).toBe(true);
          // Random bytes can also pass for a huge memory size. The bound is one size query and the
          // 255 pages that a one-byte count allows.
          expect(device.sent.length).toBeLessThanOrEqual(1 + 255);
        },
      ),
      { numRuns: 25 },
    );
  });
});

describe('on the simulated keyboard', () => {
  it.each([
    ['the default 1024 bytes', 1024],
    ['a memory larger than the reads of 60 would reach', 7140],
  ])('writes a macro list into %s and reads the same actions back', async (_label, macroSize) => {
    const { sim, kb } = await connectSimulator({ macroSize });
    // The fixed seed makes the sample the same in every run, so a failure can be repeated. Each
    // macro has at least one action, as empty ones would be missing from the read-back.
    const list = fc.sample(fc.array(arbMacro(1), { minLength: 3, maxLength: 8 }), {
      numRuns: 1,
      seed: 42,
    })[0];
    // Delays grow in steps of 97 ms up to 2813, which covers no delay, the rounded long form and
    // the cap at 2550. Presses and releases alternate.
    list.push(macro(Array.from({ length: 30 }, (_, i) => act(4 + i, (i % 2) + 1, i * 97))));
    // The list must fit before filling starts, otherwise the write would leave macros out and the
    // comparison below would fail for that reason.
    expect(calcTotalMacroSize(list)).toBeLessThanOrEqual(macroSize);
    // Fill the memory towards its end, where a short read would lose the last macro.
    const filler = macro(Array.from({ length: 50 }, () => act(5, 1, 10)));
    // A filler costs 2 + 50 * 3 bytes and a separator, 153 in all. Adding it at the front pushes
    // the varied macros towards the end of the memory.
    while (calcTotalMacroSize(list) + calcMacroSize(filler) <= macroSize) list.unshift(filler);
    // These small macros cost 5 bytes each with the separator, so the loop stops with fewer than 5
    // bytes free, which the next check confirms.
    while (calcTotalMacroSize(list) + 5 <= macroSize) list.unshift(macro([act(6, 2)], 0, 9));
    expect(calcTotalMacroSize(list)).toBeGreaterThan(macroSize - 5);

    await settle(kb.setAllMacroData(list, macroSize));
    const stream = encodeMacroData(list[0]);
    expect(Array.from(sim.keyboard.macroMemory.slice(0, stream.length))).toEqual(stream);
    // No page count is passed, so the read has to work out from the keyboard's own size how far to
    // go.
    const back = await settle(kb.getAllMacroData());
    expect(back.map((m) => [m.type, m.count, withoutNames(m)])).toEqual(
      list.map((m) => [m.type, m.count, expectedBack(m)]),
    );
    sim.dispose();
  });
});
