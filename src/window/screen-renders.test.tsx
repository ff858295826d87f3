// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import { Profiler, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Tooltip } from 'radix-ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyboardFilters } from '../hid/supported-devices';
import { BacklightPanel } from '../lighting/BacklightPanel';
import { MacroTab } from '../macros/MacroTab';
import { AppStateProvider, useAppContext } from '../state/AppStateProvider';
import type { AppState } from '../state/app-state';
import { makeHarness } from '../testing/state-harness';
import { settle } from '../testing/transport-harness';
import { createLanguage, type Language } from '../ui/i18n';
import { createMemoryStore } from '../state/key-value-store';
import { Header } from './Header';
import { LanguageSwitchContext } from './LanguageMenu';
import { Sidebar } from './Sidebar';
import { WelcomeScreen } from './WelcomeScreen';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Radix's positioning watches sizes; jsdom has no layout to watch.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const SCREENS = ['header', 'sidebar', 'lighting', 'macros', 'whole'] as const;
type Screen = (typeof SCREENS)[number];
const SLICE_READERS = SCREENS.filter((s) => s !== 'whole');

const readTable = (path: string) => readFile(`${process.cwd()}/data/${path.slice(2)}`, 'utf8');

/** A reader of the whole state, as screens not yet reading slices are. */
function WholeState() {
  return <span>{useAppContext().fnLayer}</span>;
}

/** The four screens side by side, each counting the renders of its own tree. */
async function mountScreens(): Promise<{
  state: AppState;
  language: Language;
  renders: Record<Screen, number>;
}> {
  const h = makeHarness();
  vi.useFakeTimers();
  await settle(h.state.operations.connectDevice(keyboardFilters()));
  vi.useRealTimers();
  const language = await createLanguage({ store: createMemoryStore(), reader: readTable });
  const renders = Object.fromEntries(SCREENS.map((s) => [s, 0])) as Record<Screen, number>;
  const counted = (id: Screen, screen: ReactNode) => (
    <Profiler id={id} onRender={() => renders[id]++}>
      {screen}
    </Profiler>
  );
  render(
    <I18nextProvider i18n={language.i18n}>
      <AppStateProvider state={h.state}>
        <LanguageSwitchContext.Provider value={language}>
          <Tooltip.Provider>
            {counted('header', <Header />)}
            {counted('sidebar', <Sidebar />)}
            {counted('lighting', <BacklightPanel />)}
            {counted('macros', <MacroTab />)}
            {counted('whole', <WholeState />)}
          </Tooltip.Provider>
        </LanguageSwitchContext.Provider>
      </AppStateProvider>
    </I18nextProvider>,
  );
  // Effects of the first render (the lighting tab reads the keyboard when shown) settle first.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return { state: h.state, language, renders };
}

describe('which screens a change re-renders', () => {
  it.each<[string, (state: AppState) => void, Screen[]]>([
    ['a brightness change', (s) => s.operations.setCurLightBrightness(77), ['lighting']],
    // The lighting panel learns that it is on screen from its panel slot, not from the tab.
    ['a tab switch', (s) => s.operations.setCurrentTab('kb-macro'), ['sidebar']],
    ['a macro selected', (s) => s.operations.setSelectMacroProfile(1), ['macros']],
    ['the busy overlay opening', (s) => s.store.openBusy('busy', ''), []],
    ['a battery report', (s) => s.patch({ battery: 40 }), []],
  ])('%s re-renders only the slice readers that show it', async (_change, change, expected) => {
    const { state, renders } = await mountScreens();
    const before = { ...renders };
    act(() => change(state));
    const rendered = SLICE_READERS.filter((s) => renders[s] > before[s]);
    expect(rendered).toEqual(expected);
  });

  it('a stored profile write (every key or light edit makes one) re-renders no screen, whole-state readers included', async () => {
    const { state, renders } = await mountScreens();
    const before = { ...renders };
    act(() => state.operations.updateKeyboardKeys(state.state.keyInfos));
    expect(SCREENS.filter((s) => renders[s] > before[s])).toEqual([]);
    act(() => state.operations.setFnLayer(2));
    expect(renders.whole).toBeGreaterThan(before.whole);
  });

  it('a language switch re-renders every screen that shows text, in the new language', async () => {
    const { language, renders } = await mountScreens();
    const before = { ...renders };
    expect(document.querySelector('[data-testid="connect-mode"]')?.textContent).toBe('Modo: USB');
    await act(() => language.changeLanguage('en'));
    expect(SCREENS.filter((s) => renders[s] > before[s])).toEqual(SLICE_READERS);
    expect(document.querySelector('[data-testid="connect-mode"]')?.textContent).toBe('Mode: USB');
  });
});

describe('a connect seen from the welcome screen', () => {
  it('renders the welcome screen again only for the keyboard it names, not for each change a connect makes', async () => {
    const h = makeHarness();
    const language = await createLanguage({ store: createMemoryStore(), reader: readTable });
    let renders = 0;
    render(
      <I18nextProvider i18n={language.i18n}>
        <AppStateProvider state={h.state}>
          <LanguageSwitchContext.Provider value={language}>
            <Tooltip.Provider>
              <Profiler id="welcome" onRender={() => renders++}>
                <WelcomeScreen />
              </Profiler>
            </Tooltip.Provider>
          </LanguageSwitchContext.Provider>
        </AppStateProvider>
      </I18nextProvider>,
    );
    // The stored keymap's button comes as a chunk of its own; a boundary still waiting for it is
    // tried again on every change, which is no render of the screen's own.
    await act(async () => {
      await import('../keys/sheet/KeymapSheet');
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    const before = renders;
    let changes = 0;
    h.state.store.subscribe(() => changes++);
    vi.useFakeTimers();
    await act(() => settle(h.state.operations.connectDevice(keyboardFilters())));
    vi.useRealTimers();
    // The connect changed the state many times over; the screen it replaces heard only of the
    // keyboard itself, which its upgrade offer names.
    expect(h.state.state.deviceStatus).toBe(true);
    expect(changes).toBeGreaterThan(10);
    expect(renders - before).toBeLessThanOrEqual(2);
  });
});
