import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useKeyboardLayout } from '../ui/keyboard-layout';
import { keyNamer, type KeyNamer } from './key-names';

/**
 * The key names of the chosen layout in the window's language. A new namer comes only when the
 * layout, the language or the loaded tables change, so caps keep their props otherwise.
 */
export function useKeyNamer(): KeyNamer {
  const { layout } = useKeyboardLayout();
  const { t, i18n } = useTranslation();
  return useMemo(
    () =>
      keyNamer(layout, (id) =>
        // Every namespace of the window: the key names live in the texts added later.
        typeof i18n?.t === 'function' ? i18n.t(id, { ns: i18n.options.ns, defaultValue: id }) : id,
      ),
    // `t` changes whenever the language or a loaded table does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [layout, t, i18n?.language],
  );
}
