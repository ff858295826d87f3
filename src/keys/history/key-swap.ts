import type { KeyWriteOutcome } from '../../protocol/key-matrix';
import type { KeyInfo } from '../../records/key-info';
import { buildAssignedRecord, isFnKey } from '../key-records';
import { currentRecord } from '../board/layer-rows';
import { applyKeyChanges, sameAssignment, type KeyChangeHost } from './key-changes';

export interface SwapHost extends KeyChangeHost {
  readonly fnLayer: number;
}

/**
 * What became of a swap: the two keys exchanged (with the keyboard's answers to come), or nothing
 * done because it was one key, the Fn key, a position outside the layout, or two keys that already
 * do the same thing.
 */
export type SwapOutcome =
  | { kind: 'swapped'; written: Promise<KeyWriteOutcome[]> }
  | { kind: 'same-key' | 'fn-key' | 'no-key' | 'same-function' };

/** The function of `from` on the matrix place of `onto`. */
const functionOf = (onto: KeyInfo, from: KeyInfo, index: number, layer: number): KeyInfo =>
  buildAssignedRecord(
    onto,
    { index },
    {
      keyName: from.keyName,
      lang: from.lang,
      type: from.type,
      code1: from.code1,
      code2: from.code2,
      code3: from.code3,
    },
    layer,
  );

/**
 * Exchanges the functions of the keys at positions `a` and `b` on the layer shown. Both changes go
 * out as one edit, so one undo puts both keys back and one redo swaps them again; each key keeps
 * its own matrix place, and both are written to the keyboard like any other key edit.
 */
export function swapKeys(host: SwapHost, a: number, b: number): SwapOutcome {
  if (a === b) return { kind: 'same-key' };
  const layout = host.keyItemLayoutRef;
  const keyA = layout[a];
  const keyB = layout[b];
  if (!keyA || !keyB) return { kind: 'no-key' };
  if (isFnKey(keyA) || isFnKey(keyB)) return { kind: 'fn-key' };
  const layer = host.fnLayer;
  const beforeA = currentRecord(host.keyInfos, layer, a, layout);
  const beforeB = currentRecord(host.keyInfos, layer, b, layout);
  if (!beforeA || !beforeB) return { kind: 'no-key' };
  if (sameAssignment(beforeA, beforeB)) return { kind: 'same-function' };
  const changes = [
    { layer, index: a, before: beforeA, after: functionOf(beforeA, beforeB, keyA.index, layer) },
    { layer, index: b, before: beforeB, after: functionOf(beforeB, beforeA, keyB.index, layer) },
  ];
  const { written } = applyKeyChanges(host, changes, 'swap');
  return { kind: 'swapped', written };
}
