import { applyLoadedAppearance, loadAppearance, type ThemeTarget } from '../state/appearance';
import type { KeyValueStore } from '../state/key-value-store';
import { LANGUAGE_SETTING_KEY } from '../state/storage-keys';
import { chooseLanguage, languageTag, type LanguageCode } from '../ui/language-choice';

/** The page's root element, as far as its first paint touches it. */
export interface FirstPaintRoot extends ThemeTarget {
  lang: string;
}

/**
 * The page carries the welcome screen, drawn when it was built, once for each language the window
 * can come up in; its stylesheet shows the one in the page's language. Run before the body is
 * parsed, this puts the stored theme and language on the root element, so the picture painted
 * before the page script arrives is the screen that script then renders in its place.
 */
export function applyFirstPaintSettings(root: FirstPaintRoot, store: KeyValueStore): LanguageCode {
  applyLoadedAppearance(root, loadAppearance(store));
  const { language } = chooseLanguage(store.getItem(LANGUAGE_SETTING_KEY));
  root.lang = languageTag(language);
  return language;
}
