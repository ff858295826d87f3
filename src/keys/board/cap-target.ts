/** The cap an event happened on, if it is one of this board's. */
export function capAt(target: EventTarget | null, root: HTMLElement | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const cap = target.closest<HTMLElement>('[data-position]');
  return cap && root?.contains(cap) ? cap : null;
}

export const positionOf = (cap: HTMLElement) => Number(cap.dataset.position);
