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
import { createLocalStorageStore, createPrefixedStore } from './state/key-value-store';
import { DEMO_STORAGE_PREFIX } from './state/storage-keys';
import { createLanguage } from './ui/i18n';
import { App } from './window/App';

async function boot(): Promise<void> {
  // Demo mode must own the HID facility before anything in the app asks for a device; the
  // simulator is loaded only then, so the product does not carry it.
  const demo = new URLSearchParams(location.search).has('demo');
  const simulator = demo ? import('./sim/demo').then(({ startDemoMode }) => startDemoMode()) : undefined;
  // Demo mode's settings live beside the real keyboard's, never in place of them.
  const kv = demo
    ? createPrefixedStore(createLocalStorageStore(), DEMO_STORAGE_PREFIX)
    : createLocalStorageStore();
  // The page asks for the default language's tables beside this script (index.html), so they are
  // there when the script wants them without weighing on the script itself.
  const [language] = await Promise.all([createLanguage({ store: kv }), simulator]);
  const state = createAppState({
    kv,
    t: language.t,
    pickKeyboard: pickKeyboardDevice,
    loadDefinition: (vendorId, productId) => loadDeviceDefinition(vendorId, productId),
    themeTarget: document.documentElement,
  });
  const root = document.getElementById('root');
  if (!root) return;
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

boot().catch((error: unknown) => log.error('app', 'start-up failed', error));
