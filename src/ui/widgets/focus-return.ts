import { useCallback, useLayoutEffect, useRef } from 'react';

/** How long a disabled opener (a button busy while its dialog's work ends) is waited for. */
const WAIT_FRAMES = 30;

/**
 * Where the last closing dialog sent focus. A dialog opened from inside another one (the busy
 * overlay after a confirmation) remembers a button that is gone when it closes; focus then goes
 * where the first dialog sent it.
 */
let lastTarget: HTMLElement | null = null;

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
      // The opener may have gone, or be a hidden file input standing behind a visible button.
      const usable = (el: HTMLElement | null | undefined): el is HTMLElement =>
        !!el?.isConnected && !(el instanceof HTMLInputElement && el.type === 'file');
      const candidates = [remembered, fallback?.(), lastTarget].filter(usable);
      if (candidates.length === 0) return;
      lastTarget = candidates[0];
      const focusOne = () =>
        candidates.some((target) => {
          if (!usable(target)) return false;
          target.focus();
          return document.activeElement === target;
        });
      event.preventDefault();
      if (focusOne()) return;
      // A button disabled while the dialog's work ran comes back a render later.
      let frames = 0;
      const again = () => {
        if (document.activeElement !== document.body && document.activeElement !== null) return;
        if (focusOne() || ++frames > WAIT_FRAMES) return;
        requestAnimationFrame(again);
      };
      requestAnimationFrame(again);
    },
    [fallback],
  );
}
