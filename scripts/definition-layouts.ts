/** Key rows of the shipped keyboard drawings, turned into layout keys by scripts/make-definitions.ts. */

import type { LayoutKey } from '../src/records/definitions.ts';

export type LayoutKeyData = LayoutKey;

/** name, code, width in key units (default 1); `gap` skips space before the key. */
export interface KeySpec {
  name: string;
  code: number;
  w?: number;
  h?: number;
  gap?: number;
  knob?: boolean;
}

const k = (name: string, code: number, w?: number, extra: Partial<KeySpec> = {}): KeySpec => ({
  name,
  code,
  w,
  ...extra,
});

const FKEYS = Array.from({ length: 12 }, (_, i) => k(`F${i + 1}`, 58 + i, 1, { gap: i % 4 === 0 ? 0.5 : 0 }));
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((d, i) => k(d, 30 + i));
const letters = (s: string) => [...s].map((c) => k(c, 4 + c.charCodeAt(0) - 65));

export const ROW_NUMBERS = [k('`', 53), ...DIGITS, k('-', 45), k('=', 46), k('Backspace', 42, 2)];
export const ROW_QWERTY = [
  k('Tab', 43, 1.5),
  ...letters('QWERTYUIOP'),
  k('[', 47),
  k(']', 48),
  k('\\', 49, 1.5),
];
export const ROW_HOME = [
  k('Caps', 57, 1.75),
  ...letters('ASDFGHJKL'),
  k(';', 51),
  k("'", 52),
  k('Enter', 40, 2.25),
];
export const ROW_SHIFT = [
  k('Shift', 225, 2.25),
  ...letters('ZXCVBNM'),
  k(',', 54),
  k('.', 55),
  k('/', 56),
  k('Shift', 229, 2.75),
];
/** Left of the bottom row up to the space bar, the same on every board. */
export const BOTTOM_LEFT = [
  k('Ctrl', 224, 1.25),
  k('LWin', 227, 1.25),
  k('Alt', 226, 1.25),
  k('Space', 44, 6.25),
];
/** Right of the space bar on boards that make room for arrow keys. */
export const BOTTOM_RIGHT_COMPACT = [k('Alt', 230), k('FN', 101), k('Ctrl', 228)];
/** The shift row with a shortened right Shift, for boards with an up arrow beside it. */
export const ROW_SHIFT_SHORT = [k('Shift', 225, 2.25), ...ROW_SHIFT.slice(1, -1), k('Shift', 229, 1.75)];

export const ROW_BOTTOM_60 = [
  ...BOTTOM_LEFT,
  k('Alt', 230, 1.25),
  k('FN', 101, 1.25),
  k('RWin', 231, 1.25),
  k('Ctrl', 228, 1.25),
];

export const NAV_TOP = [k('Insert', 73, 1, { gap: 0.25 }), k('Home', 74), k('PgUp', 75)];
export const NAV_MID = [k('Delete', 76, 1, { gap: 0.25 }), k('End', 77), k('PgDn', 78)];
export const F_ROW_TKL = [
  k('Esc', 41),
  ...FKEYS.map((f, i) => ({ ...f, gap: i === 0 ? 1 : f.gap })),
  k('PrtSc', 70, 1, { gap: 0.25 }),
  k('ScrLk', 71),
  k('Pause', 72),
];
export const NUMPAD = {
  top: [k('NumLk', 83, 1, { gap: 0.25 }), k('Num /', 84), k('Num *', 85), k('Num -', 86)],
  row7: [k('Num 7', 95, 1, { gap: 0.25 }), k('Num 8', 96), k('Num 9', 97), k('Num +', 87, 1, { h: 2 })],
  row4: [k('Num 4', 92, 1, { gap: 0.25 }), k('Num 5', 93), k('Num 6', 94)],
  row1: [k('Num 1', 89, 1, { gap: 0.25 }), k('Num 2', 90), k('Num 3', 91), k('Num Enter', 88, 1, { h: 2 })],
  row0: [k('Num 0', 98, 2, { gap: 0.25 }), k('Num .', 99)],
};
export const ARROW_UP = k('↑', 82, 1, { gap: 1.25 });
export const ARROWS = [k('←', 80, 1, { gap: 0.25 }), k('↓', 81), k('→', 79)];
/** Pressing the knob mutes: the firmware's Mute is 168, not the Keyboard page's 127. */
export const KNOB = k('Knob', 168, 1, { knob: true });
export { k, FKEYS };

/**
 * Lays rows out left to right; each row is drawn `pitch` units below the one before. LED numbers
 * run in drawing order, so neighbours on the board are neighbours on the LED chain.
 */
export function layRows(
  rows: KeySpec[][],
  options: { pitch?: number; origin?: number } = {},
): LayoutKeyData[] {
  const pitch = options.pitch ?? 1;
  const origin = options.origin ?? 0.25;
  const keys: LayoutKeyData[] = [];
  let led = 0;
  rows.forEach((row, r) => {
    let x = origin;
    row.forEach((entry, col) => {
      x += entry.gap ?? 0;
      const w = entry.w ?? 1;
      keys.push({
        row: r,
        col,
        x: round(x),
        y: round(origin + r * pitch),
        w,
        h: entry.h ?? 1,
        code: entry.code,
        index: led++,
        name: entry.name,
        mode: entry.knob ? 2 : 1,
      });
      x += w;
    });
  });
  return keys;
}

export function round(n: number): number {
  return Math.round(n * 100) / 100;
}

export function extent(keys: LayoutKeyData[]): { width: number; height: number } {
  return {
    width: round(Math.max(...keys.map((key) => key.x + key.w))),
    height: round(Math.max(...keys.map((key) => key.y + key.h))),
  };
}
