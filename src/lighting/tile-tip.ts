import { useCallback, useEffect, useRef, useState, type FocusEvent, type PointerEvent } from 'react';

/** Where the tip's anchor sits over its tile, in the group's own coordinates. */
export interface TileBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TileTipState {
  /** The place of the tile whose tip shows, −1 for none. */
  at: number;
  box: TileBox;
}

/** A tip closes this long after the pointer left its tile, so that moving on to the next one keeps it. */
export const TILE_TIP_CLOSE_MS = 100;

const NONE: TileTipState = { at: -1, box: { left: 0, top: 0, width: 0, height: 0 } };

/** The tile under an event, found by its `data-tip` place; the group must be its offset parent. */
function tileOf(target: EventTarget | null, group: HTMLElement | null): HTMLElement | undefined {
  if (!(target instanceof Element) || !group) return undefined;
  const tile = target.closest<HTMLElement>('[data-tip]');
  return tile && group.contains(tile) ? tile : undefined;
}

function stateOf(tile: HTMLElement): TileTipState {
  return {
    at: Number(tile.dataset.tip),
    box: { left: tile.offsetLeft, top: tile.offsetTop, width: tile.offsetWidth, height: tile.offsetHeight },
  };
}

/**
 * One tooltip for a whole group of tiles (a tooltip per tile would cost every tile a popper to
 * mount): the tip of a tile shows after `delay` under the pointer, at once when another tile's tip
 * is open, and at once on a tile focused from the keyboard. A press on a tile closes it, and the
 * focus the press gives does not open it again.
 */
export function useTileTip(delay: number) {
  const groupRef = useRef<HTMLDivElement>(null);
  const [tip, setTip] = useState<TileTipState>(NONE);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback((next: TileTipState, ms: number) => {
    clearTimeout(timer.current);
    if (ms <= 0) setTip(next);
    else timer.current = setTimeout(() => setTip(next), ms);
  }, []);
  const close = useCallback(() => show(NONE, 0), [show]);

  const handlers = {
    onPointerOver: (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      const tile = tileOf(event.target, groupRef.current);
      if (!tile || tile === tileOf(event.relatedTarget, groupRef.current)) return;
      show(stateOf(tile), tip.at >= 0 ? 0 : delay);
    },
    onPointerOut: (event: PointerEvent) => {
      const tile = tileOf(event.target, groupRef.current);
      if (!tile || tile === tileOf(event.relatedTarget, groupRef.current)) return;
      show(NONE, TILE_TIP_CLOSE_MS);
    },
    onPointerDown: close,
    onClick: close,
    onFocus: (event: FocusEvent) => {
      const tile = tileOf(event.target, groupRef.current);
      if (tile?.matches(':focus-visible')) show(stateOf(tile), 0);
    },
    onBlur: close,
  };
  return { groupRef, tip, close, handlers };
}
