import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Gives focus back to the control that opened a dialog. Our dialogs are opened from state, not
 * from a trigger the dialog knows, so without this focus falls to the page body when they close
 * and a keyboard user starts again from the top of the window.
 *
 * Returns the handler for the dialog's `onCloseAutoFocus`. The opener is the element that had focus
 * when `open` turned on; when it has left the page since, `fallback` names another one.
 */
export function useFocusReturn(
  open: boolean,
  fallback?: () => HTMLElement | null | undefined,
): (event: Event) => void {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, [open]);
  return useCallback(
    (event: Event) => {
      const remembered = opener.current;
      opener.current = null;
      // The opener may have gone, or be something that cannot take focus (a hidden file input).
      for (const target of [remembered, fallback?.()]) {
        if (!target?.isConnected) continue;
        target.focus();
        if (document.activeElement === target) {
          event.preventDefault();
          return;
        }
      }
    },
    [fallback],
  );
}
