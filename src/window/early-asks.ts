/**
 * What the user asked of the window before the rest of its script had arrived. The page's picture
 * of the welcome screen and the first script's welcome screen both take presses at once; the
 * screen that can carry a press out does so, once, when it comes up.
 *
 * The record lives on the page's global object: the picture is made live by the small plain script
 * in the page's head, which is a bundle of its own, and the page script must see the same record.
 */
export type EarlyAsk = 'connect' | 'languageMenu';

const EARLY_ASKS: readonly string[] = ['connect', 'languageMenu'] satisfies EarlyAsk[];

/** The attribute that names what a press of a welcome screen control asks for. */
export const EARLY_ASK_ATTRIBUTE = 'data-early-ask';

/** Marked on the page's timeline once the picture keeps presses. */
export const PRESSES_KEPT_MARK = 'velkar-presses-kept';

type AskHolder = { velkarEarlyAsks?: Set<string> };

function record(): Set<string> {
  const holder = globalThis as AskHolder;
  holder.velkarEarlyAsks ??= new Set();
  return holder.velkarEarlyAsks;
}

export function isEarlyAsk(value: string | null | undefined): value is EarlyAsk {
  return value !== null && value !== undefined && EARLY_ASKS.includes(value);
}

/** Kept for the screen that can carry it out; asking twice keeps one ask. */
export function askEarly(what: EarlyAsk): void {
  record().add(what);
}

export function wasAskedEarly(what: EarlyAsk): boolean {
  return record().has(what);
}

/** Whether it was asked; it counts as carried out from here on. */
export function takeEarlyAsk(what: EarlyAsk): boolean {
  return record().delete(what);
}

/** What `target` asks for when it is pressed on the page's picture of the welcome screen. */
export function pictureAsk(target: EventTarget | null): EarlyAsk | undefined {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return undefined;
  const control = target.closest(`[data-first-paint] [${EARLY_ASK_ATTRIBUTE}]`);
  const ask = control?.getAttribute(EARLY_ASK_ATTRIBUTE);
  return isEarlyAsk(ask) ? ask : undefined;
}

/**
 * Makes the page's picture of the welcome screen keep a press of its connect and language buttons
 * (a click, or Enter or Space on the focused button) until the page script's own screen is up.
 */
export function keepPicturePresses(target: Pick<Document, 'addEventListener'>): void {
  target.addEventListener(
    'click',
    (event) => {
      const ask = pictureAsk(event.target);
      if (ask) askEarly(ask);
    },
    true,
  );
  performance.mark(PRESSES_KEPT_MARK);
}
