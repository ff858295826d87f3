/**
 * The keyboard view alone, in painting mode on the simulated keyboard, built for production so
 * that a benchmark can time a painting drag without the lighting tab around it.
 */
import { Tooltip } from 'radix-ui';
import { createRoot } from 'react-dom/client';
import { keyboardFilters } from '../../src/hid/supported-devices';
import { pickKeyboardDevice } from '../../src/state/pick-keyboard';
import { KeyboardView } from '../../src/keys/board/KeyboardView';
import { CUSTOM_LIGHT_EFFECT } from '../../src/state/custom-light';
import { log } from '../../src/log';
import { startDemoMode } from '../../src/sim/demo';
import { createAppState } from '../../src/state/app-state';
import { AppStateProvider } from '../../src/state/AppStateProvider';
import { loadDeviceDefinition } from '../../src/records/definitions';
import { createMemoryStore } from '../../src/state/key-value-store';
import '../../src/ui/theme.css';

declare global {
  interface Window {
    __paintReady?: boolean;
  }
}

async function start(): Promise<void> {
  log.setConsoleLevel('error');
  startDemoMode('?demo&fresh', undefined);
  const state = createAppState({
    kv: createMemoryStore(),
    t: (id) => id,
    pickKeyboard: pickKeyboardDevice,
    loadDefinition: (v, p) => loadDeviceDefinition(v, p),
  });
  if (!(await state.operations.connectDevice(keyboardFilters()))) throw new Error('no keyboard');
  state.patch({ currentTab: 'kb-light', curLightMode: CUSTOM_LIGHT_EFFECT, currentColor: '#FF0000' });
  createRoot(document.getElementById('root')!).render(
    <Tooltip.Provider>
      <AppStateProvider state={state}>
        <KeyboardView />
      </AppStateProvider>
    </Tooltip.Provider>,
  );
  window.__paintReady = true;
}

void start();
