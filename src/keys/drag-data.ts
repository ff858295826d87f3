import type { DragEvent } from 'react';
import { DRAG_TYPE } from './key-records';

/**
 * Starts dragging an assignable function: a picker entry or a key's record, as JSON text under the
 * one drag type every drop target of the key tab reads (the caps and the knob settings).
 */
export function startDrag(event: DragEvent, payload: object): void {
  event.dataTransfer.setData(DRAG_TYPE, JSON.stringify(payload));
  event.dataTransfer.effectAllowed = 'copy';
}
