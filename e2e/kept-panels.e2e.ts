import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseLanguage, done, openConnectedTab, openTab, workerBrowser } from './browser';
import { cap, openKeyTab, simKey } from './key-tab';

const browser = await workerBrowser();

const search = (page: Page) => page.getByTestId('key-search');
const firstHit = (page: Page) => page.locator('.key-search-row').first().innerText();
/** Whether the focus is inside a panel that is out of sight. */
const focusOutOfSight = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('.panel-slot[data-shown="false"]') != null);

describe('panels left for another tab', () => {
  it('come back as they were, hold one board between them, and catch up on a language switch made elsewhere', async () => {
    const page = await openKeyTab(browser);
    await cap(page, 5).click();
    await search(page).fill('vol');
    await expect.poll(() => firstHit(page)).toMatch(/Volumen \+/);

    await openTab(page, 'kb-light');
    await page.getByTestId('panel-kb-light').waitFor();
    // The key tab's board has left the page: the lighting tab's is the only one.
    expect(await page.locator('.keyboard-view').count()).toBe(1);
    expect(await page.getByTestId('backlight-keyboard').locator('.keyboard-view').count()).toBe(1);
    // What stays of the key tab can be neither seen nor reached.
    expect(await search(page).isVisible()).toBe(false);
    expect(await page.getByRole('searchbox').count()).toBe(0);
    await page.locator('.sidebar-tab[data-tab="kb-light"]').focus();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      expect(await focusOutOfSight(page)).toBe(false);
    }

    await chooseLanguage(page, 'English');
    await expect
      .poll(() => page.locator('.sidebar-tab[data-tab="kb-keyremap"]').innerText())
      .toBe('Keyboard');
    await openTab(page, 'kb-keyremap');
    // The search is where it was left, its answers now in the window's new language.
    expect(await search(page).inputValue()).toBe('vol');
    await expect.poll(() => firstHit(page)).toMatch(/Volume \+/);
    expect(await page.locator('.keyboard-view').count()).toBe(1);
    await search(page).press('Enter');
    await expect.poll(() => simKey(page, 0, 0, 5)).toBe(0x00a9);
    await done(page);
  });

  it('keep their own scroll offsets: a tab comes back where it was left, one not scrolled at its top', async () => {
    const page = await openConnectedTab(browser, 'en', { width: 1100, height: 620 }, 'kb-setting');
    const area = page.locator('.panel-area');
    const offset = () => area.evaluate((el) => el.scrollTop);
    await page.getByTestId('panel-kb-setting').waitFor();
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(offset).toBeGreaterThan(100);
    const left = await offset();

    await openTab(page, 'kb-light');
    await page.getByTestId('panel-kb-light').waitFor();
    await expect.poll(offset).toBe(0);
    await area.evaluate((el) => el.scrollTo({ top: 40 }));
    await expect.poll(offset).toBe(40);

    await openTab(page, 'kb-setting');
    await expect.poll(offset).toBe(left);
    await openTab(page, 'kb-light');
    await expect.poll(offset).toBe(40);
    await done(page);
  });
});
