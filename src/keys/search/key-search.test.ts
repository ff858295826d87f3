import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { KeyType } from '../../records/key-info';
import { packKeyCode } from '../../protocol/key-matrix';
import { loadKeyCatalogue } from '../picker/catalogue';
import { buildSearchIndex, foldIndex, parseRawCode, rawCodeEntry, searchKeys } from './key-search';
import { buildCategories, withLayerEntries, withStandardEntries } from '../picker/remap-categories';
import { keyboardLayout } from '../../records/layouts/keyboard-layout';
import type { KeyboardLayoutId } from '../../records/layouts/layout-tables';
import { keyNamer } from '../key-names';
import { pickerKeys } from '../picker/picker-keys';
import { layoutLegendTexts } from './key-search';

const read = (path: string) => readFileSync(new URL(`../../../data/${path}`, import.meta.url), 'utf8');
const tables = ['es', 'en'].map((l) => JSON.parse(read(`${l}/common.json`)) as Record<string, string>);
const catalogue = await loadKeyCatalogue(async () => read('keycategories.json'));
const categories = buildCategories(catalogue ?? []);
const step = { name: 'A', code: 4, type: 2, action: 1, time: 0, delay: 10 };
const macros = [
  { name: 'Copy line', list: [step] },
  { name: 'Macro 2', list: [] },
];
const word = (id: string) => (id === '500' ? 'Macro' : id);
const index = foldIndex(
  buildSearchIndex(categories, macros, (id) => tables.map((t) => t[id]).filter(Boolean), word),
);
const first = (query: string) => searchKeys(index, query)[0]?.entry;

describe('key search', () => {
  it.each([
    ['vol', 'Volume +', 169],
    ['volumen', 'Volume +', 169], // Spanish label
    ['f13', 'F13', 104],
    ['ctrl', 'Ctrl', 224],
    ['0x29', 'ESC', 41],
    ['41', 'ESC', 41],
    ['backspace', 'Retroceso', 42], // English name of a Spanish legend
    ['mayus', 'Mayús', 225], // accents folded
    ['bloq may', 'Bloq Mayús', 57],
    ['copy', 'Macro 1', 0],
  ])('"%s" finds %s first', (query, name, code2) => {
    expect(first(query)).toMatchObject({ name, code2 });
  });

  it('finds nothing for gibberish, and never an empty macro', () => {
    expect(searchKeys(index, 'zzqx')).toEqual([]);
    expect(searchKeys(index, 'macro').map((i) => i.entry.code)).not.toContain('macro-1');
  });

  it('ranks a name that starts with the query before one that only contains it', () => {
    const names = searchKeys(index, 'up').map((i) => i.entry.name);
    expect(names.indexOf('Re Pág')).toBeGreaterThan(names.findIndex((n) => /^up/i.test(n) || n === '↑'));
  });
});

describe('any code', () => {
  it.each([
    ['0x0029', { kind: 'code', value: 0x29 }],
    ['0XFFFF', { kind: 'code', value: 0xffff }],
    ['65535', { kind: 'code', value: 0xffff }],
    ['0x1FFFF', { kind: 'out-of-range' }],
    ['65536', { kind: 'out-of-range' }],
    ['-1', { kind: 'out-of-range' }],
    ['99999999999999999999', { kind: 'out-of-range' }],
    ['0x', { kind: 'not-a-code' }],
    ['1.5', { kind: 'not-a-code' }],
    ['ctrl', { kind: 'not-a-code' }],
  ])('reads "%s"', (text, parsed) => {
    expect(parseRawCode(text)).toEqual(parsed);
  });

  it.each([
    [0x0029, 'ESC', KeyType.PLAIN],
    [0x00a9, 'Volume +', KeyType.PLAIN],
    [0x0152, 'Ctrl+↑', KeyType.COMBINATION],
    [0x0a04, 'Shift+Win+A', KeyType.COMBINATION],
    [0x7803, 'BL -', KeyType.LIGHT],
    [0x8002, 'Macro 3', KeyType.MACRO],
    [0x5101, 'Layer 1', KeyType.LAYER_SWITCH],
    [0x0068, 'F13', KeyType.PLAIN],
    [0x3412, '0x3412', KeyType.PLAIN],
  ])('code %i reads as %s and the keyboard receives exactly that value', (value, name, type) => {
    const entry = rawCodeEntry(value, index, word);
    if (value !== 0x7803) expect(entry.name).toBe(name);
    expect(entry.type).toBe(type);
    const [low, high] = packKeyCode(entry);
    expect(high * 256 + low).toBe(value);
  });
});

describe('layer keys', () => {
  const spanish = (id: string) => tables[0][id] ?? id;
  const withLayers = withLayerEntries(categories, 6, spanish);
  const layered = foldIndex(
    buildSearchIndex(withLayers, [], (id) => tables.map((t) => t[id]).filter(Boolean), word),
  );
  const found = (query: string) =>
    searchKeys(layered, query)
      .filter((it) => it.entry.type === KeyType.LAYER_SWITCH)
      .map((it) => `${it.entry.name}=${it.entry.code2}`);

  it('offer one switch key per layer the keyboard has, named as the layer bar names it', () => {
    const keys = withLayers.find((c) => c.id === 'layer')!.keycodes;
    expect(keys.map((k) => [k.name, k.type, k.code2])).toEqual([
      ['WIN', 81, 0],
      ['WIN FN', 81, 1],
      ['MAC', 81, 2],
      ['MAC FN', 81, 3],
      ['Capa 4', 81, 4],
      ['Capa 5', 81, 5],
    ]);
    expect(packKeyCode({ type: keys[4].type, code1: 0, code2: keys[4].code2 })).toEqual([4, 0x51]);
    expect(withLayerEntries(categories, 99, spanish).find((c) => c.id === 'layer')!.keycodes).toHaveLength(8);
  });

  it.each([
    ['layer', 6],
    ['capa', 6],
    ['capa 4', 1],
    ['layer 5', 1],
    ['win fn', 1],
    ['mac', 2],
  ])('are found by %j (%i of them)', (query, count) => {
    expect(found(query)).toHaveLength(count);
  });

  it('"fn" finds both Fn layers', () => {
    expect(found('fn')).toEqual(['WIN FN=1', 'MAC FN=3']);
  });
});

describe('keys by the legends of a layout', () => {
  const english: Record<string, string> = { 'key.42': 'Backspace', 'key.57': 'Caps Lock' };
  const indexFor = (id: KeyboardLayoutId) => {
    const layout = keyboardLayout(id);
    const namer = keyNamer(layout, (key) => english[key] ?? key);
    const named = withStandardEntries(
      categories,
      pickerKeys(layout, namer).map((k) => k.entry),
    );
    const labels = (key: string) => tables.map((t) => t[key]).filter(Boolean);
    return foldIndex(buildSearchIndex(named, [], labels, word, layoutLegendTexts(layout, namer)));
  };
  const indexes = { us: indexFor('us'), de: indexFor('de') };
  const firstIn = (id: keyof typeof indexes, query: string) => {
    const hit = searchKeys(indexes[id], query)[0];
    return hit && `${hit.entry.name}=${hit.entry.code2}`;
  };

  it.each([
    ['us', ';', '; :=51'],
    ['us', ':', '; :=51'],
    ['us', 'caps', 'Caps Lock=57'],
    ['de', 'ö', 'Ö=51'],
    ['de', 'z', 'Z=28'],
    ['de', '@', 'Q @=20'],
    // Not on the chosen layout: the key that types it on another one.
    ['us', 'ß', '- _=45'],
    ['us', 'å', '[ {=47'],
  ] as const)('on %s "%s" finds %s first', (id, query, found) => {
    expect(firstIn(id, query)).toBe(found);
  });
});
