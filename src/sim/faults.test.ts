/*
 * Switches on the simulator's faults one after another and checks what the transport, the device
 * monitor and the page side make of them. Reply faults are seen through command results,
 * unplugging through monitor events and device handles. A further group checks that only allowed
 * devices reach the page, and the last one that a demo address is parsed into the same fault
 * options. Faults can be given at the start or changed later with setFaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceMonitor } from '../hid/device-monitor';
import { HidDiscovery } from '../hid/discovery';
import { pickKeyboardDevice } from '../state/pick-keyboard';
import { installHidFacility } from '../hid/hid-facility';
import { keyboardFilters } from '../hid/supported-devices';
import { makeFrame } from '../protocol/command-frame';
import { parseDemoQuery } from './faults';
import { collection } from './sim-hid-device';
import { createSimulator, type Simulator } from './simulator';
import { connectSimulator, settle, simulatorTestHooks, tracked } from '../testing/transport-harness';

let sim: Simulator;
simulatorTestHooks();

const version = makeFrame(0x83, 0x01);

describe('reply faults through the transport', () => {
  it('drops every Nth reply, which the transport sees as a time-out', async () => {
    const c = await connectSimulator({ faults: { dropEvery: 3 } });
    sim = c.sim;
    const lengths: number[] = [];
    for (let i = 0; i < 6; i++) lengths.push((await settle(c.kb.setData(version))).length);
    // With dropEvery at 3 the third and sixth replies are lost. A time-out is not an error for the
    // caller: setData resolves to an empty array.
    expect(lengths).toEqual([64, 64, 0, 64, 64, 0]);
  });

  it('cuts replies short, so the command falls back to its defaults', async () => {
    const c = await connectSimulator({ firmwareVersion: '1.2.7', faults: { shortReplyBytes: 3 } });
    sim = c.sim;
    // Three bytes are left of the version reply. The third packs major and minor as 0x12, and the
    // lost patch byte counts as 0, hence 1.2.0 below and not 1.2.7.
    expect(await settle(c.kb.setData(version))).toEqual([0x83, 0x01, 0x12]);
    expect(await settle(c.kb.getDeviceVersion())).toBe('1.2.0');
  });

  it('replaces replies with garbage when told to, and answers plainly again once the fault is off', async () => {
    const c = await connectSimulator({ faults: { garbageEvery: 1 } });
    sim = c.sim;
    const replies = [await settle(c.kb.setData(version)), await settle(c.kb.setData(version))];
    expect(replies[0]).toHaveLength(64);
    // Two replies to the same frame must differ, so the garbage is not one fixed pattern. The
    // length stays at 64, which means a length check alone would not reveal it.
    expect(replies[0]).not.toEqual(replies[1]);
    sim.setFaults({ garbageEvery: 0 });
    expect((await settle(c.kb.setData(version))).slice(0, 4)).toEqual([0x83, 0x01, 0x01, 0x00]);
  });

  // 600 ms lies just beyond the 550 ms reply time-out. Three billion exceeds 2147483647, the
  // longest delay a timer can hold; passed on unchanged it would fire at once and the reply would
  // be early instead of late.
  it.each([600, 3_000_000_000])(
    'a latency of %i ms makes every reply arrive too late for its command',
    async (latencyMs) => {
      const c = await connectSimulator({ faults: { latencyMs } });
      sim = c.sim;
      expect(await settle(c.kb.getDeviceVersion())).toBe('0.0.0');
    },
  );

  it('keeps its flash when asked for a size it cannot hold', () => {
    sim = tracked(createSimulator({ faults: { flashSize: 2 ** 40 } }));
    expect(sim.keyboard.flash.size).toBe(64 * 1024);
    sim.setFaults({ flashSize: 4096 });
    expect(sim.keyboard.flash.size).toBe(4096);
    // A refused size keeps the flash in use, here 4096, and does not go back to the initial 64
    // KiB.
    sim.setFaults({ flashSize: -1 });
    expect(sim.keyboard.flash.size).toBe(4096);
  });
});

describe('unplugging', () => {
  it('after N frames the keyboard leaves and, with a replug time, comes back as a new handle', async () => {
    const c = await connectSimulator({ faults: { unplugAfterFrames: 2, replugAfterMs: 2000 } });
    sim = c.sim;
    const events: string[] = [];
    DeviceMonitor.startMonitoring();
    DeviceMonitor.on('disconnect', (d: HIDDevice) => events.push(`disconnect ${d.productName}`));
    DeviceMonitor.on('remove', (d: HIDDevice) => events.push(`remove ${d.productName}`));
    DeviceMonitor.on('connect', (d: HIDDevice) => events.push(`connect ${d.productName}`));
    const first = sim.device;
    expect((await settle(c.kb.setData(version))).length).toBe(64);
    // The second frame reaches the limit, so the keyboard leaves without answering it. The frame
    // sent after that also resolves to an empty array and does not throw.
    expect((await settle(c.kb.setData(version))).length).toBe(0);
    expect(events).toEqual(['disconnect Corvid', 'remove Corvid']);
    expect(await settle(c.kb.setData(version))).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['disconnect Corvid', 'remove Corvid', 'connect Corvid']);
    // A replugged keyboard is a new object, so code that holds the old handle has to pick the
    // device again, as the next lines do.
    expect(sim.device).not.toBe(first);
    const again = await pickKeyboardDevice(keyboardFilters());
    expect(await settle(again!.getDeviceVersion())).toBe('0.1.0');
  });

  it('unplug and plugIn produce the monitor events, and the old handle stays closed', async () => {
    const c = await connectSimulator();
    sim = c.sim;
    const events: string[] = [];
    DeviceMonitor.startMonitoring();
    DeviceMonitor.on('disconnect', () => events.push('disconnect'));
    DeviceMonitor.on('connect', () => events.push('connect'));
    const old = sim.device!.asHid();
    sim.unplug();
    sim.plugIn();
    // There is no wait between plugging and this check, so the events must be delivered
    // synchronously.
    expect(events).toEqual(['disconnect', 'connect']);
    expect(old.opened).toBe(false);
    // Plugging in again does not revive the old handle: opening it fails even though the keyboard
    // is present.
    await expect(old.open()).rejects.toThrow();
  });
});

describe('the gate', () => {
  it('refuses a device that is not on the allow-list: no request, no listing and no event reach the page', async () => {
    sim = tracked(createSimulator());
    installHidFacility(sim.hid, 'demo');
    // The simulator starts with its keyboard plugged in. It is removed before monitoring begins,
    // so its own disconnect event does not land in the list and the device listing should be
    // empty.
    sim.unplug();
    const events: string[] = [];
    DeviceMonitor.startMonitoring();
    DeviceMonitor.on('connect', () => events.push('connect'));
    DeviceMonitor.on('disconnect', () => events.push('disconnect'));
    // Same vendor and a usable collection, but a product id one higher than the supported 0xE558,
    // so only the id can be the reason for refusing it.
    const foreign = sim.addDevice({
      vendorId: 0x342d,
      productId: 0xe559,
      productName: 'Corvid clone',
      collections: [collection(0xff00, 1, { input: 64, output: 64 })],
    });
    // The filters name the foreign device explicitly, so an empty result must come from the
    // allow-list and not from a filter that failed to match.
    const filters = [...keyboardFilters(), { vendorId: 0x342d, productId: 0xe559 }];
    expect(await HidDiscovery.requestDevice(filters)).toEqual([]);
    expect(await sim.hid.getDevices()).toEqual([]);
    // Leaving must be as silent as arriving; a disconnect for a device the page never saw would
    // show up in events.
    sim.removeDevice(foreign);
    expect(events).toEqual([]);

    sim.plugIn();
    sim.addDevice({ vendorId: 0x342d, productId: 0xe559, productName: 'Corvid clone', collections: [] });
    const granted = await HidDiscovery.requestDevice(filters);
    // With both devices present and both matching the filters, only the supported one is granted,
    // and only its arrival was reported.
    expect(granted.map((d) => d.productId)).toEqual([0xe558]);
    expect(events).toEqual(['connect']);
  });
});

describe('demo address', () => {
  // Addresses may be written in hex, with or without the leading zero, or in decimal: 134218752 is
  // 0x08000400. Unknown names, words in place of numbers, negative values and a flash size of 2 to
  // the power of 32 are dropped without an error.
  it.each([
    ['?demo', {}],
    ['?demo&fault=silent', { silent: true }],
    ['?demo&fault=silent,nobootloader', { silent: true, noBootloader: true }],
    ['?demo&fault=nopermission', { openDenied: true }],
    ['?demo&latency=50&drop=5', { latencyMs: 50, dropEvery: 5 }],
    ['?demo&short=2&garbage=3&storm=10', { shortReplyBytes: 2, garbageEvery: 3, statusStormMs: 10 }],
    ['?demo&unplugAfter=20&replug=1500', { unplugAfterFrames: 20, replugAfterMs: 1500 }],
    ['?demo&bufferFail=12', { bufferFailNth: 12 }],
    [
      '?demo&eraseFailAt=0x08000400&programFailAt=0x8000600',
      { eraseFailAt: 0x08000400, programFailAt: 0x08000600 },
    ],
    [
      '?demo&readFailAt=134218752&flipAt=0x08000201&flash=4096',
      { readFailAt: 134218752, flipByteAt: 0x08000201, flashSize: 4096 },
    ],
    ['?demo&fault=bogus&drop=five&latency=-3&what=1', {}],
    ['?demo&flash=0x100000000', {}],
  ])('%s gives %j', (search, faults) => {
    // toEqual ignores properties that are undefined, so a dropped switch may be left out or
    // present as undefined.
    expect(parseDemoQuery(search).faults).toEqual(faults);
  });

  it('reads the status interval, the version and the fresh switch, and drops a version out of range', () => {
    // A status of 0 has to survive parsing as a number, because a missing interval would bring
    // back the default pushes.
    expect(parseDemoQuery('?demo&status=0&version=0.1.9&fresh')).toEqual({
      faults: {},
      statusIntervalMs: 0,
      firmwareVersion: '0.1.9',
      fresh: true,
    });
    // Major and minor share one byte in the version reply, four bits each, so 15 is the highest
    // major number that fits.
    expect(parseDemoQuery('?demo&version=16.0.0').firmwareVersion).toBeUndefined();
  });

  // One to eight layers are accepted, eight being what the key matrix holds. Anything else gives
  // undefined, and startDemoMode then leaves the keyboard's layer count as it is.
  it.each([
    ['layers=8', 8],
    ['layers=1', 1],
    ['layers=0', undefined],
    ['layers=9', undefined],
    ['layers=two', undefined],
  ])('reads %s as %s layers', (switchText, layers) => {
    expect(parseDemoQuery(`?demo&${switchText}`).layerCount).toBe(layers);
  });
});
