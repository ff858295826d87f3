import { eventCodeToKeyCode } from '../keycodes';
import { LAYOUT_TABLES, type KeyboardLayoutId, type LayoutTable } from './layout-tables';

/** What one level of a key types: a character, or an accent waiting for the next letter. */
export interface KeySymbol {
  char: string;
  dead: boolean;
}

export type LevelName = 'base' | 'shift' | 'altGr' | 'shiftAltGr';
export const LEVELS: readonly LevelName[] = ['base', 'shift', 'altGr', 'shiftAltGr'];

export type KeyLevels = Partial<Record<LevelName, KeySymbol>>;

export interface KeyboardLayout {
  id: KeyboardLayoutId;
  iso: boolean;
  /** Levels by `KeyboardEvent.code` name. */
  byEventCode: ReadonlyMap<string, KeyLevels>;
  /** Levels by the key code the keyboard sends (two codes may share one physical position). */
  byKeyCode: ReadonlyMap<number, KeyLevels>;
}

/**
 * Key codes of an event code name. The event code table leaves out the ISO key beside the left
 * Shift; and the ISO key by Enter (code 50) reports itself as `Backslash`, typing what that does.
 */
export function keyCodesOfEventCode(eventCode: string): number[] {
  if (eventCode === 'IntlBackslash') return [100];
  if (eventCode === 'Backslash') return [49, 50];
  const code = eventCodeToKeyCode(eventCode);
  return code ? [code] : [];
}

function symbol(text: string): KeySymbol | undefined {
  if (text === '∅' || text === '') return undefined;
  if (text.startsWith('◌')) return { char: text.slice(1), dead: true };
  return { char: text, dead: false };
}

function parseLevels(text: string): KeyLevels {
  const levels: KeyLevels = {};
  text.split(' ').forEach((part, i) => {
    const found = symbol(part);
    if (found && LEVELS[i]) levels[LEVELS[i]] = found;
  });
  return levels;
}

const LETTER_CODES = Array.from({ length: 26 }, (_, i) => `Key${String.fromCharCode(65 + i)}`);

function buildLayout(table: LayoutTable): KeyboardLayout {
  const byEventCode = new Map<string, KeyLevels>();
  for (const code of LETTER_CODES) {
    const letter = code.slice(3);
    byEventCode.set(code, parseLevels(`${letter.toLowerCase()} ${letter}`));
  }
  for (const [code, text] of Object.entries(table.keys)) {
    if (code === 'IntlBackslash' && !table.iso) continue;
    byEventCode.set(code, parseLevels(text));
  }
  const byKeyCode = new Map<number, KeyLevels>();
  for (const [code, levels] of byEventCode)
    for (const keyCode of keyCodesOfEventCode(code)) byKeyCode.set(keyCode, levels);
  return { id: table.id, iso: table.iso, byEventCode, byKeyCode };
}

const BUILT = new Map<KeyboardLayoutId, KeyboardLayout>();

export function keyboardLayout(id: KeyboardLayoutId): KeyboardLayout {
  let layout = BUILT.get(id);
  if (!layout) {
    layout = buildLayout(LAYOUT_TABLES[id]);
    BUILT.set(id, layout);
  }
  return layout;
}

/** The combining mark each dead accent puts on a letter. */
const COMBINING: Readonly<Record<string, string>> = {
  '´': '\u0301',
  '`': '\u0300',
  '^': '\u0302',
  '¨': '\u0308',
  '~': '\u0303',
};

/** The letters each dead accent goes on; any other letter after it types the accent and the letter. */
const ACCENTED_BASES: Readonly<Record<string, string>> = {
  '´': 'aeiouyAEIOUY',
  '`': 'aeiouAEIOU',
  '^': 'aeiouAEIOU',
  '¨': 'aeiouyAEIOU',
  '~': 'anoANO',
};

/** The single character a dead accent followed by `letter` gives, if any. */
export function composeDead(accent: string, letter: string): string | undefined {
  const mark = COMBINING[accent];
  if (!mark || !ACCENTED_BASES[accent].includes(letter)) return undefined;
  const composed = (letter + mark).normalize('NFC');
  return Array.from(composed).length === 1 ? composed : undefined;
}

/**
 * What a key's cap shows in this layout: a letter key its capital, with an AltGr character
 * beside it; any other key what it types plain, then with Shift, then with AltGr. Dead keys show their accent. Undefined for keys the layout types nothing on.
 */
export function keyLegend(layout: KeyboardLayout, keyCode: number): string | undefined {
  const levels = layout.byKeyCode.get(keyCode);
  if (!levels) return undefined;
  const { base, shift, altGr, shiftAltGr } = levels;
  const extra = [altGr, shiftAltGr].filter((s): s is KeySymbol => s !== undefined).map((s) => s.char);
  const isLetter =
    base !== undefined &&
    !base.dead &&
    /^\p{L}$/u.test(base.char) &&
    shift?.char === base.char.toUpperCase() &&
    shift.char !== base.char;
  const main = isLetter
    ? [shift.char]
    : [base, shift].filter((s): s is KeySymbol => s !== undefined).map((s) => s.char);
  const parts = [...new Set([...main, ...extra])];
  return parts.length ? parts.join(' ') : undefined;
}

/** Every character a key types in a layout, for finding it by what it types. */
export function keyCharacters(layout: KeyboardLayout, keyCode: number): string[] {
  const levels = layout.byKeyCode.get(keyCode);
  if (!levels) return [];
  return [...new Set(LEVELS.flatMap((l) => (levels[l] ? [levels[l].char] : [])))];
}

/** One key press of a typed character: the key code with the modifiers held around it. */
export interface Stroke {
  code: number;
  /** The `KeyboardEvent.code` name of the key. */
  eventCode: string;
  shift: boolean;
  altGr: boolean;
}

/** The presses that type each character the layout can type, the simplest way found first. */
export type TypingTable = ReadonlyMap<string, readonly Stroke[]>;

const TYPING = new Map<KeyboardLayoutId, TypingTable>();

function strokeOf(eventCode: string, level: LevelName): Stroke {
  return {
    code: keyCodesOfEventCode(eventCode)[0],
    eventCode,
    shift: level === 'shift' || level === 'shiftAltGr',
    altGr: level === 'altGr' || level === 'shiftAltGr',
  };
}

/** Keys in the order their characters are looked for: a character two keys type comes from the first. */
function typingOrder(layout: KeyboardLayout): string[] {
  const codes = [...layout.byEventCode.keys()];
  const rank = (code: string) => (code.startsWith('Key') ? 0 : code.startsWith('Digit') ? 1 : 2);
  return codes.sort((a, b) => rank(a) - rank(b));
}

export function typingTable(id: KeyboardLayoutId): TypingTable {
  const cached = TYPING.get(id);
  if (cached) return cached;
  const layout = keyboardLayout(id);
  const table = new Map<string, Stroke[]>();
  const space = strokeOf('Space', 'base');
  table.set(' ', [space]);
  const order = typingOrder(layout);
  // Plain characters first, level by level, so that a character on two levels takes the simpler.
  const deadKeys: [string, Stroke][] = [];
  for (const level of LEVELS)
    for (const code of order) {
      const sym = layout.byEventCode.get(code)?.[level];
      if (!sym) continue;
      if (sym.dead) deadKeys.push([sym.char, strokeOf(code, level)]);
      else if (!table.has(sym.char)) table.set(sym.char, [strokeOf(code, level)]);
    }
  for (const [accent, dead] of deadKeys) {
    for (const letter of ACCENTED_BASES[accent] ?? '') {
      const composed = composeDead(accent, letter);
      const typed = table.get(letter);
      if (composed && typed?.length === 1 && !table.has(composed)) table.set(composed, [dead, typed[0]]);
    }
    // A dead key followed by the space bar types its accent alone.
    if (!table.has(accent)) table.set(accent, [dead, space]);
  }
  TYPING.set(id, table);
  return table;
}
