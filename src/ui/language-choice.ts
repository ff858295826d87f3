/**
 * Which language a stored setting stands for. Kept apart from the language runtime so that the
 * script that paints the first screen, before the page script arrives, decides the same way
 * without carrying i18next.
 */
export const SUPPORTED_LANGUAGES = ['cn', 'en', 'es'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];
export const DEFAULT_LANGUAGE: LanguageCode = 'es';

export interface LanguageChoice {
  language: LanguageCode;
  /** What to write back into the setting, when anything. */
  store?: LanguageCode;
}

function isSupported(code: string): code is LanguageCode {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * Chinese is offered in the menu but its table is not complete enough to ship, so choosing it
 * lands in Spanish; unknown stored codes are left for a later version that may know them.
 */
export function chooseLanguage(stored: string | null): LanguageChoice {
  if (stored === null) return { language: DEFAULT_LANGUAGE, store: DEFAULT_LANGUAGE };
  if (!isSupported(stored)) return { language: DEFAULT_LANGUAGE };
  if (stored === 'cn') return { language: 'es', store: 'es' };
  return { language: stored };
}

/** Every language the window can come up in, whatever is stored. */
export function shownLanguages(): LanguageCode[] {
  const shown = new Set<LanguageCode>([chooseLanguage(null).language]);
  for (const code of SUPPORTED_LANGUAGES) shown.add(chooseLanguage(code).language);
  return [...shown];
}

/** The page's `lang` for a language code; the menu's Chinese entry is written "cn" in the store. */
export function languageTag(code: LanguageCode): string {
  return code === 'cn' ? 'zh' : code;
}
