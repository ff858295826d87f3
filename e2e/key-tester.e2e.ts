import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityFindings, done, openConnectedTab, screenshot, workerBrowser } from './browser';

const browser = await workerBrowser();

async function openTester(lang = 'es', width = 1600, height = 900): Promise<Page> {
  const page = await openConnectedTab(browser, lang, { width, height }, 'kb-keyremap');
  await page.getByTestId('key-tester-open').click();
  await page.getByTestId('key-tester').waitFor();
  return page;
}

const state = (page: Page, position: number) =>
  page.getByTestId(`tester-key-${position}`).getAttribute('data-state');
const trail = (page: Page) => page.getByTestId('key-tester-trail').innerText();

// Corvid layout: 28 is A, 41 the left Shift, 53 the right Shift.
describe('key tester', () => {
  it('lights A and Shift while held and lists them, newest first', async () => {
    const page = await openTester('en');
    await page.keyboard.down('Shift');
    await page.keyboard.down('KeyA');
    await expect.poll(() => state(page, 28)).toBe('held');
    expect(await state(page, 41)).toBe('held');
    expect(await state(page, 53)).toBe('idle');
    await page.keyboard.up('KeyA');
    await page.keyboard.up('Shift');
    await expect.poll(() => state(page, 28)).toBe('seen');
    expect(await state(page, 41)).toBe('seen');
    expect(await trail(page)).toMatch(/^A\s+KeyA\s+0x0004\s+Shift\s+ShiftLeft\s+0x00E1/);

    await page.keyboard.press('F5'); // a key this board does not have still shows in the trail
    expect(await trail(page)).toMatch(/^F5\s+F5\s+not on this board/);
    await screenshot(page, 'keys-tester-en-1600');
    await done(page);
  });

  it('keeps the keys to itself, and Escape leaves it', async () => {
    const page = await openTester();
    const simKey = () => page.evaluate(() => window.__velkarSim?.keyboard.getKey(0, 0, 5));
    await page.keyboard.press('Escape');
    await page.getByTestId('key-5').click();
    await page.getByTestId('key-search').fill('vol');
    await page.getByTestId('key-search').press('Enter');
    await expect.poll(simKey).toBe(0xa9);

    await page.getByTestId('key-tester-open').click();
    // Ctrl+Z would undo that change and Enter would press the focused button
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(await simKey()).toBe(0xa9);
    expect(await page.getByTestId('key-tester').count()).toBe(1);
    // named as the caps name them, in the window's language
    expect(await trail(page)).toMatch(/^INTRO[\s\S]*Z[\s\S]*Control/i);
    await page.keyboard.press('Escape');
    await page.getByTestId('key-tester').waitFor({ state: 'detached' });

    // once closed, keys reach the window again
    await page.keyboard.press('Control+z');
    await expect.poll(simKey).toBe(34);
    await done(page);
  });

  it('closes with a notice when the keyboard is unplugged', async () => {
    const page = await openTester('en');
    await page.keyboard.press('KeyA');
    await page.evaluate(() => window.__velkarSim?.unplug());
    await page.getByTestId('connect-button').waitFor();
    expect(await page.getByTestId('key-tester').count()).toBe(0);
    await expect.poll(() => page.getByTestId('toast').last().innerText()).toMatch(/key tester closed/i);
    await done(page);
  });

  it.each([
    ['es', 1600, 900],
    ['en', 1600, 900],
    ['es', 1100, 800],
    ['en', 1100, 800],
  ])('looks right in %s at %i × %i', async (lang, width, height) => {
    const page = await openTester(lang, width, height);
    await page.keyboard.down('KeyQ');
    await page.keyboard.press('KeyA');
    await screenshot(page, `keys-tester-${lang}-${width}`);
    await page.keyboard.up('KeyQ');
    const box = await page.getByTestId('key-tester').boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= height).toBe(true);
    expect(await accessibilityFindings(page)).toEqual([]);
    await done(page);
  });
});
