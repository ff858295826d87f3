import { useState, type FocusEvent, type KeyboardEvent, type RefObject } from 'react';
import { ARROW_DIRECTIONS, nextCap, type CapBox } from './cap-navigation';
import { capAt, positionOf } from './cap-target';

/**
 * Keyboard navigation among the caps. The board is one Tab stop: the cap last focused (else the
 * first) takes Tab, arrow keys move to the nearest cap that way, Home and End to the first and
 * last. A cap focused from the keyboard shows its tooltip.
 */
export function useCapFocus(boardRef: RefObject<HTMLElement | null>, showTip: (position: number) => void) {
  const [focusAt, setFocusAt] = useState(-1);

  const onFocus = (event: FocusEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap) return;
    setFocusAt(positionOf(cap));
    if (cap.matches(':focus-visible')) showTip(positionOf(cap));
  };

  const onKeyDown = (event: KeyboardEvent, caps: readonly CapBox[]) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap || event.altKey || event.ctrlKey || event.metaKey) return;
    const from = positionOf(cap);
    const direction = ARROW_DIRECTIONS[event.key];
    let to: number;
    if (direction) to = nextCap(caps, from, direction);
    else if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = caps.length - 1;
    else return;
    event.preventDefault();
    if (to < 0) return;
    boardRef.current?.querySelector<HTMLElement>(`[data-position="${to}"]`)?.focus();
  };

  return { focusAt, onFocus, onKeyDown };
}
