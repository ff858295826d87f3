import { useEffect, useRef } from 'react';
import type { RecordedInput } from './recorder';

/**
 * While active, every key-down of the window is taken as the chosen key and does nothing else:
 * not even Escape closes the dialog that holds the field.
 */
export function useKeyCapture(
  active: boolean,
  onKey: (input: RecordedInput) => void,
  withKeyUp = false,
): void {
  const handler = useRef(onKey);
  useEffect(() => {
    handler.current = onKey;
  }, [onKey]);
  useEffect(() => {
    if (!active) return;
    const down = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      handler.current({ kind: 'key', down: true, code: event.code, key: event.key });
    };
    const up = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', down, { capture: true });
    if (withKeyUp) window.addEventListener('keyup', up, { capture: true });
    return () => {
      window.removeEventListener('keydown', down, { capture: true });
      window.removeEventListener('keyup', up, { capture: true });
    };
  }, [active, withKeyUp]);
}
