import { KC } from '../records/keycodes';
import { keyboardLayout, type KeyboardLayout } from '../records/layouts/keyboard-layout';
import { typingTable, type Stroke } from '../records/layouts/typing-table';
import type { KeyboardLayoutId } from '../records/layouts/layout-tables';
import {
  ActionCode,
  ActionType,
  canAddActions,
  type CanAddActionsResult,
  type MacroAction,
  type MacroProfile,
} from '../records/macro-model';

/** One key stroke: the key, named as the macro list shows it, with Shift or AltGr held around it. */
interface NamedStroke {
  code: number;
  name: string;
  shift: boolean;
  altGr: boolean;
}

/** A character: its strokes in order (an accent is a dead key, then the letter). */
type Typing = readonly NamedStroke[];

const SHIFT = { code: KC.KC_LSFT, name: 'SHIFT' };
const ALT_GR = { code: KC.KC_RALT, name: 'ALTGR' };

/** A step's key name: a letter as the layout prints it, a dead key by its accent, else what it types plain. */
function strokeName(layout: KeyboardLayout, stroke: Stroke): string {
  if (stroke.eventCode === 'Space') return 'Space';
  const levels = layout.byEventCode.get(stroke.eventCode) ?? {};
  const level = stroke.shift
    ? stroke.altGr
      ? levels.shiftAltGr
      : levels.shift
    : stroke.altGr
      ? levels.altGr
      : levels.base;
  if (level?.dead) return level.char;
  const plain = levels.base?.char ?? levels.shift?.char ?? '';
  return plain.toUpperCase();
}

const TABLES = new Map<KeyboardLayoutId, ReadonlyMap<string, Typing>>();

function namedTable(id: KeyboardLayoutId): ReadonlyMap<string, Typing> {
  let table = TABLES.get(id);
  if (!table) {
    const layout = keyboardLayout(id);
    table = new Map(
      [...typingTable(id)].map(([char, strokes]) => [
        char,
        strokes.map((s) => ({ code: s.code, name: strokeName(layout, s), shift: s.shift, altGr: s.altGr })),
      ]),
    );
    TABLES.set(id, table);
  }
  return table;
}

export interface TextSteps {
  /** The characters of the text, as the user sees them. */
  chars: string[];
  /** Steps of each character, in order. */
  perChar: MacroAction[][];
  /** Characters the layout cannot type, each once, in the order they first appear. */
  unsupported: string[];
}

function strokeSteps(stroke: NamedStroke, delay: number): MacroAction[] {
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
  const modifiers = [stroke.shift ? SHIFT : undefined, stroke.altGr ? ALT_GR : undefined].filter(
    (m): m is typeof SHIFT => m !== undefined,
  );
  return [
    ...modifiers.map((m) => step(m.name, m.code, ActionCode.PRESS)),
    ...key,
    ...modifiers.reverse().map((m) => step(m.name, m.code, ActionCode.RELEASE)),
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

/**
 * The press and release steps that type `text` on a layout (Spanish unless told), each with
 * `delay` after it.
 */
export function textToSteps(text: string, delay: number, layout: KeyboardLayoutId = 'es'): TextSteps {
  const table = namedTable(layout);
  const chars = Array.from(text.normalize('NFC'));
  const perChar: MacroAction[][] = [];
  // A set keeps the first-seen order and finds a repeat at once, however many differ.
  const unsupported = new Set<string>();
  for (const char of chars) {
    const typing = table.get(char);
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
