/*
 * Checks how KeyboardDevice decodes replies, how long its operations take, and when it passes on
 * the keyboard's status reports. A fake HID device supplies canned replies or stays silent, and
 * fake timers make the elapsed milliseconds exact. The get methods are expected to fall back to a
 * default when bytes are missing, while most of the read methods must give undefined instead. The
 * status tests emit reports by hand before, during and after the quiet period that a command
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceLink } from '../hid/device-link';
import { makeHidDeviceRecord } from '../hid/device-record';
import { FakeHidDevice } from '../hid/testing/fake-hid-device';
import { KeyboardDevice } from './keyboard-device';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function keyboardOn(device: FakeHidDevice): KeyboardDevice {
  const record = makeHidDeviceRecord(device.asHid());
  return new KeyboardDevice(new DeviceLink(record.address));
}

/** Runs an operation to completion under fake timers and reports how long it took. */
async function timed<T>(op: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = Date.now();
  let done = false;
  let value: T | undefined;
  // The operation has to resolve, since only that sets done and ends the loop below.
  void op().then((v) => {
    value = v;
    done = true;
  });
  // Steps of 1 ms let the loop stop in the millisecond the operation finishes; a larger step would
  // blur the durations.
  while (!done) await vi.advanceTimersByTimeAsync(1);
  return { value: value as T, ms: Date.now() - start };
}

describe('device information', () => {
  // The payload starts at byte 2. 0x12 splits into nibbles 1 and 2, so with 0x07 the version is
  // 1.2.7. Sizes come low byte first: 0x34 + 256 * 0x12 = 0x1234. A missing byte counts as 0, and
  // a layer count of 0 becomes 4.
  it.each([
    ['getDeviceVersion', [0x83, 0x01, 0x12, 0x07], '1.2.7'],
    ['getDeviceVersion', [0x83, 0x01, 0x02, 0x05], '0.2.5'],
    ['getDeviceVersion', [0x83, 0x01, 0xa0, 0x0f], '10.0.15'],
    ['getDeviceVersion', [0x83, 0x01, 0x02], '0.2.0'],
    ['getLayerCount', [0x82, 0x04, 0x08], 8],
    ['getLayerCount', [0x82, 0x04, 0x00], 4],
    ['getMacroSize', [0x80, 0x04, 0x00, 0x04], 1024],
    ['getMacroSize', [0x80, 0x04, 0x34, 0x12], 0x1234],
    ['getMacroSize', [0x80, 0x04, 0x10], 16],
  ] as const)('%s decodes %j as %j', async (op, reply, expected) => {
    const device = new FakeHidDevice({ reply: () => [...reply] });
    const kb = keyboardOn(device);
    const { value } = await timed<unknown>(() => kb[op]());
    expect(value).toEqual(expected);
  });

  // Each duration is the 500 ms reply timeout plus the operation's own pause of 50 or 10 ms. The
  // getters turn silence into a default value, whereas the restore hands back the outcome itself.
  it.each([
    ['getDeviceVersion', [0x83, 0x01], '0.0.0', 550],
    ['getLayerCount', [0x82, 0x04], 4, 510],
    ['getMacroSize', [0x80, 0x04], 0, 510],
    ['restoreKeyboardFactorySettings', [0x83, 0x02], { kind: 'no-reply' }, 550],
  ] as const)('%s on a silent keyboard sends %j and gives %j after %i ms', async (op, sent, value, ms) => {
    const device = new FakeHidDevice();
    const kb = keyboardOn(device);
    const result = await timed<unknown>(() => kb[op]());
    expect(result.value).toEqual(value);
    expect(result.ms).toBe(ms);
    // The extra 0 shows that no argument follows the two command bytes.
    expect(device.sent[0].bytes.slice(0, 3)).toEqual([...sent, 0]);
    expect(device.sent[0].bytes).toHaveLength(64);
  });

  it('restore returns 50 ms after whatever reply came', async () => {
    // The reply does not match the command, and the pause must still be taken: 3 + 50 = 53 ms.
    const device = new FakeHidDevice({ latencyMs: 3, reply: () => [0xff, 0xff, 0xff] });
    const kb = keyboardOn(device);
    expect((await timed(() => kb.restoreKeyboardFactorySettings())).ms).toBe(53);
  });
});

describe('status reports', () => {
  const status = [0xaa, 0, 0, 0, 0x0e, 77];

  it('reach the "statu" listener only when no command went out in the last 500 ms', async () => {
    const device = new FakeHidDevice({ reply: () => [0x82, 0x04, 4] });
    const kb = keyboardOn(device);
    const heard: number[][] = [];
    // Would add [-1] to heard if reports went to listeners of another name.
    kb.onListeners.push({ name: 'other', fb: () => heard.push([-1]) });
    kb.onListeners.push({ name: 'statu', fb: (b) => heard.push(b) });

    device.emit(status);
    expect(heard).toEqual([status]);

    await timed(() => kb.getLayerCount());
    device.emit(status); // 11 ms after the command: suppressed
    await vi.advanceTimersByTimeAsync(480);
    device.emit(status); // 491 ms: still suppressed
    expect(heard).toHaveLength(1);
    // This brings the time since the command to 501 ms, just past the 500 ms limit.
    await vi.advanceTimersByTimeAsync(10);
    device.emit(status);
    expect(heard).toHaveLength(2);
  });

  it('restarts the quiet period with every frame', async () => {
    const device = new FakeHidDevice({ reply: () => [0x82, 0x04, 4] });
    const kb = keyboardOn(device);
    const heard: number[][] = [];
    kb.onListeners.push({ name: 'statu', fb: (b) => heard.push(b) });
    await timed(() => kb.getLayerCount());
    await vi.advanceTimersByTimeAsync(400);
    await timed(() => kb.getLayerCount());
    await vi.advanceTimersByTimeAsync(400);
    // The first command is 822 ms old by now, but the second went out at 411 ms and is only 411 ms
    // old, so the report is still held back.
    device.emit(status);
    expect(heard).toHaveLength(0);
  });

  // Each report breaks one condition: the marker in byte 4, the marker in byte 0, or the length.
  it.each([
    ['0x0E missing from byte 4', [0xaa, 0, 0, 0, 0x0d, 77]],
    ['0xAA missing from byte 0', [0xab, 0, 0, 0, 0x0e, 77]],
    ['too short', [0xaa, 0, 0]],
  ])('a report with %s reaches no listener', (_name, bytes) => {
    const device = new FakeHidDevice();
    const kb = keyboardOn(device);
    const fb = vi.fn();
    kb.onListeners.push({ name: 'statu', fb });
    device.emit(bytes);
    expect(fb).not.toHaveBeenCalled();
  });

  it('a failing listener does not break the channel', async () => {
    const device = new FakeHidDevice({ reply: () => [0x82, 0x04, 6] });
    const kb = keyboardOn(device);
    kb.onListeners.push({
      name: 'statu',
      fb: () => {
        throw new Error('boom');
      },
    });
    expect(() => device.emit(status)).not.toThrow();
    await vi.advanceTimersByTimeAsync(1); // let the status report go stale
    // A later command still gets its answer, so the exception did not disturb the handling of
    // replies.
    expect((await timed(() => kb.getLayerCount())).value).toBe(6);
  });
});

describe('reads that say what was not read', () => {
  // A null reply stands for silence, and 0x55 0x66 for an answer to some other command; both give
  // undefined, as does a version or size with one byte missing. The RGB light state is the
  // exception: fields the reply does not reach are left out, down to an empty object.
  it.each([
    ['readDeviceVersion', [0x83, 0x01, 0x02, 0x05], '0.2.5'],
    ['readDeviceVersion', [0x83, 0x01, 0x02], undefined],
    ['readDeviceVersion', null, undefined],
    ['readDeviceVersion', [0x55, 0x66, 0x02, 0x05], undefined],
    ['readLayerCount', [0x82, 0x04, 0x08], 8],
    ['readLayerCount', [0x82, 0x04], undefined],
    ['readMacroSize', [0x80, 0x04, 0x00, 0x04], 1024],
    ['readMacroSize', [0x80, 0x04, 0x10], undefined],
    [
      'readRGBLightInfo',
      [0x85, 0x01, 1, 3, 90, 40, 10, 20],
      { status: 1, mode: 3, brightness: 90, speed: 40, hue: 10, sat: 20 },
    ],
    ['readRGBLightInfo', [0x85, 0x01, 0, 3, 90], { status: 0, mode: 3, brightness: 90 }],
    ['readRGBLightInfo', [0x85, 0x01], {}],
    [
      'readCustomLightStatus',
      [0x89, 0x01, 3, 100, 2, 0],
      { recordNum: 3, ledCount: 100, enabledChannel: 2, isRecording: false },
    ],
    ['readCustomLightStatus', [0x89, 0x01, 3, 100], undefined],
  ] as const)('%s of %j gives %j', async (op, reply, expected) => {
    const device = new FakeHidDevice({ reply: () => (reply ? [...reply] : null) });
    const kb = keyboardOn(device);
    const { value } = await timed<unknown>(() => kb[op]());
    expect(value).toEqual(expected);
  });
});
