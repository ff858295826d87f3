/*
 * Tests device discovery and the connection monitor against a fake HID facility. The discovery
 * cases install a facility, let either the gate or a permissive selector answer the request, and
 * check which keyboard comes out. The monitor cases fire connect and disconnect events at the fake
 * and record the handler calls. Facility and monitor are module-wide state, so both are reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { selectHidDevice } from '../shell/gate';
import { DeviceMonitor } from './device-monitor';
import { pickKeyboardDevice } from '../state/pick-keyboard';
import { HidDiscovery } from './discovery';
import { installHidFacility, resetHidFacility } from './hid-facility';
import { keyboardFilters } from './supported-devices';
import { FakeHid, FakeHidDevice } from './testing/fake-hid-device';

const quiet = { info: () => {}, warn: () => {} };

/** A facility whose requests the gate answers, as in the desktop shell. */
function gatedFacility(...devices: FakeHidDevice[]): FakeHid {
  const hid = new FakeHid();
  hid.devices = devices;
  // The candidate's index serves as its device id, so the gate's answer can be turned back into
  // the handle it stands for.
  hid.select = (candidates) => {
    const id = selectHidDevice(
      candidates.map((d, i) => ({ deviceId: String(i), vendorId: d.vendorId, productId: d.productId })),
      quiet,
    );
    // The no-choice answer is handled before the conversion to an index, so that it yields an
    // empty list and not a candidate.
    return id === '' ? [] : [candidates[Number(id)]];
  };
  installHidFacility(hid.asHid(), 'desktop');
  return hid;
}

afterEach(() => {
  resetHidFacility();
  DeviceMonitor._reset();
});

describe('discovery', () => {
  it('without a facility finds nothing and does not throw', async () => {
    // With nothing installed, the lookup falls back to navigator.hid, which this stub lacks. The
    // request then throws, and devices() turns that into an empty list.
    vi.stubGlobal('navigator', {});
    await expect(HidDiscovery.devices(keyboardFilters())).resolves.toEqual([]);
    await expect(pickKeyboardDevice(keyboardFilters())).resolves.toBeUndefined();
    vi.unstubAllGlobals();
  });

  it('picks the allowed keyboard through the gate and builds a keyboard on it', async () => {
    const foreign = new FakeHidDevice({ vendorId: 0x342d, productId: 0xe559 });
    const keyboard = new FakeHidDevice({ productName: 'Corvid' });
    gatedFacility(foreign, keyboard);
    // The foreign ids are added to the filters on purpose, so that filtering alone would let that
    // device through and the gate has to make the choice.
    const kb = await pickKeyboardDevice([...keyboardFilters(), { vendorId: 0x342d, productId: 0xe559 }]);
    expect(kb?.productName).toBe('Corvid');
    // Checks identity, not equality: the keyboard must sit on the very handle the facility
    // returned.
    expect(kb?.api.getHID()._hidDevice?._device).toBe(keyboard);
  });

  it('gives nothing when the gate chooses no device', async () => {
    gatedFacility(new FakeHidDevice({ productId: 0x1111 }));
    expect(await HidDiscovery.devices(keyboardFilters())).toEqual([]);
    expect(await pickKeyboardDevice(keyboardFilters())).toBeUndefined();
  });

  it('of several handles takes the smallest vendor id, the facility order among equals', async () => {
    const hid = new FakeHid();
    const a = new FakeHidDevice({ vendorId: 0x342d, productName: 'A' });
    const b = new FakeHidDevice({ vendorId: 0x0001, productName: 'B' });
    const c = new FakeHidDevice({ vendorId: 0x0001, productName: 'C' });
    hid.devices = [a, b, c];
    // Returns every candidate, unlike the gate, so that the choice among several handles is left
    // to the picking code.
    hid.select = (candidates) => candidates;
    installHidFacility(hid.asHid(), 'desktop');
    const kb = await pickKeyboardDevice([{ vendorId: 0x342d }, { vendorId: 0x0001 }]);
    // B and C share vendor id 1, which is below A's 0x342d; B wins because the facility lists it
    // before C.
    expect(kb?.productName).toBe('B');
  });

  it('in the browser host uses a keyboard granted earlier without asking again', async () => {
    const hid = new FakeHid();
    hid.devices = [new FakeHidDevice({ productName: 'Granted' })];
    // The spy still calls through, so a needless request would succeed quietly; the check on the
    // call count is what catches it.
    const request = vi.spyOn(hid, 'requestDevice');
    installHidFacility(hid.asHid(), 'browser');
    const kb = await pickKeyboardDevice(keyboardFilters());
    expect(kb?.productName).toBe('Granted');
    expect(request).not.toHaveBeenCalled();
  });
});

describe('connection monitor', () => {
  function arrive(hid: FakeHid, type: 'connect' | 'disconnect', device: FakeHidDevice) {
    // A plain Event has no device property, so it is attached to give the monitor's listeners the
    // field they read.
    hid.dispatchEvent(Object.assign(new Event(type), { device }));
  }

  it('delivers one disconnect and one remove per handler however often it is started', () => {
    const hid = gatedFacility();
    DeviceMonitor.startMonitoring();
    DeviceMonitor.startMonitoring();
    const order: string[] = [];
    const handler = (d: HIDDevice) => order.push(`disconnect ${d.productName}`);
    DeviceMonitor.on('disconnect', handler);
    // Registering the same function again changes nothing, since handlers are kept in a Set; the
    // expected order therefore holds a single disconnect entry.
    DeviceMonitor.on('disconnect', handler);
    DeviceMonitor.on('remove', (d: HIDDevice) => order.push(`remove ${d.productName}`));
    arrive(hid, 'disconnect', new FakeHidDevice({ productName: 'K' }));
    expect(order).toEqual(['disconnect K', 'remove K']);
  });

  it('keeps calling handlers after one fails, and works from a snapshot', () => {
    const hid = gatedFacility();
    DeviceMonitor.startMonitoring();
    const calls: string[] = [];
    const late = () => calls.push('late');
    DeviceMonitor.on('connect', () => {
      // Registers before throwing, so one handler covers both rules: the failure must not stop the
      // second handler, and the late one must wait for the next event.
      DeviceMonitor.on('connect', late);
      throw new Error('boom');
    });
    DeviceMonitor.on('connect', () => calls.push('second'));
    arrive(hid, 'connect', new FakeHidDevice());
    expect(calls).toEqual(['second']);
    arrive(hid, 'connect', new FakeHidDevice());
    // The second event runs the failing handler, then second, then late, in order of registration.
    // Adding late once more during that event has no effect.
    expect(calls).toEqual(['second', 'second', 'late']);
  });

  it('ignores unknown event names, non-functions, and notifications before it starts', () => {
    const hid = gatedFacility();
    const handler = vi.fn();
    DeviceMonitor.on('error', handler);
    DeviceMonitor.on('connect', 'not a function');
    DeviceMonitor.on('connect', handler);
    arrive(hid, 'connect', new FakeHidDevice());
    expect(handler).not.toHaveBeenCalled();
    DeviceMonitor.startMonitoring();
    // Without a handler argument nothing is removed, so the handler must still be called by the
    // next event.
    DeviceMonitor.off('connect');
    DeviceMonitor.off('error', handler);
    arrive(hid, 'connect', new FakeHidDevice());
    // Exactly one call proves two things: the event before the start was not replayed, and neither
    // off call above removed the handler.
    expect(handler).toHaveBeenCalledTimes(1);
    DeviceMonitor.off('connect', handler);
    arrive(hid, 'connect', new FakeHidDevice());
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
