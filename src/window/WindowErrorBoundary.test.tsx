// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyboardFilters } from '../hid/supported-devices';
import { AppStateProvider } from '../state/AppStateProvider';
import { makeHarness } from '../testing/state-harness';
import { settle } from '../testing/transport-harness';
import { WindowErrorBoundary } from './WindowErrorBoundary';

const PROFILES = 'orin_profiles_342d_e558_202605';
const MACROS = 'orin_macro_342d_e558_202605';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Broken(): never {
  throw new TypeError("Cannot read properties of null (reading 'mode')");
}

describe('the window after a screen fails', () => {
  it('offers to set the keyboard’s stored settings aside, keeping a copy, instead of a blank page', async () => {
    vi.useFakeTimers();
    const h = makeHarness();
    await settle(h.state.operations.connectDevice(keyboardFilters()));
    vi.useRealTimers();
    const profiles = h.kv.getItem(PROFILES);
    const macros = h.kv.getItem(MACROS);
    const reload = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <AppStateProvider state={h.state}>
        <WindowErrorBoundary onReload={reload}>
          <Broken />
        </WindowErrorBoundary>
      </AppStateProvider>,
    );
    expect(screen.getByTestId('crash-notice')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'crash.fresh' })));
    expect(reload).toHaveBeenCalledOnce();
    expect(h.kv.getItem(PROFILES)).toBeNull();
    expect(h.kv.getItem(MACROS)).toBeNull();
    expect(h.kv.getItem(`${PROFILES}_damaged`)).toBe(profiles);
    expect(h.kv.getItem(`${MACROS}_damaged`)).toBe(macros);
  });

  it('offers only a reload before any keyboard is known', () => {
    const h = makeHarness();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <AppStateProvider state={h.state}>
        <WindowErrorBoundary onReload={() => {}}>
          <Broken />
        </WindowErrorBoundary>
      </AppStateProvider>,
    );
    expect(screen.queryByRole('button', { name: 'crash.fresh' })).toBeNull();
    expect(screen.getByRole('button', { name: 'crash.reload' })).toBeTruthy();
  });
});
