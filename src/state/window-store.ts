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
 * The settings the window reads and writes; demo mode's live beside the real keyboard's. Without
 * a storage (the host refuses the page's) the window still starts, on one that lasts as long as
 * the page, and says so.
 */
export function createWindowStore(search: string, storage = openBrowserStorage()): KeyValueStore {
  const store = storage ? createLocalStorageStore(storage) : createTransientStore();
  return isDemoAddress(search) ? createPrefixedStore(store, DEMO_STORAGE_PREFIX) : store;
}
