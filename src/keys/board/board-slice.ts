import { useCallback } from 'react';
import type { AppFields } from '../../state/app-fields';
import type { AppContextValue } from '../../state/app-state';
import { useAppHost } from '../../state/AppStateProvider';
import { CUSTOM_LIGHT_EFFECT } from '../../state/custom-light';
import type { PendingKeyWrites } from '../../state/key-outbox';
import type { KeyLightEntry } from '../../records/light-records';

/**
 * What the keyboard view draws from, and nothing more: a change of anything else (a light's
 * brightness, a macro, the busy overlay) leaves the board and its caps as they are. Values the
 * board does not show where it is (the paint colours off the painting mode, the unconfirmed writes
 * off the key tab) are held at one constant, so that their changes do not reach it either.
 */
export interface BoardSlice {
  layout: AppFields['keyItemLayoutRef'];
  info: AppFields['keyLayoutInfoRef'];
  onLightTab: boolean;
  painting: boolean;
  fnLayer: number;
  layerCount: number;
  keyInfos: AppFields['keyInfos'];
  keyItemColor: readonly KeyLightEntry[];
  keyOutbox: PendingKeyWrites;
  selectedKeyIndex: number;
  knobSettings: AppFields['knobSettings'];
}

const NO_COLOURS: readonly KeyLightEntry[] = [];
const NO_WRITES: PendingKeyWrites = { keys: [] };

function slice(fields: AppFields, withOutbox: boolean): BoardSlice {
  const onLightTab = fields.currentTab === 'kb-light';
  const painting = onLightTab && fields.curLightMode === CUSTOM_LIGHT_EFFECT;
  return {
    layout: fields.keyItemLayoutRef,
    info: fields.keyLayoutInfoRef,
    onLightTab,
    painting,
    fnLayer: fields.fnLayer,
    layerCount: fields.layerCount,
    keyInfos: fields.keyInfos,
    keyItemColor: painting ? fields.keyItemColor : NO_COLOURS,
    keyOutbox: withOutbox ? fields.keyOutbox : NO_WRITES,
    selectedKeyIndex: fields.selectedKeyIndex,
    knobSettings: fields.knobSettings,
  };
}

/** The key tab's board, which marks the keys whose writes the keyboard has not confirmed. */
export const selectKeyTabBoard = (fields: AppFields) => slice(fields, true);
/** The board elsewhere (the lighting tab). */
export const selectBoard = (fields: AppFields) => slice(fields, false);

/**
 * The whole shared state as it is at the moment of the call, for event handlers: they act on the
 * newest values (a second edit right after a first) without the board re-rendering for each.
 */
export function useLiveApp(): () => AppContextValue {
  const host = useAppHost();
  return useCallback(() => ({ ...host.store.state, ...host.operations }), [host]);
}
