import { useContext, useMemo } from 'react';
import { getI18n, I18nContext } from 'react-i18next';
import { DEFAULT_LANGUAGE } from './language-choice';
import { useStoreWhileShown } from './panel-shown';

/**
 * The window's language code. In a panel kept out of sight a change waits until the panel is
 * shown again, as its texts do.
 */
export function useLanguageCode(): string {
  const instance = useContext(I18nContext)?.i18n ?? getI18n();
  const store = useMemo(
    () => ({
      subscribe(listener: () => void) {
        instance?.on('languageChanged', listener);
        return () => instance?.off('languageChanged', listener);
      },
      read: () => instance?.language ?? DEFAULT_LANGUAGE,
    }),
    [instance],
  );
  return useStoreWhileShown(store.subscribe, store.read);
}
