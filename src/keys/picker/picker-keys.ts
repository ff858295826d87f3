import type { KeyboardLayout } from '../../records/layouts/keyboard-layout';
import type { KeyNamer } from '../key-names';
import { standardEntry, type RemapEntry } from './remap-categories';
import { STANDARD_LAYOUT, type StandardKey } from './standard-layout';

const ISO_KEY = 100;
const LEFT_SHIFT = 225;

/** One key of the picker's drawing, with its place in the full drawing (the number in its entry code). */
export interface PickerKey {
  key: StandardKey;
  entry: RemapEntry;
}

/**
 * The picker's drawing for a layout: the same full-size board, each key named as that layout
 * prints it. An ANSI board has no key beside the left Shift, which is wider there instead.
 */
export function pickerKeys(layout: KeyboardLayout, namer: KeyNamer): PickerKey[] {
  const keys: PickerKey[] = [];
  STANDARD_LAYOUT.forEach((standard, position) => {
    if (!layout.iso && standard.code === ISO_KEY) return;
    const wider = !layout.iso && standard.code === LEFT_SHIFT && standard.x === 0;
    const key = {
      ...standard,
      name: namer(standard.code)?.text ?? standard.name,
      w: wider ? standard.w + 1 : standard.w,
    };
    keys.push({ key, entry: standardEntry(key, position) });
  });
  return keys;
}
