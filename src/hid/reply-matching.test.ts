/*
 * Tests how reports are paired with commands, first on the pure matching functions and then
 * through a device link on a fake device. The link cases run on fake time: they send a command,
 * advance the clock, emit or await a reply and check the outcome. Together they cover late
 * replies, reports that echo nothing, and a closed handle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandOutcome } from './command-outcome';
import { DeviceLink } from './device-link';
import { makeHidDeviceRecord } from './device-record';
import { matchReport, recentGivenUp, LATE_REPLY_WINDOW_MS, type GivenUp } from './reply-matcher';
import { FakeHidDevice } from './testing/fake-hid-device';

/**
 * The time stamp can stay 0 because matchReport looks only at payloads; age is judged separately
 * by recentGivenUp.
 */
const ago = (payload: number[]): GivenUp => ({ payload, at: 0 });
const version = [0x83, 0x01];
const layers = [0x82, 0x04];
/**
 * Two writes that differ only in col share their first four bytes, so a match on group and
 * sub-command alone could not tell them apart.
 */
const keyWrite = (col: number) => [0x82, 0x03, 0x00, 0x00, col, 0x04, 0x00];
const rgbRead = [0xaa, 0x55, 0xcc, 0x33, 0x12, 0xf0];

describe('which command a report answers', () => {
  // The longer echo wins and a tie goes to the waiting command. The acknowledgement of key 1
  // repeats 4 bytes of the waiting write for key 2 but all 7 of the given-up one, so it is late.
  // With identical commands both lengths are 2, so the report is mine.
  it.each([
    ['its own echo', [0x83, 0x01, 0x02, 0x00], version, [], 'mine'],
    ['the echo of a command given up on', [0x83, 0x01, 0x02, 0x00], layers, [ago(version)], 'late'],
    ['its own echo beside an identical given-up command', [0x82, 0x04, 4], layers, [ago(layers)], 'mine'],
    ['a write acknowledgement of the earlier key', keyWrite(1), keyWrite(2), [ago(keyWrite(1))], 'late'],
    ['the acknowledgement of the waiting key', keyWrite(2), keyWrite(2), [ago(keyWrite(1))], 'mine'],
    ['bytes that echo nothing we sent', [0x12, 0x34, 0x56], version, [ago(layers)], 'unknown'],
    ['a per-key RGB reply that echoes its signature', [0xaa, 0x55, 0xcc, 0x33, 0x12, 9], rgbRead, [], 'mine'],
    ['a per-key RGB reply that echoes nothing', [0x01, 0x02, 0x03], rgbRead, [], 'mine'],
    ['a late reply while a per-key RGB read waits', [0x83, 0x01, 2, 0], rgbRead, [ago(version)], 'late'],
  ] as const)('%s', (_what, report, waiting, givenUp, expected) => {
    expect(matchReport(report, waiting, [...givenUp])).toBe(expected);
  });

  it('forgets given-up commands after a while', () => {
    const list = [
      { payload: version, at: 0 },
      { payload: layers, at: 1000 },
    ];
    // At time 3500 the entries are 3500 and 2500 ms old, and the window of 3000 keeps only the
    // second.
    expect(recentGivenUp(list, LATE_REPLY_WINDOW_MS + 500).map((g) => g.payload)).toEqual([layers]);
  });
});

describe('replies on the link', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function linkTo(device: FakeHidDevice): DeviceLink {
    return new DeviceLink(makeHidDeviceRecord(device.asHid()).address);
  }

  async function outcomeOf(pending: Promise<CommandOutcome>, ms = 1200): Promise<CommandOutcome> {
    let result: CommandOutcome | undefined;
    void pending.then((o) => (result = o));
    // Advancing the clock asynchronously also lets promise callbacks run between timers, which a
    // command needs to get from its write to its reply.
    await vi.advanceTimersByTimeAsync(ms);
    if (!result) throw new Error('command still pending');
    return result;
  }

  // Puts a placeholder in element 0, the report-id place, which the channel strips before sending.
  const frame = (bytes: number[]) => [0, ...bytes];
  const echoOf = (payload: number[], values: number[]) => [payload[0], payload[1], ...values];

  it('drops a reply that comes after its time-out instead of handing it to the next command', async () => {
    // The first reply comes 600 ms late, the second 20 ms after its frame.
    const device = new FakeHidDevice({ reply: () => null });
    const link = linkTo(device);
    const first = link.sendCommand(frame(version));
    // One millisecond past the 500 ms reply time-out, so the first command is given up on and its
    // payload remembered.
    const firstOutcome = await outcomeOf(first, 501);
    expect(firstOutcome).toEqual({ kind: 'no-reply' });
    const second = link.sendCommand(frame(layers));
    await vi.advanceTimersByTimeAsync(80);
    // This repeats 2 bytes of the given-up version command and none of the layers command, so it
    // is classed as late and the second command goes on waiting.
    device.emit(echoOf(version, [0x02, 0x00]));
    await vi.advanceTimersByTimeAsync(20);
    device.emit(echoOf(layers, [4]));
    const outcome = await outcomeOf(second);
    expect(outcome.kind).toBe('answered');
    // The kind is tested again only to narrow the union type, since reply is not present on every
    // outcome.
    expect(outcome.kind === 'answered' && outcome.reply).toEqual([0x82, 0x04, 4]);
  });

  it('takes a report that echoes nothing as a wrong reply, still handed to the command', async () => {
    const device = new FakeHidDevice({ reply: () => [0x11, 0x22, 0x33] });
    const outcome = await outcomeOf(linkTo(device).sendCommand(frame(version)));
    expect(outcome).toEqual({ kind: 'wrong-reply', reply: [0x11, 0x22, 0x33] });
  });

  it('answers a per-key RGB read with a report that does not echo it', async () => {
    // The same kind of foreign report counts as an answer here, because the waiting payload begins
    // with the bulk signature and no given-up command matches better.
    const device = new FakeHidDevice({ reply: () => [0x01, 0x02, 0x03] });
    const outcome = await outcomeOf(linkTo(device).sendCommand(frame(rgbRead)));
    expect(outcome).toEqual({ kind: 'answered', reply: [0x01, 0x02, 0x03] });
  });

  it('says the keyboard is gone at once when its handle closed, without waiting out the time-out', async () => {
    const device = new FakeHidDevice({ reply: () => [0x83, 0x01] });
    const link = linkTo(device);
    // Gives an open that is still under way time to finish, so that the close comes after it.
    await vi.advanceTimersByTimeAsync(1);
    await device.close();
    // Only 5 ms are allowed, far below the 500 ms time-out, so a command that waited for a reply
    // would make the helper throw.
    const outcome = await outcomeOf(link.sendCommand(frame(version)), 5);
    expect(outcome).toEqual({ kind: 'gone' });
    expect(link.isPresent()).toBe(false);
  });

  it('keeps the bare reply bytes for callers that only read bytes', async () => {
    const device = new FakeHidDevice({ reply: () => [0x11, 0x22] });
    const link = linkTo(device);
    const bytes = link.sendDeviceData(frame(version));
    await vi.advanceTimersByTimeAsync(5);
    // These bytes echo nothing of the version command, yet this call returns them without any sign
    // of the mismatch.
    expect(await bytes).toEqual([0x11, 0x22]);
  });
});
