import { mkdir, writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it, inject } from 'vitest';
import {
  installDemoStorage,
  workerBrowser,
  pageErrors,
  openApp,
  chooseLanguage,
  wholeScreenshot,
} from './browser';

const browser = await workerBrowser();

/** The page script itself; the small script that applies the stored settings is not it. */
const PAGE_SCRIPT = /\/assets\/index-[^/]*\.js$/;

const WIDE = { width: 1600, height: 900 };

async function openSeeded(seed: Record<string, string>, pageScript: boolean, viewport = WIDE): Promise<Page> {
  const context = await browser.newContext({ viewport });
  await installDemoStorage(context);
  await context.addInitScript((entries: [string, string][]) => {
    for (const [key, value] of entries) demoStorage.setItem(key, value);
  }, Object.entries(seed));
  const page = await context.newPage();
  if (!pageScript) await page.route(PAGE_SCRIPT, (route) => route.abort());
  await page.goto(inject('baseUrl') + '?demo&fresh');
  return page;
}

async function paintedPicture(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
  return wholeScreenshot(page);
}

describe('first paint', () => {
  it.each<{ name: string; seed: Record<string, string>; viewport?: typeof WIDE }>([
    { name: 'es-dark', seed: {} },
    { name: 'en-dark', seed: { orin_language: 'en' } },
    { name: 'en-1100', seed: { orin_language: 'en' }, viewport: { width: 1100, height: 800 } },
    {
      name: 'es-light-accent',
      seed: {
        backgroundSettings: JSON.stringify({
          theme: 'light',
          useCustomBaseColor: true,
          customBaseColor: '#F80',
        }),
      },
    },
  ])(
    'what the page paints before its script runs is the welcome screen it becomes ($name)',
    async ({ name, seed, viewport }) => {
      const early = await openSeeded(seed, false, viewport);
      await early.locator('.app[data-first-paint]').first().waitFor({ state: 'attached' });
      const before = await paintedPicture(early);
      await early.context().close();

      const live = await openSeeded(seed, true, viewport);
      await live.getByTestId('welcome-screen').waitFor();
      const after = await paintedPicture(live);
      expect(pageErrors(live)).toEqual([]);
      await live.context().close();

      const same = before.equals(after);
      if (!same) {
        await mkdir('test-results/screens', { recursive: true });
        await writeFile(`test-results/screens/first-paint-${name}-before.png`, before);
        await writeFile(`test-results/screens/first-paint-${name}-after.png`, after);
      }
      expect(same, `first-paint-${name}-before.png and -after.png differ`).toBe(true);
    },
  );

  it('only the picture in the page language takes focus, none of it has test ids, and the screen that replaces it is the only one on the page', async () => {
    const early = await openSeeded({}, false);
    await early.locator('.app[data-first-paint="es"]').waitFor();
    // The English copy is not displayed: only the Spanish one's controls count.
    expect(await early.getByRole('button', { name: 'Click to Connect Device' }).count()).toBe(0);
    expect(await early.getByRole('button', { name: 'Haga clic para conectar el dispositivo' }).count()).toBe(
      1,
    );
    expect(await early.locator('[data-testid]').count()).toBe(0);
    await early.keyboard.press('Tab');
    expect(
      await early.evaluate(() =>
        document.activeElement?.closest('[data-first-paint]')?.getAttribute('data-first-paint'),
      ),
    ).toBe('es');
    await early.context().close();

    const page = await openApp(browser, '?demo&fresh');
    await page.getByTestId('welcome-screen').waitFor();
    expect(await page.locator('.welcome').count()).toBe(1);
    expect(await page.locator('#root [inert], [data-first-paint]').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    await chooseLanguage(page, 'English');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.context().close();
  });
});
