import { log } from '../../log';
import type { KeyWriteOutcome } from '../../protocol/key-matrix';
import type { LayoutKey } from '../../records/definitions';
import { buildDefaultLayerKeys, type KeyInfo } from '../../records/key-info';
import { layerRows } from '../board/layer-rows';

/** One key's record on one layer, before and after; `index` is the key's position in the layout. */
export interface KeyChange {
  layer: number;
  index: number;
  before: KeyInfo;
  after: KeyInfo;
}

export type KeyChangeSource = 'assign' | 'reset' | 'copy' | 'swap' | 'undo' | 'redo';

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
  setKeyInfos(layers: KeyInfo[][]): void;
  updateKeyboardKeys(layers: KeyInfo[][]): void;
  /** Sends key writes, keeping each until the keyboard answers it (the state's `writeKeys`). */
  writeKeys(writes: readonly KeyInfo[]): Promise<KeyWriteOutcome[]>;
  /** Resets the keyboard's key matrix the same way (the state's `resetKeys`). */
  resetKeys(): Promise<KeyWriteOutcome>;
}

/** The new key lists, and the keyboard's outcome of each write once it is known. */
export interface AppliedKeyChanges {
  layers: KeyInfo[][];
  written: Promise<KeyWriteOutcome[]>;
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

function write(host: KeyChangeHost, changes: readonly KeyChange[]): Promise<KeyWriteOutcome[]> {
  if (changes.length === 0) return Promise.resolve([]);
  return host.writeKeys(changes.map((c) => c.after)).catch((error: unknown) => {
    log.warn('keys', 'key writes failed', error);
    return changes.map(() => ({ kind: 'gone' }) as const);
  });
}

/**
 * Applies key changes in the order every editor uses: the shared state, the stored profile, then
 * the keyboard, one key write per change (an edit of one key from the board hands its profile on
 * until its write has started; see `assignToKey`). The edit does not wait for the keyboard (a silent one
 * only delays its queue); a write it does not answer stays unconfirmed and is sent again at the
 * next connect. Layers below a changed one that the stored data lacks are filled with default
 * rows so the stored lists never have holes. Gives the new key lists and the writes' outcomes.
 */
export function applyKeyChanges(
  host: KeyChangeHost,
  changes: readonly KeyChange[],
  source: KeyChangeSource,
): AppliedKeyChanges {
  const layout = host.keyItemLayoutRef;
  const before = host.keyInfos;
  const usable = changes.filter((c) => {
    const ok = Number.isInteger(c.layer) && c.layer >= 0 && c.index >= 0 && c.index < layout.length;
    if (!ok) log.warn('keys', `key change outside the layout ignored (layer ${c.layer}, key ${c.index})`);
    return ok;
  });
  if (usable.length === 0) return { layers: before, written: Promise.resolve([]) };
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
  const written = write(host, usable);
  notify({ source, changes: usable, layersBefore: before, layersAfter: next });
  return { layers: next, written };
}

/**
 * Makes the key lists exactly `layers` (as undoing a reset of all layers needs, which dropped
 * layers): the state and profile take them whole, and every key whose assignment differs from
 * the current one is written to the keyboard. Gives the changes made and the writes' outcomes.
 */
export function applyKeyLayers(
  host: KeyChangeHost,
  layers: readonly KeyInfo[][],
  source: KeyChangeSource,
): { changes: KeyChange[]; written: Promise<KeyWriteOutcome[]> } {
  const layout = host.keyItemLayoutRef;
  const before = host.keyInfos;
  const next = layers.map((_, layer) => layerRows(layers, layer, layout));
  const changes = changedKeys(before, next, layout);
  host.setKeyInfos(next);
  host.updateKeyboardKeys(next);
  const written = write(host, changes);
  notify({ source, changes, layersBefore: before, layersAfter: next });
  return { changes, written };
}

/**
 * Resets every key of the keyboard's layers: the key lists become exactly `layerCount` default
 * layers (stored layers beyond them are dropped), then the keyboard's matrix is reset and waited
 * for. Gives the reset's outcome; the state and profile are reset either way, and a reset the
 * keyboard did not answer stays unconfirmed, to be sent again.
 */
export async function resetAllKeyLayers(host: KeyChangeHost, layerCount: number): Promise<KeyWriteOutcome> {
  const layout = host.keyItemLayoutRef;
  const before = host.keyInfos;
  const count = Math.max(0, Math.floor(layerCount));
  const next = Array.from({ length: count }, (_, layer) => buildDefaultLayerKeys(layer, layout));
  const changes = changedKeys(before, next, layout);
  host.setKeyInfos(next);
  host.updateKeyboardKeys(next);
  notify({ source: 'reset', changes, layersBefore: before, layersAfter: next });
  try {
    return await host.resetKeys();
  } catch (error) {
    log.warn('keys', 'key matrix reset failed', error);
    return { kind: 'gone' };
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

/** The keys whose assignment differs between two sets of layers, layer by layer. */
function changedKeys(
  before: readonly (readonly KeyInfo[])[],
  next: readonly (readonly KeyInfo[])[],
  layout: readonly LayoutKey[],
): KeyChange[] {
  const changes: KeyChange[] = [];
  next.forEach((rows, layer) => {
    const old = layerRows(before, layer, layout);
    rows.forEach((after, index) => {
      if (!sameAssignment(old[index], after)) changes.push({ layer, index, before: old[index], after });
    });
  });
  return changes;
}
