import { describe, expect, it, vi } from 'vitest';
import type { KeyChangeHost } from './history/key-changes';
import { assignToKey, resetKey, type KeyActionHost } from './key-actions';
import { buildDefaultLayerKeys, type KeyInfo } from '../records/key-info';
import type { CommandOutcome } from '../hid/command-outcome';

const answered: CommandOutcome = { kind: 'answered', reply: [] };

const layout = [
  { row: 0, col: 0, x: 0, y: 0, w: 1, h: 1, code: 4, index: 0, name: 'A' },
  { row: 0, col: 1, x: 1, y: 0, w: 1, h: 1, code: 5, index: 1, name: 'B' },
  { row: 4, col: 11, x: 2, y: 0, w: 1, h: 1, code: 0, index: 2, name: 'Fn' },
];

function host(fnLayer: number, keyInfos: KeyInfo[][]) {
  const setKeyInfo = vi.fn((writes: readonly KeyInfo[]) => Promise.resolve(writes.map(() => answered)));
  const h: KeyActionHost & { current: KeyInfo[][] } = {
    current: keyInfos,
    get keyInfos() {
      return this.current;
    },
    keyItemLayoutRef: layout,
    fnLayer,
    macroProfiles: [{ list: [{}] }, { list: [] }] as never,
    writeKeys: setKeyInfo,
    resetKeys: () => Promise.resolve(answered),
    setKeyInfos(layers) {
      this.current = layers;
    },
    updateKeyboardKeys: vi.fn<KeyChangeHost['updateKeyboardKeys']>(),
  };
  return { h, setKeyInfo };
}

const entry = { name: 'Volume +', lang: '126', type: 0, code1: 0, code2: 169, code3: 0 };

describe('assigning a key', () => {
  it('drags key A onto key B: B takes what A does and keeps its own address', async () => {
    const layers = [buildDefaultLayerKeys(0, layout)];
    const { h, setKeyInfo } = host(0, layers);
    const outcome = assignToKey(h, 1, layers[0][0]);
    expect(outcome.kind).toBe('assigned');
    if (outcome.kind === 'assigned') await expect(outcome.written).resolves.toEqual(answered);
    expect(h.keyInfos[0][1]).toMatchObject({ keyName: 'A', code2: 4, row: 0, col: 1, keyValue: 5 });
    expect(setKeyInfo).toHaveBeenCalledWith([
      expect.objectContaining({ layer: 0, row: 0, col: 1, code2: 4 }),
    ]);
  });

  it.each([
    ['the Fn key', 2, entry, 'fn-key'],
    ['an empty macro', 0, { ...entry, type: 128, code2: 1 }, 'macro-unset'],
    ['a macro beyond the list', 0, { ...entry, type: 128, code2: 2 }, 'macro-unset'],
  ] as const)('refuses %s and changes nothing', (_, position, payload, outcome) => {
    const layers = [buildDefaultLayerKeys(0, layout)];
    const { h, setKeyInfo } = host(0, layers);
    expect(assignToKey(h, position, payload).kind).toBe(outcome);
    expect(h.keyInfos).toBe(layers);
    expect(setKeyInfo).not.toHaveBeenCalled();
  });

  it('on a layer the stored data has no list for, writes a real row and column', () => {
    const { h, setKeyInfo } = host(5, [buildDefaultLayerKeys(0, layout)]);
    assignToKey(h, 1, entry);
    expect(setKeyInfo).toHaveBeenCalledWith([
      expect.objectContaining({ layer: 5, row: 0, col: 1, code2: 169 }),
    ]);
    expect(h.keyInfos).toHaveLength(6);
    expect(h.keyInfos[5][0]).toMatchObject({ layer: 5, row: 0, col: 0, code2: 4 });
  });
});

describe('resetting a key', () => {
  it("gives the key back the layer's default row and writes it", () => {
    const layers = [
      buildDefaultLayerKeys(0, layout),
      buildDefaultLayerKeys(1, layout).map((k) => ({ ...k, code2: 169 })),
    ];
    const { h, setKeyInfo } = host(1, layers);
    expect(resetKey(h, 1)?.row.keyName).toBe('B');
    expect(h.keyInfos[1][1].code2).toBe(5);
    expect(h.keyInfos[1][0].code2).toBe(169);
    expect(setKeyInfo).toHaveBeenCalledWith([
      expect.objectContaining({ layer: 1, row: 0, col: 1, code2: 5 }),
    ]);
  });
});

describe('the order of a key edit', () => {
  // The fake keyboard link sends the frame after one step, as the real one does once it is open.
  function recorded(storeFails = false) {
    const steps: string[] = [];
    const layers = [buildDefaultLayerKeys(0, layout)];
    const { h } = host(0, layers);
    h.setKeyInfos = function (next) {
      steps.push('state');
      this.current = next;
    };
    h.writeKeys = (writes) => {
      steps.push('kept');
      return Promise.resolve().then(() => {
        steps.push('sent');
        return writes.map(() => answered);
      });
    };
    h.updateKeyboardKeys = (next) => {
      steps.push(`profile ${next[0][1].code2}`);
      if (storeFails) throw new Error('store full');
    };
    return { h, steps };
  }

  it.each([
    ['assigning', (h: KeyActionHost) => assignToKey(h, 1, entry), 169],
    ['resetting', (h: KeyActionHost) => resetKey(h, 1), 5],
  ])('%s sends the write before storing the profile, both in the same turn', async (_, edit, code) => {
    const { h, steps } = recorded();
    edit(h);
    expect(steps).toEqual(['state', 'kept']);
    await Promise.resolve();
    await Promise.resolve();
    expect(steps).toEqual(['state', 'kept', 'sent', `profile ${code}`]);
  });

  it('still answers with the keyboard outcome when the profile cannot be stored', async () => {
    const { h, steps } = recorded(true);
    const outcome = assignToKey(h, 1, entry);
    if (outcome.kind !== 'assigned') throw new Error(outcome.kind);
    await expect(outcome.written).resolves.toEqual(answered);
    expect(steps).toEqual(['state', 'kept', 'sent', 'profile 169']);
    expect(h.keyInfos[0][1].code2).toBe(169);
  });
});
