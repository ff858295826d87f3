/** Flows run with the keyboard alone: no click after the connect button. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connectKeyboard, installDemoStorage, workerBrowser, openApp, openTab, pageErrors } from './browser';

const MACROS = 'orin_macro_342d_e558_202605';

const browser = await workerBrowser();

/** English, connected; the shipped firmware unless a version is given. */
async function connected(version = '0.2.0'): Promise<Page> {
  const page = await openApp(browser, `?demo&fresh&version=${version}`);
  page.setDefaultTimeout(8000);
  await page.evaluate(() => demoStorage.setItem('orin_language', 'en'));
  await page.reload();
  await connectKeyboard(page);
  return page;
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? (el.getAttribute('aria-label') ?? el.id ?? '') || (el.textContent ?? '').trim() : '';
  });
const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);
const steps = (page: Page) =>
  page.evaluate(
    (key) =>
      (JSON.parse(demoStorage.getItem(key) ?? '[]')[0]?.list ?? []).map(
        (s: { name: string; action: number; delay: number }) => [s.name, s.action, s.delay],
      ) as [string, number, number][],
    MACROS,
  );
const idle = (page: Page) =>
  expect.poll(() => page.getByTestId('busy-overlay').count(), { timeout: 10_000 }).toBe(0);

async function macroTab(): Promise<Page> {
  const page = await connected();
  await openTab(page, 'kb-macro');
  await page.getByTestId('macro-usage').waitFor();
  return page;
}

describe('by keyboard alone', () => {
  it('inserts a step: the key field waits for Enter, then takes one key; Tab and Escape work before and after', async () => {
    const page = await macroTab();
    const opener = page.getByRole('button', { name: 'Manually Insert Action' });
    const dialog = page.getByRole('dialog', { name: 'Insert Action' });
    const field = dialog.getByLabel('Select Key');

    // Escape closes the dialog while the field does not capture.
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('insert-key-field');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await opener.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('insert-key-field');
    // Shift+Tab and Tab move focus instead of being taken as keys.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).not.toBe('insert-key-field');
    expect(await focusInside(page, '[role="dialog"]')).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('insert-key-field');
    expect(await field.inputValue()).toBe('');

    await page.keyboard.press('Enter');
    await dialog.getByPlaceholder('Waiting for key...').waitFor();
    await page.keyboard.press('Tab'); // captured as the key, not a move
    expect(await field.inputValue()).toBe('Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.press('KeyB');
    expect(await field.inputValue()).toBe('B');
    // One key taken, the field lets Tab through again: on to the delay, then to Confirm.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('insert-delay');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('30');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Confirm Insert');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await idle(page);
    expect(await steps(page)).toEqual([
      ['B', 1, 30],
      ['B', 2, 30],
    ]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('records and stops with Shift+Esc, which leaves no step; Esc alone is recorded', async () => {
    const page = await macroTab();
    const record = page.locator('.record-btn');
    await record.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => record.getAttribute('aria-pressed')).toBe('true');
    expect(await record.getAttribute('aria-keyshortcuts')).toBe('Shift+Escape');
    await page.keyboard.press('KeyA');
    await page.keyboard.press('Escape');
    // Space and Enter on the focused Stop button are steps too: only the shortcut stops.
    await page.keyboard.press('Space');
    expect(await record.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Shift+Escape');
    await expect.poll(() => record.getAttribute('aria-pressed')).toBe('false');
    await idle(page);
    expect((await steps(page)).map(([name, action]) => `${name}:${action}`)).toEqual([
      'A:1',
      'A:2',
      'Esc:1',
      'Esc:2',
      'Space:1',
      'Space:2',
    ]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('reaches the upgrade notice with the first Tab, keeps it while focused past its 30 s, and starts the upgrade', async () => {
    const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
    await installDemoStorage(context);
    const page = await context.newPage();
    await page.clock.install();
    const { inject } = await import('vitest');
    await page.goto(`${inject('baseUrl')}?demo&fresh&version=0.1.0`);
    await page.evaluate(() => demoStorage.setItem('orin_language', 'en'));
    await page.reload();
    await page.clock.runFor(100);
    await page.getByTestId('connect-button').focus();
    await page.keyboard.press('Enter');
    const notice = page.getByTestId('upgrade-notice');
    await notice.waitFor();
    // It does not take the focus by itself...
    expect(await focusInside(page, '[data-testid="upgrade-notice"]')).toBe(false);
    // ...but is the first Tab stop while shown.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Remind Later');
    await page.clock.runFor(31_000);
    expect(await notice.count()).toBe(1);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Upgrade Now');
    await page.keyboard.press('Enter');
    await page.getByTestId('upgrade-window').waitFor();
    expect(await notice.count()).toBe(0);
    expect(await page.locator('.sidebar-tab[aria-current="page"]').getAttribute('data-tab')).toBe(
      'kb-setting',
    );
    await context.close();
  });

  it('moves across the caps with the arrow keys, the board being one Tab stop', async () => {
    const page = await connected();
    await openTab(page, 'kb-keyremap');
    await page.getByTestId('keyboard-view').waitFor();
    expect(await page.locator('.key-cap[tabindex="0"]').count()).toBe(1);
    await page.locator('.layer-bar-resets button').last().focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('ESC');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('2 @'); // the cap's legend on the US layout
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Q');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('1 !');
    await page.keyboard.press('End');
    expect(await focused(page)).toBe('CTRL');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('key-14').getAttribute('aria-pressed')).toBe('true');
    // Tab leaves the board from any cap, and Shift+Tab comes back to the cap left.
    await page.keyboard.press('Tab');
    expect(await focusInside(page, '[data-testid="keyboard-board"]')).toBe(false);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('TAB');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
