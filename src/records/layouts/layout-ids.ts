/** The system keyboard layouts we have tables for; kept apart so settings can check a name cheaply. */
export const KEYBOARD_LAYOUT_IDS = [
  'us',
  'uk',
  'es',
  'latam',
  'de',
  'fr',
  'it',
  'pt',
  'nordic',
  'ch-de',
] as const;

export type KeyboardLayoutId = (typeof KEYBOARD_LAYOUT_IDS)[number];

export const isKeyboardLayoutId = (value: unknown): value is KeyboardLayoutId =>
  typeof value === 'string' && (KEYBOARD_LAYOUT_IDS as readonly string[]).includes(value);
