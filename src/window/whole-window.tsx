import type { ReactNode } from 'react';
import { loadDeviceDefinition } from '../records/definitions';
import { createAppState } from '../state/app-state';
import { AppStateProvider } from '../state/AppStateProvider';
import type { KeyValueStore } from '../state/key-value-store';
import { pickKeyboardDevice } from '../state/pick-keyboard';
import { demoDefinitionIds } from '../state/window-store';
import type { Language } from '../ui/i18n';
import { App } from './App';

/**
 * The whole window on its shared state: what follows the first script, which shows only the
 * welcome screen. Made once per window.
 */
export function createWholeWindow({ kv, language }: { kv: KeyValueStore; language: Language }): ReactNode {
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
  return (
    <AppStateProvider state={state}>
      <App language={language} />
    </AppStateProvider>
  );
}
