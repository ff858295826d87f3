import type { LayoutKey } from '../../records/definitions';
import { isKnobKey } from '../key-records';

export interface CapBox {
  position: number;
  x: number;
  y: number;
  width: number;
  height: number;
  round: boolean;
}

export interface BoardGeometry {
  width: number;
  height: number;
  caps: CapBox[];
}

/** Pixels per key unit when the definition does not give its own `key_scale`. */
export const DEFAULT_KEY_SCALE = 50;

/**
 * Where each cap of the layout sits, as the key tab draws it: key units times the scale, knobs
 * as circles centred in their box. A key with broken numbers gets no box rather than a NaN one.
 */
export function boardGeometry(layout: readonly LayoutKey[], scale = DEFAULT_KEY_SCALE): BoardGeometry {
  const caps: CapBox[] = [];
  let width = 0;
  let height = 0;
  layout.forEach((key, position) => {
    const numbers = [key.x, key.y, key.w, key.h];
    if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n)) || key.w <= 0 || key.h <= 0)
      return;
    const round = isKnobKey(key);
    const w = key.w * scale;
    const h = key.h * scale;
    const d = Math.min(w, h);
    caps.push({
      position,
      x: key.x * scale + (round ? (w - d) / 2 : 0),
      y: key.y * scale + (round ? (h - d) / 2 : 0),
      width: round ? d : w,
      height: round ? d : h,
      round,
    });
    width = Math.max(width, (key.x + key.w) * scale);
    height = Math.max(height, (key.y + key.h) * scale);
  });
  return { width, height, caps };
}
