import { log } from '../log';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import type { LayoutKey } from '../records/definitions';
import { buildDefaultLayerKeys, type KeyInfo } from '../records/key-info';
import { layerRows } from './layer-rows';

/** One key's record on one layer, before and after; `index` is the key's position in the layout. */
export interface KeyChange {
  layer: number;
  index: number;
  before: KeyInfo;
  after: KeyInfo;
}

export type KeyChangeSource = 'assign' | 'reset' | 'copy' | 'undo' | 'redo';

export interface KeyChangeEvent {
  source: KeyChangeSource;
  changes: readonly KeyChange[];
  /** The whole key lists before and after, for changes that add or drop layers. */
  layersBefore: readonly KeyInfo[][];
  layersAfter: readonly KeyInfo[][];
}

export type KeyChangeListener = (event: KeyChangeEvent) => void;

/** What applying changes needs of the application state; `useAppContext()` gives all of it. */
export interface KeyChangeHost {
  readonly keyInfos: KeyInfo[][];
  readonly keyItemLayoutRef: readonly LayoutKey[];
  readonly connectedDevice: Pick<KeyboardDevice, 'setKeyInfo' | 'resetKeyMatrix'> | undefined;
  readonly deviceStatus: boolean;
  setKeyInfos(layers: KeyInfo[][]): void;
  updateKeyboardKeys(layers: KeyInfo[][]): void;
}

const listeners = new Set<KeyChangeListener>();

/** Hears of every applied key change; gives the unsubscribe. */
export function onKeyChanges(listener: KeyChangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function notify(event: KeyChangeEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      log.error('keys', 'key change listener failed', error);
    }
  }
}

function keyboardOf(host: KeyChangeHost) {
  return host.deviceStatus ? host.connectedDevice : undefined;
}

/**
 * Applies key changes in the order every editor uses: the shared state, the stored profile, then
 * the keyboard, one `setKeyInfo` per change, not waited for (a silent keyboard only delays its
 * queue). Layers below a changed one that the stored data lacks are filled with default rows so
 * the stored lists never have holes. Gives the new key lists.
 */
export function applyKeyChanges(
  host: KeyChangeHost,
  changes: readonly KeyChange[],
  source: KeyChangeSource,
): KeyInfo[][] {
  const layout = host.keyItemLayoutRef;
  const before = host.keyInfos;
  const usable = changes.filter((c) => {
    const ok = Number.isInteger(c.layer) && c.layer >= 0 && c.index >= 0 && c.index < layout.length;
    if (!ok) log.warn('keys', `key change outside the layout ignored (layer ${c.layer}, key ${c.index})`);
    return ok;
  });
  if (usable.length === 0) return before;
  const next: KeyInfo[][] = before.slice();
  const touched = new Set<number>();
  for (const change of usable) {
    for (let layer = 0; layer <= change.layer; layer++) {
      if (touched.has(layer)) continue;
      if (layer === change.layer || !Array.isArray(next[layer])) {
        next[layer] = layerRows(before, layer, layout);
        touched.add(layer);
      }
    }
    next[change.layer][change.index] = change.after;
  }
  host.setKeyInfos(next);
  host.updateKeyboardKeys(next);
  const keyboard = keyboardOf(host);
  if (keyboard) {
    for (const change of usable) {
      keyboard
        .setKeyInfo(change.after)
        .catch((error: unknown) => log.warn('keys', 'key write failed', error));
    }
  }
  notify({ source, changes: usable, layersBefore: before, layersAfter: next });
  return next;
}

/**
 * Makes the key lists exactly `layers` (as undoing a reset of all layers needs, which dropped
 * layers): the state and profile take them whole, and every key whose assignment differs from
 * the current one is written to the keyboard. Gives the changes made.
 */
export function applyKeyLayers(
  host: KeyChangeHost,
  layers: readonly KeyInfo[][],
  source: KeyChangeSource,
): KeyChange[] {
  const layout = host.keyItemLayoutRef;
  const before = host.keyInfos;
  const next = layers.map((_, layer) => layerRows(layers, layer, layout));
  const changes: KeyChange[] = [];
  next.forEach((rows, layer) => {
    const old = layerRows(before, layer, layout);
    rows.forEach((after, index) => {
      if (!sameAssignment(old[index], after)) changes.push({ layer, index, before: old[index], after });
    });
  });
  host.setKeyInfos(next);
  host.updateKeyboardKeys(next);
  const keyboard = keyboardOf(host);
  if (keyboard) {
    for (const change of changes) {
      keyboard
        .setKeyInfo(change.after)
        .catch((error: unknown) => log.warn('keys', 'key write failed', error));
    }
  }
  notify({ source, changes, layersBefore: before, layersAfter: next });
  return changes;
}

/**
 * Resets every key of the keyboard's layers: the key lists become exactly `layerCount` default
 * layers (stored layers beyond them are dropped), then the keyboard's matrix is reset and waited
 * for. False when the keyboard's reset failed; the state and profile are reset either way.
 */
export async function resetAllKeyLayers(host: KeyChangeHost, layerCount: number): Promise<boolean> {
  const layout = host.keyItemLayoutRef;
  const before = host.keyInfos;
  const count = Math.max(0, Math.floor(layerCount));
  const next = Array.from({ length: count }, (_, layer) => buildDefaultLayerKeys(layer, layout));
  const changes: KeyChange[] = [];
  next.forEach((rows, layer) => {
    const old = layerRows(before, layer, layout);
    rows.forEach((after, index) => {
      if (!sameAssignment(old[index], after)) changes.push({ layer, index, before: old[index], after });
    });
  });
  host.setKeyInfos(next);
  host.updateKeyboardKeys(next);
  notify({ source: 'reset', changes, layersBefore: before, layersAfter: next });
  const keyboard = keyboardOf(host);
  if (!keyboard) return true;
  try {
    await keyboard.resetKeyMatrix();
    return true;
  } catch (error) {
    log.warn('keys', 'key matrix reset failed', error);
    return false;
  }
}

/** Whether two records do the same thing on the keyboard and show the same label. */
export function sameAssignment(a: KeyInfo, b: KeyInfo): boolean {
  return (
    a.type === b.type &&
    a.code1 === b.code1 &&
    a.code2 === b.code2 &&
    a.code3 === b.code3 &&
    a.keyName === b.keyName &&
    a.lang === b.lang
  );
}
