/** The translate operation of the window's language. */
export type Translate = (id: number | string) => string;

const hexLower = (n: number) => n.toString(16);
const hexByte = (n: number) => n.toString(16).padStart(2, '0');

/** A text of the tables with its {name} places filled. */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** What a user can do about a bootloader step that failed while the keyboard stayed connected. */
export type StepCause = 'refused' | 'mismatch';

/**
 * A failed bootloader step, said so that the user knows what to do next. The address stays in
 * brackets: it means nothing to most users, but it tells support which part of the image failed.
 */
export function stepFailureText(
  t: Translate,
  what: string,
  detail: string | undefined,
  cause: StepCause,
): string {
  const next = t(cause === 'mismatch' ? 'upgrade.error.mismatchNext' : 'upgrade.error.refusedNext');
  return `${what}${detail ? ` (${detail})` : ''}. ${next}`;
}

export const atAddress = (t: Translate, address: number): string =>
  fillText(t('upgrade.error.at'), { address: `0x${hexLower(address)}` });

export const atOffset = (t: Translate, address: number, offset: number): string =>
  fillText(t('upgrade.error.atOffset'), { address: `0x${hexLower(address)}`, offset });

export const mismatchAt = (t: Translate, address: number, expected: number, actual: number): string =>
  fillText(t('upgrade.error.mismatch'), {
    address: `0x${hexLower(address)}`,
    expected: `0x${hexByte(expected)}`,
    actual: `0x${hexByte(actual)}`,
  });

export const imageTooLargeText = (t: Translate, imageBytes: number, flashBytes: number): string =>
  fillText(t('upgrade.error.tooLarge'), { image: imageBytes, flash: flashBytes });
