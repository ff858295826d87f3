import type { LayoutKey } from '../../records/definitions';
import { eventCodeToKeyCode } from '../../records/keycodes';
import type { KeyNamer } from '../key-names';

/** How many presses the trail keeps, newest first. */
export const TRAIL_LENGTH = 12;

export interface TrailEntry {
  /** What the computer calls the key (`KeyboardEvent.key`, with the space named). */
  name: string;
  /** The physical key's code value, "KeyA". */
  code: string;
  /** The keyboard's key code for it, 0 when it has none. */
  keyCode: number;
  /** Whether some cap of this board carries that code. */
  onBoard: boolean;
}

/** The caps that send the key code of an event code value (both Shift keys are told apart). */
export function capsForEvent(layout: readonly Pick<LayoutKey, 'code'>[], eventCode: string): number[] {
  const keyCode = eventCodeToKeyCode(eventCode);
  if (keyCode === 0) return [];
  const positions: number[] = [];
  layout.forEach((key, position) => {
    if (key.code === keyCode) positions.push(position);
  });
  return positions;
}

/**
 * What the trail calls a press: a key with a word on its cap (Enter, Shift) by the name the caps
 * use, any other key by the character the computer typed with it.
 */
export function keyDisplayName(key: string, code: string, namer?: KeyNamer): string {
  const named = namer ? namer(eventCodeToKeyCode(code)) : undefined;
  if (named && !named.legend) return named.text;
  if (key === ' ') return 'Space';
  if (key === '' || key === 'Unidentified' || key === 'Dead') return code;
  return key.length === 1 ? key.toUpperCase() : key;
}

/** The trail after one more press: newest first, at most `TRAIL_LENGTH` long. */
export function pushTrail(trail: readonly TrailEntry[], entry: TrailEntry): TrailEntry[] {
  return [entry, ...trail].slice(0, TRAIL_LENGTH);
}

/** Keys the window must still act on while the tester holds the keyboard: the ways out. */
export const isTesterExit = (eventKey: string) => eventKey === 'Escape' || eventKey === 'Tab';
