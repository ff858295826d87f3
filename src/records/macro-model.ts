import { mouseButtonToCode } from './keycodes';

/** One step of a macro. */
export interface MacroAction {
  name: string;
  /** Key code; for a mouse button its number 0..4; for other mouse steps a mouse code 237..255. */
  code: number;
  /** `ActionType` */
  type: number;
  /** `ActionCode` */
  action: number;
  /** Capture time of a recorded step, 0 otherwise. */
  time: number;
  /** Pause after this step, in ms. */
  delay: number;
}

/** One macro; also the content of an exported macro file. */
export interface MacroProfile {
  name: string;
  /** Play mode 0..3. */
  type: number;
  /** Repeat count, used by play mode `COUNT`. */
  count: number;
  webUrl: string;
  delayTime: number;
  delayType: number;
  list: MacroAction[];
}

export const ActionType = { MOUSE: 1, KEYBOARD: 2 } as const;

export const ActionCode = {
  PRESS: 1,
  RELEASE: 2,
  SCROLL_DOWN: 3,
  SCROLL_UP: 4,
  SCROLL_LEFT: 5,
  SCROLL_RIGHT: 6,
} as const;

export const PlayMode = { HOLD: 0, UNTIL_ANY_KEY: 1, UNTIL_TRIGGER: 2, COUNT: 3 } as const;

/** String ids of the play modes' labels, by play mode. */
export const PLAY_MODE_LABEL_IDS: readonly string[] = ['920', '921', '922', '923'];

/** The recorder's delay types as its controls hold them. */
export const DelayType = { NONE: '0', RECORD: '1' } as const;
export const FIXED_DELAY_TYPE = '2';

export const MAX_MACRO_ACTIONS = 60;
export const MIN_REPEAT_COUNT = 1;
export const MAX_REPEAT_COUNT = 4095;
export const MAX_TYPED_DELAY_MS = 10000;
export const MAX_RECORDED_DELAY_MS = 5000;
export const UNMEASURED_DELAY_MS = 100;
/** The longest pause the keyboard's byte format can hold. */
export const MAX_KEYBOARD_DELAY_MS = 2550;

/** The delay column's "Record": a delay still to be measured. */
export const RECORD_DELAY_MARK = -1;
/** Longest macro name (and imported step name) the editor takes; exported file names stay short. */
export const MAX_MACRO_NAME_CHARS = 64;

export const DEFAULT_MACRO_COUNT = 15;
export const MACRO_NAME_STRING_ID = '500';

/**
 * Page numbers are one byte and a written page carries 28 bytes, so no more than this much of the
 * macro memory can ever be written, however large the keyboard says its memory is.
 */
export const MACRO_WRITE_PAGE_BYTES = 28;
export const MAX_MACRO_PAGES = 255;
export const MAX_WRITABLE_MACRO_BYTES = MACRO_WRITE_PAGE_BYTES * MAX_MACRO_PAGES;

export type Translate = (id: string) => string;

/** A new, empty macro for list position `position` (from 0). */
export function newMacroProfile(position: number, translate: Translate): MacroProfile {
  return {
    name: `${translate(MACRO_NAME_STRING_ID)} ${position + 1}`,
    type: PlayMode.COUNT,
    count: 1,
    webUrl: '',
    delayTime: 10,
    delayType: 1,
    list: [],
  };
}

/** The list a keyboard starts with, and gets back on factory restore. */
export function defaultMacroProfiles(translate: Translate, count = DEFAULT_MACRO_COUNT): MacroProfile[] {
  return Array.from({ length: count }, (_, i) => newMacroProfile(i, translate));
}

/** Numbers as they are; anything else by the decimal integer its text starts with. */
function playModeNumber(value: unknown): number {
  return typeof value === 'number' ? value : parseInt(String(value), 10);
}

export function normalizePlayMode(value: unknown): number {
  const n = playModeNumber(value);
  if (Number.isNaN(n)) return PlayMode.COUNT;
  return Math.trunc(Math.min(PlayMode.COUNT, Math.max(PlayMode.HOLD, n)));
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A number from a stored or imported value: numbers as they are, numeric text parsed, else `fallback`. */
export function numberFrom(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

const textFrom = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

function normalizeMacroAction(raw: Record<string, unknown>): MacroAction {
  return {
    ...raw,
    name: textFrom(raw.name, ''),
    code: numberFrom(raw.code, 0),
    type: numberFrom(raw.type, ActionType.KEYBOARD),
    // The keyboard plays any action other than a press as a release; a guessed press could leave a key held.
    action: numberFrom(raw.action, ActionCode.RELEASE),
    time: numberFrom(raw.time, 0),
    delay: numberFrom(raw.delay, 0),
  };
}

/**
 * A macro as read from the store or a file: a valid play mode in `type`, the older `playMode`
 * field folded into it, and every field of a kind the rest of the program can use. Values of the
 * right kind are kept as they are (the encoder clamps them); anything that is not a macro at all
 * becomes an empty macro named `fallbackName`.
 */
export function normalizeMacroProfile(raw: unknown, fallbackName = ''): MacroProfile {
  const record = isRecord(raw) ? raw : {};
  const playMode = record.playMode;
  const usePlayMode = playMode !== undefined && playMode !== null && !Number.isNaN(playModeNumber(playMode));
  const type = usePlayMode
    ? normalizePlayMode(playMode)
    : record.type === undefined
      ? PlayMode.COUNT
      : normalizePlayMode(record.type);
  const rest = { ...record };
  delete rest.playMode;
  const list = Array.isArray(record.list) ? record.list.filter(isRecord).map(normalizeMacroAction) : [];
  return {
    ...rest,
    name: textFrom(record.name, fallbackName),
    type,
    count: numberFrom(record.count, 1),
    webUrl: textFrom(record.webUrl, ''),
    delayTime: numberFrom(record.delayTime, 10),
    delayType: numberFrom(record.delayType, 1),
    list,
  };
}

/** A stored macro list, or undefined when the value is not a list at all. */
export function normalizeMacroList(raw: unknown, translate: Translate): MacroProfile[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  return raw.map((item, i) => normalizeMacroProfile(item, newMacroProfile(i, translate).name));
}

/** A delay as the keyboard gets it: whole milliseconds, halves rounded up. */
export function roundedDelay(delay: unknown): number {
  return Math.floor(numberFrom(delay, 0) + 0.5);
}

/**
 * The pause the keyboard makes for a delay: whole ms up to 31, then tens of ms, at most 2550.
 * The "still to be recorded" mark -1 stays as it is (it plays as no pause).
 */
export function playedDelay(delay: number): number {
  if (delay === RECORD_DELAY_MARK) return delay;
  const d = roundedDelay(delay);
  if (d < 1) return 0;
  if (d <= 31) return d;
  return Math.min(MAX_KEYBOARD_DELAY_MS, Math.floor((d + 5) / 10) * 10);
}

/**
 * A delay as the keyboard will play it, or undefined when it is longer than one step can hold:
 * typed delays are refused rather than shortened behind the user's back.
 */
export function playableDelay(delay: number): number | undefined {
  if (!Number.isFinite(delay) || delay < 0 || roundedDelay(delay) > MAX_KEYBOARD_DELAY_MS) return undefined;
  return playedDelay(delay);
}

/** The code the byte format carries for a step: mouse buttons go out as their mouse codes. */
export function wireCode(action: Pick<MacroAction, 'type' | 'code'>): number {
  const code = Math.trunc(numberFrom(action.code, 0));
  if (action.type === ActionType.MOUSE) return mouseButtonToCode(code) ?? code;
  return code;
}

export function calcActionSize(action: MacroAction): number {
  const codeBytes = wireCode(action) > 0xff ? 2 : 1;
  const d = roundedDelay(action.delay);
  const delayBytes = d < 1 ? 0 : d <= 31 ? 1 : 2;
  return 1 + codeBytes + delayBytes;
}

/** Header word, the steps, and one separator byte. */
export function calcMacroSize(macro: MacroProfile): number {
  return 2 + macro.list.reduce((sum, action) => sum + calcActionSize(action), 0) + 1;
}

export function calcTotalMacroSize(macros: readonly MacroProfile[]): number {
  return macros.reduce((sum, macro) => sum + calcMacroSize(macro), 0);
}

/** The part of the reported macro memory that the writer can actually fill. */
export function usableMacroBytes(reportedSize: number): number {
  if (!Number.isFinite(reportedSize) || reportedSize <= 0) return 0;
  return Math.min(Math.floor(reportedSize), MAX_WRITABLE_MACRO_BYTES);
}

export interface CanAddActionsResult {
  canAdd: boolean;
  reason?: 'invalid' | 'actions' | 'space';
  usedBytes: number;
  availableBytes: number;
  requiredBytes: number;
  totalUsedBytes: number;
  currentActionCount: number;
  maxActionCount: number;
}

export function canAddActions(
  macros: readonly MacroProfile[],
  position: number,
  actions: readonly MacroAction[],
  memorySize: number,
  maxActions = MAX_MACRO_ACTIONS,
): CanAddActionsResult {
  const size = usableMacroBytes(memorySize);
  const refused = (availableBytes: number): CanAddActionsResult => ({
    canAdd: false,
    reason: 'invalid',
    usedBytes: 0,
    availableBytes,
    requiredBytes: 0,
    totalUsedBytes: 0,
    currentActionCount: 0,
    maxActionCount: maxActions,
  });
  if (size <= 0) return refused(0);
  if (!Number.isInteger(position) || position < 0 || position >= macros.length) return refused(size);

  const usedBytes = calcTotalMacroSize(macros);
  const requiredBytes = actions.reduce((sum, action) => sum + calcActionSize(action), 0);
  const currentActionCount = macros[position].list.length;
  const result: CanAddActionsResult = {
    canAdd: true,
    usedBytes,
    availableBytes: size - usedBytes,
    requiredBytes,
    totalUsedBytes: usedBytes + requiredBytes,
    currentActionCount,
    maxActionCount: maxActions,
  };
  if (currentActionCount + actions.length > maxActions)
    return { ...result, canAdd: false, reason: 'actions' };
  if (result.totalUsedBytes > size) return { ...result, canAdd: false, reason: 'space' };
  return result;
}

export interface MacroSizeCheck {
  isValid: boolean;
  usedBytes: number;
  excessBytes: number;
}

export function validateMacroSize(macros: readonly MacroProfile[], memorySize: number): MacroSizeCheck {
  const size = usableMacroBytes(memorySize);
  const usedBytes = calcTotalMacroSize(macros);
  return { isValid: usedBytes <= size, usedBytes, excessBytes: Math.max(0, usedBytes - size) };
}
