/** The longest a hidden window (which paints no frames) holds the work back. */
export const HIDDEN_WINDOW_WAIT_MS = 250;

interface FrameHost {
  requestAnimationFrame(run: () => void): unknown;
  setTimeout(run: () => void, ms: number): unknown;
}

/**
 * Runs `work` once the next frame has been painted: a timer set inside the frame's callback fires
 * only after that frame's layout and paint. A window out of sight paints no frame, so the work
 * runs after a short wait there instead; it runs once either way. The function returned calls it
 * off, when it has not run yet.
 */
export function afterPaint(work: () => void, host: FrameHost = window): () => void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    work();
  };
  host.requestAnimationFrame(() => host.setTimeout(once, 0));
  host.setTimeout(once, HIDDEN_WINDOW_WAIT_MS);
  return () => {
    ran = true;
  };
}
