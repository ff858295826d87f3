/**
 * Which element of a virtualised table shows which row: `keys[j]` is the key of the row at
 * index `start + j`, and `fresh` is a key no element has held yet.
 */
export interface RowSlots {
  start: number;
  keys: readonly number[];
  fresh: number;
}

export const NO_ROW_SLOTS: RowSlots = { start: 0, keys: [], fresh: 0 };

/**
 * The slots after the table has scrolled to show `count` rows from `start`; `focused` is the
 * index of the row holding the focus, if any.
 *
 * Every element keeps its place in the document and takes the row that now falls on it: a scroll
 * rewrites rows in place, and the browser neither moves nor builds any, which costs several
 * times more than rewriting a row's texts.
 *
 * While the focused row stays in view, every row keeps its element instead, so the focused
 * control goes on showing its own step (rows coming into view are built, none is moved). When
 * the focused row leaves the view its element goes with it, and the focus with that: the control
 * is never handed to another step.
 */
export function nextRowSlots(
  prev: RowSlots,
  start: number,
  count: number,
  focused: number | undefined,
): RowSlots {
  if (start === prev.start && count === prev.keys.length) return prev;
  let fresh = prev.fresh;
  const shownBefore = (index: number) => index >= prev.start && index < prev.start + prev.keys.length;
  if (focused !== undefined && shownBefore(focused) && focused >= start && focused < start + count) {
    const keys = Array.from({ length: count }, (_, j) =>
      shownBefore(start + j) ? prev.keys[start + j - prev.start] : fresh++,
    );
    return { start, keys, fresh };
  }
  const keys = Array.from({ length: count }, (_, j) => (j < prev.keys.length ? prev.keys[j] : fresh++));
  if (focused !== undefined && shownBefore(focused)) {
    const slot = focused - prev.start;
    if (slot < count) keys[slot] = fresh++;
  }
  return { start, keys, fresh };
}
