import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Each tab's own scroll offset in the panel area the tabs share: coming back to a tab finds it
 * where it was left, and a tab not scrolled yet starts at its top, whatever the last tab's offset.
 */
export function useTabScroll(tab: string) {
  const area = useRef<HTMLElement>(null);
  const offsets = useRef(new Map<string, number>());
  const shown = useRef(tab);
  const onScroll = useCallback(() => {
    if (area.current) offsets.current.set(shown.current, area.current.scrollTop);
  }, []);
  useLayoutEffect(() => {
    if (shown.current === tab) return;
    const left = offsets.current.get(shown.current) ?? 0;
    shown.current = tab;
    const wanted = offsets.current.get(tab) ?? 0;
    if (wanted === left) return;
    // Once the rest of the switch is in the page (a board put back into its panel by the renders
    // this commit starts), so that the offset is not cut short by a panel still without it.
    queueMicrotask(() => {
      if (area.current && shown.current === tab) area.current.scrollTop = wanted;
    });
  }, [tab]);
  return [area, onScroll] as const;
}
