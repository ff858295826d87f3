import type { i18n as I18nInstance } from 'i18next';

/** The text of an id in the current language, else in the fallback language, else the id. */
export type TranslateFn = (id: string | number) => string;

/**
 * The translate function of an i18next instance as its language and tables are now, for every
 * component of the window at once. Each id is looked up once: a tab shows the same few hundred
 * texts every time it is opened, and i18next's look-up through two namespaces and the fallback
 * language cost more than the rest of the panel's render.
 */
export interface TranslateSource {
  /** The same function until the language changes or a table arrives. */
  current(): TranslateFn;
  /** Calls `listener` whenever `current` has changed. */
  subscribe(listener: () => void): () => void;
}

const sources = new WeakMap<I18nInstance, Map<string, TranslateSource>>();

function lookUpOnce(instance: I18nInstance, namespaces: readonly string[]): TranslateFn {
  const fixed = instance.getFixedT(instance.language, [...namespaces]);
  const texts = new Map<string, string>();
  return (id) => {
    const key = String(id);
    let text = texts.get(key);
    if (text === undefined) {
      text = String(fixed(key, { defaultValue: key }));
      texts.set(key, text);
    }
    return text;
  };
}

/**
 * The instance's source. The namespaces are looked through in order; any not yet loaded is asked
 * for, and its arrival (i18next's "loaded") starts every language afresh, so that no text looked
 * up before it is kept. A language change gives that language's function.
 */
export function translateSource(instance: I18nInstance, namespaces: readonly string[]): TranslateSource {
  let ofInstance = sources.get(instance);
  if (!ofInstance) sources.set(instance, (ofInstance = new Map()));
  const key = namespaces.join('\n');
  const known = ofInstance.get(key);
  if (known) return known;
  const listeners = new Set<() => void>();
  // Kept for each language shown since the tables last changed: switching back finds every text
  // the window showed in it already looked up, and the same function the components had.
  const byLanguage = new Map<string, TranslateFn>();
  const forLanguage = () => {
    let fn = byLanguage.get(instance.language);
    if (!fn) byLanguage.set(instance.language, (fn = lookUpOnce(instance, namespaces)));
    return fn;
  };
  let translate = forLanguage();
  const renew = (tablesChanged: boolean) => {
    if (tablesChanged) byLanguage.clear();
    translate = forLanguage();
    for (const listener of [...listeners]) listener();
  };
  instance.on('languageChanged', () => renew(false));
  instance.on('loaded', () => renew(true));
  const source: TranslateSource = {
    current() {
      if (!namespaces.every((ns) => instance.hasLoadedNamespace(ns)))
        void instance.loadNamespaces([...namespaces]);
      return translate;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  ofInstance.set(key, source);
  return source;
}
