import { createLocalStorageStore, createPrefixedStore, type KeyValueStore } from './key-value-store';
import { DEMO_STORAGE_PREFIX } from './storage-keys';

/** Whether the page was opened in demo mode, on the simulated keyboard. */
export function isDemoAddress(search: string): boolean {
  return new URLSearchParams(search).has('demo');
}

/** The settings the window reads and writes; demo mode's live beside the real keyboard's. */
export function createWindowStore(search: string, storage?: Storage): KeyValueStore {
  const store = createLocalStorageStore(storage);
  return isDemoAddress(search) ? createPrefixedStore(store, DEMO_STORAGE_PREFIX) : store;
}
