/**
 * What the user asked of the window before the rest of its script had arrived. The first script
 * draws a welcome screen that takes clicks at once; the screen that replaces it carries each of
 * them out, once, when it comes up.
 */
export type EarlyAsk = 'connect' | 'languageMenu';

const asked = new Set<EarlyAsk>();

/** Kept for the screen that can carry it out; asking twice keeps one ask. */
export function askEarly(what: EarlyAsk): void {
  asked.add(what);
}

export function wasAskedEarly(what: EarlyAsk): boolean {
  return asked.has(what);
}

/** Whether it was asked; it counts as carried out from here on. */
export function takeEarlyAsk(what: EarlyAsk): boolean {
  return asked.delete(what);
}
