import { ChevronDown, Globe } from 'lucide-react';

/** The label of the menu button for the current language code. */
export function languageButtonLabel(code: string): string {
  if (code === 'cn') return '中文';
  if (code === 'es') return 'ES';
  return 'EN';
}

export const LANGUAGE_BUTTON_CLASS = 'btn btn-ghost language-button';

// Drawn as the window's icon set draws them (ui/icons), without bringing the whole set into the
// first script.
const ICON = { strokeWidth: 1.8, 'aria-hidden': true, focusable: 'false' } as const;

/** What the language menu's button shows, the same before and after its menu has loaded. */
export function LanguageButtonFace({ code }: { code: string }) {
  return (
    <>
      <Globe size={20} {...ICON} />
      <span>{languageButtonLabel(code)}</span>
      <ChevronDown size={20} width={16} height={16} {...ICON} />
    </>
  );
}
