import { DropdownMenu } from 'radix-ui';
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { log } from '../log';
import { afterPaint } from './after-paint';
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
  const [open, setOpen] = useState(openAtOnce);
  // While a choice is being carried out, the menu goes on marking the language it was made in: the
  // choice redraws the window's texts and the button, and leaves alone the menu that is about to go.
  const [choosingFrom, setChoosingFrom] = useState<string | null>(null);
  const marked = choosingFrom ?? current;
  const onOpenChange = useCallback((next: boolean) => {
    setOpen(next);
    if (!next) setChoosingFrom(null);
  }, []);
  const entries = useMemo(
    () => (
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="menu" align="end" sideOffset={6}>
          {ENTRIES.map(([code, label]) => (
            <DropdownMenu.Item
              key={code}
              className="menu-item"
              data-current={marked === code || undefined}
              onSelect={(event) => {
                // The menu stays for the frame that shows the new language and closes after it:
                // closing it first (its own render, and the focus going back to the button)
                // would hold that frame back.
                event.preventDefault();
                setChoosingFrom(marked);
                language
                  ?.changeLanguage(code)
                  .catch((e: unknown) => log.error('ui', 'language change failed', e));
                afterPaint(() => onOpenChange(false));
              }}
            >
              {label}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    ),
    [marked, language, onOpenChange],
  );
  return (
    <DropdownMenu.Root modal={false} open={open} onOpenChange={onOpenChange}>
      <DropdownMenu.Trigger
        className={LANGUAGE_BUTTON_CLASS}
        data-testid="language-menu"
        {...{ [EARLY_ASK_ATTRIBUTE]: 'languageMenu' }}
      >
        <LanguageButtonFace code={current} />
      </DropdownMenu.Trigger>
      {entries}
    </DropdownMenu.Root>
  );
}
