import {
  defaultRangeExtractor,
  observeElementOffset,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';

export const ACTION_LIST_CONFIG = { ITEM_HEIGHT: 60, BUFFER_SIZE: 5 } as const;
export const ACTION_COLUMN_WIDTHS = { INDEX: 50, TYPE: 70, ACTION: 70, DELAY: 80, OPERATIONS: 90 } as const;
/** Viewport height assumed until the table has been measured. */
export const UNMEASURED_VIEWPORT = 600;

/**
 * Rows from five above the first visible one to five below the row that reaches the bottom edge,
 * i.e. from floor(s / h) − 5 to ceil((s + v) / h) + 5. The library's last visible row is
 * ceil((s + v) / h) − 1.
 */
export function actionRowRange(range: Range): number[] {
  const { BUFFER_SIZE } = ACTION_LIST_CONFIG;
  return defaultRangeExtractor({
    ...range,
    overscan: 0,
    startIndex: Math.max(0, range.startIndex - BUFFER_SIZE),
    endIndex: Math.min(range.count - 1, range.endIndex + 1 + BUFFER_SIZE),
  });
}

/**
 * Scroll positions reach the rows in a task of their own, at most one per scroll event: rendering
 * the rows inside the scroll event would put that render and the frame after it into one task,
 * and waiting for the scrolling to pause would leave the table blank while it moves.
 */
export function deferredElementOffset(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest: [number, boolean] = [0, false];
  const stop = observeElementOffset(instance, (offset, isScrolling) => {
    latest = [offset, isScrolling];
    timer ??= setTimeout(() => {
      timer = undefined;
      report(...latest);
    }, 0);
  });
  return () => {
    clearTimeout(timer);
    stop?.();
  };
}
