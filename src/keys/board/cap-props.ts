import type { KeyInfo } from '../../records/key-info';
import type { LayoutKey } from '../../records/definitions';
import { isFnKey, isKnobKey } from '../key-records';
import type { KeyNamer } from '../key-names';
import type { KeyCapProps } from './KeyCap';
import {
  capCaption,
  capLabelFontSize,
  capShortLabel,
  keyFill,
  type FillContext,
  type TextMeasure,
} from './key-labels';

export interface CapInputs {
  layout: readonly LayoutKey[];
  /** The records of the layer shown, in layout order. */
  rows: readonly KeyInfo[];
  layer: number;
  scale: number;
  measure: TextMeasure;
  /** Names plain keys in the chosen keyboard layout and the window language. */
  namer: KeyNamer;
  fill: FillContext;
  selectedKeyIndex: number;
  painting: boolean;
  /** The cap in the Tab order. */
  tabStop: number;
  /** The first key picked for a swap, −1 for none. */
  swapFirst: number;
  /** Whether the key's last write is unconfirmed: the id of the sentence that says so, or undefined. */
  pendingNote(key: LayoutKey): string | undefined;
}

/** The props of every cap: plain values, so that a cap whose values stay the same is not redrawn. */
export function capProps(inputs: CapInputs): KeyCapProps[] {
  const { layout, rows, layer, scale, measure, fill } = inputs;
  return layout.map((key, position) => {
    const record = rows[position];
    const round = isKnobKey(key);
    const w = key.w * scale;
    const h = key.h * scale;
    const d = Math.min(w, h);
    const label = capCaption(record, key, layer, inputs.namer);
    const text = capShortLabel(label);
    // padding and border of the cap, and a knob's text stays inside its circle
    const inset = round ? d * 0.3 + 6 : 8;
    return {
      position,
      left: key.x * scale + (round ? (w - d) / 2 : 0),
      top: key.y * scale + (round ? (h - d) / 2 : 0),
      width: round ? d : w,
      height: round ? d : h,
      round,
      label,
      text,
      fontSize: capLabelFontSize(text, (round ? d : w) - inset, (round ? d : h) - inset, measure),
      // Our board pictures carry no printed legends, so the caps name their keys over them too.
      showText: true,
      fill: keyFill(position, key.row, fill),
      selected: position === inputs.selectedKeyIndex,
      tabStop: position === inputs.tabStop,
      fnKey: isFnKey(key),
      draggable: !inputs.painting,
      swapFirst: position === inputs.swapFirst,
      pendingNote: inputs.pendingNote(key),
    };
  });
}
