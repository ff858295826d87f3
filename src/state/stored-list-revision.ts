import { log } from '../log';
import type { KeyValueStore } from './key-value-store';

/**
 * Two windows of the program (two tabs, two desktop windows) share one store, and each holds its
 * own copy of a keyboard model's lists. A window that stored its whole copy over a list another
 * window had changed since would erase that window's work, so every write is a compare and set:
 * the revision a window read is the exact text it last read or wrote under the key, and a write
 * finding another text there joins both windows' changes before storing.
 *
 * The text itself serves as the revision, not a counter kept beside it: every writer of these
 * lists (the restore of a backup, the factory restore, earlier versions of the program) changes
 * the text, while a counter only this module keeps would miss them; and the stored value stays
 * the bare list that everything else reads.
 */

/** The text each window last read or wrote, per store and key; undefined = never read here. */
const seenTexts = new WeakMap<KeyValueStore, Map<string, string | null>>();

function seenIn(kv: KeyValueStore): Map<string, string | null> {
  let seen = seenTexts.get(kv);
  if (!seen) {
    seen = new Map();
    seenTexts.set(kv, seen);
  }
  return seen;
}

/** Records what this window read under a key: the revision its next write goes over. */
export function noteStoredText(kv: KeyValueStore, key: string, text: string | null): void {
  seenIn(kv).set(key, text);
}

export type GuardedWrite<T> =
  /** Stored over the revision this window had read. */
  | { kind: 'written'; list: T }
  /**
   * Another window had stored the list meanwhile: both windows' changes are in `list`. Where both
   * changed the same value, this window's (the newer edit) was kept; `conflicts` names those.
   */
  | { kind: 'merged'; list: T; ours: T; conflicts: string[] }
  /** The store did not keep it (full or refused); what it held before is still there. */
  | { kind: 'not-stored'; list: T };

function parsed(text: string | null | undefined): { ok: true; value: unknown } | { ok: false } {
  if (text === null || text === undefined) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameValue(v, b[i]));
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a).filter((k) => a[k] !== undefined);
    if (keys.length !== Object.keys(b).filter((k) => b[k] !== undefined).length) return false;
    return keys.every((k) => sameValue(a[k], b[k]));
  }
  return false;
}

/**
 * A three-way join of JSON values: whatever one side changed against the common base is taken
 * from that side. Lists of the same length and records are joined item by item and field by field,
 * so two windows editing different keys of one layer, or different macros, both keep their edit.
 * Where both changed the same value differently, `ours` wins and the path is listed.
 */
export function mergeValues(
  base: unknown,
  ours: unknown,
  theirs: unknown,
  path = '',
  conflicts: string[] = [],
) {
  const value = join(base, ours, theirs, path, conflicts);
  return { value, conflicts };
}

function join(base: unknown, ours: unknown, theirs: unknown, path: string, conflicts: string[]): unknown {
  if (sameValue(ours, theirs)) return ours;
  if (sameValue(ours, base)) return theirs;
  if (sameValue(theirs, base)) return ours;
  if (
    Array.isArray(ours) &&
    Array.isArray(theirs) &&
    Array.isArray(base) &&
    ours.length === theirs.length &&
    base.length === ours.length
  )
    return ours.map((item, i) => join(base[i], item, theirs[i], `${path}[${i}]`, conflicts));
  if (isRecord(ours) && isRecord(theirs)) {
    const from = isRecord(base) ? base : {};
    const joined: Record<string, unknown> = {};
    const keys = [...Object.keys(ours), ...Object.keys(theirs).filter((k) => !(k in ours))];
    for (const key of keys) {
      const value = join(from[key], ours[key], theirs[key], `${path}.${key}`, conflicts);
      if (value !== undefined) joined[key] = value;
    }
    return joined;
  }
  conflicts.push(path || '(list)');
  return ours;
}

/**
 * Stores `list` under `key` over the revision this window read. When another window wrote there
 * since, the stored list and this window's are joined first, so neither window's change is lost.
 */
export function storeOverRevision<T>(kv: KeyValueStore, key: string, list: T): GuardedWrite<T> {
  const seen = seenIn(kv);
  const current = kv.getItem(key);
  const base = seen.get(key);
  let result: GuardedWrite<T> = { kind: 'written', list };
  // Nothing stored, or what this window read still there: nothing of anybody's can be lost.
  if (current !== null && base !== undefined && current !== base) {
    const theirs = parsed(current);
    if (theirs.ok) {
      const before = parsed(base);
      const { value, conflicts } = mergeValues(before.ok ? before.value : undefined, list, theirs.value);
      // What was stored meanwhile may already be in this window's list (its own restore, say).
      if (conflicts.length > 0 || !sameValue(value, list)) {
        log.warn('store', `${key} was changed by another window; changes joined`, conflicts.slice(0, 10));
        result = { kind: 'merged', list: value as T, ours: list, conflicts };
      }
    } else log.warn('store', `${key} held text that is no list; this window's list replaces it`);
  }
  const text = JSON.stringify(result.list);
  kv.setItem(key, text);
  if (kv.getItem(key) !== text) {
    log.warn('store', `${key} was not stored`);
    return { kind: 'not-stored', list: result.list };
  }
  seen.set(key, text);
  return result;
}

/** This window wrote under `key` itself, by whatever path: that text is now the one it read. */
export function noteOwnWrite(kv: KeyValueStore, key: string): void {
  const seen = seenIn(kv);
  if (seen.has(key)) seen.set(key, kv.getItem(key));
}

export type StoredChange<T> =
  /** The stored text is the one this window read or wrote last: nothing to do. */
  | { kind: 'unchanged' }
  /**
   * Another window (or another writer) stored the list: `list` is what this window should now
   * show, its own unstored changes (if any) joined in.
   */
  | { kind: 'changed'; list: T };

/**
 * Called when the store reports a change under `key`: whether another writer changed the list this
 * window holds as `ours`, and the list to show if so. `read` turns the stored value into a list the
 * screens can use (or undefined when it cannot).
 */
export function takeStoredChange<T>(
  kv: KeyValueStore,
  key: string,
  ours: T,
  read: (value: unknown) => T | undefined,
): StoredChange<T> {
  const seen = seenIn(kv);
  const base = seen.get(key);
  const current = kv.getItem(key);
  if (base === undefined || current === base) return { kind: 'unchanged' };
  const theirs = parsed(current);
  const list = theirs.ok ? read(theirs.value) : undefined;
  // A list removed or made unreadable elsewhere is not taken over: this window's copy stays, and
  // its next write stores it again.
  if (list === undefined) return { kind: 'unchanged' };
  seen.set(key, current);
  const before = parsed(base);
  const { value } = mergeValues(before.ok ? before.value : undefined, ours, list);
  return sameValue(value, ours) ? { kind: 'unchanged' } : { kind: 'changed', list: value as T };
}
