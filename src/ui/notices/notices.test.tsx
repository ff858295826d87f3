// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n as I18nInstance } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inLanguage, shippedLanguage } from '../fixtures/tables';
import { BusyOverlay } from './BusyOverlay';
import { MessageDialog } from './MessageDialog';
import { Toaster } from './Toaster';
import { notices, showToast } from './toast-store';

let i18n: I18nInstance;
// Built once for the file; the tests only read from it.
beforeAll(async () => {
  i18n = await shippedLanguage('en');
});
/**
 * Lucide writes the icon's name into the class of its svg, so the class tells which icon was
 * drawn. A missing host or svg gives undefined.
 */
const iconName = (host: Element | null | undefined) => host?.querySelector('svg')?.getAttribute('class');

/**
 * The provider supplies the English texts, which the check of the close button's label relies on.
 */
function renderToaster() {
  return render(
    <I18nextProvider i18n={i18n}>
      <Toaster />
    </I18nextProvider>,
  );
}

// The store is one object shared by the whole module, so a notice left in it would appear in the
// next test. Unmounting comes first, so that the change made by `clear` reaches no mounted Toaster
// outside `act`.
afterEach(() => {
  cleanup();
  notices.clear();
  vi.useRealTimers();
});

describe('notices', () => {
  // The fake clock must be in place before a toast mounts, since the toast starts its closing
  // timer then.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each([
    ['error', 3000],
    ['warning', 2000],
    ['success', 2000],
    ['info', 2000],
  ] as const)('a notice of type %s closes by itself after %i ms', (type, ms) => {
    renderToaster();
    // The store changes outside React, so `act` is needed to flush the render it causes before the
    // toast is looked for.
    act(() => showToast({ title: 'Saved', type }));
    expect(screen.getByTestId('toast').dataset.type).toBe(type);
    // Just short of the end: 2950 of 3000 ms for an error, 1950 of 2000 ms for the others.
    act(() => vi.advanceTimersByTime(ms - 50));
    expect(notices.current).toHaveLength(1);
    // Now at 3350 ms for an error and 2350 ms for the others. A warning that wrongly had the
    // error's 3000 ms would still be listed and fail.
    act(() => vi.advanceTimersByTime(400));
    expect(notices.current).toHaveLength(0);
  });

  it('shows the icon and the title, the description only when given, and stacks several', () => {
    renderToaster();
    act(() => {
      showToast({ title: 'First' });
      showToast({ title: 'Second', description: 'More text', type: 'warning' });
    });
    // The store appends, so the order in the page is the order in which the notices were raised.
    const [first, second] = screen.getAllByTestId('toast');
    // An exact match also proves that the icon and the close button add no text of their own.
    expect(first.textContent).toBe('First');
    // No type was given, so this is the icon of the default, 'info'.
    expect(iconName(first.querySelector('.toast-icon'))).toContain('lucide-info');
    expect(first.querySelector('button')?.getAttribute('aria-label')).toBe('Close');
    expect(first.querySelector('.toast-description')).toBeNull();
    expect(iconName(second.querySelector('.toast-icon'))).toContain('lucide-triangle-alert');
    expect(second.querySelector('.toast-description')?.textContent).toBe('More text');
  });

  it('closes at once from its close button', () => {
    renderToaster();
    act(() => showToast({ title: 'Gone soon', type: 'error' }));
    fireEvent.click(screen.getByTestId('toast').querySelector('button') as HTMLButtonElement);
    // Far less than the 3000 ms an error stays, so it is the click that removed it and not the
    // timer.
    act(() => vi.advanceTimersByTime(300));
    expect(notices.current).toHaveLength(0);
  });
});

describe('message dialog', () => {
  it('with a cancel button: cancel first and focused; confirm runs its action and then closes', () => {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    render(
      inLanguage(
        i18n,
        <MessageDialog
          open
          onClose={onClose}
          title="Delete"
          message={'First line\n\nSecond paragraph'}
          type="warning"
          showCancel
          onConfirm={onConfirm}
        />,
      ),
    );
    // Found in document order, so the first entry is the button that stands first in the dialog.
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'OK']);
    expect(document.activeElement).toBe(buttons[0]);
    // The heading holds a space between the icon and the title, hence the trim.
    expect(screen.getByRole('heading').textContent?.trim()).toBe('Delete');
    expect(iconName(screen.getByRole('heading'))).toContain('lucide-triangle-alert');
    expect(screen.getByTestId('message-dialog').querySelector('.message-body')?.textContent).toBe(
      'First line\n\nSecond paragraph',
    );
    fireEvent.click(buttons[1]);
    expect(onConfirm).toHaveBeenCalledOnce();
    // The mock leaves `open` true, so the dialog stays mounted and a second close request would be
    // counted here.
    expect(onClose).toHaveBeenCalledOnce();
    // Vitest numbers calls across all mocks in one sequence, so the smaller number is the earlier
    // call.
    expect(onConfirm.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('without cancel has one button, which closes even with no confirm action', () => {
    const onClose = vi.fn();
    // With confirmText given, the label checked below does not depend on any translation.
    render(<MessageDialog open onClose={onClose} title="Notice" message="Done" confirmText="I Know" />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['I Know']);
    fireEvent.click(buttons[0]);
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('busy overlay', () => {
  it('ignores Escape, upper-cases its message and shows the progress row only with a value', () => {
    const { rerender } = render(<BusyOverlay open message="Writing macros" description="" />);
    const overlay = screen.getByTestId('busy-overlay');
    expect(overlay.querySelector('.busy-message')?.textContent).toBe('WRITING MACROS');
    expect(overlay.querySelector('.busy-progress')).toBeNull();
    // The owner keeps `open` true and the overlay prevents the event, so it must still be found
    // afterwards.
    fireEvent.keyDown(overlay, { key: 'Escape' });
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    rerender(<BusyOverlay open message="Writing macros" progress={41.6} />);
    // 41.6 is rounded, not cut off, so the row reads 42%.
    expect(screen.getByTestId('busy-overlay').querySelector('.busy-percent')?.textContent).toBe('42%');
  });

  it('gives the built-in texts when its owner gives none', () => {
    // Empty strings stand for an owner with nothing to say; they must lead to the same defaults as
    // missing props.
    render(inLanguage(i18n, <BusyOverlay open message="" description="" />));
    const overlay = screen.getByTestId('busy-overlay');
    expect(overlay.querySelector('.busy-message')?.textContent).toBe('WORKING...');
    expect(overlay.querySelector('.busy-description')?.textContent).toBe(
      'Please wait; do not close or reload the window.',
    );
  });
});
