import type { KeyboardLayout } from '../records/layouts/keyboard-layout';
import { useTranslate, type Translate } from '../ui/i18n';
import { useKeyboardLayout } from '../ui/keyboard-layout';
import { keyNamer, type KeyNamer } from './key-names';

/**
 * One namer per layout and state of the texts, for every component and every visit of a tab: the
 * names it has worked out are kept, and caps and picker keys keep their props between visits.
 * The translate function is the same until the language or a loaded table changes.
 */
const namers = new WeakMap<Translate, WeakMap<KeyboardLayout, KeyNamer>>();

/** The key names of the chosen layout in the window's language. */
export function useKeyNamer(): KeyNamer {
  const { layout } = useKeyboardLayout();
  const t = useTranslate();
  let byLayout = namers.get(t);
  if (!byLayout) {
    byLayout = new WeakMap();
    namers.set(t, byLayout);
  }
  let namer = byLayout.get(layout);
  if (!namer) {
    namer = keyNamer(layout, t);
    byLayout.set(layout, namer);
  }
  return namer;
}
