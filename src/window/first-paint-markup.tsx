/**
 * The welcome screen rendered to markup when the page is built, once per language the window can
 * come up in, for the first paint. It is the same component the window renders, on a state that
 * knows no keyboard yet, so the picture and the screen that replaces it agree.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { I18nextProvider } from 'react-i18next';
import { createAppState } from '../state/app-state';
import { AppStateProvider } from '../state/AppStateProvider';
import { createMemoryStore } from '../state/key-value-store';
import { LANGUAGE_SETTING_KEY } from '../state/storage-keys';
import { createLanguage, type TextReader } from '../ui/i18n';
import { shownLanguages, type LanguageCode } from '../ui/language-choice';
import { LanguageSwitchContext } from './LanguageMenu';
import { WelcomeScreen } from './WelcomeScreen';

export async function renderWelcomeMarkup(language: LanguageCode, reader: TextReader): Promise<string> {
  const kv = createMemoryStore({ [LANGUAGE_SETTING_KEY]: language });
  const texts = await createLanguage({ store: kv, reader });
  const state = createAppState({
    kv,
    t: texts.t,
    pickKeyboard: () => Promise.resolve(undefined),
    loadDefinition: () => Promise.reject(new Error('no keyboard while the page is built')),
  });
  try {
    const markup = renderToStaticMarkup(
      <I18nextProvider i18n={texts.i18n}>
        <AppStateProvider state={state}>
          <LanguageSwitchContext.Provider value={texts}>
            {/* A picture until the script's screen takes its place. Its connect and language
                buttons keep a press for that screen (early-asks.ts); the copy in another language
                is not displayed, so neither a click nor an assistive tool reaches it. */}
            <div className="app" data-first-paint={language}>
              <WelcomeScreen />
            </div>
          </LanguageSwitchContext.Provider>
        </AppStateProvider>
      </I18nextProvider>,
      { identifierPrefix: `first-paint-${language}-` },
    );
    // Test ids name the live screen only: a test that finds a control by its id reaches the live one.
    return markup.replace(/ data-testid="[^"]*"/g, '');
  } finally {
    state.dispose();
    texts.dispose();
  }
}

/** React's hints for the pictures a screen shows: the page's parser finds them at once anyway. */
const IMAGE_HINT = /<link rel="preload" as="image" href="[^"]*"\/>/g;

/** The welcome screen once for each language the window can come up in, for the page's root. */
export async function renderFirstPaint(reader: TextReader): Promise<string> {
  const screens = await Promise.all(
    shownLanguages().map((language) => renderWelcomeMarkup(language, reader)),
  );
  return screens.map((markup) => markup.replace(IMAGE_HINT, '')).join('');
}
