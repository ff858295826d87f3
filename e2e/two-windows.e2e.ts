import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { connectKeyboard, installDemoStorage, workerBrowser, openTab, screenshot } from './browser';

const browser = await workerBrowser();

const MACROS = 'orin_macro_342d_e558_202605';
const PROFILES = 'orin_profiles_342d_e558_202605';

/**
 * Two pages of one browser context share the store, as two tabs or two windows of the desktop
 * program do. Each demo page has its own simulated keyboard, so here the two windows stand for two
 * keyboards of one model on one computer: what they share is the model's stored lists, which is
 * what this is about.
 */
async function twoWindows(lang = 'en'): Promise<{ context: BrowserContext; a: Page; b: Page }> {
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
  await installDemoStorage(context);
  const open = async () => {
    const page = await context.newPage();
    page.setDefaultTimeout(8000);
    await page.goto(inject('baseUrl') + '?demo&fresh&version=0.2.0');
    return page;
  };
  const a = await open();
  await a.evaluate((l) => demoStorage.setItem('orin_language', l), lang);
  const b = await open();
  for (const page of [a, b]) {
    await page.reload();
    await connectKeyboard(page);
  }
  return { context, a, b };
}

const storedSteps = (page: Page) =>
  page.evaluate(
    (key) =>
      (JSON.parse(demoStorage.getItem(key) ?? '[]') as { list: unknown[] }[]).map((m) => m.list.length),
    MACROS,
  );
const storedKey = (page: Page, position: number) =>
  page.evaluate(
    ([key, p]) =>
      (JSON.parse(demoStorage.getItem(key as string) ?? '[]') as { kbKeys: { code2: number }[][] }[])[0]
        ?.kbKeys[0][p as number]?.code2,
    [PROFILES, position] as const,
  );

async function typeText(page: Page, macro: number, text: string): Promise<void> {
  // The page in front, as the user's window would be: a hidden page's timers run late.
  await page.bringToFront();
  await openTab(page, 'kb-macro');
  await page.getByTestId('macro-row').nth(macro).click();
  await page.getByTestId('type-text-open').click();
  await page.getByTestId('type-text-field').fill(text);
  await page.getByTestId('type-text-insert').click();
  await expect.poll(() => page.getByTestId('busy-overlay').count(), { timeout: 10_000 }).toBe(0);
}

async function assignEsc(page: Page, position: number): Promise<void> {
  await page.bringToFront();
  await openTab(page, 'kb-keyremap');
  await page.getByTestId(`key-${position}`).click();
  await page.getByTestId('key-search').fill('0x0029');
  await page.getByTestId('key-search').press('Enter');
  await expect.poll(() => page.getByTestId(`key-${position}`).getAttribute('aria-label')).toBe('ESC');
}

const toasts = (page: Page) => page.locator('.toast').allInnerTexts();

describe('two windows on one keyboard model', () => {
  it('keep each other’s macro edits, and the window that was behind is told', async () => {
    const { context, a, b } = await twoWindows();
    await typeText(a, 0, 'hola');
    await expect.poll(() => storedSteps(a)).toEqual([8, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // B was told and shows A's macro before it edits its own.
    await expect.poll(() => toasts(b)).toContainEqual(expect.stringMatching(/changed in another window/i));
    await typeText(b, 1, 'xy');
    await expect.poll(() => storedSteps(b)).toEqual([8, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // A shows what B stored: its step table for the second macro is not empty.
    await a.getByTestId('macro-row').nth(1).click();
    await expect.poll(() => a.getByTestId('action-row').count()).toBe(4);
    await b.getByTestId('macro-row').nth(0).click();
    await expect.poll(() => b.getByTestId('action-row').count()).toBe(8);
    await screenshot(b, 'two-windows-macros-en-1600');
    await context.close();
  });

  it('keep each other’s key edits', async () => {
    const { context, a, b } = await twoWindows();
    await assignEsc(a, 5);
    await assignEsc(b, 47);
    expect(await storedKey(a, 5)).toBe(0x29);
    expect(await storedKey(a, 47)).toBe(0x29);
    // A shows B's key too.
    await openTab(a, 'kb-keyremap');
    await expect.poll(() => a.getByTestId('key-47').getAttribute('aria-label')).toBe('ESC');
    await context.close();
  });
});

describe('unplug and return', () => {
  async function connected(lang: string, width = 1600, height = 900): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height } });
    await installDemoStorage(context);
    const page = await context.newPage();
    page.setDefaultTimeout(8000);
    await page.goto(inject('baseUrl') + '?demo&fresh&version=0.2.0');
    await page.evaluate((l) => demoStorage.setItem('orin_language', l), lang);
    await page.reload();
    await connectKeyboard(page);
    return page;
  }
  const notice = (page: Page) => page.getByTestId('disconnected-notice');
  /** Until the connect's read-back is over: the keyboard has had no frame for half a second. */
  const quiet = (page: Page) =>
    expect
      .poll(
        () =>
          page.evaluate(() => {
            const reports = window.__velkarSim?.reports ?? [];
            return Date.now() - (reports[reports.length - 1]?.time ?? 0) > 500;
          }),
        { timeout: 10_000 },
      )
      .toBe(true);

  it('says what a pulled-out keyboard cut short, keeps saying it, and connects again when it is back', async () => {
    const page = await connected('en');
    await openTab(page, 'kb-macro');
    // Slow replies keep the macro write running long enough to pull the keyboard out during it.
    await page.evaluate(() => window.__velkarSim?.setFaults({ latencyMs: 40 }));
    await page.getByTestId('type-text-open').click();
    await page.getByTestId('type-text-field').fill('hola');
    await page.getByTestId('type-text-insert').click();
    await page.getByTestId('busy-overlay').waitFor();
    await page.evaluate(() => window.__velkarSim?.unplug());
    await page.getByTestId('welcome-screen').waitFor();
    expect(await notice(page).innerText()).toMatch(
      /Keyboard disconnected[\s\S]*This was cut short: Synchronizing macro data to device\.\n[\s\S]*connects by itself/,
    );
    // Still there once every passing notice would have gone.
    await page.waitForTimeout(3500);
    expect(await notice(page).isVisible()).toBe(true);
    await page.evaluate(() => window.__velkarSim?.setFaults({ latencyMs: 1 }));
    await page.evaluate(() => window.__velkarSim?.plugIn());
    await page.getByTestId('main-screen').waitFor();
    await expect
      .poll(() => toasts(page), { timeout: 10_000 })
      .toContainEqual(expect.stringMatching(/keyboard connected again/i));
    // Connected for real: the keyboard answers the next edit.
    await openTab(page, 'kb-keyremap');
    await assignEsc(page, 5);
    await expect.poll(() => page.evaluate(() => window.__velkarSim?.keyboard.getKey(0, 0, 5))).toBe(0x29);
    await page.context().close();
  });

  it('comes back by itself after an unplug with a replug, with no word of an operation', async () => {
    const page = await connected('es');
    await openTab(page, 'kb-keyremap');
    await quiet(page);
    await page.evaluate(() => window.__velkarSim?.setFaults({ unplugAfterFrames: 1, replugAfterMs: 1500 }));
    await page.getByTestId('key-5').click();
    await page.getByTestId('key-search').fill('0x0029');
    await page.getByTestId('key-search').press('Enter');
    await page.getByTestId('welcome-screen').waitFor();
    expect(await notice(page).innerText()).toMatch(/Teclado desconectado[\s\S]*se conectará solo/);
    expect(await page.getByTestId('disconnected-cut-short').count()).toBe(0);
    await page.getByTestId('main-screen').waitFor({ timeout: 8000 });
    await page.context().close();
  });

  it.each([
    ['es', 1600, 900],
    ['en', 1600, 900],
    ['es', 1100, 800],
    ['en', 1100, 800],
  ])('shows the unplug notice in %s at %i px', async (lang, width, height) => {
    const page = await connected(lang, width, height);
    await page.evaluate(() => window.__velkarSim?.unplug());
    await notice(page).waitFor();
    await page.screenshot({ path: `/tmp/unplug-${lang}-${width}.png` });
    const box = await notice(page).boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    await page.getByRole('button', { name: lang === 'es' ? 'Cerrar' : 'Close' }).click();
    expect(await notice(page).count()).toBe(0);
    await page.context().close();
  });
});
