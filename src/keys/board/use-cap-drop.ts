import { useRef, type DragEvent, type RefObject } from 'react';
import type { AppContextValue } from '../../state/app-state';
import { startDrag } from '../drag-data';
import { assignToKey } from '../key-actions';
import { DRAG_TYPE, isFnKey, parseAssignPayload } from '../key-records';
import { capAt, positionOf } from './cap-target';
import { currentRecord } from './layer-rows';

const DROP_CLASS = 'key-cap-drop';

export interface CapDropOptions {
  boardRef: RefObject<HTMLElement | null>;
  live: () => AppContextValue;
  painting: boolean;
  /** Tells the user the Fn key takes and gives nothing. */
  fnNotice(): void;
  /** Tells the user a macro key names a macro that is not there or has no actions. */
  macroNotice(): void;
  /** A cap of this board dropped with Alt held on another: the two exchange their functions. */
  swap(from: number, to: number): void;
  /** Closes the board's tooltip. */
  hideTip(): void;
}

/**
 * Drag and drop onto the caps. A cap dragged carries its record on the layer shown; a drop on a
 * cap assigns whatever function was dragged there (from a picker, the search, another cap), or,
 * with Alt held and a cap of this board dragged, swaps the two keys.
 */
export function useCapDrop({
  boardRef,
  live,
  painting,
  fnNotice,
  macroNotice,
  swap,
  hideTip,
}: CapDropOptions) {
  // The cap this board's drag started on: a drag from another window or a picker swaps nothing.
  const dragFrom = useRef(-1);

  const onDragStart = (event: DragEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap) return;
    const position = positionOf(cap);
    const app = live();
    const layout = app.keyItemLayoutRef;
    const record = currentRecord(app.keyInfos, app.fnLayer, position, layout);
    if (painting || !record) {
      event.preventDefault();
      return;
    }
    // The Fn key's record holds no function a key could take: dropped elsewhere it would show
    // "FN" on that key while the keyboard received a plain key code.
    if (isFnKey(layout[position])) {
      event.preventDefault();
      fnNotice();
      return;
    }
    hideTip();
    dragFrom.current = position;
    startDrag(event, record);
  };

  const onDragEnd = () => {
    dragFrom.current = -1;
  };

  const onDragOver = (event: DragEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap) return;
    // Taken over every cap, so that text or a file dropped on a key is not opened by the window.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    cap.classList.add(DROP_CLASS);
  };

  const onDragLeave = (event: DragEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (cap && cap !== capAt(event.relatedTarget, boardRef.current)) cap.classList.remove(DROP_CLASS);
  };

  const onDrop = (event: DragEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap) return;
    event.preventDefault();
    cap.classList.remove(DROP_CLASS);
    const position = positionOf(cap);
    const from = dragFrom.current;
    dragFrom.current = -1;
    const app = live();
    if (isFnKey(app.keyItemLayoutRef[position])) {
      fnNotice();
      return;
    }
    if (event.altKey && from >= 0) {
      swap(from, position);
      return;
    }
    const payload = parseAssignPayload(event.dataTransfer.getData(DRAG_TYPE));
    if (!payload) return;
    if (assignToKey(app, position, payload).kind === 'macro-unset') macroNotice();
  };

  return { onDragStart, onDragEnd, onDragOver, onDragLeave, onDrop };
}
