import type { LayoutKey } from '../../records/definitions';
import { buildDefaultLayerKeys, STORED_LAYER_COUNT, type KeyInfo } from '../../records/key-info';

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * Whether a stored record can be shown and sent: it needs its matrix address and its code fields
 * as integers. Stored data from older or damaged profiles may lack any of them.
 */
export function isUsableRecord(value: unknown): value is KeyInfo {
  if (value === null || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return (
    isInt(r.row) &&
    isInt(r.col) &&
    isInt(r.type) &&
    isInt(r.code1) &&
    isInt(r.code2) &&
    typeof r.keyName === 'string'
  );
}

/**
 * One layer's records in layout order. A layer the stored data holds no list for (a keyboard
 * reporting more layers than were stored), and any position whose record is missing or unusable,
 * get that layer's default row, so that every later write addresses a real row and column.
 */
export function layerRows(
  keyInfos: readonly (readonly KeyInfo[] | undefined)[],
  layer: number,
  layout: readonly LayoutKey[],
): KeyInfo[] {
  const stored = Array.isArray(keyInfos[layer]) ? keyInfos[layer] : undefined;
  let defaults: KeyInfo[] | undefined;
  return layout.map((_, position) => {
    const record: unknown = stored?.[position];
    if (isUsableRecord(record)) return record;
    defaults ??= buildDefaultLayerKeys(layer, layout);
    return defaults[position];
  });
}

/** The record of one key on one layer, a default row where the stored data has none. */
export function currentRecord(
  keyInfos: readonly (readonly KeyInfo[] | undefined)[],
  layer: number,
  position: number,
  layout: readonly LayoutKey[],
): KeyInfo | undefined {
  if (position < 0 || position >= layout.length) return undefined;
  const record: unknown = keyInfos[layer]?.[position];
  if (isUsableRecord(record)) return record;
  return layerRows(keyInfos, layer, layout)[position];
}

/**
 * How many layers the screens offer for a reported layer count. A key's layer is 0 to 7, so a
 * keyboard (or a garbled reply) reporting more offers 8; one reporting none still has its first
 * layer, and resetting all layers never empties the stored key lists.
 */
export function usableLayerCount(reported: number): number {
  if (!Number.isInteger(reported) || reported < 1) return 1;
  return Math.min(reported, STORED_LAYER_COUNT);
}
