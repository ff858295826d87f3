/** The presses that type each character of a keyboard layout, for macros made from typed text. */
import type { KeyboardLayoutId } from './layout-tables';
import {
  keyboardLayout,
  keyCodesOfEventCode,
  LEVELS,
  type KeyboardLayout,
  type LevelName,
} from './keyboard-layout';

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
