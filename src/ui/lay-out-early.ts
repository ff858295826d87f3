import { useLayoutEffect, useRef } from 'react';

let queued = false;

/**
 * Has the browser style and lay out the page as soon as the change now being committed is done,
 * instead of in the next frame. A click lands anywhere between two frames, and the time until the
 * next one is spent idle: laid out meanwhile, the new screen needs only its paint when the frame
 * comes, so it is shown a frame earlier whenever the layout would not have fitted before it.
 */
export function layOutEarly(): void {
  if (queued) return;
  queued = true;
  // After the rest of the commit: the effects that run after this one, and the renders they start.
  queueMicrotask(() => {
    queued = false;
    document.documentElement.getBoundingClientRect();
  });
}

/** Lays the page out early whenever `key` changes, from the commit that changed it. */
export function useLayOutEarly(key: unknown): void {
  const last = useRef(key);
  useLayoutEffect(() => {
    if (Object.is(last.current, key)) return;
    last.current = key;
    layOutEarly();
  }, [key]);
}
