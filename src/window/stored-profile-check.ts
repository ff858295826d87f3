import { deviceConfig, type KeyboardEntry } from '../hid/supported-devices';
import type { KeyValueStore } from '../state/key-value-store';
import { effectiveIds, profileListKey } from '../state/storage-keys';

/**
 * Whether this computer keeps a profile list for any keyboard model a connect can find: a connect
 * to that model reads the list back through its check.
 */
export function keepsProfileList(
  kv: Pick<KeyValueStore, 'getItem'>,
  keyboards: readonly KeyboardEntry[] = deviceConfig.KEYBOARDS,
): boolean {
  return keyboards.some((entry) => {
    const ids = effectiveIds(entry.VID, entry.PID);
    const stored = kv.getItem(profileListKey(ids.vendorId, ids.productId));
    return stored !== null && stored !== '';
  });
}

/**
 * Asks for the stored profiles' check, which stays out of the welcome screen's script, at the press
 * of connect when a connect will need it: it then arrives while the keyboard is found and opened.
 */
export function loadProfileCheckFor(kv: Pick<KeyValueStore, 'getItem'>): void {
  if (keepsProfileList(kv)) import('../state/stored-profiles').catch(() => undefined);
}
