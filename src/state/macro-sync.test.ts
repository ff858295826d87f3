import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceMonitor } from '../hid/device-monitor';
import { keyboardFilters } from '../hid/supported-devices';
import { macroBytesToCheck, macroMemoryImage } from '../protocol/macro-format';
import { defaultMacroProfiles, type MacroAction, type MacroProfile } from '../records/macro-model';
import { makeHarness, translator, type Harness } from '../testing/state-harness';
import { settle } from '../testing/transport-harness';
import type { StateNotice } from './app-store';
import { KeyboardDevice } from '../protocol/keyboard-device';
import { checkMacroMemory } from './macro-sync';
import { storeMacros } from './profiles';

const MACROS = 'orin_macro_342d_e558_202605';
/** What a write of ours leaves stored until the keyboard has taken it. */
const WRITING = `${MACROS}_writing`;
const en = translator('en');

beforeEach(() => {
  vi.useFakeTimers();
  DeviceMonitor._reset();
});
afterEach(() => {
  DeviceMonitor._reset();
  vi.useRealTimers();
});

const press = (code: number, action: number): MacroAction => ({
  name: 'A',
  code,
  type: 2,
  action,
  time: 0,
  delay: 20,
});

/** Four macros with steps, filling most of the 1024-byte memory's first pages. */
function fourMacros(): MacroProfile[] {
  return defaultMacroProfiles(en).map((m, i) =>
    i < 4 ? { ...m, list: Array.from({ length: 40 }, (_, k) => press(4 + i, (k % 2) + 1)) } : m,
  );
}

async function connected(
  stored?: MacroProfile[],
  cutShort = false,
): Promise<Harness & { notices: StateNotice[] }> {
  const h = makeHarness({
    sim: { macroSize: 1024 },
    stored: {
      ...(stored ? { [MACROS]: JSON.stringify(stored) } : {}),
      ...(cutShort ? { [WRITING]: '1' } : {}),
    },
  });
  const notices: StateNotice[] = [];
  h.state.app.onNotice((n) => notices.push(n));
  DeviceMonitor.startMonitoring();
  expect(await settle(h.state.operations.connectDevice(keyboardFilters()))).toBe(true);
  return { ...h, notices };
}

const memory = (h: Harness) => Array.from(h.sim.keyboard.macroMemory);
const pageWrites = (h: Harness) => h.sim.reports.filter((r) => r.bytes[0] === 0x80 && r.bytes[1] === 0x02);

describe('macro write', () => {
  it('counts as done when every page was answered', async () => {
    const h = await connected();
    const list = fourMacros();
    expect(await settle(h.state.operations.syncMacroToDevice(list))).toBe(true);
    expect(memory(h)).toEqual(macroMemoryImage(list, 1024));
  });

  it('with lost replies, counts as done once the memory reads back as the list', async () => {
    const h = await connected();
    h.sim.setFaults({ dropEvery: 5 });
    const list = fourMacros();
    const mark = h.sim.reports.length;
    expect(await settle(h.state.operations.syncMacroToDevice(list))).toBe(true);
    expect(memory(h)).toEqual(macroMemoryImage(list, 1024));
    const reads = h.sim.reports.slice(mark).filter((r) => r.bytes[0] === 0x80 && r.bytes[1] === 0x01);
    expect(reads.length).toBeGreaterThanOrEqual(Math.ceil(macroBytesToCheck(list, 1024) / 59));
  });

  it('ends and fails as soon as the keyboard is pulled out, and the overlay closes with it', async () => {
    const h = await connected();
    const busy: boolean[] = [];
    h.state.store.subscribe(() => busy.push(h.state.state.busyOpen));
    h.sim.setFaults({ unplugAfterFrames: 4 });
    const started = Date.now();
    const sync = h.state.operations.syncMacroToDevice(fourMacros());
    await vi.advanceTimersByTimeAsync(200);
    // The window's own watch of the keyboard has not even run: the keyboard's handle going away did it.
    expect(h.state.state.deviceStatus).toBe(true);
    expect(h.state.state.busyOpen).toBe(false);
    expect(await settle(sync)).toBe(false);
    // One reply time-out at most, not one per remaining page.
    expect(Date.now() - started).toBeLessThan(700);
    expect(pageWrites(h).length).toBe(3);
    expect(busy).toContain(true);
    expect(JSON.parse(h.kv.getItem(MACROS) ?? '[]')).toHaveLength(15);
  });
});

describe('busy overlay of an operation on the keyboard', () => {
  it('closes when the keyboard stops being the connected one, and a late close cannot end a newer overlay', async () => {
    const h = await connected();
    const app = h.state.app;
    const first = app.openBusy('one', '');
    app.patch({ deviceStatus: false });
    expect(app.state.busyOpen).toBe(false);
    app.patch({ deviceStatus: true });
    const second = app.openBusy('two', '');
    app.closeBusy(first);
    expect(app.state).toMatchObject({ busyOpen: true, busyMessage: 'two' });
    app.closeBusy(second);
    expect(app.state.busyOpen).toBe(false);
  });

  it('of the factory restore closes when the keyboard leaves', async () => {
    const h = await connected();
    const restore = h.state.operations.restoreKeyboardFactorySettings(h.state.state.connectedDevice);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.state.state.busyOpen).toBe(true);
    h.sim.unplug();
    expect(h.state.state.busyOpen).toBe(false);
    expect(await settle(restore)).toBe(false);
  });
});

describe('macro memory check at connect', () => {
  it('writes the stored list again after a write of ours was cut short, and says so', async () => {
    const list = fourMacros();
    const h = await connected(list, true);
    expect(memory(h)).toEqual(macroMemoryImage(list, 1024));
    expect(h.notices).toEqual([
      { type: 'info', titleId: 'macroSync.rewritten', descriptionId: 'macroSync.rewritten.text' },
    ]);
    expect(h.state.state.busyOpen).toBe(false);
    expect(h.kv.getItem(WRITING)).toBeNull();
  });

  it('leaves macros that another computer wrote as they are, and says so', async () => {
    const theirs = fourMacros().map((m, i) => (i === 0 ? { ...m, list: m.list.slice(0, 10) } : m));
    const h = makeHarness({ sim: { macroSize: 1024 }, stored: { [MACROS]: JSON.stringify(fourMacros()) } });
    macroMemoryImage(theirs, 1024).forEach((b, i) => (h.sim.keyboard.macroMemory[i] = b));
    const notices: StateNotice[] = [];
    h.state.app.onNotice((n) => notices.push(n));
    expect(await settle(h.state.operations.connectDevice(keyboardFilters()))).toBe(true);
    expect(pageWrites(h)).toEqual([]);
    expect(memory(h)).toEqual(macroMemoryImage(theirs, 1024));
    expect(notices).toEqual([
      { type: 'warning', titleId: 'macroSync.differs', descriptionId: 'macroSync.differs.text' },
    ]);
  });

  it('keeps the mark of a write the keyboard did not take', async () => {
    const h = await connected();
    h.sim.setFaults({ dropEvery: 1 });
    expect(await settle(h.state.operations.syncMacroToDevice(fourMacros()))).toBe(false);
    expect(h.kv.getItem(WRITING)).toBe('1');
  });

  it.each([
    ['a keyboard that holds the stored list', fourMacros(), true],
    ['a reset memory and a list of empty macros', defaultMacroProfiles(en), false],
  ])('writes nothing for %s', async (_label, list, prewrite) => {
    const h = makeHarness({ sim: { macroSize: 1024 }, stored: { [MACROS]: JSON.stringify(list) } });
    if (prewrite) macroMemoryImage(list, 1024).forEach((b, i) => (h.sim.keyboard.macroMemory[i] = b));
    expect(await settle(h.state.operations.connectDevice(keyboardFilters()))).toBe(true);
    expect(pageWrites(h)).toEqual([]);
  });

  it('writes nothing into an operation that started meanwhile, nor over a list the user changed', async () => {
    const h = await connected();
    // As if a write of this list had been cut short.
    h.kv.setItem(WRITING, '1');
    h.state.patch({ macroProfiles: fourMacros() });
    const mark = pageWrites(h).length;
    h.state.app.openBusy('restore', '');
    expect(await settle(checkMacroMemory(h.state.app, en))).toBe('unchecked');
    h.state.app.closeBusy();
    const check = checkMacroMemory(h.state.app, en);
    h.state.patch({ macroProfiles: fourMacros() });
    expect(await settle(check)).toBe('unchecked');
    expect(pageWrites(h).length).toBe(mark);
    expect(await settle(checkMacroMemory(h.state.app, en))).toBe('rewritten');
  });

  it('leaves a list that does not fit and a memory that cannot be read alone', async () => {
    const big = defaultMacroProfiles(en).map((m) => ({
      ...m,
      list: Array.from({ length: 60 }, (_, k) => press(4, (k % 2) + 1)),
    }));
    const h = await connected(big);
    expect(pageWrites(h)).toEqual([]);
    const silent = makeHarness({
      sim: { macroSize: 1024 },
      stored: { [MACROS]: JSON.stringify(fourMacros()) },
    });
    silent.sim.setFaults({ dropEvery: 1 });
    await settle(silent.state.operations.connectDevice(keyboardFilters()));
    expect(pageWrites(silent)).toEqual([]);
  });
});

describe('macro memory size lost at connect', () => {
  it('is asked for again before a write; while it stays unanswered nothing is written or taken for no memory', async () => {
    const sizeRead = vi.spyOn(KeyboardDevice.prototype, 'readMacroSize').mockResolvedValue(undefined);
    // The third reply of the connect, the macro size's, is lost.
    const h = makeHarness({ sim: { macroSize: 1024, faults: { dropEvery: 3 } } });
    expect(await settle(h.state.operations.connectDevice(keyboardFilters()))).toBe(true);
    h.sim.setFaults({ dropEvery: 0 });
    expect(h.state.state.macroSize).toBe(0);
    const list = fourMacros();
    expect(await settle(h.state.operations.syncMacroToDevice(list))).toBe(false);
    expect(await settle(h.state.operations.ensureMacroSize())).toBeUndefined();
    expect(pageWrites(h)).toEqual([]);
    expect(h.kv.getItem(WRITING)).toBeNull();

    sizeRead.mockRestore();
    expect(await settle(h.state.operations.syncMacroToDevice(list))).toBe(true);
    expect(h.state.state.macroSize).toBe(1024);
    expect(memory(h)).toEqual(macroMemoryImage(list, 1024));
  });

  it('is read again by the check at connect, which then puts a cut write right', async () => {
    const list = fourMacros();
    const h = makeHarness({
      sim: { macroSize: 1024, faults: { dropEvery: 3 } },
      stored: { [MACROS]: JSON.stringify(list), [WRITING]: '1' },
    });
    expect(await settle(h.state.operations.connectDevice(keyboardFilters()))).toBe(true);
    expect(h.state.state.macroSize).toBe(1024);
    expect(memory(h)).toEqual(macroMemoryImage(list, 1024));
  });

  it('of a keyboard without macro memory reads as 0, not as unread', async () => {
    const h = await connected();
    h.sim.keyboard.macroSize = 0;
    h.state.patch({ macroSize: 0 });
    expect(await settle(h.state.operations.ensureMacroSize())).toBe(0);
  });
});

describe('macro memory check at connect, all of the memory', () => {
  const one = () => defaultMacroProfiles(en).map((m, i) => (i === 0 ? fourMacros()[0] : m));
  const two = () => defaultMacroProfiles(en).map((m, i) => (i < 2 ? fourMacros()[i] : m));
  const planted = () => {
    const bytes = macroMemoryImage(one(), 1024);
    // Another macro far behind the list's end, where a key asking for a high macro number finds it.
    [0x30, 0x01, 0x08, 0x05, 0x00, 0x05].forEach((b, i) => (bytes[600 + i] = b));
    return bytes;
  };

  it.each([
    ['bytes planted after Macro 1', one(), planted(), false, 'differs'],
    [
      'a cleared Macro 2 the keyboard still plays after a write that never arrived',
      one(),
      macroMemoryImage(two(), 1024),
      true,
      'rewritten',
    ],
  ] as const)('finds %s', async (_label, stored, held, cutShort, outcome) => {
    const h = makeHarness({
      sim: { macroSize: 1024 },
      stored: { [MACROS]: JSON.stringify(stored), ...(cutShort ? { [WRITING]: '1' } : {}) },
    });
    held.forEach((b, i) => (h.sim.keyboard.macroMemory[i] = b));
    expect(await settle(h.state.operations.connectDevice(keyboardFilters()))).toBe(true);
    if (outcome === 'differs') {
      expect(memory(h)).toEqual(held);
      expect(h.state.state.keyboardMacrosDiffer).toBe(true);
    } else {
      expect(memory(h)).toEqual(macroMemoryImage(stored, 1024));
      expect(h.kv.getItem(WRITING)).toBeNull();
    }
  });
});

describe("the keyboard's own macros", () => {
  async function foreign() {
    const theirs = defaultMacroProfiles(en).map((m, i) =>
      i === 1 || i === 3 ? { ...m, type: 1, count: 3, list: fourMacros()[i].list.slice(0, 6) } : m,
    );
    const h = makeHarness({ sim: { macroSize: 1024 }, stored: { [MACROS]: JSON.stringify(fourMacros()) } });
    macroMemoryImage(theirs.slice(0, 4), 1024).forEach((b, i) => (h.sim.keyboard.macroMemory[i] = b));
    expect(await settle(h.state.operations.connectDevice(keyboardFilters()))).toBe(true);
    expect(h.state.state.keyboardMacrosDiffer).toBe(true);
    return { h, theirs };
  }

  it('are taken into the list at their own numbers, the list they replace kept aside, nothing written', async () => {
    const { h, theirs } = await foreign();
    const before = h.kv.getItem(MACROS);
    const held = memory(h);
    const kept = await settle(h.state.operations.readKeyboardMacros());
    if (kept.kind !== 'kept') throw new Error(kept.kind);
    expect(kept.list).toHaveLength(15);
    expect(kept.list.map((m) => m.list.length)).toEqual(theirs.map((m) => m.list.length));
    expect(kept.list[3]).toMatchObject({ type: 1, count: 3, name: 'Macro 4' });
    expect(kept.list[3].list.map((s) => [s.code, s.action, s.delay])).toEqual(
      theirs[3].list.map((s) => [s.code, s.action, s.delay]),
    );
    expect(h.kv.getItem(`${MACROS}_replaced`)).toBe(before);
    expect(h.state.state.keyboardMacrosDiffer).toBe(false);
    expect(pageWrites(h)).toEqual([]);
    expect(memory(h)).toEqual(held);
    // Stored as the editor stores it, the next connect finds the keyboard holding the list.
    storeMacros(h.kv, h.state.state, kept.list);
    h.state.patch({ macroProfiles: kept.list });
    expect(await settle(checkMacroMemory(h.state.app, en))).toBe('holds');
  });

  it('are overwritten by a write the user asked for, and no stored change marks them as ours', async () => {
    const { h } = await foreign();
    const list = h.state.state.macroProfiles;
    const changed = list.map((m, i) => (i === 0 ? { ...m, list: m.list.slice(1) } : m));
    h.state.operations.noteUnwrittenMacros(list, changed);
    expect(h.kv.getItem(WRITING)).toBeNull();
    expect(await settle(h.state.operations.syncMacroToDevice(changed))).toBe(true);
    expect(h.state.state.keyboardMacrosDiffer).toBe(false);
    expect(memory(h)).toEqual(macroMemoryImage(changed, 1024));
  });
});

describe('a stored change not yet written', () => {
  it.each([
    ['a new step', (m: MacroProfile) => ({ ...m, list: [...m.list, press(9, 1)] }), '1'],
    ['a play mode', (m: MacroProfile) => ({ ...m, type: 0 }), '1'],
    ['a rename', (m: MacroProfile) => ({ ...m, name: 'Other' }), null],
    ['recorder settings', (m: MacroProfile) => ({ ...m, delayType: 2, delayTime: 40 }), null],
  ])('marked for the next connect: %s', async (_label, change, mark) => {
    // The keyboard holds the list: the connect writes what a cut write of ours left stored.
    const h = await connected(fourMacros(), true);
    expect(h.kv.getItem(WRITING)).toBeNull();
    const list = h.state.state.macroProfiles;
    h.state.operations.noteUnwrittenMacros(
      list,
      list.map((m, i) => (i === 0 ? change(m) : m)),
    );
    expect(h.kv.getItem(WRITING)).toBe(mark);
  });
});
