import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStore, type StateNotice } from './app-store';
import { createMemoryStore } from './key-value-store';
import { createWindowStore } from './window-store';

/** A page whose browser blocks site data: the mere read of `localStorage` throws. */
function blockStorage() {
  vi.stubGlobal('window', {
    get localStorage(): Storage {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    },
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a window whose host refuses localStorage', () => {
  it.each(['', '?demo'])(
    'starts on a store that keeps values for the page and says it is transient (%j)',
    (search) => {
      blockStorage();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const store = createWindowStore(search);
      expect(store.transient).toBe(true);
      const seen = vi.fn();
      store.subscribe?.(seen);
      store.setItem('orin_language', 'en');
      expect(store.getItem('orin_language')).toBe('en');
      expect(seen).toHaveBeenCalledWith('orin_language');
    },
  );

  it('tells the user once, and only when nothing will be kept', () => {
    const told = (store: ReturnType<typeof createWindowStore>) => {
      const app = new AppStore(store);
      const notices: StateNotice[] = [];
      app.onNotice((notice) => notices.push(notice));
      app.start();
      app.tellWhenSettingsAreNotKept();
      // React runs the window's effects twice in development: still said once.
      app.tellWhenSettingsAreNotKept();
      return notices.map((n) => [n.type, n.titleId, n.descriptionId]);
    };
    blockStorage();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(told(createWindowStore(''))).toEqual([
      ['warning', 'store.transient.title', 'store.transient.text'],
    ]);
    expect(told(createWindowStore('?demo'))).toHaveLength(1);
    vi.unstubAllGlobals();
    expect(told(createMemoryStore())).toEqual([]);
  });
});
