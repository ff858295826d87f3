import { useContext, useMemo, useSyncExternalStore } from 'react';
import { getI18n, I18nContext } from 'react-i18next';
import { DEFAULT_LANGUAGE } from './language-choice';
import { usePanelShown } from './panel-shown';

const ignoreChanges = () => () => {};

/**
 * The window's language code. In a panel kept out of sight a change waits until the panel is
 * shown again, as its texts do.
 */
export function useLanguageCode(): string {
  const instance = useContext(I18nContext)?.i18n ?? getI18n();
  const shown = usePanelShown();
  const subscribe = useMemo(
    () =>
      shown && instance
        ? (listener: () => void) => {
            instance.on('languageChanged', listener);
            return () => instance.off('languageChanged', listener);
          }
        : ignoreChanges,
    [instance, shown],
  );
  const read = () => instance?.language ?? DEFAULT_LANGUAGE;
  return useSyncExternalStore(subscribe, read, read);
}
