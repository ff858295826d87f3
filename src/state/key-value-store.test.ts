import { describe, expect, it, vi } from 'vitest';
import { createLocalStorageStore, createMemoryStore, createPrefixedStore } from './key-value-store';
import { DEMO_STORAGE_PREFIX, automaticBackupsKey, macroListKey, profileListKey } from './storage-keys';

function fakeStorage(failWrites = false): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      if (failWrites) throw new Error('QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
  };
}

describe.each([
  ['memory', () => createMemoryStore()],
  ['localStorage', () => createLocalStorageStore(fakeStorage())],
])('%s store', (_name, make) => {
  it('keeps, removes and announces values', () => {
    const store = make();
    const seen = vi.fn();
    const stop = store.subscribe!(seen);
    expect(store.getItem('a')).toBeNull();
    store.setItem('a', 'x');
    expect(store.getItem('a')).toBe('x');
    store.removeItem('a');
    expect(store.getItem('a')).toBeNull();
    stop();
    store.setItem('b', 'y');
    expect(seen.mock.calls).toEqual([['a'], ['a']]);
  });
});

it('a storage that refuses writes loses nothing already stored and does not throw', () => {
  const storage = fakeStorage(true);
  const store = createLocalStorageStore(storage);
  const seen = vi.fn();
  store.subscribe!(seen);
  expect(() => store.setItem('a', 'x')).not.toThrow();
  expect(store.getItem('a')).toBeNull();
  expect(seen).not.toHaveBeenCalled();
});

describe('demo namespace', () => {
  const realKeys = [
    profileListKey(0x342d, 0xe558),
    `${profileListKey(0x342d, 0xe558)}select`,
    macroListKey(0x342d, 0xe558),
    automaticBackupsKey(0x342d, 0xe558),
    'orin_language',
    'backgroundSettings',
    'a key added later',
  ];

  it.each(realKeys)('%s: demo and real values never meet', (key) => {
    const shared = createMemoryStore({ [key]: 'real' });
    const demo = createPrefixedStore(shared, DEMO_STORAGE_PREFIX);
    expect(demo.getItem(key)).toBeNull();
    demo.setItem(key, 'demo');
    expect(shared.getItem(key)).toBe('real');
    expect(shared.getItem(DEMO_STORAGE_PREFIX + key)).toBe('demo');
    expect(demo.getItem(key)).toBe('demo');
    demo.removeItem(key);
    expect(shared.getItem(key)).toBe('real');
    expect(demo.getItem(key)).toBeNull();
  });

  it('announces its own keys by their plain names, a cleared storage as no key, and nothing else', () => {
    const shared = createMemoryStore();
    const demo = createPrefixedStore(shared, DEMO_STORAGE_PREFIX);
    const seen = vi.fn();
    demo.subscribe!(seen);
    shared.setItem('orin_language', 'en');
    demo.setItem('orin_language', 'es');
    shared.removeItem('');
    expect(seen.mock.calls).toEqual([['orin_language'], ['']]);
  });
});
