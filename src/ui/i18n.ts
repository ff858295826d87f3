import { useContext, useMemo } from 'react';
import i18next, { type BackendModule, type i18n as I18nInstance, type ReadCallback } from 'i18next';
import { getI18n, I18nContext, initReactI18next } from 'react-i18next';
import { log } from '../log';
import type { KeyValueStore } from '../state/key-value-store';
import { LANGUAGE_SETTING_KEY } from '../state/storage-keys';
import { chooseLanguage, DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES, type LanguageCode } from './language-choice';
import { useStoreWhileShown } from './panel-shown';
import { translateSource, type TranslateFn, type TranslateSource } from './translate-source';

export {
  chooseLanguage,
  DEFAULT_LANGUAGE,
  SUPPORTED_LANGUAGES,
  type LanguageChoice,
  type LanguageCode,
} from './language-choice';

export const NAMESPACE = 'common';
/**
 * Texts of the features added after the numbered tables were fixed; their ids are names
 * ("backup.title"), so they can never meet a numbered id.
 */
export const EXTRA_NAMESPACE = 'extra';
const NAMESPACES = [NAMESPACE, EXTRA_NAMESPACE];
/** Key of the language setting in the key-value store. */
export { LANGUAGE_SETTING_KEY } from '../state/storage-keys';

/** Reads a data file beside the page; undefined when it cannot be read. */
export type TextReader = (path: string) => Promise<string | undefined>;

export const fetchText: TextReader = async (path) => {
  try {
    const response = await fetch(path);
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined;
  }
};

export type Translate = TranslateFn;

export interface Language {
  /** The text of an id in the current language, else in Spanish, else the id itself. */
  t: Translate;
  /** Current language code. */
  readonly language: LanguageCode;
  /** Stores the code as the language setting and applies the start-up rule to it. */
  changeLanguage(code: string): Promise<void>;
  /** The underlying i18next instance, for react-i18next's provider. */
  readonly i18n: I18nInstance;
  dispose(): void;
}

export function tablePath(language: string, namespace = NAMESPACE): string {
  return `./${language}/${namespace}.json`;
}

async function readTable(
  reader: TextReader,
  language: string,
  namespace: string,
): Promise<Record<string, string>> {
  const path = tablePath(language, namespace);
  const text = await reader(path).catch(() => undefined);
  if (text === undefined) {
    log.warn('i18n', `string table ${path} could not be read`);
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('not an object');
    const table: Record<string, string> = {};
    for (const [id, value] of Object.entries(parsed)) if (typeof value === 'string') table[id] = value;
    return table;
  } catch (error) {
    log.warn('i18n', `string table ${path} is not a JSON object of texts`, error);
    return {};
  }
}

/** Tables that ship inside the page script, by language and namespace. */
export type BundledTables = Partial<Record<string, Partial<Record<string, Record<string, string>>>>>;

function tableBackend(reader: TextReader, bundled: BundledTables): BackendModule {
  return {
    type: 'backend',
    callbackApi: true,
    init: () => {},
    read(language: string, namespace: string, callback: ReadCallback) {
      const inside = bundled[language]?.[namespace];
      if (inside) {
        callback(null, inside);
        return;
      }
      // An unreadable table counts as empty, so look-ups fall back instead of failing.
      void readTable(reader, language, namespace).then((table) => callback(null, table));
    },
  };
}

export interface LanguageOptions {
  store: KeyValueStore;
  reader?: TextReader;
  /**
   * Tables given with the page (the default language's), used instead of reading them, so the
   * first screen waits for no fetch.
   */
  bundled?: BundledTables;
  /** Also register the instance with react-i18next (the page does; unit tests need not). */
  react?: boolean;
}

/** Creates the language runtime, applies the stored setting and follows later changes of it. */
export async function createLanguage({
  store,
  reader = fetchText,
  bundled = {},
  react = true,
}: LanguageOptions): Promise<Language> {
  const instance = i18next.createInstance();
  instance.use(tableBackend(reader, bundled));
  if (react) instance.use(initReactI18next);
  await instance.init({
    lng: DEFAULT_LANGUAGE,
    fallbackLng: DEFAULT_LANGUAGE,
    supportedLngs: [...SUPPORTED_LANGUAGES],
    load: 'currentOnly',
    // Both namespaces at once: the first screen shows texts of each, and reading them one after
    // the other held its first paint back by a whole round trip.
    ns: NAMESPACES,
    defaultNS: NAMESPACE,
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: true,
    interpolation: { escapeValue: false },
    react: { useSuspense: false, bindI18n: 'languageChanged loaded' },
  });

  let current: LanguageCode = DEFAULT_LANGUAGE;

  /** `wanted` stands in for the setting when the store would not keep it. */
  const applySetting = async (wanted?: string) => {
    const choice = chooseLanguage(wanted ?? store.getItem(LANGUAGE_SETTING_KEY));
    current = choice.language;
    await instance.changeLanguage(choice.language);
    if (choice.store !== undefined) store.setItem(LANGUAGE_SETTING_KEY, choice.store);
  };

  // Runs of the rule are chained so that a quick second change cannot be overtaken by the first.
  let pending: Promise<void> = applySetting();
  const rerun = (wanted?: string) => {
    const run = () => applySetting(wanted);
    return (pending = pending.then(run, run));
  };
  await pending;
  const unsubscribe = store.subscribe?.((key) => {
    if (key === LANGUAGE_SETTING_KEY || key === '') void rerun();
  });

  // The window's one translate function, as the components get it: each text is looked up once.
  const texts = translateSource(instance, NAMESPACES);
  const t: Translate = (id) => texts.current()(id);

  return {
    t,
    get language() {
      return current;
    },
    async changeLanguage(code: string) {
      store.setItem(LANGUAGE_SETTING_KEY, code);
      if (store.getItem(LANGUAGE_SETTING_KEY) !== code) {
        // A full or forbidden store keeps the old setting; the user's choice still applies now.
        log.warn('i18n', `language setting "${code}" could not be stored; applied for this session`);
        void rerun(code);
      } else if (!store.subscribe) {
        // Stores without change notifications still get the rule applied.
        void rerun();
      }
      await pending;
    },
    i18n: instance,
    dispose: () => unsubscribe?.(),
  };
}

/** Outside any provider, before the page has made its instance: the ids themselves. */
const untranslated: Translate = (id) => String(id);
const noTexts: TranslateSource = { current: () => untranslated, subscribe: () => () => {} };

/**
 * The translate operation for components under react-i18next's provider; re-renders on a language
 * change. Looks in the numbered tables first, then in the extra texts (loaded on first use).
 * Every component gets the same function until the language or a table changes, so memoised rows
 * and callbacks that take it are kept across renders, and each text is looked up once.
 */
export function useTranslate(): Translate {
  return useTranslateIn(NAMESPACES);
}

/**
 * The same for the given namespaces alone, looked through in order. In a panel kept out of sight
 * a language change waits until the panel is shown again: a switch redraws the window on screen,
 * not every panel it has opened.
 */
export function useTranslateIn(namespaces: readonly string[]): Translate {
  const instance = useContext(I18nContext)?.i18n ?? getI18n();
  const source = instance ? translateSource(instance, namespaces) : noTexts;
  return useStoreWhileShown(source.subscribe, source.current);
}

/**
 * A translate function for handlers and timers: it looks each text up in the language of the
 * moment it is called, and the component that holds it does not re-render on a language change.
 */
export function useTranslateLater(namespaces: readonly string[] = NAMESPACES): Translate {
  const instance = useContext(I18nContext)?.i18n ?? getI18n();
  return useMemo(() => {
    const source = instance ? translateSource(instance, namespaces) : noTexts;
    return (id) => source.current()(id);
  }, [instance, namespaces]);
}
