import { DropdownMenu } from 'radix-ui';
import { createContext, useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { log } from '../log';
import { ChevronIcon, GlobeIcon } from '../ui/icons';
import type { Language } from '../ui/i18n';

export type LanguageSwitch = Pick<Language, 'changeLanguage'>;

export const LanguageSwitchContext = createContext<LanguageSwitch | null>(null);

const ENTRIES = [
  ['es', 'Español'],
  ['en', 'English'],
  ['cn', '中文'],
] as const;

/** The label of the menu button for the current language code. */
export function languageButtonLabel(code: string): string {
  if (code === 'cn') return '中文';
  if (code === 'es') return 'ES';
  return 'EN';
}

export function LanguageMenu() {
  const { i18n } = useTranslation();
  const language = useContext(LanguageSwitchContext);
  const current = i18n.language;
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger className="btn btn-ghost language-button" data-testid="language-menu">
        <GlobeIcon />
        <span>{languageButtonLabel(current)}</span>
        <ChevronIcon width={16} height={16} />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="menu" align="end" sideOffset={6}>
          {ENTRIES.map(([code, label]) => (
            <DropdownMenu.Item
              key={code}
              className="menu-item"
              data-current={current === code || undefined}
              onSelect={() => {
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
