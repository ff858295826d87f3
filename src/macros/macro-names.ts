import {
  MACRO_NAME_STRING_ID,
  MAX_MACRO_NAME_CHARS,
  type MacroProfile,
  type Translate,
} from '../records/macro-model';

/** The words a numbered default name was made with, in any language this program has spoken. */
const DEFAULT_WORDS = ['宏', 'macro', 'macros'];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The name as shown. A numbered default name ("宏 3", "Macro 3", "Macros 3") shows with the
 * current language's word; every other name shows exactly as it was typed, so that a word of the
 * user's own is never rewritten.
 */
export function displayMacroName(name: string, t: Translate): string {
  const word = t(MACRO_NAME_STRING_ID);
  const words = [...DEFAULT_WORDS, word].map(escapeRegExp).join('|');
  const numbered = new RegExp(`^(?:${words})\\s*(\\d+)$`, 'i').exec(name);
  return numbered ? `${word} ${numbered[1]}` : name;
}

/**
 * The names of the whole list as shown. Lists stored before names were kept apart may hold two
 * that show alike; the later one then carries its position, so no two rows read the same.
 */
export function displayMacroNames(macros: readonly MacroProfile[], t: Translate): string[] {
  const seen = new Set<string>();
  return macros.map((macro, i) => {
    let shown = displayMacroName(macro.name, t);
    if (seen.has(shown)) shown = `${shown} (${i + 1})`;
    seen.add(shown);
    return shown;
  });
}

export type RenameResult =
  | { kind: 'empty' }
  | { kind: 'tooLong' }
  | { kind: 'duplicate' }
  | { kind: 'unchanged' }
  | { kind: 'renamed'; macros: MacroProfile[] };

/**
 * A committed rename: trimmed, never empty, never too long, and never a name that shows like
 * another macro's. Committing the name as shown keeps the stored one.
 */
export function renameMacro(
  macros: readonly MacroProfile[],
  position: number,
  text: string,
  t: Translate,
): RenameResult {
  const name = text.trim();
  if (name === '') return { kind: 'empty' };
  if (name.length > MAX_MACRO_NAME_CHARS) return { kind: 'tooLong' };
  const shown = displayMacroNames(macros, t);
  const current = macros[position];
  if (!current || name === current.name || name === shown[position]) return { kind: 'unchanged' };
  const shownNew = displayMacroName(name, t);
  const taken = macros.some(
    (macro, i) =>
      i !== position &&
      (macro.name === name || shown[i] === shownNew || displayMacroName(macro.name, t) === shownNew),
  );
  if (taken) return { kind: 'duplicate' };
  return { kind: 'renamed', macros: macros.map((macro, i) => (i === position ? { ...macro, name } : macro)) };
}
