import { DropdownMenu } from 'radix-ui';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { log } from '../log';
import type { Language } from '../ui/i18n';
import { EARLY_ASK_ATTRIBUTE, takeEarlyAsk, wasAskedEarly } from './early-asks';
import { LANGUAGE_BUTTON_CLASS, LanguageButtonFace } from './LanguageButton';

export type LanguageSwitch = Pick<Language, 'changeLanguage'>;

export const LanguageSwitchContext = createContext<LanguageSwitch | null>(null);

const ENTRIES = [
  ['es', 'Español'],
  ['en', 'English'],
  ['cn', '中文'],
] as const;

export function LanguageMenu() {
  const { i18n } = useTranslation();
  const language = useContext(LanguageSwitchContext);
  const current = i18n.language;
  // Pressed while only the first script was there: the menu opens now that it can.
  const [openAtOnce] = useState(() => wasAskedEarly('languageMenu'));
  useEffect(() => {
    takeEarlyAsk('languageMenu');
  }, []);
  const trigger = useRef<HTMLButtonElement>(null);
  return (
    <DropdownMenu.Root modal={false} defaultOpen={openAtOnce}>
      <DropdownMenu.Trigger
        ref={trigger}
        className={LANGUAGE_BUTTON_CLASS}
        data-testid="language-menu"
        {...{ [EARLY_ASK_ATTRIBUTE]: 'languageMenu' }}
      >
        <LanguageButtonFace code={current} />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="menu" align="end" sideOffset={6}>
          {ENTRIES.map(([code, label]) => (
            <DropdownMenu.Item
              key={code}
              className="menu-item"
              data-current={current === code || undefined}
              onSelect={() => {
                // The focus goes back to the button now, while the page is laid out: taken out
                // with the menu, the focused item would make the browser lay out the whole
                // window again in the middle of the language's redraw.
                trigger.current?.focus({ preventScroll: true });
                language
                  ?.changeLanguage(code)
                  .catch((e: unknown) => log.error('ui', 'language change failed', e));
              }}
            >
              {label}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
