import type { KeyValueStore } from './key-value-store';

/**
 * Keeps a stored text that could not be used under a key of its own beside `key`, never over an
 * earlier one; the key used, or undefined when the store would not take it.
 */
export function setAside(
  kv: Pick<KeyValueStore, 'getItem' | 'setItem'>,
  key: string,
  text: string,
  why = 'damaged',
): string | undefined {
  for (let n = 1; n <= 20; n++) {
    const aside = n === 1 ? `${key}_${why}` : `${key}_${why}_${n}`;
    const held = kv.getItem(aside);
    if (held === text) return aside;
    if (held !== null) continue;
    kv.setItem(aside, text);
    return kv.getItem(aside) === text ? aside : undefined;
  }
  return undefined;
}

/**
 * Moves a keyboard's stored profile list, selection and macro list aside, each under a key of its
 * own, so that the next connect starts afresh; a list whose copy the store refused stays in place.
 */
export function setStoredSettingsAside(kv: KeyValueStore, keys: readonly string[]): boolean {
  let all = true;
  for (const key of keys) {
    const text = kv.getItem(key);
    if (text === null) continue;
    if (setAside(kv, key, text)) kv.removeItem(key);
    else all = false;
  }
  return all;
}
