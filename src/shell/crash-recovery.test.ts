/*
 * Runs crashTexts against the string tables on disk, so changing the English window title there
 * fails the first case.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { crashTexts } from './crash-recovery';

const shipped = (language: string) =>
  JSON.parse(readFileSync(new URL(`../../data/${language}/extra.json`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >;

describe('the message after a second renderer loss', () => {
  it.each([
    ['the English title', 'Velkar keyboard configurator', ['The window stopped working', 'Reload', 'Quit']],
    [
      'the Spanish title',
      'Configurador de teclados Velkar',
      ['La ventana dejó de funcionar', 'Recargar', 'Salir'],
    ],
    ['no title yet', undefined, ['La ventana dejó de funcionar', 'Recargar', 'Salir']],
  ])('speaks the page language, told by %s', (_name, title, [heading, reload, quit]) => {
    // Without a title no table matches, so the first language, Spanish, answers.
    expect(crashTexts(shipped, title)).toMatchObject({ title: heading, reload, quit });
  });

  it('falls back to fixed texts when no table can be read', () => {
    // The English title has no effect here: with both tables undefined there is nothing to match
    // it against.
    expect(crashTexts(() => undefined, 'Velkar keyboard configurator')).toMatchObject({
      reload: 'Reload',
      quit: 'Quit',
    });
  });
});
