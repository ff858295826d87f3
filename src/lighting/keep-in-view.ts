/** Space left between the pinned board and a control brought out from under it. */
const GAP_PX = 8;

interface Box {
  top: number;
  bottom: number;
}

/**
 * How far to scroll so that what is being used stays clear of a board pinned over the top of the
 * scrolling area: the whole card when it fits between the board and the bottom edge (so the
 * sliders and the colours are seen together), else at least the control itself. 0 when nothing
 * is hidden.
 */
export function scrollToKeepInView(board: Box, area: Box, card: Box, control: Box): number {
  const top = board.bottom + GAP_PX;
  const room = area.bottom - top;
  if (card.bottom - card.top <= room) {
    if (card.top < top) return card.top - top;
    if (card.bottom > area.bottom) return card.bottom - area.bottom;
    return 0;
  }
  if (control.top < top) return control.top - top;
  if (control.bottom > area.bottom) return Math.min(control.bottom - area.bottom, control.top - top);
  return 0;
}
