// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../state/key-value-store';
import { createLanguage, useTranslate, type Translate, type TextReader } from './i18n';

afterEach(cleanup);

const diskReader: TextReader = (path) =>
  readFile(`${process.cwd()}/data/${path.slice(2)}`, 'utf8').catch(() => undefined);

/** Shows a few texts and hands out the function it was given, render after render. */
function Texts({ name, seen }: { name: string; seen: Translate[] }) {
  const t = useTranslate();
  seen.push(t);
  return (
    <p data-testid={name}>
      {t(660)} / {t('backup.title')} / {t('no.such.text')}
    </p>
  );
}

async function mount() {
  const language = await createLanguage({ store: createMemoryStore(), reader: diskReader });
  const lookUps = vi.spyOn(language.i18n, 't');
  const seen: Translate[] = [];
  render(
    <I18nextProvider i18n={language.i18n}>
      <Texts name="a" seen={seen} />
      <Texts name="b" seen={seen} />
    </I18nextProvider>,
  );
  const looked = (id: string) => lookUps.mock.calls.filter(([key]) => key === id).length;
  return { language, seen, looked };
}

describe('the translate operation of the screens', () => {
  it('is one function for every screen, looking each text up once', async () => {
    const { seen, looked } = await mount();
    expect(screen.getByTestId('a').textContent).toBe(
      'Ajustes / Copia de seguridad y restauración / no.such.text',
    );
    expect(screen.getByTestId('b').textContent).toBe(screen.getByTestId('a').textContent);
    expect(new Set(seen).size).toBe(1);
    expect([looked('660'), looked('backup.title'), looked('no.such.text')]).toEqual([1, 1, 1]);
  });

  it('follows a language switch with a new function and the new language’s texts', async () => {
    const { language, seen, looked } = await mount();
    const before = seen[0];
    await act(() => language.changeLanguage('en'));
    expect(screen.getByTestId('a').textContent).toBe('Settings / Backup and restore / no.such.text');
    expect(screen.getByTestId('b').textContent).toBe(screen.getByTestId('a').textContent);
    const after = seen[seen.length - 1];
    expect(after).not.toBe(before);
    expect(seen.slice(-2)).toEqual([after, after]);
    expect(looked('660')).toBe(2);
    // Back again: the texts of that language are looked up afresh, not kept from before.
    await act(() => language.changeLanguage('es'));
    expect(screen.getByTestId('a').textContent).toBe(
      'Ajustes / Copia de seguridad y restauración / no.such.text',
    );
  });
});
