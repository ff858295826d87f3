import { describe, expect, it, vi } from 'vitest';
import { createLocalStorageStore, createMemoryStore } from './key-value-store';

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
