import { KC } from '../records/keycodes';
import {
  ActionCode,
  ActionType,
  canAddActions,
  type CanAddActionsResult,
  type MacroAction,
  type MacroProfile,
} from '../records/macro-model';

/** One key stroke of the Spanish layout: the key, with Shift or AltGr held around it. */
interface Stroke {
  code: number;
  name: string;
  shift?: boolean;
  altGr?: boolean;
}

/** A character: its strokes in order (an accent is a dead key, then the letter). */
type Typing = readonly Stroke[];

const SHIFT = { code: KC.KC_LSFT, name: 'SHIFT' };
const ALT_GR = { code: KC.KC_RALT, name: 'ALTGR' };

/**
 * The Spanish layout as the standard key picker draws it: each key's code with what it types
 * plain, with Shift and with AltGr. The acute and diaeresis dead key is the picker's "´ ¨" key.
 */
const KEYS: readonly [code: number, plain: string, shifted: string, altGr?: string][] = [
  [53, 'º', 'ª', '\\'],
  [30, '1', '!', '|'],
  [31, '2', '"', '@'],
  [32, '3', '·', '#'],
  [33, '4', '$', '~'],
  [34, '5', '%'],
  [35, '6', '&', '¬'],
  [36, '7', '/'],
  [37, '8', '('],
  [38, '9', ')'],
  [39, '0', '='],
  [45, "'", '?'],
  [46, '¡', '¿'],
  [47, '', '', '['],
  [48, '+', '*', ']'],
  [49, '', '', '{'],
  [51, 'ñ', 'Ñ'],
  [52, 'ç', 'Ç', '}'],
  [100, '<', '>'],
  [54, ',', ';'],
  [55, '.', ':'],
  [56, '-', '_'],
  [44, ' ', ''],
  [KC.KC_E, '', '', '€'],
];
const DEAD_ACCENT = 49;

function keyName(code: number, plain: string): string {
  if (code === KC.KC_SPC) return 'Space';
  if (code >= KC.KC_A && code <= KC.KC_Z) return String.fromCharCode(65 + code - KC.KC_A);
  return plain.toUpperCase();
}

function buildTable(): Map<string, Typing> {
  const table = new Map<string, Typing>();
  for (let i = 0; i < 26; i++) {
    const lower = String.fromCharCode(97 + i);
    const code = KC.KC_A + i;
    const name = lower.toUpperCase();
    table.set(lower, [{ code, name }]);
    table.set(name, [{ code, name, shift: true }]);
  }
  for (const [code, plain, shifted, altGr] of KEYS) {
    const name = keyName(code, plain || shifted || altGr || '');
    if (plain) table.set(plain, [{ code, name }]);
    if (shifted) table.set(shifted, [{ code, name, shift: true }]);
    if (altGr && !table.has(altGr)) table.set(altGr, [{ code, name, altGr: true }]);
  }
  const accent = { code: DEAD_ACCENT, name: '´' };
  for (const vowel of 'aeiou') {
    const plain = table.get(vowel)![0];
    const capital = table.get(vowel.toUpperCase())![0];
    table.set(`${vowel}\u0301`.normalize('NFC'), [accent, plain]);
    table.set(`${vowel.toUpperCase()}\u0301`.normalize('NFC'), [accent, capital]);
  }
  const diaeresis = { ...accent, name: '¨', shift: true };
  table.set('ü', [diaeresis, table.get('u')![0]]);
  table.set('Ü', [diaeresis, table.get('U')![0]]);
  return table;
}

const TABLE = buildTable();

export interface TextSteps {
  /** The characters of the text, as the user sees them. */
  chars: string[];
  /** Steps of each character, in order. */
  perChar: MacroAction[][];
  /** Characters the layout cannot type, each once, in the order they first appear. */
  unsupported: string[];
}

function strokeSteps(stroke: Stroke, delay: number): MacroAction[] {
  const step = (name: string, code: number, action: number): MacroAction => ({
    name,
    code,
    type: ActionType.KEYBOARD,
    action,
    time: 0,
    delay,
  });
  const key = [
    step(stroke.name, stroke.code, ActionCode.PRESS),
    step(stroke.name, stroke.code, ActionCode.RELEASE),
  ];
  const modifier = stroke.shift ? SHIFT : stroke.altGr ? ALT_GR : undefined;
  if (!modifier) return key;
  return [
    step(modifier.name, modifier.code, ActionCode.PRESS),
    ...key,
    step(modifier.name, modifier.code, ActionCode.RELEASE),
  ];
}

/**
 * The most the Type text field takes. A macro holds 60 steps, at least two per character, so
 * this is ten times what can ever fit: enough to say how much of a pasted line fits and to quote
 * the rest, while every change of the field stays one frame's work.
 */
export const MAX_TYPED_TEXT_CHARS = 300;

/** The start of `text` the field keeps, never cutting a character in two; and whether it was cut. */
export function clipTypedText(text: string): { text: string; clipped: boolean } {
  if (text.length <= MAX_TYPED_TEXT_CHARS) return { text, clipped: false };
  let end = MAX_TYPED_TEXT_CHARS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { text: text.slice(0, end), clipped: true };
}

/** The press and release steps that type `text` on the Spanish layout, each with `delay` after it. */
export function textToSteps(text: string, delay: number): TextSteps {
  const chars = Array.from(text.normalize('NFC'));
  const perChar: MacroAction[][] = [];
  // A set keeps the first-seen order and finds a repeat at once, however many differ.
  const unsupported = new Set<string>();
  for (const char of chars) {
    const typing = TABLE.get(char);
    if (!typing) {
      unsupported.add(char);
      perChar.push([]);
    } else perChar.push(typing.flatMap((stroke) => strokeSteps(stroke, delay)));
  }
  return { chars, perChar, unsupported: [...unsupported] };
}

/**
 * How a character is named in a message: as itself beside its code point, or by the code point
 * alone when it has no mark of its own to show (a control, a space, a lone combining mark).
 */
export function describeChar(char: string): string {
  const point = char.codePointAt(0) ?? 0;
  const hex = `U+${point.toString(16).toUpperCase().padStart(4, '0')}`;
  const invisible = /^[\p{C}\p{Z}\p{M}]$/u.test(char);
  return invisible ? hex : `"${char}" (${hex})`;
}

export interface TextFit {
  /** How many characters, from the start, fit the macro and the memory. */
  fitting: number;
  /** What adding the whole text would meet: the check of all its steps. */
  check: CanAddActionsResult;
  steps: MacroAction[];
}

/** Whether the text's steps fit the macro's step limit and the memory; else how much of it does. */
export function fitText(
  typed: TextSteps,
  macros: readonly MacroProfile[],
  position: number,
  memorySize: number,
): TextFit {
  const steps = typed.perChar.flat();
  const check = canAddActions(macros, position, steps, memorySize);
  if (check.canAdd) return { fitting: typed.chars.length, check, steps };
  // Step counts grow with each character, so the longest fitting start is found by halving.
  let low = 0;
  let high = typed.chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    const part = typed.perChar.slice(0, mid).flat();
    if (canAddActions(macros, position, part, memorySize).canAdd) low = mid;
    else high = mid - 1;
  }
  return { fitting: low, check, steps };
}
