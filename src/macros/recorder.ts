import { eventCodeToKeyCode, mouseButtonName, mouseCodeName, WHEEL_CODES } from '../records/keycodes';
import {
  ActionCode,
  ActionType,
  calcActionSize,
  calcMacroSize,
  calcTotalMacroSize,
  canAddActions,
  DelayType,
  MAX_MACRO_ACTIONS,
  MAX_RECORDED_DELAY_MS,
  PlayMode,
  playedDelay,
  UNMEASURED_DELAY_MS,
  usableMacroBytes,
  type CanAddActionsResult,
  type MacroAction,
  type MacroProfile,
} from '../records/macro-model';
import { MESSAGES } from './macro-messages';
import { fillTemplate, type Translate } from './message-template';

/** One captured input event, reduced to what a step needs. */
export type RecordedInput =
  | { kind: 'wheel'; deltaX: number; deltaY: number }
  | { kind: 'button'; down: boolean; button: number }
  | { kind: 'key'; down: boolean; code: string; key: string };

const KEY_TEXTS: Readonly<Record<string, string>> = {
  Space: 'Space',
  Enter: 'Enter',
  Tab: 'Tab',
  Escape: 'Esc',
  Backspace: 'Backspace',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
};

export function keyText(code: string, key: string): string {
  return KEY_TEXTS[code] ?? key.toUpperCase();
}

function wheelCode(deltaX: number, deltaY: number): number {
  if (deltaY !== 0) return deltaY < 0 ? WHEEL_CODES.up : WHEEL_CODES.down;
  if (deltaX !== 0) return deltaX < 0 ? WHEEL_CODES.left : WHEEL_CODES.right;
  return WHEEL_CODES.down;
}

export function eventToMacroAction(input: RecordedInput): MacroAction {
  const base = { time: 0, delay: 0 };
  switch (input.kind) {
    case 'wheel': {
      const code = wheelCode(input.deltaX, input.deltaY);
      return { ...base, type: ActionType.MOUSE, action: ActionCode.PRESS, code, name: mouseCodeName(code) };
    }
    case 'button':
      return {
        ...base,
        type: ActionType.MOUSE,
        action: input.down ? ActionCode.PRESS : ActionCode.RELEASE,
        code: input.button,
        name: mouseButtonName(input.button),
      };
    case 'key':
      return {
        ...base,
        type: ActionType.KEYBOARD,
        action: input.down ? ActionCode.PRESS : ActionCode.RELEASE,
        code: eventCodeToKeyCode(input.code),
        name: keyText(input.code, input.key),
      };
  }
}

/** The pause given to the step before a new one: fixed (0 or more) or measured (negative). */
function previousDelay(previous: MacroAction, time: number, delayArgument: number, lastTime: number): number {
  if (delayArgument >= 0) return delayArgument;
  const since = lastTime > 0 ? lastTime : Number.isFinite(previous.time) ? previous.time : 0;
  const d = time - since;
  if (d > MAX_RECORDED_DELAY_MS) return MAX_RECORDED_DELAY_MS;
  if (!Number.isFinite(d) || d < 0) return UNMEASURED_DELAY_MS;
  return d;
}

/** The steps with one captured event added; the given list is left as it was. */
export function appendRecordedAction(
  steps: readonly MacroAction[],
  input: RecordedInput,
  time: number,
  delayArgument: number,
  lastTime: number,
): MacroAction[] {
  const added: MacroAction = { ...eventToMacroAction(input), time, delay: 0 };
  if (steps.length === 0) return [added];
  const previous = steps[steps.length - 1];
  // Kept as the keyboard will play it (at most 2550 ms, tens of ms from 32 up), so that the table
  // never shows a pause the keyboard does not make.
  const delay = playedDelay(previousDelay(previous, time, delayArgument, lastTime));
  return [...steps.slice(0, -1), { ...previous, delay }, added];
}

/** The delay argument of `appendRecordedAction` for the recorder's controls. */
export function delayArgumentFor(delayType: string, fixedDelay: number): number {
  if (delayType === DelayType.NONE) return 0;
  if (delayType === DelayType.RECORD) return -1;
  return fixedDelay;
}

/** A refusal or a stop: the title's string id and the message built for it. */
export interface RecorderWarning {
  titleId: string;
  message: string;
}

interface Figures {
  limit: number;
  current: number;
  macroBytes: number;
  total: number;
  size: number;
  available: number;
  required: number;
}

function figuresOf(
  macros: readonly MacroProfile[],
  position: number,
  size: number,
  r: CanAddActionsResult,
): Figures {
  const target = macros[position];
  return {
    limit: r.maxActionCount,
    current: r.currentActionCount,
    macroBytes: target ? calcMacroSize(target) : 0,
    total: calcTotalMacroSize(macros),
    size: usableMacroBytes(size),
    available: r.availableBytes,
    required: r.requiredBytes,
  };
}

const ESTIMATE_STEP: MacroAction = {
  name: 'A',
  code: 4,
  type: ActionType.KEYBOARD,
  action: ActionCode.PRESS,
  time: 0,
  delay: 10,
};
const START_ESTIMATE_STEPS = 10;

/** Why a recording may not start on this macro, or undefined when it may. */
export function startRecordingRefusal(
  macros: readonly MacroProfile[],
  position: number,
  memorySize: number,
  t: Translate,
): RecorderWarning | undefined {
  const estimate = Array.from({ length: START_ESTIMATE_STEPS }, () => ESTIMATE_STEP);
  const result = canAddActions(macros, position, estimate, memorySize);
  if (result.canAdd) return undefined;
  const figures = figuresOf(macros, position, memorySize, result);
  const template =
    result.reason === 'actions'
      ? MESSAGES.startActions
      : result.reason === 'space'
        ? MESSAGES.startSpace
        : MESSAGES.startInvalid;
  return { titleId: '582', message: fillTemplate(template, t, { ...figures }) };
}

const EMPTY_TARGET: MacroProfile = {
  name: '',
  type: PlayMode.COUNT,
  count: 1,
  webUrl: '',
  delayTime: 0,
  delayType: 0,
  list: [],
};

/**
 * Whether a captured event must stop the recording instead of being recorded: the macro is full,
 * or the memory is, or too little is left for one more step of the largest kind.
 */
export function captureStop(
  macros: readonly MacroProfile[],
  position: number,
  memorySize: number,
  fixedDelay: number,
  t: Translate,
): RecorderWarning | undefined {
  const target = macros[position] ?? EMPTY_TARGET;
  const n = target.list.length;
  if (n >= MAX_MACRO_ACTIONS) {
    return { titleId: '590', message: fillTemplate(MESSAGES.captureActions, t, { current: n }) };
  }
  const macroBytes = calcMacroSize(target);
  const total = calcTotalMacroSize(macros);
  const size = usableMacroBytes(memorySize);
  if (total >= size) {
    return { titleId: '590', message: fillTemplate(MESSAGES.captureFull, t, { macroBytes, total, size }) };
  }
  const estimate = calcActionSize({
    ...ESTIMATE_STEP,
    code: 0x1234,
    delay: fixedDelay === 0 ? UNMEASURED_DELAY_MS : fixedDelay,
  });
  if (total + estimate >= size) {
    return {
      titleId: '590',
      message: fillTemplate(MESSAGES.captureLow, t, { macroBytes, total, size, available: size - total }),
    };
  }
  return undefined;
}

/** The limit watch: a selected macro or a list that has outgrown its limits ends the recording. */
export function limitWatchStop(
  macros: readonly MacroProfile[],
  position: number,
  memorySize: number,
  t: Translate,
): RecorderWarning | undefined {
  const size = usableMacroBytes(memorySize);
  const target = macros[position];
  if (size <= 0 || macros.length === 0 || !target) return undefined;
  if (target.list.length > MAX_MACRO_ACTIONS) {
    return {
      titleId: '807',
      message: fillTemplate(MESSAGES.captureActions, t, { current: target.list.length }),
    };
  }
  const total = calcTotalMacroSize(macros);
  if (total > size) {
    return {
      titleId: '810',
      message: fillTemplate(MESSAGES.watchSpace, t, { total, size, excess: total - size }),
    };
  }
  return undefined;
}

/** A press and a release of one key or button, as the insert dialog adds them. */
export function pressAndRelease(
  step: Pick<MacroAction, 'name' | 'code' | 'type'>,
  delay: number,
): [MacroAction, MacroAction] {
  const base = { name: step.name, code: step.code, type: step.type, time: 0, delay: playedDelay(delay) };
  return [
    { ...base, action: ActionCode.PRESS },
    { ...base, action: ActionCode.RELEASE },
  ];
}

/** Why two inserted steps do not fit, or undefined when they do. */
export function insertRefusal(
  macros: readonly MacroProfile[],
  position: number,
  steps: readonly MacroAction[],
  memorySize: number,
  t: Translate,
): RecorderWarning | undefined {
  const result = canAddActions(macros, position, steps, memorySize);
  if (result.canAdd) return undefined;
  const figures = figuresOf(macros, position, memorySize, result);
  const template =
    result.reason === 'actions'
      ? MESSAGES.insertActions
      : result.reason === 'space'
        ? MESSAGES.insertSpace
        : MESSAGES.insertInvalid;
  return {
    titleId: '586',
    message: fillTemplate(template, t, { ...figures, sum: figures.current + steps.length }),
  };
}
