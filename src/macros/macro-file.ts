import {
  calcMacroSize,
  calcTotalMacroSize,
  canAddActions,
  MAX_TYPED_DELAY_MS,
  normalizeMacroProfile,
  usableMacroBytes,
  type MacroAction,
  type MacroProfile,
} from '../records/macro-model';
import { MESSAGES } from './macro-messages';
import { fillTemplate, type Translate } from './message-template';
import type { RecorderWarning } from './recorder';

const RECORD_DELAY = -1;

export const MACRO_FILE_TYPE = 'application/json';
export const MACRO_FILE_EXTENSION = '.json';

export interface MacroFile {
  fileName: string;
  text: string;
  mediaType: string;
}

/** The exported file of one macro: all its fields, indented by two blanks. */
export function macroFile(macro: MacroProfile): MacroFile {
  return {
    fileName: `${macro.name}${MACRO_FILE_EXTENSION}`,
    text: JSON.stringify(macro, null, 2),
    mediaType: MACRO_FILE_TYPE,
  };
}

/** The steps of an imported file, or undefined when the file is not a macro file at all. */
export function readMacroFile(text: string): MacroAction[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  if (!Array.isArray((parsed as { list?: unknown }).list)) return undefined;
  return normalizeMacroProfile(parsed).list.map((step) => ({ ...step, delay: importedDelay(step.delay) }));
}

/**
 * Delays from a file are held to what the dialogs accept, so that a stray figure cannot show as a
 * pause of days; -1 keeps its meaning of a delay still to be recorded.
 */
function importedDelay(delay: number): number {
  if (delay === RECORD_DELAY) return delay;
  return Math.min(MAX_TYPED_DELAY_MS, Math.max(0, delay));
}

/** Why the file's steps may not be added to the macro at `position`, or undefined when they may. */
export function importRefusal(
  macros: readonly MacroProfile[],
  position: number,
  steps: readonly MacroAction[],
  memorySize: number,
  t: Translate,
): RecorderWarning | undefined {
  const result = canAddActions(macros, position, steps, memorySize);
  if (result.canAdd) return undefined;
  const target = macros[position];
  const figures = {
    limit: result.maxActionCount,
    current: result.currentActionCount,
    imported: steps.length,
    sum: result.currentActionCount + steps.length,
    macroBytes: target ? calcMacroSize(target) : 0,
    total: calcTotalMacroSize(macros),
    size: usableMacroBytes(memorySize),
    required: result.requiredBytes,
    available: result.availableBytes,
  };
  const template =
    result.reason === 'actions'
      ? MESSAGES.importActions
      : result.reason === 'space'
        ? MESSAGES.importSpace
        : MESSAGES.importInvalid;
  return { titleId: '586', message: fillTemplate(template, t, figures) };
}
