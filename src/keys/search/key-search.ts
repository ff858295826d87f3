import type { MacroProfile } from '../../records/macro-model';
import { KC } from '../../records/keycodes';
import { KeyType } from '../../records/key-info';
import {
  macroTitle,
  type RemapCategory,
  type RemapCategoryId,
  type RemapEntry,
} from '../picker/remap-categories';
import { STANDARD_LAYOUT } from '../picker/standard-layout';
import {
  keyboardLayout,
  keyCharacters,
  keyLegend,
  type KeyboardLayout,
} from '../../records/layouts/keyboard-layout';
import { KEYBOARD_LAYOUT_IDS } from '../../records/layouts/layout-tables';
import type { KeyNamer } from '../key-names';

/** Where a search hit lives, so the result list can say which picker offers it. */
export type SearchSource = RemapCategoryId | 'code';

export interface SearchItem {
  entry: RemapEntry;
  source: SearchSource;
  /** The 16-bit value the keyboard stores for this entry. */
  value: number;
  /** Lower-case texts the query is matched against: names, labels in every language, code names. */
  haystack: string[];
  /** What the key types in the other layouts: found only when nothing else is. */
  fallback: string[];
}

/** The names and characters of a key code: in the chosen layout, and in every layout we know. */
export interface LegendTexts {
  chosen(code: number): readonly string[];
  every(code: number): readonly string[];
}

/** What each key code types on any of our layouts; the same for every chosen one, so kept. */
const EVERY_LAYOUT = new Map<number, readonly string[]>();

function everyLayoutTexts(code: number): readonly string[] {
  let texts = EVERY_LAYOUT.get(code);
  if (!texts) {
    const all = KEYBOARD_LAYOUT_IDS.map(keyboardLayout);
    texts = [
      ...new Set(all.flatMap((other) => [keyLegend(other, code) ?? '', ...keyCharacters(other, code)])),
    ].filter(Boolean);
    EVERY_LAYOUT.set(code, texts);
  }
  return texts;
}

/** Legend texts of the chosen layout (by its namer) and of all layouts. */
export function layoutLegendTexts(layout: KeyboardLayout, namer: KeyNamer): LegendTexts {
  return {
    chosen: (code) => [namer(code)?.text ?? '', ...keyCharacters(layout, code)].filter(Boolean),
    every: everyLayoutTexts,
  };
}

/** Labels of a string id in every language the window speaks. */
export type LabelTexts = (id: string) => readonly string[];

/**
 * English names of the Keyboard-page codes. The standard picker is drawn with the Spanish
 * legends, so without these "backspace" or "caps" would find nothing.
 */
const ENGLISH_NAMES: Readonly<Record<number, string>> = {
  40: 'Enter Return',
  41: 'Escape Esc',
  42: 'Backspace',
  43: 'Tab',
  44: 'Space Spacebar',
  45: 'Minus Apostrophe',
  46: 'Equal Inverted exclamation',
  47: 'Left bracket Grave',
  48: 'Right bracket Plus',
  49: 'Backslash Acute',
  51: 'Semicolon Enye',
  52: 'Quote Cedilla',
  53: 'Grave Ordinal',
  54: 'Comma',
  55: 'Period Dot',
  56: 'Slash Minus Hyphen',
  57: 'Caps Lock',
  70: 'Print Screen',
  71: 'Scroll Lock',
  72: 'Pause Break',
  73: 'Insert',
  74: 'Home',
  75: 'Page Up',
  76: 'Delete',
  77: 'End',
  78: 'Page Down',
  79: 'Right arrow',
  80: 'Left arrow',
  81: 'Down arrow',
  82: 'Up arrow',
  83: 'Num Lock',
  84: 'Keypad Divide',
  85: 'Keypad Multiply',
  86: 'Keypad Minus',
  87: 'Keypad Plus',
  88: 'Keypad Enter',
  89: 'Keypad 1',
  90: 'Keypad 2',
  91: 'Keypad 3',
  92: 'Keypad 4',
  93: 'Keypad 5',
  94: 'Keypad 6',
  95: 'Keypad 7',
  96: 'Keypad 8',
  97: 'Keypad 9',
  98: 'Keypad 0',
  99: 'Keypad Decimal',
  100: 'Less than Greater than ISO',
  101: 'Application Menu',
  103: 'Keypad Equal',
  117: 'Help',
  135: 'International Ro',
  137: 'International Yen',
  168: 'Mute',
  169: 'Volume Up',
  170: 'Volume Down',
  224: 'Left Control Ctrl',
  225: 'Left Shift',
  226: 'Left Alt Option',
  227: 'Left Windows Win Command Gui',
  228: 'Right Control Ctrl',
  229: 'Right Shift',
  230: 'Right Alt AltGr Option',
  231: 'Right Windows Win Command Gui',
};

const CODE_NAMES = new Map<number, string[]>();
for (const [name, code] of Object.entries(KC)) {
  const list = CODE_NAMES.get(code) ?? [];
  list.push(name.toLowerCase(), name.slice(3).toLowerCase());
  CODE_NAMES.set(code, list);
}

/** The 16-bit value a key write carries for an entry (as the key matrix command packs it). */
export function entryValue(entry: Pick<RemapEntry, 'type' | 'code1' | 'code2'>): number {
  switch (entry.type) {
    case KeyType.COMBINATION:
      return ((entry.code1 & 0xff) << 8) | (entry.code2 & 0xff);
    case KeyType.LAYER_SWITCH:
      return 0x5100 | (entry.code2 & 0xff);
    case KeyType.MACRO:
      return 0x8000 | (entry.code2 & 0xff);
    default:
      return entry.code2 & 0xffff;
  }
}

export const hex4 = (value: number) => `0x${value.toString(16).toUpperCase().padStart(4, '0')}`;

function codeTexts(value: number): string[] {
  const texts = [hex4(value).toLowerCase(), `0x${value.toString(16)}`, String(value)];
  if (value <= 0xff) texts.push(...(CODE_NAMES.get(value) ?? []));
  if (value <= 0xff && ENGLISH_NAMES[value]) texts.push(ENGLISH_NAMES[value].toLowerCase());
  return texts;
}

function item(
  entry: RemapEntry,
  source: SearchSource,
  labels: LabelTexts,
  legends?: LegendTexts,
): SearchItem {
  const value = entryValue(entry);
  const haystack = [entry.name.toLowerCase(), ...codeTexts(value)];
  const plainKey = entry.type === KeyType.PLAIN && value <= 0xff;
  if (plainKey && legends) haystack.push(...legends.chosen(value).map((l) => l.toLowerCase()));
  const fallback = plainKey && legends ? [...new Set(legends.every(value).map((l) => l.toLowerCase()))] : [];
  if (entry.lang) haystack.push(...labels(entry.lang).map((l) => l.toLowerCase()));
  if (entry.code && !/^STD_|^macro-|^layer-/.test(entry.code)) haystack.push(entry.code.toLowerCase());
  if (entry.type === KeyType.LAYER_SWITCH) {
    // "layer 2" and "capa 2" in every language, whatever name the layer itself has.
    for (const word of labels('309').map((w) => w.toLowerCase()))
      haystack.push(word, `${word} ${entry.code2}`);
  }
  return { entry, source, value, haystack: [...new Set(haystack.filter(Boolean))], fallback };
}

/**
 * Named codes that no picker offers (F13 to F24, Help, the international keys): reachable by a
 * search only, as plain keys.
 */
function unofferedCodes(offered: ReadonlySet<number>): RemapEntry[] {
  const entries: RemapEntry[] = [];
  const seen = new Set<number>();
  for (const [name, code] of Object.entries(KC)) {
    if (code > 231 || offered.has(code) || seen.has(code)) continue;
    seen.add(code);
    const short = name.slice(3);
    entries.push({
      name: ENGLISH_NAMES[code] ? ENGLISH_NAMES[code].split(' ')[0] : short,
      code: `KC-${code}`,
      type: KeyType.PLAIN,
      code1: 0,
      code2: code,
      code3: 0,
      lang: '',
    });
  }
  return entries;
}

/**
 * Everything the remap panel can assign, flattened for the search: the standard keys, the
 * catalogue's categories, the macros with actions, and the named codes no picker shows.
 */
export function buildSearchIndex(
  categories: readonly RemapCategory[],
  macros: readonly Pick<MacroProfile, 'name' | 'list'>[],
  labels: LabelTexts,
  macroWord: (id: string) => string,
  legends?: LegendTexts,
): SearchItem[] {
  const items: SearchItem[] = [];
  for (const category of categories) {
    if (category.id === 'macro') continue;
    for (const entry of category.keycodes) items.push(item(entry, category.id, labels, legends));
  }
  if (!categories.some((c) => c.id === 'standard')) {
    STANDARD_LAYOUT.forEach((key, i) =>
      items.push(
        item(
          {
            name: key.name,
            code: `STD_${i}_${key.code}`,
            type: KeyType.PLAIN,
            code1: 0,
            code2: key.code,
            code3: 0,
            lang: '',
          },
          'standard',
          labels,
          legends,
        ),
      ),
    );
  }
  macros.forEach((macro, i) => {
    if (!Array.isArray(macro.list) || macro.list.length === 0) return;
    const entry: RemapEntry = {
      name: `${macroWord('500')} ${i + 1}`,
      code: `macro-${i}`,
      type: KeyType.MACRO,
      code1: 0,
      code2: i,
      code3: 0,
      lang: '',
    };
    const found = item(entry, 'macro', labels);
    found.haystack.push(macroTitle(macro, i, macroWord).toLowerCase(), 'macro', 'm' + (i + 1));
    items.push(found);
  });
  const offered = new Set(items.filter((i) => i.value <= 0xff).map((i) => i.value));
  for (const entry of unofferedCodes(offered)) items.push(item(entry, 'code', labels, legends));
  return items;
}

/**
 * Lower case without accents, so "mayus" finds "Mayús" and "volumen" finds "Volumen". A single
 * character keeps its accent: "ö" is a key of its own, not the O key.
 */
export function foldText(text: string): string {
  const composed = text.normalize('NFC');
  if (Array.from(composed).length === 1) return composed.toLowerCase();
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Folds every haystack text once, so a keystroke compares plain strings only. */
export function foldIndex(items: SearchItem[]): SearchItem[] {
  for (const it of items) {
    it.haystack = [...new Set(it.haystack.map(foldText))];
    it.fallback = [...new Set(it.fallback.map(foldText))];
  }
  return items;
}

function rank(haystack: readonly string[], query: string): number {
  let best = 4;
  for (const text of haystack) {
    if (text === query) return 0;
    if (text.startsWith(query)) best = Math.min(best, 1);
    else if (best > 2) {
      const at = text.indexOf(query);
      if (at > 0) best = /[\s+\-_/.(]/.test(text[at - 1]) ? 2 : 3;
    }
  }
  return best;
}

/**
 * The entries a query finds, best first: an exact name or code, then a name that starts with the
 * query, then a word inside a name, then any part of one. Ties keep the panel's own order.
 */
export function searchKeys(items: readonly SearchItem[], rawQuery: string, limit = 60): SearchItem[] {
  const query = foldText(rawQuery.trim());
  if (!query) return [];
  const code = parseCodeQuery(query);
  const hits: { it: SearchItem; score: number; order: number }[] = [];
  items.forEach((it, order) => {
    let score = code !== undefined && it.value === code ? 0 : rank(it.haystack, query);
    // Another layout's character finds its key, after everything the chosen layout names.
    if (score === 4 && it.fallback.length && rank(it.fallback, query) < 2) score = 3.5;
    if (score < 4) hits.push({ it, score, order });
  });
  hits.sort((a, b) => a.score - b.score || a.order - b.order);
  return hits.slice(0, limit).map((h) => h.it);
}

function parseCodeQuery(query: string): number | undefined {
  const parsed = parseRawCode(query);
  return parsed.kind === 'code' ? parsed.value : undefined;
}

export const RAW_CODE_MAX = 0xffff;

export type RawCodeParse =
  { kind: 'code'; value: number } | { kind: 'out-of-range' } | { kind: 'not-a-code' };

/** A 16-bit value typed in hexadecimal ("0x29", "0X0029") or decimal ("41"). */
export function parseRawCode(text: string): RawCodeParse {
  const s = text.trim();
  let value: number;
  if (/^0x[0-9a-f]+$/i.test(s)) value = parseInt(s.slice(2), 16);
  else if (/^\d+$/.test(s)) value = Number(s);
  else if (/^-\s*(0x[0-9a-f]+|\d+)$/i.test(s)) return { kind: 'out-of-range' };
  else return { kind: 'not-a-code' };
  if (!Number.isSafeInteger(value) || value > RAW_CODE_MAX) return { kind: 'out-of-range' };
  return { kind: 'code', value };
}

const MODIFIER_NAMES: readonly [number, string][] = [
  [1, 'Ctrl'],
  [2, 'Shift'],
  [4, 'Alt'],
  [8, 'Win'],
];

/** What a known 8-bit code is called on the picker, else by its code name. */
export function keyCodeLabel(code: number, items: readonly SearchItem[]): string | undefined {
  const found = items.find((i) => i.value === code && i.entry.type === KeyType.PLAIN);
  if (found) return found.entry.name;
  const names = CODE_NAMES.get(code);
  return names ? names[1].toUpperCase() : undefined;
}

/**
 * The entry that makes the keyboard store exactly `value`, typed so that the window reads it as
 * the keyboard will: a macro, a layer switch, a lighting function, a combination or a plain code.
 */
export function rawCodeEntry(
  value: number,
  items: readonly SearchItem[],
  macroWord: (id: string) => string,
): RemapEntry {
  const high = value >> 8;
  const low = value & 0xff;
  const base = { code: `RAW_${hex4(value)}`, code1: 0, code3: 0, lang: '' };
  const known = items.find((i) => i.value === value && i.source !== 'code');
  if (high === 0x80)
    return { ...base, name: `${macroWord('500')} ${low + 1}`, type: KeyType.MACRO, code2: low };
  if (high === 0x51) return { ...base, name: `Layer ${low}`, type: KeyType.LAYER_SWITCH, code2: low };
  if (known && known.entry.type !== KeyType.MACRO)
    return { ...base, name: known.entry.name, lang: known.entry.lang, ...pickCodes(known.entry) };
  if (high >= 1 && high <= 15 && low !== 0) {
    const mods = MODIFIER_NAMES.filter(([bit]) => high & bit).map(([, name]) => name);
    const key = keyCodeLabel(low, items) ?? hex4(low);
    return { ...base, name: [...mods, key].join('+'), type: KeyType.COMBINATION, code1: high, code2: low };
  }
  const name = high === 0 ? (keyCodeLabel(low, items) ?? hex4(value)) : hex4(value);
  return { ...base, name, type: high === 0x78 ? KeyType.LIGHT : KeyType.PLAIN, code2: value };
}

function pickCodes(entry: RemapEntry) {
  return { type: entry.type, code1: entry.code1, code2: entry.code2 };
}
