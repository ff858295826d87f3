import type { MacroProfile } from '../records/macro-model';
import type { KeyWriteOutcome } from '../protocol/key-matrix';
import { log } from '../log';
import {
  applyKeyChanges,
  type KeyChange,
  type KeyChangeHost,
  type KeyChangeSource,
} from './history/key-changes';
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

/**
 * Applies one key's change with its profile stored once the key write has been started, in the
 * same turn of the page, before any other input is handled. The stored profile is a whole copy
 * of every layer and takes longer to write than anything else a drop does; made first, the key
 * waited for it. The unconfirmed write is kept before it is sent as always, and nothing can run
 * in between that reads the stored profile or edits it.
 */
function applyWritingFirst(
  host: KeyChangeHost,
  change: KeyChange,
  source: KeyChangeSource,
): Promise<KeyWriteOutcome[]> {
  let stored: KeyInfo[][] | undefined;
  const holding: KeyChangeHost = {
    get keyInfos() {
      return host.keyInfos;
    },
    get keyItemLayoutRef() {
      return host.keyItemLayoutRef;
    },
    setKeyInfos: (layers) => host.setKeyInfos(layers),
    updateKeyboardKeys: (layers) => {
      stored = layers;
    },
    writeKeys: (writes) => host.writeKeys(writes),
    resetKeys: () => host.resetKeys(),
  };
  const { written } = applyKeyChanges(holding, [change], source);
  // Queued after the write's own first step, so the frame is handed to the keyboard before this.
  queueMicrotask(() => {
    if (!stored) return;
    try {
      host.updateKeyboardKeys(stored);
    } catch (error) {
      log.error('keys', 'key change not stored in the profile', error);
    }
  });
  return written;
}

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
  const written = applyWritingFirst(host, { layer, index: position, before, after }, 'assign');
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
  const written = applyWritingFirst(host, { layer, index: position, before, after }, 'reset');
  return { row: after, written: firstOutcome(written) };
}
