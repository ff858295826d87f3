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
