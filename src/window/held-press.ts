import { EARLY_ASK_ATTRIBUTE } from './early-asks';

/**
 * A press held down on a control of a welcome screen (a pointer button, or Space on the focused
 * control), from its start to its release. A screen that takes over from another waits for such
 * a press to end: swapped in between, the control the press began on leaves the page and the
 * release lands on its twin, so the browser makes no click of it and the press is lost.
 *
 * Shared through the page's global object, as the early asks are: the page's head script follows
 * presses on the picture before the page script has arrived.
 */

/** The longest a held press holds a swap back: a release the page never saw must not block it. */
export const LONGEST_HOLD_MS = 1500;

interface HeldPresses {
  held: boolean;
  following: boolean;
  waiting: (() => void)[];
}

function presses(): HeldPresses {
  const holder = globalThis as { velkarHeldPresses?: HeldPresses };
  holder.velkarHeldPresses ??= { held: false, following: false, waiting: [] };
  return holder.velkarHeldPresses;
}

const onControl = (target: EventTarget | null) =>
  typeof Element !== 'undefined' &&
  target instanceof Element &&
  target.closest(`[${EARLY_ASK_ATTRIBUTE}]`) !== null;

/** Starts following presses on the welcome screens' controls; once per page. */
export function followHeldPresses(target: Pick<Document, 'addEventListener'>): void {
  const state = presses();
  if (state.following) return;
  state.following = true;
  const press = (event: Event) => {
    if (onControl(event.target)) state.held = true;
  };
  const release = () => {
    if (!state.held) return;
    state.held = false;
    const waiting = state.waiting.splice(0);
    // After the task that delivers the release, so that the click it makes is handled first.
    if (waiting.length > 0)
      setTimeout(() => {
        for (const run of waiting) run();
      }, 0);
  };
  target.addEventListener('pointerdown', press, true);
  target.addEventListener(
    'keydown',
    (event) => {
      if ((event as KeyboardEvent).key === ' ') press(event);
    },
    true,
  );
  for (const type of ['pointerup', 'pointercancel', 'keyup']) target.addEventListener(type, release, true);
}

/** Runs `work` at once, or when the press held on a welcome screen's control has ended. */
export function afterHeldPress(work: () => void): void {
  const state = presses();
  if (!state.held) {
    work();
    return;
  }
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    work();
  };
  state.waiting.push(once);
  setTimeout(() => {
    if (ran) return;
    // Held this long, the press is taken as over: its release went somewhere the page never saw.
    // (Run already, the work leaves alone a press begun since.)
    state.held = false;
    once();
  }, LONGEST_HOLD_MS);
}
