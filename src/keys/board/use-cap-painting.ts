import { useCallback, useEffect, useRef } from 'react';

/**
 * Per-key painting: a press on a cap paints it and holds the brush, entering a cap while it is
 * held paints that one too, and a release anywhere in the window (or leaving painting mode) lets
 * go. What a paint changes and writes is the state's `paintKey`.
 */
export function useCapPainting(painting: boolean, paintKey: (position: number) => void) {
  const held = useRef(false);
  useEffect(() => {
    const release = () => {
      held.current = false;
    };
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
  }, []);
  useEffect(() => {
    if (!painting) held.current = false;
  }, [painting]);

  const press = useCallback(
    (position: number) => {
      held.current = true;
      paintKey(position);
    },
    [paintKey],
  );
  const enter = useCallback(
    (position: number) => {
      if (painting && held.current) paintKey(position);
    },
    [painting, paintKey],
  );
  return { press, enter };
}
