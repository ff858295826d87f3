/*
 * Drives the light commands of KeyboardDevice against a fake HID device and checks three things:
 * how replies are decoded, which bytes go out, and how much virtual time passes. A test gets a
 * fresh device and keyboard pair from keyboard(), runs the operation through timed(), which moves
 * the fake clock while the operation waits, and then inspects the reports collected in
 * device.sent. The fake timers must be installed before an operation starts, because its waits and
 * the measured milliseconds both depend on them. Most tables pair a method name with its arguments
 * or reply and the exact bytes expected.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceLink } from '../hid/device-link';
import { makeHidDeviceRecord } from '../hid/device-record';
import { FakeHidDevice, type ReplyScript } from '../hid/testing/fake-hid-device';
import { KeyboardDevice } from './keyboard-device';

// Vitest's fake timers replace Date as well, so Date.now moves only when a test advances the clock
// and durations can be compared exactly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without a reply script the device stays silent, which is how the time-out cases are made. The
 * link receives only the record's address, so the record has to be made first.
 */
function keyboard(reply?: ReplyScript): { device: FakeHidDevice; kb: KeyboardDevice } {
  const device = new FakeHidDevice({ reply });
  const record = makeHidDeviceRecord(device.asHid());
  return { device, kb: new KeyboardDevice(new DeviceLink(record.address)) };
}

/**
 * Awaiting the operation directly would hang, since its timers fire only when the clock is
 * advanced. The loop therefore steps 1 ms at a time until the promise settles. It runs at least
 * once, because the handlers are called in a later microtask, so even an operation that waits for
 * nothing measures 1 ms.
 */
async function timed<T>(op: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = Date.now();
  let state: { value: T } | { error: unknown } | undefined;
  // Both handlers are attached at once, so a rejection that comes while the clock moves counts as
  // handled and is kept for the throw below.
  op().then(
    (value) => (state = { value }),
    (error: unknown) => (state = { error }),
  );
  while (!state) await vi.advanceTimersByTimeAsync(1);
  // The test is for the key and not its value, so a rejection with undefined would still be
  // thrown.
  if ('error' in state) throw state.error;
  return { value: state.value, ms: Date.now() - start };
}

/** The first n bytes of every output report, then a check that the rest is zero. */
function sentHeads(device: FakeHidDevice, n: number): number[][] {
  // The zero check on the tail makes a stray argument byte fail the test: with n = 3, a fourth
  // byte other than zero is caught even though it is not returned.
  return device.sent.map((r) => {
    expect(r.bytes).toHaveLength(64);
    expect(r.bytes.slice(n).every((b) => b === 0)).toBe(true);
    return r.bytes.slice(0, n);
  });
}

/**
 * Two bytes are enough to count as an answer, so a write ends after the 1 ms latency instead of
 * running into the time-out.
 */
const echo: ReplyScript = (payload) => payload.slice(0, 2);

describe('light state reads', () => {
  // Status byte 0 beside a real state: a light switched off, which must not read as on.
  const off = [9, 9, 0, 7, 150, 60, 33, 44];
  // Fields start at reply byte 2: status, mode, brightness, speed, then hue and sat. One nonzero
  // field makes the zeros beside it real: in [0x88, 1, 0, 0, 0, 0, 0, 9] only sat is set, yet
  // status decodes as 0. If all fields are zero the defaults 1, 1, 200, 200, 0, 255 apply. A cut
  // reply such as [0x88, 1, 1, 9] keeps status 1 and mode 9 and takes defaults for the rest. The
  // first two bytes are not checked, as the replies starting with 9, 9 and 0, 0 show.
  it.each([
    ['getLightInfo', 0x81, off, { status: 0, mode: 7, brightness: 150, speed: 60 }],
    ['getSingleSideLightInfo', 0x87, off, { status: 0, mode: 7, brightness: 150, speed: 60 }],
    ['getRGBLightInfo', 0x85, off, { status: 0, mode: 7, brightness: 150, speed: 60, hue: 33, sat: 44 }],
    [
      'getSideLightInfo',
      0x88,
      [0x88, 1, 0, 0, 0, 0, 0, 9],
      { status: 0, mode: 0, brightness: 0, speed: 0, hue: 0, sat: 9 },
    ],
    // A dark, still board on effect 0: once the reply carries a state, its zeros are values.
    [
      'getRGBLightInfo',
      0x85,
      [0x85, 1, 1, 0, 0, 0, 0, 0],
      { status: 1, mode: 0, brightness: 0, speed: 0, hue: 0, sat: 0 },
    ],
    ['getLightInfo', 0x81, [0x81, 1, 1, 0, 0, 0], { status: 1, mode: 0, brightness: 0, speed: 0 }],
    ['getLightStatus', 0x81, [0x81, 1, 0, 4], 0],
    [
      'getRGBLightInfo',
      0x85,
      [0x85, 1, 1, 2, 3, 4, 5, 6, 0, 0],
      { status: 1, mode: 2, brightness: 3, speed: 4, hue: 5, sat: 6 },
    ],
    [
      'getSideLightInfo',
      0x88,
      [0, 0, 2, 3, 4, 5, 6, 7],
      { status: 2, mode: 3, brightness: 4, speed: 5, hue: 6, sat: 7 },
    ],
    [
      'getRGBLightInfo',
      0x85,
      [0x85, 1, 0, 0, 0, 0, 0, 0],
      { status: 1, mode: 1, brightness: 200, speed: 200, hue: 0, sat: 255 },
    ],
    [
      'getSideLightInfo',
      0x88,
      [0x88, 1, 1, 9],
      { status: 1, mode: 9, brightness: 200, speed: 200, hue: 0, sat: 255 },
    ],
    ['getLightStatus', 0x81, [0x81, 1, 2], 2],
    ['getSideLightStatus', 0x88, [0x88, 1, 0], 1],
  ] as const)('%s sends group %i and decodes %j', async (op, group, reply, expected) => {
    const { device, kb } = keyboard(() => [...reply]);
    const { value, ms } = await timed<unknown>(() => kb[op]());
    expect(value).toEqual(expected);
    expect(ms).toBe(11); // 1 ms reply latency, 10 ms pause
    expect(sentHeads(device, 2)).toEqual([[group, 0x01]]);
  });

  // The 510 ms are a 500 ms time-out and the 10 ms read pause. The pause is kept even when no
  // reply came.
  it('a silent keyboard gives every default after the time-out and the pause', async () => {
    const { kb } = keyboard();
    const result = await timed(() => kb.getRGBLightInfo());
    expect(result).toEqual({
      value: { status: 1, mode: 1, brightness: 200, speed: 200, hue: 0, sat: 255 },
      ms: 510,
    });
  });

  // The arrays run from 0 to 64 bytes, so cut replies are covered as well as odd values. An empty
  // array stands for no reply.
  it('random reply bytes never make a state read or the custom-light status throw', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 }), async (bytes) => {
        const { kb } = keyboard(() => (bytes.length ? bytes : null));
        await vi.advanceTimersByTimeAsync(1); // a fresh millisecond, so no report from a former run counts
        const side = await timed(() => kb.getSideLightInfo());
        for (const v of Object.values(side.value)) expect(v >= 0 && v <= 255).toBe(true);
        // Bytes 3 to 7 hold mode to sat. If one of them is set, status must be byte 2 exactly, 0
        // included; otherwise a zero or absent byte 2 gives the default 1. So [5, 5, 0, 0, 7] has
        // status 0 and [5, 5, 0] has status 1.
        const carriesState = bytes.slice(3, 8).some((b) => b !== 0);
        expect(side.value.status).toBe(carriesState ? (bytes[2] ?? 0) : bytes[2] || 1);
        const status = (await timed(() => kb.getCustomLightStatus())).value;
        expect(typeof status.isRecording).toBe('boolean');
        const blocks = (await timed(() => kb.getAuroraLightData())).value;
        // The number of blocks follows from the requests made, not from what the replies hold.
        expect(blocks).toHaveLength(6);
      }),
      { numRuns: 25 },
    );
  });
});

describe('light writes', () => {
  // The third column is group, sub-command and arguments. Both families of side light setters must
  // land on group 0x87, although getSideLightInfo reads through 0x88.
  it.each([
    ['setLightStatus', [0], [0x81, 0x02, 0]],
    ['setLightMode', [4], [0x81, 0x03, 4]],
    ['setLightBrightness', [120], [0x81, 0x04, 120]],
    ['setLightSpeed', [30], [0x81, 0x05, 30]],
    ['setRGBLightStatus', [1], [0x85, 0x02, 1]],
    ['setRGBLightMode', [25], [0x85, 0x03, 25]],
    ['setRGBLightBrightness', [255], [0x85, 0x04, 255]],
    ['setRGBLightSpeed', [7], [0x85, 0x05, 7]],
    ['setRGBLightColor', [170, 200], [0x85, 0x06, 170, 200]],
    ['setSideLightStatus', [1], [0x87, 0x02, 1]],
    ['setSideLightMode', [5], [0x87, 0x03, 5]],
    ['setSingleSideLightMode', [5], [0x87, 0x03, 5]],
    ['setSideLightBrightness', [9], [0x87, 0x04, 9]],
    ['setSingleSideLightBrightness', [9], [0x87, 0x04, 9]],
    ['setSideLightSpeed', [8], [0x87, 0x05, 8]],
    ['setSingleSideLightSpeed', [8], [0x87, 0x05, 8]],
    ['setSingleSideLightStatus', [0], [0x87, 0x02, 0]],
    ['setSideLightColor', [12, 34], [0x87, 0x06, 12, 34]],
  ] as const)('%s(%j) sends %j and pauses 50 ms', async (op, args, bytes) => {
    const { device, kb } = keyboard(echo);
    // The listed methods differ in their parameters, so the union is cast to one signature. Taking
    // the method off the object loses its this, which apply gives back.
    const call = kb[op] as (...a: number[]) => Promise<unknown>;
    const { ms } = await timed(() => call.apply(kb, [...args]));
    // 1 ms of reply latency and the 50 ms write pause.
    expect(ms).toBe(51);
    expect(sentHeads(device, bytes.length)).toEqual([bytes]);
  });

  it('a write to a silent keyboard still returns, after the time-out and the pause', async () => {
    const { kb } = keyboard();
    // 500 ms of time-out and the 50 ms write pause; the promise resolves and does not reject.
    expect((await timed(() => kb.setRGBLightMode(3))).ms).toBe(550);
  });
});

describe('custom light, group 0x89', () => {
  it('reads the status', async () => {
    // Bytes 2 to 5 are recordNum, ledCount, enabledChannel and the recording flag, which is turned
    // into a boolean.
    const { device, kb } = keyboard(() => [0x89, 0x01, 3, 100, 2, 1]);
    const { value } = await timed(() => kb.getCustomLightStatus());
    expect(value).toEqual({ recordNum: 3, ledCount: 100, enabledChannel: 2, isRecording: true });
    expect(sentHeads(device, 2)).toEqual([[0x89, 0x01]]);
    // Unlike the light state reads, silence here gives zeros and false, not a set of playing
    // defaults.
    const silent = keyboard();
    expect((await timed(() => silent.kb.getCustomLightStatus())).value).toEqual({
      recordNum: 0,
      ledCount: 0,
      enabledChannel: 0,
      isRecording: false,
    });
  });

  it('reads channel data from reply byte 5, fewer bytes when the reply is short', async () => {
    // The reply repeats the five request bytes and then holds three data bytes, whatever length
    // was asked for.
    const { device, kb } = keyboard((p) => [0x89, 0x03, p[2], p[3], p[4], 11, 12, 13]);
    expect((await timed(() => kb.getCustomLightData(2, 26, 3))).value).toEqual([11, 12, 13]);
    // Five bytes are asked for and three come back. The result is neither padded nor rejected, so
    // a caller must look at its length.
    expect((await timed(() => kb.getCustomLightData(1, 0, 5))).value).toEqual([11, 12, 13]);
    expect(sentHeads(device, 5)).toEqual([
      [0x89, 0x03, 2, 26, 3],
      [0x89, 0x03, 1, 0, 5],
    ]);
  });

  // Accepted are record ids 0 to 2 and lengths 1 to 26. An index of 256 is refused, as it would
  // not fit the one byte it is sent in.
  it.each([
    [3, 0, 1, 'Invalid recordId: 3, must be 0-2'],
    [-1, 0, 1, 'Invalid recordId: -1, must be 0-2'],
    [0, -1, 4, 'Invalid parameters: index=-1, length=4'],
    [0, 0, 0, 'Invalid parameters: index=0, length=0'],
    [0, 256, 1, 'Invalid parameters: index=256, length=1'],
    [0, 0, 27, 'Length exceeds maximum: 27 > 26'],
  ])(
    'getCustomLightData(%i, %i, %i) fails with "%s" and sends nothing',
    async (rec, index, length, message) => {
      const { device, kb } = keyboard(echo);
      // No clock is advanced here, so this settles only because the arguments are checked before
      // the first wait. A check placed after the send would leave the promise pending.
      await expect(kb.getCustomLightData(rec, index, length)).rejects.toThrow(message);
      expect(device.sent).toHaveLength(0);
    },
  );

  // The least length is 4 header bytes plus the 3 asked for, hence 7. A reply with index 5 in
  // place of 4 is still accepted, but 0xff in both the index and length bytes is taken as the
  // keyboard's refusal. Unlike getCustomLightData, a short reply rejects.
  it.each([
    ['a good reply', [0x89, 0x02, 4, 3, 7, 8, 9], [7, 8, 9], undefined],
    ['a reply with other echo bytes', [0x89, 0x02, 5, 3, 7, 8, 9], [7, 8, 9], undefined],
    [
      'a short reply',
      [0x89, 0x02, 4, 3, 7],
      null,
      'Invalid response: response length=5, expected at least 7',
    ],
    ['no reply', [], null, 'Invalid response: response length=0, expected at least 7'],
    [
      'an out-of-range reply',
      [0x89, 0x02, 0xff, 0xff, 0, 0, 0],
      null,
      'Request out of range: index=4, length=3',
    ],
  ])('getCustomLightIndex(4, 3) with %s', async (_name, reply, data, message) => {
    const { device, kb } = keyboard(() => (reply.length ? reply : null));
    const run = timed(() => kb.getCustomLightIndex(4, 3));
    // A null in the data column marks a case that must reject.
    if (data) expect((await run).value).toEqual(data);
    else await expect(run).rejects.toThrow(message);
    // The request goes out exactly once in each case, so a failed reply is not retried.
    expect(sentHeads(device, 4)).toEqual([[0x89, 0x02, 4, 3]]);
  });

  it('getCustomLightIndex checks its arguments before sending', async () => {
    const { device, kb } = keyboard(echo);
    await expect(kb.getCustomLightIndex(0, 30)).rejects.toThrow('Length exceeds maximum: 30 > 26');
    await expect(kb.getCustomLightIndex(-2, 1)).rejects.toThrow('Invalid parameters: index=-2, length=1');
    expect(device.sent).toHaveLength(0);
  });

  const entries = (pairs: [number | undefined, number][]) =>
    pairs.map(([index, colorIndex]) => ({ index, colorIndex }));
  const frames = (device: FakeHidDevice) => device.sent.map((r) => r.bytes);
  // Builds the 30 meaningful bytes of a frame: four of header and 26 of data. The count n is what
  // the frame claims, while the data is padded with zeros, so chunk(26, 1, [9]) has one counted
  // byte and 25 of filler.
  const chunk = (start: number, n: number, data: number[]) => [
    0x89,
    0x04,
    start,
    n,
    ...data,
    ...new Array<number>(26 - data.length).fill(0),
  ];

  // A positive ledCount fixes the range: 27 gives frames of 26 and 1, and 5 drops LEDs 5 and 9.
  // With ledCount 0 the highest usable index decides: LED 99 means 100 LEDs, so the last frame
  // starts at 78, holds 22, and has colour 3 at offset 21. LEDs without an entry are sent as 0.
  // For one LED the later entry wins, and NaN, negative and fractional indexes are skipped without
  // spoiling the others.
  it.each([
    [
      'ledCount 27',
      entries([
        [0, 5],
        [26, 9],
      ]),
      27,
      [chunk(0, 26, [5]), chunk(26, 1, [9])],
    ],
    [
      'ledCount 0 and LEDs up to 99',
      entries([
        [99, 3],
        [0, 1],
      ]),
      0,
      [
        chunk(0, 26, [1]),
        chunk(26, 26, []),
        chunk(52, 26, []),
        chunk(78, 22, new Array<number>(21).fill(0).concat(3)),
      ],
    ],
    ['an empty list', [], 0, []],
    [
      'an LED at or past a positive ledCount',
      entries([
        [3, 4],
        [5, 6],
        [9, 7],
      ]),
      5,
      [chunk(0, 5, [0, 0, 0, 4, 0])],
    ],
    [
      'a missing index and a later entry for the same LED',
      entries([
        [undefined, 4],
        [0, 6],
        [1, 2],
      ]),
      0,
      [chunk(0, 2, [6, 2])],
    ],
    [
      'a bad index among good ones',
      entries([
        [NaN, 8],
        [-3, 8],
        [1.5, 8],
        [2, 1],
      ]),
      0,
      [chunk(0, 3, [0, 0, 1])],
    ],
  ])('setUserLightAllKeysData with %s', async (_name, list, ledCount, expected) => {
    const { device, kb } = keyboard(echo);
    const { ms } = await timed(() => kb.setUserLightAllKeysData(list, 2, ledCount));
    const payloads = frames(device).map((b) => b.slice(0, 30));
    expect(payloads).toEqual(expected);
    frames(device).forEach((b) => expect(b.slice(30).every((x) => x === 0)).toBe(true));
    // Each frame costs 1 ms of latency and a 10 ms pause. The empty list is left out because timed
    // measures at least 1 ms even when nothing is sent.
    if (expected.length > 0) expect(ms).toBe(expected.length * 11);
  });

  // The start LED travels in one byte. Index 1000 is therefore cut to ten frames, the last
  // covering 234 to 255 (234 + 22 = 256). Without the limit the next start, 260, would wrap to 4
  // and overwrite LEDs already set.
  it('never sends a start LED that would wrap past 255', async () => {
    const { device, kb } = keyboard(echo);
    await timed(() => kb.setUserLightAllKeysData([{ index: 1000, colorIndex: 1 }]));
    const starts = frames(device).map((b) => [b[2], b[3]]);
    expect(starts).toHaveLength(10);
    expect(starts.at(-1)).toEqual([234, 22]);
    expect(new Set(starts.map((s) => s[0])).size).toBe(10);
  });

  // The last column is the whole time with the 1 ms latency: saving pauses for 50 ms, playing and
  // stopping for 10 ms.
  it.each([
    ['playCustomLight', [2], [0x89, 0x05, 2], 11],
    ['stopCustomLight', [], [0x89, 0x06], 11],
    ['saveCustomLight', [1], [0x89, 0x07, 1], 51],
  ] as const)('%s(%j) sends %j', async (op, args, bytes, pause) => {
    const { device, kb } = keyboard(echo);
    const call = kb[op] as (...a: number[]) => Promise<void>;
    expect((await timed(() => call.apply(kb, [...args]))).ms).toBe(pause);
    expect(sentHeads(device, bytes.length)).toEqual([bytes]);
  });

  // The argument 107 is the last LED index, not a count, so 108 LEDs are read: four requests of 26
  // and one of 4.
  it('reads a whole channel in requests of 26, each LED in its own place even after a short reply', async () => {
    const { device, kb } = keyboard((p, i) => {
      const [start, length] = [p[3], p[4]];
      const got = i === 1 ? 10 : length; // the second reply comes back short
      // Each value is the LED number modulo 15. As 26 is no multiple of 15, a block stored at the
      // wrong offset would show.
      return [0x89, 0x03, p[2], start, length, ...Array.from({ length: got }, (_, k) => (start + k) % 15)];
    });
    const { value } = await timed(() => kb.readCustomLightIndices(1, 107));
    expect(sentHeads(device, 5)).toEqual([
      [0x89, 0x03, 1, 0, 26],
      [0x89, 0x03, 1, 26, 26],
      [0x89, 0x03, 1, 52, 26],
      [0x89, 0x03, 1, 78, 26],
      [0x89, 0x03, 1, 104, 4],
    ]);
    expect(value).toHaveLength(108);
    // The short second reply covers LEDs 26 to 35. LED 36 stays 0, and the next block must not
    // slide into the gap: without fixed places it would hold 7, the value of LED 52.
    expect(value.slice(26, 37)).toEqual([
      26 % 15,
      27 % 15,
      28 % 15,
      29 % 15,
      30 % 15,
      31 % 15,
      32 % 15,
      33 % 15,
      34 % 15,
      35 % 15,
      0,
    ]);
    expect(value[52]).toBe(52 % 15);
    expect(value[107]).toBe(107 % 15);
  });
});

describe('framed per-key RGB transfers', () => {
  const signature = [0xaa, 0x55, 0xcc, 0x33];

  it('reads six blocks of 54 bytes, slots 0xF0 to 0xF5 with the read marker', async () => {
    // The block is seeded with request byte 5, the slot, so each block starts with its own slot
    // number and a mix-up in order is visible. Values wrap at 256: slot 0xF0 ends with (240 + 53)
    // & 255 = 37.
    const { device, kb } = keyboard((p) => [
      ...p.slice(0, 5),
      ...Array.from({ length: 54 }, (_, i) => (p[5] + i) & 0xff),
    ]);
    const { value, ms } = await timed(() => kb.getAuroraLightData());
    expect(sentHeads(device, 6)).toEqual([0, 1, 2, 3, 4, 5].map((k) => [...signature, 0x12, 0xf0 + k]));
    expect(value.map((b) => [b.length, b[0], b[53]])).toEqual(
      [0, 1, 2, 3, 4, 5].map((k) => [54, 0xf0 + k, (0xf0 + k + 53) & 0xff]),
    );
    expect(ms).toBe(12);
  });

  it('gives six empty blocks when the keyboard is silent', async () => {
    const { kb } = keyboard();
    // Silence keeps the outer shape, so callers can still index six blocks but may find them
    // empty.
    expect((await timed(() => kb.getAuroraLightData())).value).toEqual([[], [], [], [], [], []]);
  });

  it.each([
    ['setAuroraLightData', 0xf0, 5],
    ['setUserLightAllKeysDataLegacy', 0xf6, 6],
  ] as const)('%s sends the RGB buffer from slot %i in %i frames', async (op, slot, count) => {
    const { device, kb } = keyboard(echo);
    // Each LED takes 3 bytes, so five frames of 54 hold LEDs 0 to 89 and six hold 0 to 107. LEDs
    // 17 and 18 lie on either side of the first frame border (bytes 51 to 53, then 54 to 56). LED
    // 107 fits only the six-frame form, 200 fits neither, and 'red' is not a hex colour, so LED 5
    // stays dark.
    const list = [
      { index: 0, color: '#FF8000' },
      { index: 17, color: '#0a0B0c' },
      { index: 18, color: '#010203' },
      { index: 89, color: '#FFFFFF' },
      { index: 107, color: '#123456' },
      { index: 200, color: '#FFFFFF' },
      { index: 5, color: 'red' },
    ];
    const { ms } = await timed(() => kb[op](list));
    expect(ms).toBe(count * 11);
    const sent = device.sent.map((r) => r.bytes);
    expect(sent.map((b) => [...b.slice(0, 5)])).toEqual(
      Array.from({ length: count }, (_, k) => [...signature, slot + k]),
    );
    // Joins the data parts, bytes 5 to 58 of each frame, into one buffer, so LEDs can be looked up
    // without regard to frame borders.
    const buffer = sent.flatMap((b) => b.slice(5, 59));
    sent.forEach((b) => expect(b.slice(59).every((x) => x === 0)).toBe(true));
    expect(buffer).toHaveLength(54 * count);
    const led = (n: number) => buffer.slice(3 * n, 3 * n + 3);
    expect([led(0), led(17), led(18), led(89), led(5)]).toEqual([
      [0xff, 0x80, 0],
      [10, 11, 12],
      [1, 2, 3],
      [255, 255, 255],
      [0, 0, 0],
    ]);
    if (count === 6) expect(led(107)).toEqual([0x12, 0x34, 0x56]);
    // Counts stray writes too: LED 0 gives 2 nonzero bytes, LEDs 17, 18 and 89 give 3 each, making
    // 11, and LED 107 adds 3 in the longer form.
    expect(buffer.filter((b) => b !== 0)).toHaveLength(count === 6 ? 14 : 11);
  });

  // No entries means no frames at all, rather than a buffer of zeros that would darken the board.
  it('an empty entry list sends nothing', async () => {
    const { device, kb } = keyboard(echo);
    await timed(() => kb.setAuroraLightData([]));
    await timed(() => kb.setUserLightAllKeysDataLegacy([]));
    expect(device.sent).toHaveLength(0);
  });
});
