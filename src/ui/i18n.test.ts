import { readFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { createLocalStorageStore, createMemoryStore } from '../state/key-value-store';
import { LANGUAGE_SETTING_KEY, createLanguage, type TextReader } from './i18n';

const dataDir = new URL('../../data/', import.meta.url);
const diskReader: TextReader = (path) => readFile(new URL(path, dataDir), 'utf8').catch(() => undefined);

async function start(stored?: string, reader: TextReader = diskReader) {
  const store = createMemoryStore(stored === undefined ? {} : { [LANGUAGE_SETTING_KEY]: stored });
  const writes = vi.spyOn(store, 'setItem');
  const language = await createLanguage({ store, reader, react: false });
  return { store, writes, language };
}

describe('start-up choice of language', () => {
  it.each([
    { stored: undefined, language: 'es', after: 'es', written: true, text: 'Ajustes' },
    { stored: 'en', language: 'en', after: 'en', written: false, text: 'Settings' },
    { stored: 'es', language: 'es', after: 'es', written: false, text: 'Ajustes' },
    { stored: 'cn', language: 'es', after: 'es', written: true, text: 'Ajustes' },
    { stored: 'fr', language: 'es', after: 'fr', written: false, text: 'Ajustes' },
  ])('stored $stored gives $language', async ({ stored, language, after, written, text }) => {
    const run = await start(stored);
    expect(run.language.language).toBe(language);
    expect(run.store.getItem(LANGUAGE_SETTING_KEY)).toBe(after);
    expect(run.writes.mock.calls.length > 0).toBe(written);
    expect(run.language.t(660)).toBe(text);
  });
});

describe('look-up by id', () => {
  it('falls back to Spanish, then to the id; an empty text stays empty', async () => {
    const { language } = await start('en');
    expect(language.t(107)).toBe('Mouse');
    expect(language.t('1001')).toBe('Teclado conectado correctamente');
    expect(language.t(3)).toBe('3');
    expect(language.t(1000)).toBe('');
    await language.changeLanguage('es');
    expect(language.t(107)).toBe('107');
  });

  it('shows each table its own side-light names', async () => {
    const { language } = await start('en');
    expect(language.t(352)).toBe('Neon Gradient');
    await language.changeLanguage('es');
    expect(language.t(352)).toBe('Respiración monocromática');
  });

  it('survives missing and malformed tables', async () => {
    const reader: TextReader = async (path) => (path.includes('/en/') ? '{not json' : undefined);
    const { language } = await start('en', reader);
    expect(language.language).toBe('en');
    expect(language.t(500)).toBe('500');
  });

  it("loads a language's tables together, only when the language is first needed", async () => {
    const reader = vi.fn(diskReader);
    const { language } = await start('es', reader);
    expect(reader.mock.calls.map(([path]) => path).sort()).toEqual(['./es/common.json', './es/extra.json']);
    await language.changeLanguage('en');
    expect(
      reader.mock.calls
        .map(([path]) => path)
        .slice(2)
        .sort(),
    ).toEqual(['./en/common.json', './en/extra.json']);
  });

  it('reads both tables at once, and none that ship with the page', async () => {
    const asked: string[] = [];
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Each read waits until both have been asked for: a reader called one after the other stalls.
    const reader: TextReader = async (path) => {
      asked.push(path);
      if (asked.length === 2) release();
      await gate;
      return diskReader(path);
    };
    const store = createMemoryStore({ [LANGUAGE_SETTING_KEY]: 'en' });
    const language = await createLanguage({
      store,
      reader,
      react: false,
      bundled: { es: { common: { '500': 'Macros (dentro)' }, extra: { 'backup.title': 'Copia' } } },
    });
    expect(asked.sort()).toEqual(['./en/common.json', './en/extra.json']);
    expect([language.t('backup.title'), language.t(52)]).toEqual(['Backup and restore', 'Lighting']);
    await language.changeLanguage('es');
    expect([language.t(500), language.t('backup.title')]).toEqual(['Macros (dentro)', 'Copia']);
  });
});

describe('changing the language', () => {
  it('applies English at once and keeps it; Chinese ends in Spanish', async () => {
    const { language, store } = await start();
    await language.changeLanguage('en');
    expect([language.language, language.t(52), store.getItem(LANGUAGE_SETTING_KEY)]).toEqual([
      'en',
      'Lighting',
      'en',
    ]);
    await language.changeLanguage('cn');
    expect([language.language, language.t(52), store.getItem(LANGUAGE_SETTING_KEY)]).toEqual([
      'es',
      'Iluminación',
      'es',
    ]);
  });

  it('follows a change of the setting made elsewhere', async () => {
    const { language, store } = await start('es');
    const changed = new Promise((resolve) => language.i18n.on('languageChanged', resolve));
    store.setItem(LANGUAGE_SETTING_KEY, 'en');
    await changed;
    expect(language.t(55)).toBe('Settings');
  });

  it('applies the rule on stores without change notifications', async () => {
    const base = createMemoryStore();
    const store = { getItem: base.getItem, setItem: base.setItem, removeItem: base.removeItem };
    const language = await createLanguage({ store, reader: diskReader, react: false });
    await language.changeLanguage('cn');
    expect([language.language, store.getItem(LANGUAGE_SETTING_KEY)]).toEqual(['es', 'es']);
    await language.changeLanguage('en');
    expect(language.t(55)).toBe('Settings');
  });

  it('switches the texts even when the store refuses to keep the choice', async () => {
    const values = new Map([[LANGUAGE_SETTING_KEY, 'es']]);
    const full = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {},
    } as unknown as Storage;
    const language = await createLanguage({
      store: createLocalStorageStore(full),
      reader: diskReader,
      react: false,
    });
    await language.changeLanguage('en');
    expect([language.language, language.t(55)]).toEqual(['en', 'Settings']);
    await language.changeLanguage('cn');
    expect([language.language, language.t(55)]).toEqual(['es', 'Ajustes']);
  });
});

describe('extra texts', () => {
  it('are there from the start and follow the language, beside the numbered ids', async () => {
    const { language } = await start('en');
    expect([language.t('backup.title'), language.t(52)]).toEqual(['Backup and restore', 'Lighting']);
    await language.changeLanguage('es');
    expect(language.t('backup.title')).toBe('Copia de seguridad y restauración');
  });

  it('hold the same ids in English and Spanish, none of them a numbered id', async () => {
    const read = async (lang: string) =>
      JSON.parse((await diskReader(`./${lang}/extra.json`))!) as Record<string, string>;
    const [en, es] = [await read('en'), await read('es')];
    expect(Object.keys(es).sort()).toEqual(Object.keys(en).sort());
    expect(Object.keys(en).filter((id) => /^\d+$/.test(id))).toEqual([]);
    expect(Object.values({ ...en, ...es }).filter((text) => text.trim() === '')).toEqual([]);
  });
});
