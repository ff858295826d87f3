import { describe, expect, it } from 'vitest';
import { afterPaint, HIDDEN_WINDOW_WAIT_MS } from './after-paint';

/** A window whose frames and timers the test fires by hand, in the order it chooses. */
function handHost() {
  const frames: (() => void)[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  return {
    host: {
      requestAnimationFrame: (run: () => void) => frames.push(run),
      setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }),
    },
    frame: () => frames.splice(0).forEach((run) => run()),
    timers: (ms: number) =>
      timers
        .filter((t) => t.ms === ms)
        .forEach((t) => {
          timers.splice(timers.indexOf(t), 1);
          t.run();
        }),
  };
}

describe('work after the next painted frame', () => {
  it.each([
    ['a window in sight: after the frame, before the wait', ['frame', 0, HIDDEN_WINDOW_WAIT_MS]],
    ['a window out of sight, which paints no frame: after the wait', [HIDDEN_WINDOW_WAIT_MS, 'frame', 0]],
  ] as const)('%s, and once only', (_case, order) => {
    const hand = handHost();
    let runs = 0;
    const seen: string[] = [];
    afterPaint(() => runs++, hand.host);
    for (const step of order) {
      if (step === 'frame') hand.frame();
      else hand.timers(step);
      seen.push(`${step}:${runs}`);
    }
    // Nothing runs inside the frame's own callback: only the timer it sets, after the paint.
    expect(seen).toEqual(
      order[0] === 'frame'
        ? ['frame:0', '0:1', `${HIDDEN_WINDOW_WAIT_MS}:1`]
        : [`${HIDDEN_WINDOW_WAIT_MS}:1`, 'frame:1', '0:1'],
    );
  });
});
