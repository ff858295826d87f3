/**
 * Which element of a virtualised table shows which row: the row at index i is keyed i + offset.
 * The rows shown are the `count` rows from `start`.
 */
export interface RowSlots {
  start: number;
  count: number;
  offset: number;
}

export const NO_ROW_SLOTS: RowSlots = { start: 0, count: 0, offset: 0 };

/**
 * The slots after the table has scrolled to show `count` rows from `start`.
 *
 * Without the focus in the table, every element keeps its place in the document and takes the row
 * that now falls on it: a scroll rewrites rows in place, and the browser neither moves nor builds
 * any, which costs several times more than rewriting a row's texts.
 *
 * With the focus on a row (`focused`, its index), each row keeps its element while it stays in
 * view, so the focused control goes on showing its own step and is dropped with it, never handed
 * to another step. Rows coming into view are built, rows leaving it are dropped; none is moved.
 */
export function nextRowSlots(
  prev: RowSlots,
  start: number,
  count: number,
  focused: number | undefined,
): RowSlots {
  if (start === prev.start && count === prev.count) return prev;
  if (focused !== undefined) return { start, count, offset: prev.offset };
  return { start, count, offset: prev.start + prev.offset - start };
}

