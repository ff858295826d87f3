import { isMouseCode } from '../records/keycodes';
import {
  ActionCode,
  ActionType,
  calcMacroSize,
  calcTotalMacroSize,
  canAddActions,
  MAX_MACRO_NAME_CHARS,
  MAX_TYPED_DELAY_MS,
  playedDelay,
  RECORD_DELAY_MARK,
  usableMacroBytes,
  type MacroAction,
  type MacroProfile,
} from '../records/macro-model';
import { macroStepSchema } from '../records/macro-schema';
import { MAX_NESTING, findOversized } from '../records/profile-schema';
import { MESSAGES } from './macro-messages';
import { fillTemplate, type Translate } from './message-template';
import type { RecorderWarning } from './recorder';

export const MACRO_FILE_TYPE = 'application/json';
export const MACRO_FILE_EXTENSION = '.json';
/** Far above an exported macro of 60 steps (about 8 KB); a bigger file is refused before it is parsed. */
export const MAX_MACRO_FILE_CHARS = 1_000_000;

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

/** Why a step cannot be played as the step table would show it. */
export type StepFault =
  'notStep' | 'name' | 'type' | 'code' | 'keyAsMouse' | 'mouseCode' | 'action' | 'time' | 'delay';

export type MacroFileRead =
  | { ok: true; steps: MacroAction[] }
  | { ok: false; problem: 'tooLarge' | 'tooDeep' | 'unreadable' | 'empty' }
  | { ok: false; problem: 'step'; position: number; fault: StepFault; value: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const shown = (value: unknown): string => {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
};

const STEP_FIELDS = ['name', 'code', 'type', 'action', 'time', 'delay'] as const;
type StepField = (typeof STEP_FIELDS)[number];

/** The field whose value a fault is about. */
const FAULT_FIELD: Record<Exclude<StepFault, 'notStep'>, StepField> = {
  name: 'name',
  type: 'type',
  code: 'code',
  keyAsMouse: 'code',
  mouseCode: 'code',
  action: 'action',
  time: 'time',
  delay: 'delay',
};

/** What the keyboard would play differently from what the table shows, or undefined for none. */
function playFault(step: MacroAction): StepFault | undefined {
  if (step.name.length > MAX_MACRO_NAME_CHARS) return 'name';
  if (step.type !== ActionType.KEYBOARD && step.type !== ActionType.MOUSE) return 'type';
  // Any other action is written as a release, so a "scroll" step would silently become one.
  if (step.action !== ActionCode.PRESS && step.action !== ActionCode.RELEASE) return 'action';
  if (step.type === ActionType.KEYBOARD && isMouseCode(step.code)) return 'keyAsMouse';
  if (step.type === ActionType.MOUSE && !(step.code <= 4 || isMouseCode(step.code))) return 'mouseCode';
  if (step.delay !== RECORD_DELAY_MARK && (step.delay < 0 || step.delay > MAX_TYPED_DELAY_MS)) return 'delay';
  return undefined;
}

/**
 * The steps of an imported file, each exactly as the keyboard will play it (delays in the steps
 * the byte format has), or the first reason the file cannot be imported. Steps are read with the
 * schema of stored macros, so no imported value can stop a later backup; a step name, the
 * file's play settings and any unknown field are not kept.
 */
export function readMacroFile(text: string): MacroFileRead {
  if (text.length > MAX_MACRO_FILE_CHARS) return { ok: false, problem: 'tooLarge' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'unreadable' };
  }
  // A macro file nests three deep (file, list, step). A hostile one nested thousands deep would
  // overflow the stack of whatever turns a value of it into text, so it is refused first.
  if (findOversized(parsed, MAX_NESTING, MAX_MACRO_FILE_CHARS)) return { ok: false, problem: 'tooDeep' };
  if (!isRecord(parsed) || !Array.isArray(parsed.list)) return { ok: false, problem: 'unreadable' };
  const list: unknown[] = parsed.list;
  if (list.length === 0) return { ok: false, problem: 'empty' };
  const steps: MacroAction[] = [];
  for (const [position, raw] of list.entries()) {
    const refuse = (fault: StepFault, value: unknown): MacroFileRead => ({
      ok: false,
      problem: 'step',
      position,
      fault,
      value: shown(value),
    });
    if (!isRecord(raw)) return refuse('notStep', raw);
    // Older files may lack the name, capture time or delay; a step without them is still whole.
    const candidate: Record<string, unknown> = { name: '', time: 0, delay: 0, ...raw };
    const checked = macroStepSchema.safeParse(candidate);
    if (!checked.success) {
      const path = checked.error.issues[0]?.path[0];
      const field = STEP_FIELDS.find((f) => f === path);
      return field ? refuse(field, candidate[field]) : refuse('notStep', raw);
    }
    const step = checked.data;
    const fault = playFault(step);
    if (fault && fault !== 'notStep') return refuse(fault, step[FAULT_FIELD[fault]]);
    steps.push({ ...step, delay: playedDelay(step.delay) });
  }
  return { ok: true, steps };
}

/** The message of a file that cannot be imported, in the current language. */
export function importProblemMessage(read: Exclude<MacroFileRead, { ok: true }>, t: Translate): string {
  if (read.problem !== 'step') {
    if (read.problem === 'tooLarge')
      return t('macroImport.tooLarge').replace('{max}', String(MAX_MACRO_FILE_CHARS / 1_000_000));
    if (read.problem === 'tooDeep') return t('macroImport.tooDeep');
    return read.problem === 'empty' ? t('macroImport.empty') : t('567');
  }
  const why = t(`macroImport.fault.${read.fault}`)
    .replace('{value}', read.value)
    .replace('{max}', String(read.fault === 'delay' ? MAX_TYPED_DELAY_MS : MAX_MACRO_NAME_CHARS));
  return `${t('macroImport.step').replace('{n}', String(read.position + 1))} ${why}\n\n${t('macroImport.nothing')}`;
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
