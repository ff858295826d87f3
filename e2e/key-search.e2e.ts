import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityFindings, done, screenshot, workerBrowser } from './browser';
import { cap, openKeyTab, simKey } from './key-tab';

const browser = await workerBrowser();

const search = (page: Page) => page.getByTestId('key-search');

// Positions in the Corvid layout: 5 is "5" (row 0, col 5), 28 "A" (2/1), 47 "B" (3/6).
describe('finding a key', () => {
  it('types "vol", and Enter gives the selected key Volume +', async () => {
    const page = await openKeyTab(browser);
    await cap(page, 5).click();
    await search(page).fill('vol');
    const rows = page.locator('.key-search-row');
    await expect.poll(() => rows.first().innerText()).toMatch(/Volumen \+/);
    await search(page).press('Enter');
    await expect.poll(() => simKey(page, 0, 0, 5)).toBe(0x00a9);
    expect(await cap(page, 5).getAttribute('aria-label')).toContain('VOLUME +');

    // arrows move the choice; Enter assigns the one moved to
    await cap(page, 28).click();
    await search(page).fill('ctrl');
    await search(page).press('ArrowDown');
    expect(await rows.nth(1).getAttribute('aria-selected')).toBe('true');
    await search(page).press('Enter');
    await expect.poll(() => simKey(page, 0, 2, 1)).toBe(228); // the right Ctrl, second hit
    await done(page);
  });

  it('assigns a raw code and refuses one the keyboard cannot hold', async () => {
    const page = await openKeyTab(browser, { lang: 'en' });
    await cap(page, 47).click();
    await search(page).fill('0x0029');
    const raw = page.getByTestId('key-search-raw');
    expect(await raw.innerText()).toMatch(/This code reads as Esc[\s\S]*0x0029/);
    await search(page).press('Enter');
    await expect.poll(() => simKey(page, 0, 3, 6)).toBe(0x29);
    expect(await cap(page, 47).getAttribute('aria-label')).toBe('ESC');
    await screenshot(page, 'keys-search-code-en-1600');

    const writes = () =>
      page.evaluate(() => window.__velkarSim?.reports.filter((r) => r.bytes[0] === 0x82).length);
    const before = await writes();
    await search(page).fill('0x1FFFF');
    expect(await page.getByTestId('key-search-range').innerText()).toMatch(
      /cannot hold 0x1FFFF[\s\S]*0x0000 to 0xFFFF/,
    );
    expect(await raw.count()).toBe(0);
    await search(page).press('Enter');
    await page.waitForTimeout(200);
    expect(await writes()).toBe(before);
    expect(await simKey(page, 0, 3, 6)).toBe(0x29);

    await search(page).fill('qqqzz');
    expect(await page.getByTestId('key-search-empty').innerText()).toContain('No key matches "qqqzz"');
    await search(page).press('Escape');
    expect(await search(page).inputValue()).toBe('');
    expect(await page.getByTestId('standard-picker').count()).toBe(1);
    await done(page);
  });

  it.each([
    ['es', 1600, 900],
    ['en', 1600, 900],
    ['es', 1100, 800],
    ['en', 1100, 800],
  ])('looks right in %s at %i × %i', async (lang, width, height) => {
    const page = await openKeyTab(browser, { lang, width, height });
    await cap(page, 28).click();
    await search(page).fill('f1');
    await page.locator('.key-search-row').first().waitFor();
    await screenshot(page, `keys-search-${lang}-${width}`);
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.key-search-row')]
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.innerText),
    );
    expect(overflowing).toEqual([]);
    expect(await accessibilityFindings(page)).toEqual([]);
    await done(page);
  });
});
