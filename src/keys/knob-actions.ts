import { log } from '../log';
import { upperHex } from '../records/keycodes';

export interface KnobAction {
  type: number;
  name: string;
  code1: number;
  code2: number;
  code3: number;
}

export interface KnobActionSet {
  clockwise: KnobAction;
  counterClockwise: KnobAction;
  press: KnobAction;
}

export type KnobActionName = keyof KnobActionSet;

// The Keyboard-page volume usages, which the knob sends; keys use the consumer codes instead.
export function defaultKnobActions(): KnobActionSet {
  return {
    clockwise: { type: 0, name: 'Volume Up', code1: 0, code2: 0x80, code3: 0 },
    counterClockwise: { type: 0, name: 'Volume Down', code1: 0, code2: 0x81, code3: 0 },
    press: { type: 0, name: 'Mute', code1: 0, code2: 0x7f, code3: 0 },
  };
}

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
