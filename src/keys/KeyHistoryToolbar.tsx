/** Layer copy, undo and redo beside the layer bar of the key assignment tab. */
export function KeyHistoryToolbar() {
  return null;
}
