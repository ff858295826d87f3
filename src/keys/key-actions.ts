import type { MacroProfile } from '../records/macro-model';
import { applyKeyChanges, type KeyChangeHost } from './key-changes';
import { buildDefaultLayerKeys, type KeyInfo } from '../records/key-info';
import { buildAssignedRecord, isFnKey, macroAssignable, type AssignPayload } from './key-records';
import { currentRecord } from './layer-rows';

export interface KeyActionHost extends KeyChangeHost {
  readonly fnLayer: number;
  readonly macroProfiles: readonly MacroProfile[];
}

/** What became of an assignment: done, refused for the Fn key, or refused for an unusable macro. */
export type AssignOutcome = 'assigned' | 'fn-key' | 'macro-unset' | 'no-key';

/** Gives the key at `position` the function of `payload` on the layer shown. */
export function assignToKey(host: KeyActionHost, position: number, payload: AssignPayload): AssignOutcome {
  const layoutKey = host.keyItemLayoutRef[position];
  if (!layoutKey) return 'no-key';
  if (isFnKey(layoutKey)) return 'fn-key';
  if (!macroAssignable(payload, host.macroProfiles)) return 'macro-unset';
  const layer = host.fnLayer;
  const before = currentRecord(host.keyInfos, layer, position, host.keyItemLayoutRef);
  if (!before) return 'no-key';
  const after = buildAssignedRecord(before, layoutKey, payload, layer);
  applyKeyChanges(host, [{ layer, index: position, before, after }], 'assign');
  return 'assigned';
}

/** Gives the key back its default function on the layer shown; the default row, or undefined. */
export function resetKey(host: KeyActionHost, position: number): KeyInfo | undefined {
  const layout = host.keyItemLayoutRef;
  if (position < 0 || position >= layout.length) return undefined;
  const layer = host.fnLayer;
  const after = buildDefaultLayerKeys(layer, layout)[position];
  const before = currentRecord(host.keyInfos, layer, position, layout) ?? after;
  applyKeyChanges(host, [{ layer, index: position, before, after }], 'reset');
  return after;
}
