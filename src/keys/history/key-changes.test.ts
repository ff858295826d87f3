import { describe, expect, it, vi } from 'vitest';
import { keyboardFilters } from '../../hid/supported-devices';
import { settle, simulatorTestHooks } from '../../testing/transport-harness';
import type { ProfileRecord } from '../../state/profiles';
import { makeHarness } from '../../testing/state-harness';
import {
  applyKeyChanges,
  applyKeyLayers,
  onKeyChanges,
  resetAllKeyLayers,
  type KeyChangeHost,
} from './key-changes';
import { buildDefaultLayerKeys, type KeyInfo } from '../../records/key-info';

simulatorTestHooks();

const layout = [
  { row: 0, col: 0, x: 0, y: 0, w: 1, h: 1, code: 41, index: 0, name: 'Esc' },
  { row: 3, col: 7, x: 1, y: 0, w: 1, h: 1, code: 58, index: 1, name: 'F1' },
];

/** A host that records the order of the three steps; its keyboard never answers. */
function fakeHost(keyInfos: KeyInfo[][]) {
  const steps: string[] = [];
  const host: KeyChangeHost & { current: KeyInfo[][] } = {
    current: keyInfos,
    get keyInfos() {
      return this.current;
    },
    keyItemLayoutRef: layout,
    writeKeys: (writes) => {
      for (const k of writes) steps.push(`device ${k.layer}/${k.row}/${k.col}`);
      return new Promise<never>(() => {});
    },
    resetKeys: vi.fn(() => {
      steps.push('device reset');
      return Promise.reject(new Error('gone'));
    }),
    setKeyInfos(layers) {
      steps.push('state');
      this.current = layers;
    },
    updateKeyboardKeys: () => steps.push('profile'),
  };
  return { host, steps };
}

const mute = (base: KeyInfo): KeyInfo => ({ ...base, keyName: 'Mute', code2: 168 });

describe('applying key changes', () => {
  it('changes the state, then the profile, then starts the write without waiting, and tells listeners', () => {
    const layers = [buildDefaultLayerKeys(0, layout), buildDefaultLayerKeys(1, layout)];
    const { host, steps } = fakeHost(layers);
    const heard = vi.fn();
    const stop = onKeyChanges(heard);
    const before = layers[1][1];
    const next = applyKeyChanges(
      host,
      [{ layer: 1, index: 1, before, after: mute(before) }],
      'assign',
    ).layers;
    stop();
    applyKeyChanges(
      host,
      [{ layer: 0, index: 0, before: layers[0][0], after: mute(layers[0][0]) }],
      'assign',
    );

    expect(steps.slice(0, 3)).toEqual(['state', 'profile', 'device 1/3/7']);
    expect(next[1][1]).toMatchObject({ keyName: 'Mute', code2: 168 });
    expect(layers[1][1]).toBe(before); // the old lists are not edited in place
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard.mock.calls[0][0]).toMatchObject({
      source: 'assign',
      layersBefore: layers,
      layersAfter: next,
    });
  });

  it('fills the layers the stored data lacks with default rows, so no stored list has a hole', () => {
    const { host, steps } = fakeHost([buildDefaultLayerKeys(0, layout)]);
    const row = buildDefaultLayerKeys(5, layout)[1];
    const next = applyKeyChanges(
      host,
      [{ layer: 5, index: 1, before: row, after: mute(row) }],
      'assign',
    ).layers;
    expect(next).toHaveLength(6);
    expect(next[3]).toEqual(buildDefaultLayerKeys(3, layout));
    expect(next[5][0]).toEqual(buildDefaultLayerKeys(5, layout)[0]);
    expect(steps).toContain('device 5/3/7');
  });

  it('ignores a change outside the layout and writes nothing', () => {
    const { host, steps } = fakeHost([]);
    const row = buildDefaultLayerKeys(0, layout)[0];
    applyKeyChanges(host, [{ layer: 0, index: 9, before: row, after: row }], 'assign');
    expect(steps).toEqual([]);
  });
});

describe('resetting all layers', () => {
  it('keeps exactly the reported layers and reports a failed keyboard reset after resetting the state', async () => {
    const stored = Array.from({ length: 8 }, (_, l) => buildDefaultLayerKeys(l, layout).map(mute));
    const { host, steps } = fakeHost(stored);
    const heard = vi.fn();
    const stop = onKeyChanges(heard);
    expect(await resetAllKeyLayers(host, 6)).toEqual({ kind: 'gone' });
    stop();
    expect(steps).toEqual(['state', 'profile', 'device reset']);
    expect(host.keyInfos).toEqual(Array.from({ length: 6 }, (_, l) => buildDefaultLayerKeys(l, layout)));
    expect(heard.mock.calls[0][0].source).toBe('reset');
    expect(heard.mock.calls[0][0].changes).toHaveLength(12);
  });
});

describe('replacing all key lists', () => {
  it('brings back dropped layers and writes only the keys that differ', () => {
    const eight = Array.from({ length: 8 }, (_, l) => buildDefaultLayerKeys(l, layout));
    eight[6] = eight[6].map(mute);
    const { host, steps } = fakeHost(eight.slice(0, 4));
    const { changes } = applyKeyLayers(host, eight, 'undo');
    expect(host.keyInfos).toEqual(eight);
    expect(changes.map((c) => `${c.layer}/${c.index}`)).toEqual(['6/0', '6/1']);
    expect(steps).toEqual(['state', 'profile', 'device 6/0/0', 'device 6/3/7']);
  });
});

describe('on the simulated keyboard', () => {
  it('a change reaches the matrix and the stored profile', async () => {
    const h = makeHarness();
    expect(await settle(h.state.operations.connectDevice(keyboardFilters()))).toBe(true);
    const host = (): KeyChangeHost => ({ ...h.state.state, ...h.state.operations });
    const position = 5;
    const before = h.state.state.keyInfos[1][position];
    applyKeyChanges(
      host(),
      [{ layer: 1, index: position, before, after: { ...before, keyName: 'Volume +', code2: 0xa9 } }],
      'assign',
    );
    await settle(new Promise((r) => setTimeout(r, 100)));

    expect(h.sim.keyboard.getKey(1, before.row, before.col)).toBe(0x00a9);
    const profiles = JSON.parse(h.kv.getItem('orin_profiles_342d_e558_202605')!) as ProfileRecord[];
    expect(profiles[0].kbKeys[1][position]).toMatchObject({ keyName: 'Volume +', code2: 0xa9 });
    expect(profiles[1].kbKeys[1][position].code2).toBe(before.code2);
    expect(h.state.state.keyInfos[1][position].code2).toBe(0xa9);
  });
});
