import type { ReactNode } from 'react';
import { deviceConfig } from '../hid/supported-devices';
import {
  DEFINITION_REGISTRY,
  definitionKey,
  fetchDataFile,
  loadDeviceDefinition,
  type DataReader,
} from '../records/definitions';
import { createAppState } from '../state/app-state';
import { AppStateProvider } from '../state/AppStateProvider';
import type { KeyValueStore } from '../state/key-value-store';
import { pickKeyboardDevice } from '../state/pick-keyboard';
import { demoDefinitionIds } from '../state/window-store';
import type { Language } from '../ui/i18n';
import { afterPaint } from './after-paint';
import { preloadBoardPicture } from './board-pictures';
import { App } from './App';

/**
 * The definition files of the keyboards a press of connect can find, and the board pictures they
 * name, asked for while the welcome screen is up so that the press does not wait for them. Each connect still parses and checks a
 * copy of its own; a file that did not come is asked for again.
 */
function readerAhead(models: readonly { vendorId: number; productId: number }[]): DataReader {
  const ahead = new Map<string, Promise<string | undefined>>();
  for (const { vendorId, productId } of models) {
    const path = DEFINITION_REGISTRY[`./${definitionKey(vendorId, productId)}.json`];
    if (path === undefined || ahead.has(path)) continue;
    ahead.set(
      path,
      fetchDataFile(path).then((text) => {
        preloadBoardPicture(text);
        return text;
      }),
    );
  }
  return async (path) => (await ahead.get(path)) ?? fetchDataFile(path);
}

/**
 * The whole window on its shared state: what follows the first script, which shows only the
 * welcome screen. Made once per window.
 */
export function createWholeWindow({ kv, language }: { kv: KeyValueStore; language: Language }): ReactNode {
  const demo = demoDefinitionIds(location.search);
  const reader = readerAhead(
    demo ? [demo] : deviceConfig.KEYBOARDS.map((k) => ({ vendorId: k.VID, productId: k.PID })),
  );
  const state = createAppState({
    kv,
    t: language.t,
    pickKeyboard: pickKeyboardDevice,
    loadDefinition: (vendorId, productId) =>
      demo
        ? loadDeviceDefinition(demo.vendorId, demo.productId, reader)
        : loadDeviceDefinition(vendorId, productId, reader),
    afterPaint: (work) => afterPaint(work),
    themeTarget: document.documentElement,
  });
  return (
    <AppStateProvider state={state}>
      <App language={language} />
    </AppStateProvider>
  );
}
