import { log } from '../log';
import type { MacroProfile } from '../records/macro-model';
import type { LayoutKey } from '../records/definitions';
import { KeyType, type KeyInfo } from '../records/key-info';

/** Drag data type of every assignable function: an entry or a key's `KeyInfo`, as JSON text. */
export const DRAG_TYPE = 'keyCode';

/** What a drop or a click hands a key: a catalogue/picker entry, or another key's record. */
export interface AssignPayload {
  name?: string;
  keyName?: string;
  lang?: string;
  type: number;
  code1: number;
  code2: number;
  code3: number;
}

export const isFnKey = (key: Pick<LayoutKey, 'name'> | undefined): boolean =>
  typeof key?.name === 'string' && key.name.toUpperCase() === 'FN';

export const isKnobKey = (key: Pick<LayoutKey, 'mode'> | undefined): boolean => key?.mode === 2;

const inRange = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
const optionalCode = (value: unknown, max: number): number | undefined =>
  value === undefined ? 0 : inRange(value, max) ? value : undefined;

/**
 * Reads a drag payload. Anything that is not an assignable function (text or a file dragged in
 * from elsewhere, a code the keyboard could not hold) gives undefined.
 */
export function parseAssignPayload(text: string | undefined | null): AssignPayload | undefined {
  if (!text) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    log.info('keys', 'dropped data is not JSON; ignored');
    return undefined;
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const name = typeof r.name === 'string' ? r.name : undefined;
  const keyName = typeof r.keyName === 'string' ? r.keyName : undefined;
  const code1 = optionalCode(r.code1, 0xff);
  const code3 = optionalCode(r.code3, 0xffff);
  if (
    (name === undefined && keyName === undefined) ||
    !inRange(r.type, 0xff) ||
    !inRange(r.code2, 0xffff) ||
    code1 === undefined ||
    code3 === undefined
  ) {
    log.info('keys', 'dropped data is not an assignable function; ignored', raw);
    return undefined;
  }
  const payload: AssignPayload = { type: r.type, code1, code2: r.code2, code3 };
  if (name !== undefined) payload.name = name;
  if (keyName !== undefined) payload.keyName = keyName;
  if (typeof r.lang === 'string') payload.lang = r.lang;
  return payload;
}

/** A macro key may be assigned only for a macro of the list that has actions. */
export function macroAssignable(
  payload: Pick<AssignPayload, 'type' | 'code2'>,
  macros: readonly Pick<MacroProfile, 'list'>[],
): boolean {
  if (payload.type !== KeyType.MACRO) return true;
  const n = payload.code2;
  return n >= 0 && n < macros.length && Array.isArray(macros[n]?.list) && macros[n].list.length > 0;
}

/**
 * The key's new record: the function from the payload on the key's own matrix address; `row`,
 * `col` and `keyValue` stay those of the key's current record.
 */
export function buildAssignedRecord(
  current: KeyInfo,
  layoutKey: Pick<LayoutKey, 'index'>,
  payload: AssignPayload,
  layer: number,
): KeyInfo {
  return {
    index: layoutKey.index,
    row: current.row,
    col: current.col,
    layer,
    keyValue: current.keyValue,
    keyName: payload.name ?? payload.keyName ?? '',
    lang: payload.lang ?? '',
    type: payload.type,
    code1: payload.code1,
    code2: payload.code2,
    code3: payload.code3,
  };
}
