// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHidFacility } from '../hid/hid-facility';
import { keyboardFilters } from '../hid/supported-devices';
import { AppStateProvider } from '../state/AppStateProvider';
import { createMemoryStore } from '../state/key-value-store';
import { makeHarness, type Harness } from '../testing/state-harness';
import { createLanguage, LANGUAGE_SETTING_KEY, type Language } from '../ui/i18n';
import { notices } from '../ui/notices/toast-store';
import { FirmwareUpgradeWindow } from './FirmwareUpgradeWindow';

const dataDir = path.resolve(import.meta.dirname, '../../data');
const readData = (p: string): string | undefined => {
  try {
    return readFileSync(path.join(dataDir, p.replace(/^\.\//, '')), 'utf8');
  } catch {
    return undefined;
  }
};

let h: Harness;
let language: Language;
const closed = vi.fn();

beforeEach(async () => {
  vi.stubGlobal('fetch', async (p: string) => {
    const text = readData(p);
    return { ok: text !== undefined, text: async () => text ?? '' };
  });
  language = await createLanguage({
    store: createMemoryStore({ [LANGUAGE_SETTING_KEY]: 'en' }),
    reader: async (p) => readData(p),
  });
  vi.useFakeTimers();
  h = makeHarness();
  const connecting = h.state.operations.connectDevice(keyboardFilters());
  while (!h.state.store.state.deviceStatus) await vi.advanceTimersByTimeAsync(20);
  await vi.advanceTimersByTimeAsync(2000);
  await connecting;
  closed.mockClear();
  notices.clear();
});

afterEach(() => {
  cleanup();
  h.sim.dispose();
  h.state.dispose();
  resetHidFacility();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function show(open = true) {
  const ui = (isOpen: boolean) => (
    <I18nextProvider i18n={language.i18n}>
      <AppStateProvider state={h.state}>
        <FirmwareUpgradeWindow open={isOpen} onClose={closed} vendorId={0x342d} productId={0xe558} />
      </AppStateProvider>
    </I18nextProvider>
  );
  const view = render(ui(open));
  return { rerender: (isOpen: boolean) => view.rerender(ui(isOpen)) };
}

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const text = (id: string) => screen.getByTestId(id).textContent;
const button = () => screen.getByTestId('upgrade-button') as HTMLButtonElement;

describe('firmware upgrade window', () => {
  it('on opening shows the loaded image, the keyboard and its ids', async () => {
    show();
    await wait(50);
    expect(text('upgrade-status')).toBe('Firmware loaded (12288 bytes)');
    expect(text('upgrade-percent')).toBe('0%');
    expect(text('upgrade-versions')).toBe('Current Versionv0.1.0→Latest Versionv0.2.0');
    expect(text('upgrade-firmware')).toBe('Total size:12288 B');
    // Addresses are for those who open the details.
    expect(text('upgrade-details')).toBe('Technical detailsData blocks:1Entry address:0x8000200');
    expect(screen.queryByTestId('upgrade-up-to-date')).toBeNull();
    expect(text('upgrade-device')).toBe('Keyboard Connected');
    expect(text('upgrade-ids')).toBe('VID: 0x342D | PID: 0xE558');
    expect(button().textContent).toBe('Start Upgrade');
  });

  it('on a keyboard already on the shipped version says so and flashes only after a second step', async () => {
    act(() => h.state.store.patch({ deviceVersion: '0.2.0' }));
    show();
    await wait(50);
    expect(text('upgrade-versions')).toBe('Current Versionv0.2.0→Latest Versionv0.2.0');
    expect(text('upgrade-up-to-date')).toContain('Up to date');
    expect(screen.queryByTestId('upgrade-button')).toBeNull();
    fireEvent.click(screen.getByTestId('upgrade-reflash'));
    expect(text('upgrade-reflash-warning')).toMatch(/same version again/);
    expect(button().textContent).toBe('Start Upgrade');
    expect(h.sim.keyboard.firmwareVersion).toBe('0.1.0');
  });

  it('cannot be closed while upgrading; after success it returns home on its one button', async () => {
    show();
    await wait(50);
    fireEvent.click(button());
    await wait(300);
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('Upgrading...');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    fireEvent.keyDown(screen.getByTestId('upgrade-window'), { key: 'Escape' });
    await wait(3000);
    expect(screen.getByTestId('upgrade-window')).toBeTruthy();
    expect(text('upgrade-device')).toBe('Entered IAP Mode');
    expect(text('upgrade-ids')).toBe('VID: 0x342D | PID: 0xDFA3');
    expect(closed).not.toHaveBeenCalled();

    let guard = 0;
    while (!button().textContent?.includes('Return Home') && guard++ < 400) await wait(100);
    expect(text('upgrade-status')).toBe('Firmware upgrade complete!');
    expect(text('upgrade-percent')).toBe('100%');
    expect(text('upgrade-device')).toBe('Upgrade Successful! Device Restarted');
    expect(screen.queryByTestId('upgrade-ids')).toBeNull();
    expect(notices.current.map((n) => [n.title, n.type, n.duration])).toEqual([
      ['Upgrade Successful', 'success', 3000],
    ]);
    expect(h.state.store.state.deviceStatus).toBe(true);

    fireEvent.click(button());
    expect(closed).toHaveBeenCalledTimes(1);
    expect(h.state.store.state.deviceStatus).toBe(false);
    expect(h.state.store.state.deviceOnline).toBe(false);
  });

  it('after a failure shows the error box and enables the button; the next run clears it; a reopened window starts from Ready', async () => {
    h.sim.setFaults({ readFailAt: 0x08000200 });
    const view = show();
    await wait(50);
    fireEvent.click(button());
    let guard = 0;
    while (!screen.queryByTestId('upgrade-error') && guard++ < 400) await wait(100);
    expect(text('upgrade-error')).toBe(
      `Upgrade Failed: Failed to read Flash (address 0x8000200). ${language.t('upgrade.error.refusedNext')}`,
    );
    expect(text('upgrade-status')).toBe('Verifying firmware data...');
    expect(text('upgrade-percent')).toBe('70%');
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe('Start Upgrade');
    expect(notices.current.map((n) => [n.title, n.type, n.duration])).toEqual([
      ['Upgrade Failed', 'error', 5000],
    ]);

    h.sim.setFaults({ readFailAt: null });
    fireEvent.click(button());
    await wait(10);
    expect(screen.queryByTestId('upgrade-error')).toBeNull();
    guard = 0;
    while (button().disabled && guard++ < 400) await wait(100);
    expect(button().textContent).toBe('Upgrade Complete, Return Home');

    fireEvent.click(button());
    expect(closed).toHaveBeenCalledTimes(1);
    expect(h.state.store.state.deviceStatus).toBe(false);
    view.rerender(false);
    view.rerender(true);
    expect(text('upgrade-status')).toBe('Ready');
    expect(screen.queryByTestId('upgrade-error')).toBeNull();
    // The image stays shown until the next load replaces it.
    expect(text('upgrade-firmware')).toContain('12288 B');
  });
});
