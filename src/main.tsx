// The theme comes first so that every screen's own stylesheet can refine the shared classes.
import './ui/fonts.css';
import './ui/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { pickKeyboardDevice } from './state/pick-keyboard';
import { log } from './log';
import { createAppState } from './state/app-state';
import { AppStateProvider } from './state/AppStateProvider';
import { loadDeviceDefinition } from './records/definitions';
import { createWindowStore, demoDefinitionIds, isDemoAddress } from './state/window-store';
import { createLanguage } from './ui/i18n';
import { App } from './window/App';

async function boot(): Promise<void> {
  // Demo mode must own the HID facility before anything in the app asks for a device; the
  // simulator is loaded only then, so the product does not carry it.
  const simulator = isDemoAddress(location.search)
    ? import('./sim/demo').then(({ startDemoMode }) => startDemoMode())
    : undefined;
  const kv = createWindowStore(location.search);
  // The page asks for the default language's tables beside this script (index.html), so they are
  // there when the script wants them without weighing on the script itself.
  const [language] = await Promise.all([createLanguage({ store: kv }), simulator]);
  const state = createAppState({
    kv,
    t: language.t,
    pickKeyboard: pickKeyboardDevice,
    loadDefinition: (vendorId, productId) => {
      const demo = demoDefinitionIds(location.search);
      return demo
        ? loadDeviceDefinition(demo.vendorId, demo.productId)
        : loadDeviceDefinition(vendorId, productId);
    },
    themeTarget: document.documentElement,
  });
  const root = document.getElementById('root');
  if (!root) return;
  // The welcome screen painted ahead of this script (first-paint.ts) stays until this first render
  // commits, which replaces it whole.
  createRoot(root).render(
    <StrictMode>
      <I18nextProvider i18n={language.i18n}>
        <AppStateProvider state={state}>
          <App language={language} />
        </AppStateProvider>
      </I18nextProvider>
    </StrictMode>,
  );
}

boot().catch((error: unknown) => {
  log.error('app', 'start-up failed', error);
  // The picture painted ahead of the script must not pass for a screen that works.
  document.getElementById('root')?.replaceChildren();
});
