import { afterEach, describe, expect, it } from 'vitest';
import { keyboardFilters } from '../../hid/supported-devices';
import type { SimOptions } from '../../sim';
import { settle, simulatorTestHooks } from '../../testing/transport-harness';
import type { ProfileRecord } from '../../state/profiles';
import { makeHarness, type Harness } from '../../testing/state-harness';
import { assignToKey } from '../key-actions';
import { resetAllKeyLayers } from './key-changes';
import { HISTORY_LIMIT, KeyHistory, copyLayer, type HistoryHost } from './key-history';
import { swapKeys } from './key-swap';
import { KeyType } from '../../records/key-info';

simulatorTestHooks();

let history: KeyHistory;
afterEach(() => history.dispose());

const PROFILES = 'orin_profiles_342d_e558_202605';

async function connected(sim?: SimOptions): Promise<Harness> {
  const h = makeHarness({ sim });
  await settle(h.state.operations.connectDevice(keyboardFilters()));
  history = new KeyHistory();
  return h;
}

/** The key tab's view of the state: always the current values, as `useAppContext()` gives them. */
function host(h: Harness, fnLayer = 0): HistoryHost & { fnLayer: number; macroProfiles: [] } {
  const s = () => h.state.state;
  return {
    get keyInfos() {
      return s().keyInfos;
    },
    get keyItemLayoutRef() {
      return s().keyItemLayoutRef;
    },
    fnLayer,
    macroProfiles: [],
    setKeyInfos: (layers) => h.state.operations.setKeyInfos(layers),
    updateKeyboardKeys: (layers) => h.state.operations.updateKeyboardKeys(layers),
    writeKeys: (writes) => h.state.operations.writeKeys(writes),
    resetKeys: () => h.state.operations.resetKeys(),
  };
}

const code = (value: number) => ({
  type: KeyType.PLAIN,
  code1: 0,
  code2: value,
  code3: 0,
  name: `K${value}`,
});
/** The keyboard's 16-bit value of the key at a layout position on a layer. */
const onKeyboard = (h: Harness, layer: number, position: number) => {
  const key = h.state.state.keyItemLayoutRef[position];
  return h.sim.keyboard.getKey(layer, key.row, key.col);
};
const storedKeys = (h: Harness) => (JSON.parse(h.kv.getItem(PROFILES)!) as ProfileRecord[])[0].kbKeys;

describe('undo and redo of key changes', () => {
  it('three assignments, two undos and one redo leave the keyboard, the state and the profile alike', async () => {
    const h = await connected();
    const factory = [1, 2, 3].map((p) => onKeyboard(h, 0, p));
    [1, 2, 3].forEach((position, i) => assignToKey(host(h), position, code(0x3a + i)));
    expect(await settle(history.undo(host(h)))).toBe('done');
    expect(await settle(history.undo(host(h)))).toBe('done');
    expect(await settle(history.redo(host(h)))).toBe('done');
    await settle(new Promise((r) => setTimeout(r, 200)));
    expect([1, 2, 3].map((p) => onKeyboard(h, 0, p))).toEqual([0x3a, 0x3b, factory[2]]);
    expect([1, 2, 3].map((p) => h.state.state.keyInfos[0][p].code2)).toEqual([0x3a, 0x3b, factory[2]]);
    expect(storedKeys(h)).toEqual(h.state.state.keyInfos);
    expect(history.size).toEqual({ undo: 2, redo: 1 });
  });

  it('copies a layer in one step that writes only the keys that differ, and undoes it', async () => {
    const h = await connected();
    assignToKey(host(h, 0), 4, code(0x3a));
    assignToKey(host(h, 0), 9, code(0x3b));
    assignToKey(host(h, 2), 9, code(0x3c));
    await settle(new Promise((r) => setTimeout(r, 300)));
    const layer2 = h.sim.keyboard.layer(2);
    const from = h.sim.reports.length;
    expect(copyLayer(host(h), 0, 2)).toMatchObject({ kind: 'copied', changed: 2 });
    await settle(new Promise((r) => setTimeout(r, 300)));
    const writes = h.sim.reports.slice(from).filter((r) => r.bytes[0] === 0x82 && r.bytes[1] === 0x03);
    expect(writes.map((r) => r.bytes.slice(2, 7))).toEqual([
      [2, ...pos(h, 4), 0x3a, 0],
      [2, ...pos(h, 9), 0x3b, 0],
    ]);
    expect(h.sim.keyboard.layer(2)).not.toEqual(layer2);
    expect(copyLayer(host(h), 0, 2)).toEqual({ kind: 'nothing' });
    expect(copyLayer(host(h), 1, 1)).toEqual({ kind: 'same-layer' });
    expect(await settle(history.undo(host(h)))).toBe('done');
    expect(h.sim.keyboard.layer(2)).toEqual(layer2);
    expect(storedKeys(h)[2]).toEqual(h.state.state.keyInfos[2]);
  });

  it('puts back the layers a reset of all keys dropped', async () => {
    const h = await connected();
    assignToKey(host(h, 0), 4, code(0x3a));
    expect(h.state.state.keyInfos).toHaveLength(8);
    await settle(resetAllKeyLayers(host(h), 4));
    expect(h.state.state.keyInfos).toHaveLength(4);
    expect(await settle(history.undo(host(h)))).toBe('done');
    expect(h.state.state.keyInfos).toHaveLength(8);
    expect(h.state.state.keyInfos[0][4].code2).toBe(0x3a);
    expect(onKeyboard(h, 0, 4)).toBe(0x3a);
    // The stored profile gets the layers back too, not the state alone.
    expect(storedKeys(h)).toEqual(h.state.state.keyInfos);
  });

  // A reply after the time-out, or none at all, says nothing about whether the key was written.
  it.each([
    ['answering after 600 ms', { latencyMs: 600 }],
    ['losing every reply', { dropEvery: 1 }],
  ])('undo and redo on a keyboard %s leave screen, profile and keyboard alike', async (_name, faults) => {
    const h = await connected();
    const factory = onKeyboard(h, 0, 4);
    assignToKey(host(h), 4, code(0x14));
    assignToKey(host(h), 4, code(0x1d));
    await settle(new Promise((r) => setTimeout(r, 100)));
    h.sim.setFaults(faults);
    const agree = async (expected: number | undefined) => {
      await settle(new Promise((r) => setTimeout(r, 1500)));
      expect(onKeyboard(h, 0, 4)).toBe(expected);
      expect(h.state.state.keyInfos[0][4].code2).toBe(expected);
      expect(storedKeys(h)[0][4].code2).toBe(expected);
    };
    expect(await settle(history.undo(host(h)))).toBe('done');
    await agree(0x14);
    expect(await settle(history.undo(host(h)))).toBe('done');
    await agree(factory);
    expect(await settle(history.redo(host(h)))).toBe('done');
    await agree(0x14);
    expect(history.size).toEqual({ undo: 1, redo: 1 });
  });

  // Corvid positions: 5 is "5" (row 0, col 5), 28 "A" (2/1), 59 the Fn key.
  it('swaps two keys on the layer shown as one step: one undo puts both back, one redo swaps again', async () => {
    const h = await connected();
    assignToKey(host(h, 2), 5, code(0x3a));
    await settle(new Promise((r) => setTimeout(r, 200)));
    const steps = history.size.undo;
    const before = h.state.state.keyInfos[2].slice();
    const layer0 = h.sim.keyboard.layer(0);
    const outcome = swapKeys(host(h, 2), 5, 28);
    expect(outcome.kind).toBe('swapped');
    await settle(new Promise((r) => setTimeout(r, 300)));
    const [five, a] = [h.state.state.keyInfos[2][5], h.state.state.keyInfos[2][28]];
    expect(five).toMatchObject({ keyName: before[28].keyName, code2: before[28].code2, row: 0, col: 5 });
    expect(a).toMatchObject({ keyName: 'K58', code2: 0x3a, row: 2, col: 1, keyValue: before[28].keyValue });
    expect([onKeyboard(h, 2, 5), onKeyboard(h, 2, 28)]).toEqual([before[28].code2, 0x3a]);
    expect(h.sim.keyboard.layer(0)).toEqual(layer0);
    expect(storedKeys(h)[2][28].code2).toBe(0x3a);
    expect(history.size.undo).toBe(steps + 1);

    expect(await settle(history.undo(host(h, 2)))).toBe('done');
    await settle(new Promise((r) => setTimeout(r, 300)));
    expect([onKeyboard(h, 2, 5), onKeyboard(h, 2, 28)]).toEqual([0x3a, before[28].code2]);
    expect(h.state.state.keyInfos[2]).toEqual(before);
    expect(await settle(history.redo(host(h, 2)))).toBe('done');
    await settle(new Promise((r) => setTimeout(r, 300)));
    expect([onKeyboard(h, 2, 5), onKeyboard(h, 2, 28)]).toEqual([before[28].code2, 0x3a]);
    expect(h.state.state.keyInfos[2][28]).toEqual(a);
  });

  it.each([
    ['a key with itself', 28, 28, 'same-key'],
    ['the Fn key', 28, 59, 'fn-key'],
    ['two keys that do the same', 5, 28, 'same-function'],
    ['a position outside the layout', 28, 999, 'no-key'],
  ])('swapping %s changes, writes and records nothing', async (_name, a, b, kind) => {
    const h = await connected();
    if (kind === 'same-function') assignToKey(host(h), 5, { ...code(0x04), name: 'A' });
    await settle(new Promise((r) => setTimeout(r, 200)));
    const keys = h.state.state.keyInfos;
    const steps = history.size.undo;
    const frames = h.sim.reports.length;
    expect(swapKeys(host(h), a, b).kind).toBe(kind);
    await settle(new Promise((r) => setTimeout(r, 200)));
    expect(h.state.state.keyInfos).toBe(keys);
    expect(history.size.undo).toBe(steps);
    expect(h.sim.reports.length).toBe(frames);
  });

  it('forgets steps once the keys were replaced elsewhere, and keeps the last hundred', async () => {
    const h = await connected();
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) assignToKey(host(h), 1 + (i % 10), code(0x04 + (i % 20)));
    expect(history.size.undo).toBe(HISTORY_LIMIT);
    await settle(h.state.operations.restoreKeyboardFactorySettings(h.state.state.connectedDevice));
    expect(history.canUndo(h.state.state.keyInfos)).toBe(false);
    expect(await settle(history.undo(host(h)))).toBe('stale');
    expect(history.size).toEqual({ undo: 0, redo: 0 });
  });
});

function pos(h: Harness, position: number): [number, number] {
  const key = h.state.state.keyItemLayoutRef[position];
  return [key.row, key.col];
}
