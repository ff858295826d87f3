import { keyboardLayout, type KeyboardLayout } from './keyboard-layout';
import { KEYBOARD_LAYOUT_IDS, type KeyboardLayoutId } from './layout-tables';

/** What the Keyboard Map API reports: the plain character of each key, by event code name. */
export type SystemLayoutMap = ReadonlyMap<string, string>;

/**
 * The keys that tell the supported layouts apart; each pair of layouts differs on at least one.
 * Other keys are the same everywhere (most letters) or vary between versions of one layout.
 */
export const TELLING_KEYS = [
  'KeyZ',
  'KeyY',
  'KeyQ',
  'KeyA',
  'KeyM',
  'Semicolon',
  'Quote',
  'BracketLeft',
  'BracketRight',
  'Backquote',
  'Minus',
  'Equal',
  'Backslash',
  'Digit1',
] as const;

/** More keys than this reading otherwise, and the map is no layout of ours. */
const MAX_MISMATCHES = 2;
/** Fewer telling keys than this in the map, and it says too little to choose. */
const MIN_KNOWN_KEYS = 6;

/** A dead key may be reported by its spacing accent or by its combining mark. */
const SAME_ACCENT: Readonly<Record<string, string>> = {
  '\u0301': '´',
  '\u0300': '`',
  '\u0302': '^',
  '\u0308': '¨',
  '\u0303': '~',
};

function plainOf(layout: KeyboardLayout, code: string): string | undefined {
  return layout.byEventCode.get(code)?.base?.char;
}

function reported(text: string): string {
  const trimmed = text.trim();
  return (SAME_ACCENT[trimmed] ?? trimmed).toLowerCase();
}

/** How many of the telling keys the map reports differently from the layout; -1 for unknowable. */
function mismatches(map: SystemLayoutMap, layout: KeyboardLayout): number {
  let known = 0;
  let wrong = 0;
  for (const code of TELLING_KEYS) {
    const said = map.get(code);
    const ours = plainOf(layout, code);
    if (said === undefined || said === '' || ours === undefined) continue;
    known += 1;
    if (reported(said) !== ours.toLowerCase()) wrong += 1;
  }
  return known < MIN_KNOWN_KEYS ? -1 : wrong;
}

/**
 * The one layout of ours that the system's key map matches, or undefined when none does or two
 * match equally well (then the window's language decides).
 */
export function matchLayoutMap(map: SystemLayoutMap): KeyboardLayoutId | undefined {
  const scored = KEYBOARD_LAYOUT_IDS.map((id) => ({ id, wrong: mismatches(map, keyboardLayout(id)) }))
    .filter((s) => s.wrong >= 0 && s.wrong <= MAX_MISMATCHES)
    .sort((a, b) => a.wrong - b.wrong);
  if (scored.length === 0) return undefined;
  if (scored.length > 1 && scored[1].wrong === scored[0].wrong) return undefined;
  return scored[0].id;
}

/** The layout people who read the window in this language most likely type on. */
export function layoutForLanguage(language: string): KeyboardLayoutId {
  return language === 'es' ? 'es' : 'us';
}

/** The part of `navigator.keyboard` the detection uses. */
export interface KeyboardMapSource {
  getLayoutMap(): Promise<SystemLayoutMap>;
}

/**
 * The system's layout as far as the Keyboard Map API tells it: undefined when there is no API,
 * it fails, or its map matches none of ours or more than one. Never throws.
 */
export async function detectSystemLayout(
  source: KeyboardMapSource | undefined,
): Promise<KeyboardLayoutId | undefined> {
  if (!source || typeof source.getLayoutMap !== 'function') return undefined;
  try {
    const map = await source.getLayoutMap();
    return map && typeof map.get === 'function' ? matchLayoutMap(map) : undefined;
  } catch {
    return undefined;
  }
}
