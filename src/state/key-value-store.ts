import { log } from '../log';

/** Text settings that survive a restart: localStorage in every host, a plain map in tests. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Called with the key after every change, from this page or another one; `elsewhere` is true
   * when another window of the program made it.
   */
  subscribe?(listener: Listener): () => void;
  /** True when nothing written here outlives the page: the host gave it no storage of its own. */
  readonly transient?: boolean;
}

type Listener = (key: string, elsewhere?: boolean) => void;

function notifier() {
  const listeners = new Set<Listener>();
  return {
    notify(key: string, elsewhere = false): void {
      for (const listener of [...listeners]) {
        if (elsewhere) listener(key, true);
        else listener(key);
      }
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  const changes = notifier();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      values.set(key, String(value));
      changes.notify(key);
    },
    removeItem(key) {
      values.delete(key);
      changes.notify(key);
    },
    subscribe: changes.subscribe,
  };
}

/** A store that lasts as long as the page: what the window runs on when the host keeps nothing. */
export function createTransientStore(): KeyValueStore {
  return { ...createMemoryStore(), transient: true };
}

/**
 * The page's `localStorage`, or undefined when the host refuses it: a browser that blocks site
 * data, or a sandboxed frame, throws on the mere read of `window.localStorage`.
 */
export function openBrowserStorage(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : (window.localStorage ?? undefined);
  } catch (error) {
    log.warn('store', 'the page may not use localStorage; settings last until it closes', error);
    return undefined;
  }
}

/**
 * Backed by a `Storage` (the page's `localStorage`). A full or forbidden storage must not take the
 * screen down, so failures read as "nothing stored" and writes that fail are dropped.
 */
export function createLocalStorageStore(storage: Storage): KeyValueStore {
  const changes = notifier();
  let removeWindowListener: (() => void) | undefined;

  const watchOtherPages = () => {
    if (removeWindowListener || typeof window === 'undefined') return;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== storage) return;
      // A cleared storage reports no key; every listener must then look again.
      changes.notify(event.key ?? '', true);
    };
    window.addEventListener('storage', onStorage);
    removeWindowListener = () => window.removeEventListener('storage', onStorage);
  };

  return {
    getItem(key) {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage.setItem(key, value);
      } catch (error) {
        log.warn('store', `could not store ${key}`, error);
        return;
      }
      changes.notify(key);
    },
    removeItem(key) {
      try {
        storage.removeItem(key);
      } catch (error) {
        log.warn('store', `could not remove ${key}`, error);
        return;
      }
      changes.notify(key);
    },
    subscribe(listener) {
      watchOtherPages();
      return changes.subscribe(listener);
    },
  };
}

/**
 * The same store seen through a key prefix: every key the app uses is kept as `prefix + key`.
 * Demo mode runs on one so that a demo session never reads or writes the real keyboard's
 * settings, whatever keys are added later, while the key names themselves stay as they are.
 */
export function createPrefixedStore(inner: KeyValueStore, prefix: string): KeyValueStore {
  const store: KeyValueStore = {
    getItem: (key) => inner.getItem(prefix + key),
    setItem: (key, value) => inner.setItem(prefix + key, value),
    removeItem: (key) => inner.removeItem(prefix + key),
    transient: inner.transient,
  };
  const subscribe = inner.subscribe;
  if (subscribe) {
    store.subscribe = (listener) =>
      subscribe((key, elsewhere) => {
        // A cleared storage names no key; every listener must look again.
        const own = key === '' ? '' : key.startsWith(prefix) ? key.slice(prefix.length) : undefined;
        if (own === undefined) return;
        if (elsewhere) listener(own, true);
        else listener(own);
      });
  }
  return store;
}
