import { KC } from '../records/keycodes';
import { keyLegend, type KeyboardLayout } from '../records/layouts/keyboard-layout';
import { STANDARD_LAYOUT } from './picker/standard-layout';

/** What a key code is called: a legend is shown as the layout prints it, a word may be capitalised. */
export interface KeyName {
  text: string;
  legend: boolean;
}

/** The one name of each key code, as every screen of the key tab and the macros shows it. */
export type KeyNamer = (code: number) => KeyName | undefined;

/** Keys whose cap carries a word rather than a character: their names follow the window language. */
const WORD_KEYS = [
  40, 41, 42, 43, 44, 57, 70, 71, 72, 73, 74, 75, 76, 77, 78, 83, 84, 85, 86, 87, 88, 99, 101, 103, 117, 224,
  225, 226, 227, 228, 229, 230, 231,
];
const ARROWS: Readonly<Record<number, string>> = { 79: '→', 80: '←', 81: '↓', 82: '↑' };

export const keyNameId = (code: number) => `key.${code}`;

/**
 * The Spanish drawing's own legends for its character keys, kept as they always were printed
 * for the Spanish layout.
 */
const SPANISH_LEGENDS = new Map<number, string>(
  STANDARD_LAYOUT.filter(
    (k) => !WORD_KEYS.includes(k.code) && !ARROWS[k.code] && !(k.code >= 89 && k.code <= 98),
  ).map((k) => [k.code, k.name]),
);
// Except for two: the acute and diaeresis key sits right of Ñ (the code 52 sends) and Ç by the
// Enter key (49, which the ISO key there, 50, types too); the drawing had them the other way round.
SPANISH_LEGENDS.set(52, '´ ¨').set(49, 'Ç').set(50, 'Ç');

const CODE_NAMES = new Map<number, string>();
for (const [name, code] of Object.entries(KC)) if (!CODE_NAMES.has(code)) CODE_NAMES.set(code, name.slice(3));

/** Whether a layout has an AltGr key: layouts without one call the right Alt just Alt. */
const hasAltGr = (layout: KeyboardLayout) =>
  [...layout.byEventCode.values()].some((levels) => levels.altGr !== undefined);

export function keyNamer(layout: KeyboardLayout, t: (id: string) => string): KeyNamer {
  const altGr = hasAltGr(layout);
  const names = new Map<number, KeyName>();
  const word = (text: string): KeyName => ({ text, legend: false });
  const name = (code: number): KeyName | undefined => {
    if (code >= 58 && code <= 69) return word(`F${code - 57}`);
    if (code >= 104 && code <= 115) return word(`F${code - 91}`);
    if (ARROWS[code]) return { text: ARROWS[code], legend: true };
    if (code >= 89 && code <= 98) return word(`${t('key.num')} ${(code - 88) % 10}`);
    if (code === 230 && !altGr) return word(t(keyNameId(226)));
    if (WORD_KEYS.includes(code)) return word(t(keyNameId(code)));
    const spanish = layout.id === 'es' ? SPANISH_LEGENDS.get(code) : undefined;
    const legend = spanish ?? keyLegend(layout, code);
    if (legend) return { text: legend, legend: true };
    const codeName = code <= 231 ? CODE_NAMES.get(code) : undefined;
    return codeName ? word(codeName) : undefined;
  };
  return (code) => {
    if (!names.has(code)) {
      const found = name(code);
      if (!found) return undefined;
      names.set(code, found);
    }
    return names.get(code);
  };
}

/** Keyboard-page codes a plain assignment names by its key; media and system codes keep their names. */
export const isNamedKeyCode = (code: number) => code >= 4 && code <= 231 && !(code >= 168 && code <= 190);
