import { expect } from 'vitest';
import type { Page, Browser } from 'playwright-core';
import { connectKeyboard, extraTexts, openApp, openTab, chooseLanguage } from './browser';

// The upgrade window as the browser tests open and watch it.

export const es = extraTexts('es');
export const en = extraTexts('en');

export const windowOf = (page: Page) => page.getByTestId('upgrade-window');
export const status = (page: Page) => page.getByTestId('upgrade-status').textContent();
export const percent = async (page: Page) =>
  Number((await page.getByTestId('upgrade-percent').textContent())?.replace('%', ''));
export const button = (page: Page) => page.getByTestId('upgrade-button');

/** The upgrade window opened from the settings tab of a keyboard connected in English. */
export async function openUpgradeWindow(browser: Browser, query: string): Promise<Page> {
  const page = await openApp(browser, query);
  await chooseLanguage(page, 'English');
  await connectKeyboard(page);
  await openTab(page, 'kb-setting');
  await page.getByRole('button', { name: 'Firmware Upgrade' }).click();
  await windowOf(page).waitFor();
  return page;
}

/** Starts recording every status text and percentage the window shows, as they change. */
export async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { statuses: [] as string[], percents: [] as number[] };
    (window as unknown as { __progress: typeof seen }).__progress = seen;
    const take = () => {
      const s = document.querySelector('[data-testid="upgrade-status"]')?.textContent ?? '';
      const p = Number(
        document.querySelector('[data-testid="upgrade-percent"]')?.textContent?.replace('%', ''),
      );
      if (seen.statuses.at(-1) !== s) seen.statuses.push(s);
      if (seen.percents.at(-1) !== p) seen.percents.push(p);
    };
    take();
    new MutationObserver(take).observe(document.querySelector('[data-testid="upgrade-window"]')!, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

export const recorded = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __progress: { statuses: string[]; percents: number[] } }).__progress,
  );

export async function waitForFace(page: Page, face: string, timeout: number) {
  await expect.poll(() => button(page).textContent(), { timeout, interval: 200 }).toBe(face);
}

/** Below 1100 px the main screen raises its size guard over everything; the user dismisses it. */
export async function dismissSizeGuard(page: Page, label: string) {
  await page.getByTestId('size-guard').waitFor();
  await page.getByRole('button', { name: label }).click();
  await page.getByTestId('size-guard').waitFor({ state: 'detached' });
}

/** The keyboard restarted after the reset: back in application mode and plugged in. */
export const keyboardBack = (page: Page) =>
  page.evaluate(() => window.__velkarSim?.mode === 'app' && window.__velkarSim.pluggedIn);
