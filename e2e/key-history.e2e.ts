import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  blockedByPolicy,
  extraTexts,
  openTab,
  pageErrors,
  plugBackIn,
  screenshot,
  workerBrowser,
  chooseLanguage,
} from './browser';
import { assign, cap, layerButton, openKeyTab, simKey } from './key-tab';

const PROFILES = 'orin_profiles_342d_e558_202605';
const es = extraTexts('es');
const en = extraTexts('en');

const browser = await workerBrowser();

/** The keyboard's layer as the simulator holds it, row by row. */
const simLayer = (page: Page, layer: number) =>
  page.evaluate((l) => window.__velkarSim!.keyboard.layer(l), layer);
const storedCode = (page: Page, layer: number, position: number) =>
  page.evaluate(
    ([key, l, p]) =>
      (JSON.parse(demoStorage.getItem(key as string) ?? '[]') as { kbKeys: { code2: number }[][] }[])[0]
        ?.kbKeys[l as number]?.[p as number]?.code2,
    [PROFILES, layer, position],
  );
const keyWrites = (page: Page) =>
  page.evaluate(
    () => window.__velkarSim!.reports.filter((r) => r.bytes[0] === 0x82 && r.bytes[1] === 3).length,
  );

// Positions in the Corvid layout: 5 is "5" (row 0, col 5), 28 "A" (2/1), 47 "B" (3/6).
describe('key history', () => {
  it('three assignments, two undos and one redo, by button and by Ctrl+Z / Ctrl+Shift+Z', async () => {
    const page = await openKeyTab(browser);
    const undo = page.getByTestId('history-undo');
    const redo = page.getByTestId('history-redo');
    expect(await undo.isDisabled()).toBe(true);
    await assign(page, 5, 'Q');
    await assign(page, 28, 'W');
    await assign(page, 47, 'R');
    await expect.poll(() => simKey(page, 0, 3, 6)).toBe(21);
    await screenshot(page, 'key-history-es-1600');

    await undo.click();
    await expect.poll(() => simKey(page, 0, 3, 6)).toBe(5);
    await page.locator('body').click({ position: { x: 5, y: 890 } });
    await page.keyboard.press('Control+KeyZ');
    await expect.poll(() => simKey(page, 0, 2, 1)).toBe(4);
    expect(await redo.isDisabled()).toBe(false);
    await page.keyboard.press('Control+Shift+KeyZ');
    await expect.poll(() => simKey(page, 0, 2, 1)).toBe(26);
    expect([await simKey(page, 0, 0, 5), await simKey(page, 0, 3, 6)]).toEqual([20, 5]);
    expect([
      await storedCode(page, 0, 5),
      await storedCode(page, 0, 28),
      await storedCode(page, 0, 47),
    ]).toEqual([20, 26, 5]);
    expect(await cap(page, 28).getAttribute('aria-label')).toBe('W');
    expect(await accessibilityFindings(page)).toEqual([]);
    // Ctrl+Z belongs to the key tab only.
    await openTab(page, 'kb-setting');
    await page.keyboard.press('Control+KeyZ');
    await page.waitForTimeout(200);
    expect(await simKey(page, 0, 2, 1)).toBe(26);
    expect(pageErrors(page)).toEqual([]);
    expect(blockedByPolicy(page)).toEqual([]);
    await page.context().close();
  });

  it('copies layer 0 onto layer 2 after asking, writing only the keys that differ, and one undo takes it back', async () => {
    const page = await openKeyTab(browser);
    await assign(page, 5, 'Q');
    await assign(page, 28, 'W');
    await layerButton(page, 'MAC').click();
    await assign(page, 47, 'R');
    await expect.poll(() => simKey(page, 2, 3, 6)).toBe(21);
    const before = await simLayer(page, 2);
    const writes = await keyWrites(page);

    await page.getByTestId('history-copy').click();
    const dialog = page.getByTestId('copy-layer-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('copy-from').selectOption({ label: 'WIN' });
    await dialog.getByTestId('copy-to').selectOption({ label: 'MAC' });
    await screenshot(page, 'copy-layer-es-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await dialog.getByRole('button', { name: es['history.copy.ok'] }).click();
    await expect.poll(() => simKey(page, 2, 2, 1)).toBe(26);
    expect([await simKey(page, 2, 0, 5), await simKey(page, 2, 3, 6)]).toEqual([20, 5]);
    // "5", "A" and "B" differ between the layers; nothing else is written.
    expect((await keyWrites(page)) - writes).toBe(3);
    expect(await cap(page, 47).getAttribute('aria-label')).toBe('B');

    await page.getByTestId('history-undo').click();
    await expect.poll(() => simLayer(page, 2)).toEqual(before);
    expect(await storedCode(page, 2, 47)).toBe(21);
    expect(await cap(page, 47).getAttribute('aria-label')).toBe('R');
    expect(pageErrors(page)).toEqual([]);
    expect(blockedByPolicy(page)).toEqual([]);
    await page.context().close();
  });

  // Q, then Z on "5"; the keyboard turns slow or deaf and the user undoes twice and redoes once.
  it.each([
    ['answers after 600 ms', { latencyMs: 600 }],
    ['loses every reply', { dropEvery: 1 }],
  ])('undo and redo agree with a keyboard that %s', { timeout: 30_000 }, async (_name, faults) => {
    const page = await openKeyTab(browser);
    await assign(page, 5, 'Q');
    await assign(page, 5, 'Z');
    await expect.poll(() => simKey(page, 0, 0, 5)).toBe(29);
    await page.evaluate((f) => window.__velkarSim!.setFaults(f), faults);
    const agree = async (code: number, label: string) => {
      await expect.poll(() => simKey(page, 0, 0, 5), { timeout: 5000 }).toBe(code);
      await page.waitForTimeout(700); // past the reply time-out: a late verdict would show by now
      expect(await cap(page, 5).getAttribute('aria-label')).toBe(label);
      expect(await storedCode(page, 0, 5)).toBe(code);
      expect(await simKey(page, 0, 0, 5)).toBe(code);
    };
    await page.getByTestId('history-undo').click();
    await agree(20, 'Q');
    await page.getByTestId('history-undo').click();
    await agree(34, '% 5'); // the cap's legend on the Spanish layout
    await page.getByTestId('history-redo').click();
    await agree(20, 'Q');
    expect(await page.getByTestId('toast').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('is forgotten when the keyboard goes away', async () => {
    const page = await openKeyTab(browser);
    await assign(page, 5, 'Q');
    expect(await page.getByTestId('history-undo').isDisabled()).toBe(false);
    await page.evaluate(() => window.__velkarSim!.unplug());
    await page.getByTestId('connect-button').waitFor();
    await plugBackIn(page);
    await openTab(page, 'kb-keyremap');
    expect(await page.getByTestId('history-undo').isDisabled()).toBe(true);
    await page.context().close();
  });

  it('looks right in English and at the narrow width', async () => {
    const page = await openKeyTab(browser, { width: 1099 });
    await assign(page, 5, 'Q');
    await screenshot(page, 'key-history-es-1099');
    await chooseLanguage(page, 'English');
    await page.getByTestId('history-undo').getByText(en['history.undo']).waitFor();
    await screenshot(page, 'key-history-en-1099');
    await page.setViewportSize({ width: 1600, height: 900 });
    await screenshot(page, 'key-history-en-1600');
    await page.getByTestId('history-copy').click();
    await page.getByTestId('copy-layer-dialog').waitFor();
    await screenshot(page, 'copy-layer-en-1600');
    await page.context().close();
  });
});
