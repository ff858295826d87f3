import type { MacroProfile } from '../records/macro-model';
import type { KeyWriteOutcome } from '../protocol/key-matrix';
import { applyKeyChanges, type KeyChangeHost } from './history/key-changes';
import { buildDefaultLayerKeys, type KeyInfo } from '../records/key-info';
import { buildAssignedRecord, isFnKey, macroAssignable, type AssignPayload } from './key-records';
import { currentRecord } from './board/layer-rows';

export interface KeyActionHost extends KeyChangeHost {
  readonly fnLayer: number;
  readonly macroProfiles: readonly MacroProfile[];
}

/**
 * What became of an assignment: done (with the keyboard's answer to come), refused for the Fn key,
 * or refused for an unusable macro.
 */
export type AssignOutcome =
  { kind: 'assigned'; written: Promise<KeyWriteOutcome> } | { kind: 'fn-key' | 'macro-unset' | 'no-key' };

const firstOutcome = (written: Promise<KeyWriteOutcome[]>): Promise<KeyWriteOutcome> =>
  written.then((outcomes) => outcomes[0] ?? { kind: 'not-sent' });

/** Gives the key at `position` the function of `payload` on the layer shown. */
export function assignToKey(host: KeyActionHost, position: number, payload: AssignPayload): AssignOutcome {
  const layoutKey = host.keyItemLayoutRef[position];
  if (!layoutKey) return { kind: 'no-key' };
  if (isFnKey(layoutKey)) return { kind: 'fn-key' };
  if (!macroAssignable(payload, host.macroProfiles)) return { kind: 'macro-unset' };
  const layer = host.fnLayer;
  const before = currentRecord(host.keyInfos, layer, position, host.keyItemLayoutRef);
  if (!before) return { kind: 'no-key' };
  const after = buildAssignedRecord(before, layoutKey, payload, layer);
  const { written } = applyKeyChanges(host, [{ layer, index: position, before, after }], 'assign');
  return { kind: 'assigned', written: firstOutcome(written) };
}

/**
 * Gives the key back its default function on the layer shown: the default row and the keyboard's
 * answer to come, or undefined for a position outside the layout.
 */
export function resetKey(
  host: KeyActionHost,
  position: number,
): { row: KeyInfo; written: Promise<KeyWriteOutcome> } | undefined {
  const layout = host.keyItemLayoutRef;
  if (position < 0 || position >= layout.length) return undefined;
  const layer = host.fnLayer;
  const after = buildDefaultLayerKeys(layer, layout)[position];
  const before = currentRecord(host.keyInfos, layer, position, layout) ?? after;
  const { written } = applyKeyChanges(host, [{ layer, index: position, before, after }], 'reset');
  return { row: after, written: firstOutcome(written) };
}
