import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { keyboardLayout } from '../records/layouts/keyboard-layout';
import { capCaption } from './board/key-labels';
import { keyNamer } from './key-names';
import { pickerKeys } from './picker/picker-keys';
import { STANDARD_LAYOUT } from './picker/standard-layout';

const table = (lang: string) =>
  JSON.parse(readFileSync(new URL(`../../data/${lang}/extra.json`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >;
const words = { es: table('es'), en: table('en') };
const namerFor = (id: Parameters<typeof keyboardLayout>[0], lang: 'es' | 'en') =>
  keyNamer(keyboardLayout(id), (key) => words[lang][key] ?? key);

describe('the picker drawing', () => {
  it('stays the Spanish drawing in the Spanish window on the Spanish layout, with Ç and the accent key in place', () => {
    const keys = pickerKeys(keyboardLayout('es'), namerFor('es', 'es'));
    const moved = new Map([
      [49, 'Ç'],
      [52, '´ ¨'],
      // printed in Spanish, as the picker always did through its translated name
      [44, 'Espacio'],
    ]);
    expect(keys.map((k) => k.key)).toEqual(
      STANDARD_LAYOUT.map((k) => ({ ...k, name: moved.get(k.code) ?? k.name })),
    );
    expect(keys.map((k) => k.entry.code)).toEqual(STANDARD_LAYOUT.map((k, i) => `STD_${i}_${k.code}`));
  });

  it('names keys in English and draws the US board without the ISO key', () => {
    const keys = pickerKeys(keyboardLayout('us'), namerFor('us', 'en'));
    const byCode = new Map(keys.map((k) => [k.key.code, k.key]));
    expect([57, 42, 40, 76, 75, 51, 52, 31, 230].map((c) => byCode.get(c)?.name)).toEqual([
      'Caps Lock',
      'Backspace',
      'Enter',
      'Delete',
      'Page Up',
      '; :',
      `' "`,
      '2 @',
      'Alt',
    ]);
    expect(byCode.has(100)).toBe(false);
    expect(byCode.get(225)?.w).toBe(2.5);
    // Entry codes keep their place in the full drawing, whatever the layout leaves out.
    const z = STANDARD_LAYOUT.findIndex((k) => k.code === 29);
    expect(keys.find((k) => k.key.code === 29)?.entry.code).toBe(`STD_${z}_29`);
    const spanishWords = /Bloq|Retroceso|Intro|Supr|Pág|Mayús|Inicio|Fin\b/;
    expect(keys.filter((k) => spanishWords.test(k.key.name)).map((k) => k.key.name)).toEqual([]);
  });

  it('prints the legends of the chosen layout on the ISO key and by Enter', () => {
    const german = new Map(
      pickerKeys(keyboardLayout('de'), namerFor('de', 'en')).map((k) => [k.key.code, k.key.name]),
    );
    expect([100, 49, 29, 28, 45].map((c) => german.get(c))).toEqual(['< > |', "# '", 'Y', 'Z', 'ß ? \\']);
  });
});

describe('one name per key', () => {
  const en = namerFor('us', 'en');
  const es = namerFor('es', 'es');
  const caps = { name: 'Caps', code: 57 };
  it.each([
    ['a board cap with its stored label', { keyName: 'CAPS', type: 0, code2: 57 }, caps, 0, en, 'CAPS LOCK'],
    ['a tester cap (no record)', undefined, caps, 0, en, 'CAPS LOCK'],
    ['the same in Spanish', undefined, caps, 0, es, 'BLOQ MAYÚS'],
    ['a key given another code', { keyName: 'Esc', type: 0, code2: 41 }, caps, 0, en, 'ESC'],
    ['a legend, kept as printed', undefined, { name: '-', code: 45 }, 0, namerFor('de', 'en'), 'ß ? \\'],
    ['a media key, by its own name', { keyName: 'Volume +', type: 0, code2: 169 }, caps, 0, en, 'VOLUME +'],
    ['a combination, by its label', { keyName: 'Ctrl+Up', type: 10, code2: 82 }, caps, 3, en, 'CTRL+UP'],
    ['the Fn key, which sends the Menu code', undefined, { name: 'FN', code: 101 }, 0, en, 'FN'],
    ['left Win on a Mac layer', undefined, { name: 'LWin', code: 227 }, 2, en, 'L⌥'],
    ['left Win on a Windows layer', undefined, { name: 'LWin', code: 227 }, 0, en, 'WIN'],
  ])('%s', (_, record, layoutKey, layer, namer, shown) => {
    expect(capCaption(record, layoutKey, layer, namer)).toBe(shown);
  });
});
