import { KEYBOARD_LAYOUT_IDS } from '../records/layouts/layout-tables';
import { layoutForLanguage } from '../records/layouts/layout-detect';
import { useAppHost } from '../state/AppStateProvider';
import { useTranslate } from './i18n';
import { useLanguageCode } from './language-code';
import { fillTemplate } from './fill-template';
import { layoutNameId, useKeyboardLayout } from './keyboard-layout';

/**
 * The choice of the system keyboard layout the key names follow: as the system, or one of ours.
 * It changes only names and what Type text can reach, never a code sent to the keyboard.
 */
export function LayoutSelect({
  id,
  className,
  testId,
}: {
  id?: string;
  className?: string;
  testId?: string;
}) {
  const t = useTranslate();
  const host = useAppHost();
  const language = useLanguageCode();
  const { setting, detected } = useKeyboardLayout();
  const systemWord = detected
    ? fillTemplate(t('layout.detected'), { layout: t(layoutNameId(detected)) })
    : fillTemplate(t('layout.guessed'), { layout: t(layoutNameId(layoutForLanguage(language))) });
  const choose = (value: string) => {
    const current = host.store.state.backgroundSettings;
    host.operations.setBackgroundSettings({ ...current, keyboardLayout: value });
  };
  return (
    <select
      id={id}
      className={className ?? 'field layout-select'}
      data-testid={testId ?? 'layout-select'}
      value={setting}
      onChange={(event) => choose(event.target.value)}
    >
      <option value="system">{systemWord}</option>
      {KEYBOARD_LAYOUT_IDS.map((layout) => (
        <option key={layout} value={layout}>
          {t(layoutNameId(layout))}
        </option>
      ))}
    </select>
  );
}
