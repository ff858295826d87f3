import { describe, expect, it } from 'vitest';
import { accessibilityFindings, blockedByPolicy, pageErrors, screenshot, workerBrowser } from './browser';
import { key, keyColumn, macroTab, macros, presses, type Step } from './macro-tab';

const browser = await workerBrowser();

describe("the macro tab's screens", () => {
  it.each([
    ['en', 1600],
    ['es', 1600],
    ['en', 1099],
    ['es', 1099],
  ] as const)(
    'looks finished in %s at %i px and has no serious accessibility findings',
    async (lang, width) => {
      const demo: Step[] = [
        { ...key('A', 1, 120) },
        { ...key('A', 2, -1) },
        { name: 'Mouse R-Button', code: 2, type: 1, action: 1, time: 0, delay: 35 },
        { name: 'Mouse R-Button', code: 2, type: 1, action: 2, time: 0, delay: 0 },
        { name: 'Wheel Up', code: 249, type: 1, action: 1, time: 0, delay: 2500 },
        {
          name: 'Shift-and-a-very-long-key-name-that-must-not-push-the-columns',
          code: 225,
          type: 2,
          action: 1,
          time: 0,
          delay: 8,
        },
        { name: '?', code: 0, type: 9, action: 5, time: 0, delay: 0 },
      ];
      const seed = macros(demo).map((m, i) =>
        i === 1 ? { ...m, name: 'Copiar y pegar con un nombre larguísimo', list: presses(52) } : m,
      );
      const page = await macroTab(browser, { lang, width, seed });
      const name = `macros-${lang}-${width}`;
      await screenshot(page, name);
      expect(await accessibilityFindings(page)).toEqual([]);
      await page.locator('.action-usage').hover();
      await page.getByRole('tooltip').first().waitFor();
      await screenshot(page, `${name}-usage-tip`);
      await page.getByTestId('macro-row').nth(1).locator('.macro-row-name').click();
      expect(await page.getByTestId('action-counter').getAttribute('class')).toContain('level-high');
      await page
        .getByRole('button', {
          name: lang === 'en' ? 'Manually Insert Action' : 'Insertar acción manualmente',
        })
        .click();
      await page.getByRole('tab').nth(1).click();
      await page.getByRole('dialog').getByRole('button').nth(2).click();
      await screenshot(page, `${name}-insert`);
      expect(await accessibilityFindings(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await page.getByTestId('macro-row').first().locator('.macro-row-name').click();
      await page.getByTestId('action-row').first().getByRole('button').first().click();
      await screenshot(page, `${name}-edit`);
      expect(await accessibilityFindings(page)).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );

  it('builds only the rows near the visible part of a 10 000-step macro', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ ...key('A', (i % 2) + 1), name: `K${i + 1}` }));
    const page = await macroTab(browser, { seed: macros(many) });
    const rows = () => page.getByTestId('action-row').count();
    expect(await rows()).toBeLessThanOrEqual(30);
    expect(await page.getByTestId('action-counter').getAttribute('class')).toContain('level-full');
    await page.getByTestId('action-scroll').hover();
    await page.mouse.wheel(0, 300_000);
    await expect
      .poll(() => keyColumn(page).then((k) => k.includes('K5000') || k.includes('K5001')))
      .toBe(true);
    await page.getByTestId('action-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(async () => (await keyColumn(page)).at(-1)).toBe('K10000');
    expect(await rows()).toBeLessThanOrEqual(30);
    expect(blockedByPolicy(page)).toEqual([]);
    await page.context().close();
  });
});
