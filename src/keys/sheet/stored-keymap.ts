import type { KeyInfo } from '../../records/key-info';
import type { KeyValueStore } from '../../state/key-value-store';
import { profileListKey, selectedProfileKey } from '../../state/storage-keys';

/**
 * The key lists of a model's selected stored profile, or undefined when none can be read. A
 * selection that names no profile falls back to the first one, as connecting does.
 */
export function readStoredKeymap(
  kv: Pick<KeyValueStore, 'getItem'>,
  vendorId: number,
  productId: number,
): KeyInfo[][] | undefined {
  const key = profileListKey(vendorId, productId);
  let profiles: unknown;
  try {
    profiles = JSON.parse(kv.getItem(key) ?? 'null');
  } catch {
    return undefined;
  }
  if (!Array.isArray(profiles) || profiles.length === 0) return undefined;
  const chosen = parseInt(kv.getItem(selectedProfileKey(key)) ?? '0', 10);
  const profile: unknown = profiles[chosen] ?? profiles[0];
  const layers =
    profile && typeof profile === 'object' ? (profile as { kbKeys?: unknown }).kbKeys : undefined;
  return Array.isArray(layers) ? (layers as KeyInfo[][]) : undefined;
}
