import {
  createLocalStorageStore,
  createPrefixedStore,
  createTransientStore,
  openBrowserStorage,
  type KeyValueStore,
} from './key-value-store';
import { DEMO_STORAGE_PREFIX } from './storage-keys';

/** Whether the page was opened in demo mode, on the simulated keyboard. */
export function isDemoAddress(search: string): boolean {
  return new URLSearchParams(search).has('demo');
}

/**
 * The device definition a demo address asks the board to be drawn from ("definition=342d_e564"),
 * so that the other models of the family can be tried on the one simulated keyboard.
 */
export function demoDefinitionIds(search: string): { vendorId: number; productId: number } | undefined {
  const params = new URLSearchParams(search);
  const key = params.has('demo') ? params.get('definition') : null;
  const match = key === null ? null : /^([0-9a-f]{4})_([0-9a-f]{4})$/i.exec(key.trim());
  if (!match) return undefined;
  return { vendorId: parseInt(match[1], 16), productId: parseInt(match[2], 16) };
}

/**
 * The settings the window reads and writes; demo mode's live beside the real keyboard's. Without
 * a storage (the host refuses the page's) the window still starts, on one that lasts as long as
 * the page, and says so.
 */
export function createWindowStore(search: string, storage = openBrowserStorage()): KeyValueStore {
  const store = storage ? createLocalStorageStore(storage) : createTransientStore();
  return isDemoAddress(search) ? createPrefixedStore(store, DEMO_STORAGE_PREFIX) : store;
}
