/** Narrower than this, the panels do not fit: the main screen asks the user to zoom out. */
export const MIN_WINDOW_WIDTH = 1100;

export interface SizeGuardState {
  open: boolean;
  dismissed: boolean;
}

/**
 * The size guard after a change of the window's logical width. Once dismissed it stays closed
 * while the window stays narrow, and returns only after the window was wide enough once more.
 */
export function nextSizeGuard(state: SizeGuardState, width: number): SizeGuardState {
  if (width >= MIN_WINDOW_WIDTH) return { open: false, dismissed: false };
  return { open: !state.dismissed, dismissed: state.dismissed };
}
