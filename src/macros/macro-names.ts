import { MACRO_NAME_STRING_ID, type MacroProfile, type Translate } from '../records/macro-model';

const CHINESE_WORD = '宏';
const WORD = 'macro';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The name as shown: the word for "macro" in the current language. A translated word that itself
 * contains "macro" (the Spanish "Macros") is left alone where it already stands, so that a name
 * made in that language does not grow a letter each time it is shown.
 */
export function displayMacroName(name: string, t: Translate): string {
  const word = t(MACRO_NAME_STRING_ID);
  if (name.includes(CHINESE_WORD)) return name.split(CHINESE_WORD).join(word);
  const longer = word.length > WORD.length && word.toLowerCase().includes(WORD);
  const pattern = new RegExp(longer ? `${escapeRegExp(word)}|${WORD}` : WORD, 'gi');
  return name.replace(pattern, (found) => (found.length === WORD.length ? word : found));
}

export type RenameResult =
  { kind: 'empty' } | { kind: 'duplicate' } | { kind: 'renamed'; macros: MacroProfile[] };

/** A committed rename: trimmed, never empty, never the stored name of another macro. */
export function renameMacro(macros: readonly MacroProfile[], position: number, text: string): RenameResult {
  const name = text.trim();
  if (name === '') return { kind: 'empty' };
  if (macros.some((macro, i) => i !== position && macro.name === name)) return { kind: 'duplicate' };
  return { kind: 'renamed', macros: macros.map((macro, i) => (i === position ? { ...macro, name } : macro)) };
}
