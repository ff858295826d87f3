import { describe, expect, it } from 'vitest';
import { keyboardFilters } from '../hid/supported-devices';
import { applyKeyChanges } from '../keys/history/key-changes';
import type { KeyWriteOutcome } from '../protocol/key-matrix';
import type { KeyInfo } from '../records/key-info';
import type { SimOptions } from '../sim';
import { makeHarness, type Harness } from '../testing/state-harness';
import { settle, simulatorTestHooks } from '../testing/transport-harness';
import { parsePendingKeys, settled, withReset, withWrites, type PendingKeyWrites } from './key-outbox';
import { keyOutboxKey } from './storage-keys';

simulatorTestHooks();

const PROFILES = 'orin_profiles_342d_e558_202605';
const OUTBOX = keyOutboxKey(PROFILES);

const key = (layer: number, col: number, code2: number) => ({ layer, row: 0, col, type: 0, code1: 0, code2 });
const codes = (list: PendingKeyWrites) => list.keys.map((k) => `${k.layer}/${k.col}=${k.code2}`);
const answered: KeyWriteOutcome = { kind: 'answered', reply: [0x82, 0x03] };

describe('the list of unconfirmed key writes', () => {
  it('keeps one write per key address, the last edit, in the order of the edits', () => {
    const { list, seqs } = withWrites({ keys: [] }, [key(0, 5, 20), key(0, 6, 21), key(0, 5, 41)]);
    expect(codes(list)).toEqual(['0/6=21', '0/5=41']);
    expect(new Set(seqs).size).toBe(3);
    expect(codes(withWrites(list, [key(1, 5, 20)]).list)).toEqual(['0/6=21', '0/5=41', '1/5=20']);
  });

  it.each<[string, number, KeyWriteOutcome]>([
    ['an answer', 0, answered],
    ['no reply', 1, { kind: 'no-reply' }],
    ['a wrong reply', 1, { kind: 'wrong-reply', reply: [0xaa] }],
    ['a keyboard gone', 1, { kind: 'gone' }],
    ['a write never sent', 1, { kind: 'not-sent' }],
  ])('after %s, %i write(s) stay', (_, left, outcome) => {
    const { list, seqs } = withWrites({ keys: [] }, [key(0, 5, 20)]);
    expect(settled(list, seqs[0], outcome).keys).toHaveLength(left);
  });

  it('an answer to an older write of a key does not clear the newer edit of it', () => {
    const first = withWrites({ keys: [] }, [key(0, 5, 20)]);
    const second = withWrites(first.list, [key(0, 5, 41)]);
    const after = settled(second.list, first.seqs[0], answered);
    expect(codes(after)).toEqual(['0/5=41']);
    expect(settled(after, second.seqs[0], answered).keys).toEqual([]);
  });

  it('a reset replaces earlier writes, and writes after it stay until the reset itself is answered', () => {
    const before = withWrites({ keys: [] }, [key(0, 5, 20)]).list;
    const reset = withReset(before);
    expect(reset.list.keys).toEqual([]);
    const later = withWrites(reset.list, [key(0, 6, 21)]);
    const keyAnswered = settled(later.list, later.seqs[0], answered);
    expect(codes(keyAnswered)).toEqual(['0/6=21']);
    const resetAnswered = settled(keyAnswered, reset.seq, answered);
    expect(resetAnswered.reset).toBeUndefined();
    expect(codes(resetAnswered)).toEqual(['0/6=21']);
    expect(settled(resetAnswered, later.seqs[0], answered).keys).toEqual([]);
  });

  it('a damaged stored list gives what can still be sent, never a crash', () => {
    expect(parsePendingKeys('{not json')).toEqual({ keys: [] });
    expect(parsePendingKeys('[1,2]')).toEqual({ keys: [] });
    const stored = JSON.stringify({
      reset: 'x',
      keys: [{ ...key(0, 5, 20), seq: 1 }, { ...key(9, 5, 20), seq: 2 }, { ...key(0, 300, 1), seq: 3 }, null],
    });
    expect(codes(parsePendingKeys(stored))).toEqual(['0/5=20']);
  });
});

async function connected(
  sim?: SimOptions,
  stored?: Record<string, string>,
  faults?: Parameters<Harness['sim']['setFaults']>[0],
): Promise<Harness> {
  const h = makeHarness({ sim, stored });
  if (faults) h.sim.setFaults(faults);
  expect(await settle(h.state.operations.connectDevice(keyboardFilters()))).toBe(true);
  return h;
}

/** Assigns codes to keys of the connected keyboard as the key tab does; gives the edited records. */
async function edit(
  h: Harness,
  edits: [layer: number, position: number, code2: number][],
): Promise<KeyInfo[]> {
  const host = { ...h.state.state, ...h.state.operations };
  const changes = edits.map(([layer, index, code2]) => {
    const before = h.state.state.keyInfos[layer][index];
    return { layer, index, before, after: { ...before, code2, keyName: `K${code2}` } };
  });
  await settle(applyKeyChanges(host, changes, 'assign').written);
  return changes.map((c) => c.after);
}

const keyWritesReceived = (h: Harness) =>
  h.sim.reports.filter((r) => r.bytes[0] === 0x82 && r.bytes[1] === 0x03).map((r) => r.bytes.slice(2, 5));
const simCode = (h: Harness, k: KeyInfo) => h.sim.keyboard.getKey(k.layer, k.row, k.col);
const storedOutbox = (h: Harness) => parsePendingKeys(h.kv.getItem(OUTBOX));

describe('unconfirmed key writes on the simulated keyboard', () => {
  it('are kept while the keyboard does not answer, and after a reload are the first frames of the next connect', async () => {
    const first = await connected();
    first.sim.setFaults({ silent: true });
    const edited = await edit(first, [
      [0, 5, 0x29],
      [1, 28, 0x2a],
      [0, 47, 0x2b],
    ]);
    expect(codes(storedOutbox(first))).toEqual(['0/5=41', '1/1=42', '0/6=43']);
    expect(first.state.state.keyOutbox.keys).toHaveLength(3);

    // A reload: the page and its keyboard handle are new, the store is what the last one left.
    const second = await connected(
      {},
      { [PROFILES]: first.kv.getItem(PROFILES)!, [OUTBOX]: first.kv.getItem(OUTBOX)! },
    );
    expect(keyWritesReceived(second).slice(0, 3)).toEqual(edited.map((k) => [k.layer, k.row, k.col]));
    // Only the version read, which tells whether the keyboard answers at all, goes before them.
    const heads = second.sim.reports.slice(0, 4).map((r) => r.bytes.slice(0, 2));
    expect(heads).toEqual([[0x83, 0x01], ...new Array(3).fill([0x82, 0x03])]);
    expect(edited.map((k) => simCode(second, k))).toEqual([0x29, 0x2a, 0x2b]);
    expect(second.kv.getItem(OUTBOX)).toBeNull();
    expect(second.state.state.keyOutbox.keys).toEqual([]);
    expect(second.state.state.keyOutboxCarried).toBe(true);
  });

  it('without a keyboard online, sends nothing and keeps the writes for the next connect', async () => {
    const h = await connected();
    h.state.patch({ deviceStatus: false });
    const frames = h.sim.reports.length;
    const outcomes = await settle(h.state.operations.writeKeys([key(0, 5, 0x29)]));
    expect(outcomes).toEqual([{ kind: 'not-sent' }]);
    expect(h.sim.reports.length).toBe(frames);
    expect(codes(storedOutbox(h))).toEqual(['0/5=41']);
  });

  it('a slow keyboard takes the writes but they stay unconfirmed until sent again and answered', async () => {
    const h = await connected();
    h.sim.setFaults({ latencyMs: 600 });
    const edited = await edit(h, [
      [0, 5, 0x29],
      [0, 6, 0x2a],
    ]);
    expect(edited.map((k) => simCode(h, k))).toEqual([0x29, 0x2a]);
    expect(storedOutbox(h).keys).toHaveLength(2);
    h.sim.setFaults({ latencyMs: 1 });
    const report = await settle(h.state.operations.resendKeyWrites());
    expect(report).toMatchObject({ total: 2, answered: 2, left: 0, gone: false });
    expect(h.kv.getItem(OUTBOX)).toBeNull();
  });

  it('a keyboard pulled out in the middle of the replay keeps the writes it did not answer, in order', async () => {
    const pending = Array.from({ length: 10 }, (_, i) => ({ ...key(0, i + 1, 0x04 + i), seq: i + 1 }));
    // The version read is the first frame; the keyboard leaves right after the fourth key write.
    const h = await connected({}, { [OUTBOX]: JSON.stringify({ keys: pending }) }, { unplugAfterFrames: 5 });
    expect(keyWritesReceived(h)).toHaveLength(4);
    expect(storedOutbox(h).keys.map((k) => k.col)).toEqual([4, 5, 6, 7, 8, 9, 10]);
    expect(h.sim.keyboard.getKey(0, 0, 3)).toBe(0x06);
  });

  it('"write all keys" puts every key of every layer back on a keyboard reset elsewhere', async () => {
    const h = await connected();
    const [edited] = await edit(h, [[2, 5, 0x29]]);
    h.sim.keyboard.resetKeyMatrix();
    expect(simCode(h, edited)).not.toBe(0x29);
    const report = await settle(h.state.operations.writeAllKeys());
    const { keyItemLayoutRef, layerCount } = h.state.state;
    expect(report).toMatchObject({ total: layerCount * keyItemLayoutRef.length, left: 0 });
    expect(report?.answered).toBe(report?.total);
    expect(simCode(h, edited)).toBe(0x29);
    expect(new Set(keyWritesReceived(h).map((b) => b[0]))).toEqual(new Set([0, 1, 2, 3]));
    expect(h.state.state.busyOpen).toBe(false);
  });
});
