// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../../state/AppStateProvider';
import { makeHarness } from '../../testing/state-harness';
import { StoredKeymapEntry } from './StoredKeymapEntry';

/**
 * Made through `vi.hoisted` because vitest lifts the `vi.mock` call above the imports, where its
 * factory could not reach an ordinary constant.
 */
const sheetLoaded = vi.hoisted(() => vi.fn());

// Stands for the sheet's chunk: records that it was asked for, and shows what it was handed.
vi.mock('./KeymapSheet', () => {
  // Runs when the mocked module is first imported; the result is then cached. Nothing here resets
  // the spy, so the test that expects no call has to come before the one that loads the sheet.
  sheetLoaded();
  return {
    StoredKeymapButton: ({ name, stored }: { name: string; stored: unknown[][] }) => (
      <button type="button">{`${name}: ${stored.length} layers`}</button>
    ),
  };
});

const PROFILES = 'orin_profiles_342d_e558_202605';

afterEach(cleanup);

function renderEntry(stored: Record<string, string>) {
  const h = makeHarness({ stored });
  return render(
    <AppStateProvider state={h.state}>
      <StoredKeymapEntry vendorId={0x342d} productId={0xe558} name="Corvid" />
    </AppStateProvider>,
  );
}

describe('the stored keymap on the welcome screen', () => {
  it('shows nothing and does not fetch the sheet when no keymap can be read', async () => {
    const nothing: Record<string, string>[] = [{}, { [PROFILES]: '[]' }, { [PROFILES]: '{not json' }];
    for (const stored of nothing) {
      const { container, unmount } = renderEntry(stored);
      // An empty container alone proves little, since the Suspense fallback is empty too: the wait
      // gives a wrongly started import time to reach the spy.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(container.innerHTML).toBe('');
      unmount();
    }
    expect(sheetLoaded).not.toHaveBeenCalled();
  });

  it('hands the selected stored profile’s key lists to the sheet’s button', async () => {
    const profiles = [{ kbKeys: [[], []] }, { kbKeys: [[], [], []] }];
    // The selection counts from zero: '1' picks the second profile, whose three lists give "3
    // layers" where the first would give 2.
    renderEntry({ [PROFILES]: JSON.stringify(profiles), [`${PROFILES}select`]: '1' });
    expect(await screen.findByRole('button', { name: 'Corvid: 3 layers' })).toBeTruthy();
    expect(sheetLoaded).toHaveBeenCalledTimes(1);
  });
});
