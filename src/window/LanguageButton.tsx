import { ChevronIcon, GlobeIcon } from '../ui/icons';

/** The label of the menu button for the current language code. */
export function languageButtonLabel(code: string): string {
  if (code === 'cn') return '中文';
  if (code === 'es') return 'ES';
  return 'EN';
}

export const LANGUAGE_BUTTON_CLASS = 'btn btn-ghost language-button';

/** What the language menu's button shows, the same before and after its menu has loaded. */
export function LanguageButtonFace({ code }: { code: string }) {
  return (
    <>
      <GlobeIcon />
      <span>{languageButtonLabel(code)}</span>
      <ChevronIcon width={16} height={16} />
    </>
  );
}
