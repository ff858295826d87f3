import { describe, expect, it } from 'vitest';
import { connectKeyboard, openTab, screenshot, workerBrowser } from './browser';
import { dialog, macro, macroTab, macros, pageWrites, presses, stepCount } from './macro-tab';

const browser = await workerBrowser();

describe('writing macros to the keyboard', () => {
  it('keeps a change stored and says so when the keyboard cannot take it', async () => {
    // Every reply cut after its third byte: the memory size never arrives, so no list can be written.
    const page = await macroTab(browser, { query: '&short=3', seed: macros(presses(4)), sized: false });
    await expect.poll(() => page.getByTestId('action-row').count()).toBe(4);
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('macro-usage').count()).toBe(0);
    await page.getByTestId('action-row').first().getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm Delete' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Macro memory size not read');
    expect(await dialog(page).textContent()).toContain('Your changes stay saved in this program');
    expect(await stepCount(page)).toBe(3);
    expect(await pageWrites(page)).toBe(0);
    await screenshot(page, 'macros-sync-failed');
    await page.context().close();
  });

  it('never writes a list that does not fit the memory', async () => {
    const full = Array.from({ length: 15 }, (_, i) => macro(`Macro ${i + 1}`, presses(40)));
    const page = await macroTab(browser, { seed: full });
    expect(await page.getByTestId('macro-usage').textContent()).toContain('1245 / 1024 bytes');
    expect(await page.getByTestId('macro-usage').locator('.macro-remaining').textContent()).toBe(
      '-221 bytes',
    );
    await page.getByTestId('action-row').first().getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm Delete' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Synchronization Failed');
    expect(await stepCount(page)).toBe(39);
    expect(await pageWrites(page)).toBe(0);
    await page.context().close();
  });

  it('loses nothing stored when the page reloads during a write', async () => {
    const page = await macroTab(browser, { query: '&latency=30', seed: macros(presses(6)) });
    await page.getByTestId('action-row').first().getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm Delete' }).click();
    await page.getByTestId('busy-overlay').waitFor();
    // The overlay counts the pages written.
    const progress = () =>
      page.getByTestId('busy-overlay').getByRole('progressbar').getAttribute('aria-valuenow');
    await expect.poll(async () => Number(await progress()), { timeout: 5000 }).toBeGreaterThan(0);
    await screenshot(page, 'macros-writing');
    await page.reload();
    expect(await stepCount(page)).toBe(5);
    await connectKeyboard(page);
    await openTab(page, 'kb-macro');
    await expect.poll(() => page.getByTestId('action-row').count()).toBe(5);
    await page.context().close();
  });
});
