import { log } from '../../log';
import type { CommandSender } from '../../protocol/command-frame';
import { keyInfoFrame, KEY_MATRIX_PAUSE_MS } from '../../protocol/key-matrix';
import type { KeyInfo } from '../../records/key-info';
import { upperHex } from '../../records/keycodes';
import type { KnobAction, KnobActionSet } from '../../records/knob-records';

export { defaultKnobActions, type KnobAction, type KnobActionSet } from '../../records/knob-records';

export type KnobActionName = keyof KnobActionSet;

export const copyKnobActions = (set: KnobActionSet): KnobActionSet => structuredClone(set);

const int = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : 0);

/** The action a dropped payload gives a knob card; undefined (logged) when it is not JSON. */
export function knobActionFromPayload(text: string | undefined | null): KnobAction | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text ?? '');
  } catch (error) {
    log.warn('knob', 'dropped data is not JSON; ignored', error);
    return undefined;
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    log.warn('knob', 'dropped data is not an object; ignored');
    return undefined;
  }
  const r = raw as Record<string, unknown>;
  const name = typeof r.name === 'string' ? r.name : typeof r.keyName === 'string' ? r.keyName : 'Unknown';
  return { type: int(r.type), name, code1: int(r.code1), code2: int(r.code2), code3: int(r.code3) };
}

/** The text id of the kind label a card shows for an action type; none for other types. */
const KIND_LABELS: Readonly<Record<number, string>> = {
  0: 'knob.dialog.kind.key',
  1: 'knob.dialog.kind.combo',
  128: 'knob.dialog.kind.macro',
};

export const knobKindLabel = (type: number): string | undefined => KIND_LABELS[type];

export const knobCodeText = (code: number): string => upperHex(code).padStart(2, '0');

/** Where a knob's actions are kept in a profile: per layer, by the knob's matrix place. */
export const knobSettingsKey = (layer: number, key: { row: number; col: number }): string =>
  `${layer}:${key.row},${key.col}`;

export const sameKnobAction = (a: KnobAction, b: KnobAction): boolean =>
  a.type === b.type && a.code1 === b.code1 && a.code2 === b.code2 && a.code3 === b.code3;

/** The knob's key record with the press action in it: pressing the knob is a key of the matrix. */
export function knobPressRecord(current: KeyInfo, press: KnobAction, layer: number): KeyInfo {
  return {
    ...current,
    layer,
    keyName: press.name,
    type: press.type,
    code1: press.code1,
    code2: press.code2,
    code3: press.code3,
  };
}

/**
 * Writes the press action into the knob's place of the key matrix and tells whether the keyboard
 * answered. Turning has no command of the keyboard's, so only the press can go out.
 */
export async function writeKnobPress(keyboard: CommandSender, record: KeyInfo): Promise<boolean> {
  const frame = keyInfoFrame(record);
  if (!frame) return false;
  try {
    const outcome = await keyboard.send(frame);
    await keyboard.delay(KEY_MATRIX_PAUSE_MS);
    return outcome.kind === 'answered';
  } catch (error) {
    log.warn('knob', 'the press action was not written', error);
    return false;
  }
}
