import { log } from '../log';
import { upperHex } from '../records/keycodes';
import type { KnobAction, KnobActionSet } from '../records/knob-records';

export { defaultKnobActions, type KnobAction, type KnobActionSet } from '../records/knob-records';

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

const KIND_LABELS: Readonly<Record<number, string>> = { 0: '普通按键', 1: '组合键', 128: '宏按键' };

export const knobKindLabel = (type: number): string | undefined => KIND_LABELS[type];

export const knobCodeText = (code: number): string => upperHex(code).padStart(2, '0');
