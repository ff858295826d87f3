// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createInstance, type BackendModule, type i18n as I18nInstance } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../state/key-value-store';
import {
  createLanguage,
  EXTRA_NAMESPACE,
  LANGUAGE_SETTING_KEY,
  NAMESPACE,
  useTranslate,
  type Translate,
} from './i18n';

afterEach(cleanup);

// Tests run from the project folder; a jsdom test's module address is no file address.
const table = async (path: string) => readFile(resolve('data', path), 'utf8').catch(() => undefined);

/**
 * Holds the function each Probe got in its latest render, by name. It is not emptied between
 * tests, so read it only after the current test has rendered that name.
 */
const seen = new Map<string, Translate>();
function Probe({ name, ids }: { name: string; ids: (string | number)[] }) {
  const t = useTranslate();
  seen.set(name, t);
  return <p data-testid={name}>{ids.map((id) => t(id)).join('|')}</p>;
}
const text = (name: string) => screen.getByTestId(name).textContent;

describe('useTranslate', () => {
  it('gives every component one function per language, with the fallbacks of the tables', async () => {
    const language = await createLanguage({
      store: createMemoryStore({ [LANGUAGE_SETTING_KEY]: 'en' }),
      reader: table,
      react: false,
    });
    render(
      <I18nextProvider i18n={language.i18n}>
        <Probe name="a" ids={[52, 'backup.title', '1001', 3]} />
        <Probe name="b" ids={[52]} />
      </I18nextProvider>,
    );
    // English, else Spanish, else the id.
    expect(text('a')).toBe('Lighting|Backup and restore|Teclado conectado correctamente|3');
    // Compared by identity: both components must share one function, and with it one set of
    // looked-up texts.
    expect(seen.get('a')).toBe(seen.get('b'));
    const english = seen.get('a');

    await act(() => language.changeLanguage('es'));
    // '1001' reads the same as before, now from Spanish itself and not as a fallback; 3 is in no
    // table and stays an id.
    expect([text('a'), text('b')]).toEqual([
      'Iluminación|Copia de seguridad y restauración|Teclado conectado correctamente|3',
      'Iluminación',
    ]);
    expect(seen.get('a')).not.toBe(english);
  });

  it('asks for a table not yet loaded and shows its texts once it arrives, not the ids it showed before', async () => {
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when this
    // line is done.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const backend: BackendModule = {
      type: 'backend',
      init: () => {},
      read(language, namespace, callback) {
        void (async () => {
          // Only the extra namespace waits. The main one loads freely, so `init` below can finish.
          if (namespace === EXTRA_NAMESPACE) await gate;
          // A file that cannot be read becomes an empty table and not a load error.
          callback(null, JSON.parse((await table(`./${language}/${namespace}.json`)) ?? '{}'));
        })();
      },
    };
    const instance: I18nInstance = createInstance();
    // Only the main namespace is named, so the extra one is left for the translate function to ask
    // for. With keySeparator off, 'backup.title' is one flat key and is not split at its dot.
    await instance.use(backend).init({
      lng: 'en',
      fallbackLng: 'es',
      ns: [NAMESPACE],
      defaultNS: NAMESPACE,
      keySeparator: false,
      nsSeparator: false,
    });
    render(
      <I18nextProvider i18n={instance}>
        <Probe name="a" ids={[52, 'backup.title']} />
      </I18nextProvider>,
    );
    // The extra table is still held back, so its id stands in for the text, and that id is now
    // remembered as looked up.
    expect(text('a')).toBe('Lighting|backup.title');
    // Listens before the gate opens, so the event cannot be missed.
    const loaded = new Promise((resolve) => instance.on('loaded', resolve));
    await act(async () => {
      release();
      await loaded;
    });
    // This would still show the id if the texts remembered earlier were not dropped when the table
    // arrived.
    expect(text('a')).toBe('Lighting|Backup and restore');
  });

  it('looks each text up once for all the components that show it', async () => {
    const language = await createLanguage({ store: createMemoryStore(), reader: table, react: false });
    const lookUps = vi.fn();
    // Taken before the spy goes in; calling getFixedT on the instance from inside the mock would
    // call the mock again.
    const original = language.i18n.getFixedT.bind(language.i18n);
    // Wraps the returned function too, since the look-ups to be counted happen in it and not in
    // getFixedT.
    vi.spyOn(language.i18n, 'getFixedT').mockImplementation(((...args: Parameters<typeof original>) => {
      const fixed = original(...args);
      return ((key: string, options: { defaultValue: string }) => {
        lookUps(key);
        return fixed(key, options);
      }) as unknown as typeof fixed;
    }) as typeof original);
    // A fresh language, so that the spy makes the function the components share.
    await language.changeLanguage('en');
    render(
      <I18nextProvider i18n={language.i18n}>
        {['a', 'b', 'c'].map((name) => (
          <Probe key={name} name={name} ids={[52, 55, 52]} />
        ))}
      </I18nextProvider>,
    );
    expect(text('c')).toBe('Lighting|Settings|Lighting');
    // Three components ask for three texts each, nine requests in all, yet only the two distinct
    // ids reach i18next.
    expect(lookUps.mock.calls.map(([key]) => key).sort()).toEqual(['52', '55']);
    const english = seen.get('a');

    // Back and forth: each language's texts are looked up the first time it is shown, not again.
    const keys = () => lookUps.mock.calls.map(([key]) => key).sort();
    await act(() => language.changeLanguage('es'));
    expect(text('a')).toBe('Iluminación|Ajustes|Iluminación');
    // Spanish adds one look-up for each id; the sort puts the two languages' calls side by side.
    expect(keys()).toEqual(['52', '52', '55', '55']);
    await act(() => language.changeLanguage('en'));
    expect(text('a')).toBe('Lighting|Settings|Lighting');
    // Switching back must return the very function used before, not merely an equal one, as its
    // remembered texts come with it.
    expect(seen.get('a')).toBe(english);
    await act(() => language.changeLanguage('es'));
    // A second visit to Spanish adds nothing to the count.
    expect(keys()).toEqual(['52', '52', '55', '55']);
  });
});
