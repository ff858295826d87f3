/*
 * Checks the English, Spanish and Chinese text tables under data/ against a list of agreed ids and
 * against each other. The tables are read once, as the module loads, so a missing or malformed
 * file fails everything here before a test runs. The agreed ids are written as runs and expanded
 * into numbers, from which the set each language should hold is worked out.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import quotedEnglish from './fixtures/quoted-english.json';

const load = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../data/${lang}/common.json`, import.meta.url), 'utf8'));

const tables = { en: load('en'), es: load('es'), cn: load('cn') };

/**
 * Both ends of a run are included: '5-7, 10' gives 5, 6, 7, 10. A part with no dash uses its
 * number as both ends.
 */
function expand(runs: string): number[] {
  return runs.split(',').flatMap((part) => {
    const [from, to = from] = part.trim().split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/**
 * The pieces are joined before the split, so each but the last must end in a comma; without it
 * '126-145' and '150-154' would merge into one wrong run. Keep the runs ascending, as they are
 * compared with sorted ids.
 */
const ALL_IDS = expand(
  '1-2, 5-7, 10-17, 20-27, 30-37, 40-43, 45, 50-56, 60-63, 70-75, 80, 101-107, 112-119, 121-123, 126-145,' +
    '150-154, 160-172, 175-179, 185-186, 190-200, 230-232, 235-241, 245-246, 290-293, 300-302, 309-339,' +
    '351-362, 370-373, 376-388, 450-453, 455-468, 470-472, 475-477, 481-484, 500-509, 520-521, 525-535,' +
    '540-558, 565-656, 660-663, 670-681, 700-730, 800-840, 860-866, 920-923, 925, 1000-1026',
);
/**
 * Ids the English and Chinese tables must lack.
 */
const SPANISH_ONLY = expand('1001-1026');
const NOT_IN_SPANISH = expand('10, 17, 107, 121-123, 185-186, 314-319, 360-362, 386');

/**
 * A key that is not a number becomes NaN here and makes the comparison with the agreed ids fail.
 */
const ids = (table: Record<string, string>) =>
  Object.keys(table)
    .map(Number)
    .sort((a, b) => a - b);
const without = (list: number[], gone: number[]) => list.filter((id) => !gone.includes(id));

describe('string tables', () => {
  it('hold exactly the agreed ids', () => {
    // Guards the list itself, so that a slip in the runs shows up before the tables are blamed.
    expect(ALL_IDS).toHaveLength(494);
    expect(ids(tables.es)).toEqual(without(ALL_IDS, NOT_IN_SPANISH));
    expect(ids(tables.en)).toEqual(without(ALL_IDS, SPANISH_ONLY));
    expect(ids(tables.cn)).toEqual(without(ALL_IDS, SPANISH_ONLY));
    // 494 less the 26 Spanish-only ids is 468; 494 less the 18 that Spanish lacks is 476.
    expect([ids(tables.en).length, ids(tables.es).length, ids(tables.cn).length]).toEqual([468, 476, 468]);
  });

  // Quoted texts mended on purpose: 642 sends users to an "authorize" button the window does not
  // have; 13 spoke of closing "the background"; 245 counted "8 Action"; 293 named no layers right;
  // 452 and 455 gave the delay group and one of its options the same words; 660 titled the
  // settings page "System Information".
  const MENDED = new Set(['13', '245', '293', '452', '455', '642', '660']);

  it('use every quoted English text verbatim, except those mended', () => {
    // A quoted id absent from the table reads as undefined and so counts as a mismatch too.
    const mismatches = Object.entries(quotedEnglish).filter(
      ([id, text]) => !MENDED.has(id) && tables.en[id] !== text,
    );
    expect(mismatches).toEqual([]);
    for (const table of [tables.en, tables.es]) expect(table['642']).not.toMatch(/authori|autoriz/i);
  });

  it('give id 1000 the empty text, leave id 3 undefined and fill every other text', () => {
    for (const table of Object.values(tables)) {
      // Fails for a missing entry as well as for a filled one: the id must exist and be empty.
      expect(table['1000']).toBe('');
      expect(table['3']).toBeUndefined();
      const blank = Object.entries(table).filter(([id, text]) => id !== '1000' && text.trim() === '');
      expect(blank).toEqual([]);
    }
  });

  it('carry the brand in the places the welcome screen shows it', () => {
    expect(tables.en['11']).toBe('Welcome to VELKAR');
    expect(tables.en['20']).toBe('Mechanical keyboard Velkar_Corvid');
    for (const table of Object.values(tables)) {
      for (const id of ['1', '5', '607']) expect(table[id]).toBe('Velkar');
      expect(table['2']).toMatch(/Velkar/);
    }
  });

  it('are really translated: Spanish and Chinese texts differ from English where words are shown', () => {
    // Only texts with four lower-case Latin letters in a row count, so short key names drop out.
    // An id that English lacks never matches, since its English text is undefined.
    const sameAsEnglish = (lang: 'es' | 'cn') =>
      Object.entries(tables[lang]).filter(([id, text]) => /[a-z]{4,}/.test(text) && tables.en[id] === text);
    // Brand and key names may stay; untranslated phrases must not.
    expect(sameAsEnglish('cn').filter(([, text]) => text.includes(' '))).toEqual([]);
    // Keeping only texts with a space lets a single word such as 'Velkar' stay the same in both
    // languages.
    expect(sameAsEnglish('es').filter(([, text]) => text.includes(' '))).toEqual([]);
    // Catches Spanish text copied into the Chinese table, which the comparison with English would
    // miss.
    expect(tables.cn['352']).not.toBe(tables.es['352']);
    expect(tables.es['352']).toBe('Respiración monocromática');
  });
});
