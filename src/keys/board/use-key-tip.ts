import { useCallback, useEffect, useRef, useState } from 'react';

/** A cap's label shows as a tooltip after this long under the pointer… */
export const KEY_TIP_OPEN_MS = 500;
/** …and closes this long after the pointer left it. */
export const KEY_TIP_CLOSE_MS = 100;

/**
 * The one tooltip of the board (a tooltip per cap would cost every cap a popper to mount): the
 * position of the cap it names, −1 for none, shown now or after a delay.
 */
export function useKeyTip() {
  const [tipAt, setTipAt] = useState(-1);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const tipLater = useCallback((position: number, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setTipAt(position), ms);
  }, []);
  const tipNow = useCallback((position: number) => {
    clearTimeout(timer.current);
    setTipAt(position);
  }, []);
  return { tipAt, tipNow, tipLater };
}
