import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceLink } from './device-link';
import { hid_cache, makeHidDeviceRecord } from './device-record';
import { FakeHidDevice, vendorCollection } from './testing/fake-hid-device';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function linkTo(device: FakeHidDevice): DeviceLink {
  const record = makeHidDeviceRecord(device.asHid());
  return new DeviceLink(record.address);
}

const frame65 = Array.from({ length: 65 }, (_, i) => i + 0x100); // low bytes 00..40

describe('device record', () => {
  it('takes the geometry of the first collection with an output report and keeps the address on the handle', () => {
    const inputOnly: HIDCollectionInfo = { ...vendorCollection(), usagePage: 0x0c, outputReports: [] };
    const device = new FakeHidDevice({ collections: [inputOnly, vendorCollection(32, 5)] });
    const first = makeHidDeviceRecord(device.asHid());
    expect([first.reportId, first.reportSize, first.reportCount, first.interface]).toEqual([5, 8, 32, 2]);
    const again = makeHidDeviceRecord(device.asHid());
    expect(again.address).toBe(first.address);
    expect(hid_cache.get(first.address)).toBe(again);
  });

  it('gives zero geometry and -1 ids when the handle has none', () => {
    const device = new FakeHidDevice({ collections: [] });
    Object.assign(device, { vendorId: undefined, productId: undefined });
    const record = makeHidDeviceRecord(device.asHid());
    expect(record).toMatchObject({ reportId: 0, reportSize: 0, reportCount: 0, vendorId: -1, productId: -1 });
  });
});

describe('bytes on the wire', () => {
  it.each([
    [64, 64, frame65.slice(1, 65).map((v) => v & 0xff)],
    [32, 32, frame65.slice(1, 33).map((v) => v & 0xff)],
  ])('a 65-value frame on a %i-byte report goes out as %i bytes', async (reportCount, length, expected) => {
    const device = new FakeHidDevice({ collections: [vendorCollection(reportCount, 0)], reply: () => [1] });
    const link = linkTo(device);
    const reply = link.sendDeviceData(frame65);
    await vi.advanceTimersByTimeAsync(5);
    await reply;
    expect(device.sent[0].bytes).toHaveLength(length);
    expect(device.sent[0].bytes).toEqual(expected);
  });

  it('pads a short frame to 33 values, so 32 bytes are sent', async () => {
    const device = new FakeHidDevice({ reply: () => [1] });
    const link = linkTo(device);
    const reply = link.sendDeviceData([0, 0x83, 0x01]);
    await vi.advanceTimersByTimeAsync(5);
    await reply;
    expect(device.sent[0].bytes).toEqual([0x83, 0x01, ...new Array(30).fill(0)]);
  });

  it('sends on the report id of the record', async () => {
    const device = new FakeHidDevice({ collections: [vendorCollection(64, 6)], reply: () => [1] });
    const reply = linkTo(device).sendDeviceData(frame65);
    await vi.advanceTimersByTimeAsync(5);
    await reply;
    expect(device.sent[0].reportId).toBe(6);
  });
});

describe('replies', () => {
  it('an unanswered command completes with an empty reply after 500 ms and the queue goes on', async () => {
    const device = new FakeHidDevice({ reply: (_p, i) => (i === 0 ? null : [0x42]) });
    const link = linkTo(device);
    const first = link.sendDeviceData(frame65);
    const second = link.sendDeviceData(frame65);
    let firstDone = false;
    void first.then(() => (firstDone = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(firstDone).toBe(false);
    expect(device.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toEqual([]);
    await vi.advanceTimersByTimeAsync(5);
    expect(await second).toEqual([0x42]);
  });

  it('throws away a report that arrived in an earlier millisecond than the read', async () => {
    const device = new FakeHidDevice({ reply: () => [0x77] });
    const link = linkTo(device);
    device.emit([0xee]);
    await vi.advanceTimersByTimeAsync(3);
    const reply = link.sendDeviceData(frame65);
    await vi.advanceTimersByTimeAsync(5);
    expect(await reply).toEqual([0x77]);
  });

  it('takes a report of the same millisecond as the reply', async () => {
    const device = new FakeHidDevice();
    const link = linkTo(device);
    await vi.advanceTimersByTimeAsync(0);
    device.emit([0x55]);
    const reply = link.sendDeviceData(frame65);
    await vi.advanceTimersByTimeAsync(0);
    expect(await reply).toEqual([0x55]);
  });

  const status = [0xaa, 0, 0, 0, 0x0e, 85];
  it.each([
    ['a status report', false, status],
    ['a status report with a different battery and trailing bytes', false, [0xaa, 1, 2, 3, 0x0e, 7, 9, 9]],
    ['a per-key RGB read reply', true, [0xaa, 0x55, 0xcc, 0x33, 0x12, 0xf0, 1, 2]],
    ['a per-key RGB slot write echo', true, [0xaa, 0x55, 0xcc, 0x33, 0xf4, 5]],
    ['0xAA with 0x0E elsewhere', true, [0xaa, 0x0e, 0, 0, 0x01]],
    ['0x0E in byte 4 without 0xAA', true, [0x89, 0x03, 0, 0, 0x0e, 1]],
    ['a four-byte report starting 0xAA', true, [0xaa, 0, 0, 0]],
  ])('%s arriving while a command waits: taken as its reply = %s', async (_name, isReply, report) => {
    const device = new FakeHidDevice();
    const link = linkTo(device);
    const statusSeen: number[][] = [];
    link.getHID().addListeners((bytes) => statusSeen.push(bytes));
    let settled: number[] | undefined;
    void link.sendDeviceData(frame65).then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(100);
    device.emit(report);
    await vi.advanceTimersByTimeAsync(0);
    expect(statusSeen).toEqual([report]); // the second handler hears every report either way
    if (isReply) {
      expect(settled).toEqual(report);
    } else {
      expect(settled).toBeUndefined();
      device.emit([0x83, 0x01, 0x02]);
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toEqual([0x83, 0x01, 0x02]); // the reader waited on for its own reply
    }
  });

  it('a command hit by status reports only still times out with an empty reply', async () => {
    const device = new FakeHidDevice();
    const link = linkTo(device);
    const reply = link.sendDeviceData(frame65);
    for (let t = 0; t < 500; t += 5) {
      device.emit(status);
      await vi.advanceTimersByTimeAsync(5);
    }
    expect(await reply).toEqual([]);
  });

  it('a status report in the same millisecond as a read is not buffered for it', async () => {
    const device = new FakeHidDevice({ reply: () => [0x80, 0x01, 4] });
    const link = linkTo(device);
    await vi.advanceTimersByTimeAsync(0);
    device.emit(status);
    const reply = link.sendDeviceData(frame65);
    await vi.advanceTimersByTimeAsync(5);
    expect(await reply).toEqual([0x80, 0x01, 4]);
  });

  it('loses a report that arrives after a time-out and before the next read', async () => {
    const device = new FakeHidDevice({ reply: (_p, i) => (i === 0 ? null : [0x02]) });
    const link = linkTo(device);
    const first = link.sendDeviceData(frame65);
    await vi.advanceTimersByTimeAsync(500);
    expect(await first).toEqual([]);
    device.emit([0x01]); // late answer to the first command: eaten by the reader left behind
    const second = link.sendDeviceData(frame65);
    await vi.advanceTimersByTimeAsync(5);
    expect(await second).toEqual([0x02]);
  });

  it('still reads after a failed write, and the queue keeps running', async () => {
    const device = new FakeHidDevice({ failWrites: true });
    const link = linkTo(device);
    const a = link.sendDeviceData(frame65);
    const b = link.sendDeviceData(frame65);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await a).toEqual([]);
    expect(await b).toEqual([]);
  });

  it('installs its buffer even on a handle that was already open', async () => {
    const device = new FakeHidDevice({ opened: true, reply: () => [0x09] });
    const reply = linkTo(device).sendDeviceData(frame65);
    await vi.advanceTimersByTimeAsync(5);
    expect(await reply).toEqual([0x09]);
  });
});

describe('command queue', () => {
  it('keeps one frame in flight and answers concurrent callers in order', async () => {
    const inFlight: number[] = [];
    const device = new FakeHidDevice({
      latencyMs: 10,
      reply: (payload) => {
        inFlight.push(device.sent.length);
        return [payload[0]];
      },
    });
    const link = linkTo(device);
    const replies = [1, 2, 3, 4].map((n) => link.sendDeviceData([0, n]));
    await vi.advanceTimersByTimeAsync(15);
    expect(device.sent).toHaveLength(2); // the second went out only after the first reply
    await vi.advanceTimersByTimeAsync(50);
    expect(await Promise.all(replies)).toEqual([[1], [2], [3], [4]]);
    expect(device.sent.map((s) => s.bytes[0])).toEqual([1, 2, 3, 4]);
    expect(device.sent[1].time - device.sent[0].time).toBeGreaterThanOrEqual(10);
  });

  it('shares one queue between links to the same address', async () => {
    const device = new FakeHidDevice({ latencyMs: 10, reply: (p) => [p[0]] });
    const record = makeHidDeviceRecord(device.asHid());
    const a = new DeviceLink(record.address);
    const b = new DeviceLink(record.address);
    expect(a.getHID()).toBe(b.getHID());
    const ra = a.sendDeviceData([0, 1]);
    const rb = b.sendDeviceData([0, 2]);
    await vi.advanceTimersByTimeAsync(5);
    expect(device.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    expect([await ra, await rb]).toEqual([[1], [2]]);
  });
});
