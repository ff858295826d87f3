// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { act, cleanup, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppState } from '../state/app-state';
import { AppStateProvider } from '../state/AppStateProvider';
import { createMemoryStore } from '../state/key-value-store';
import { createLanguage, LANGUAGE_SETTING_KEY } from '../ui/i18n';
import type { KeyNamer } from './key-names';
import { useKeyNamer } from './use-key-namer';

afterEach(cleanup);

// Tests run from the project folder; a jsdom test's module address is no file address.
const table = async (path: string) => readFile(resolve('data', path), 'utf8').catch(() => undefined);

const namers: KeyNamer[] = [];
function Enter({ id }: { id: string }) {
  const namer = useKeyNamer();
  namers.push(namer);
  return <p data-testid={id}>{namer(40)?.text}</p>;
}

describe('useKeyNamer', () => {
  it('is one namer for every component and visit, a new one in a new language', async () => {
    const language = await createLanguage({
      store: createMemoryStore({ [LANGUAGE_SETTING_KEY]: 'en' }),
      reader: table,
      react: false,
    });
    const state = createAppState({
      kv: createMemoryStore(),
      t: (id) => String(id),
      pickKeyboard: async () => undefined,
      loadDefinition: async () => {
        throw new Error('not used');
      },
    });
    const ui = (ids: string[]) => (
      <I18nextProvider i18n={language.i18n}>
        <AppStateProvider state={state}>
          {ids.map((id) => (
            <Enter key={id} id={id} />
          ))}
        </AppStateProvider>
      </I18nextProvider>
    );
    const view = render(ui(['a', 'b']));
    expect(screen.getByTestId('a').textContent).toBe('Enter');
    view.unmount();
    // The tab shown again.
    render(ui(['c']));
    expect(new Set(namers).size).toBe(1);

    await act(() => language.changeLanguage('es'));
    expect(screen.getByTestId('c').textContent).toBe('Intro');
    expect(new Set(namers).size).toBe(2);
  });
});
