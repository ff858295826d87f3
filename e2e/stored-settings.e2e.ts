import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  connectKeyboard,
  extraTexts,
  openApp,
  openTab,
  pageErrors,
  screenshot,
  workerBrowser,
} from './browser';
import { simKey } from './key-tab';

const PROFILES = 'orin_profiles_342d_e558_202605';
const tables = {
  es: extraTexts('es'),
  en: extraTexts('en'),
};

const browser = await workerBrowser();

const stored = (page: Page, key: string) => page.evaluate((k) => demoStorage.getItem(k), key);
const storedList = async (page: Page) =>
  JSON.parse((await stored(page, PROFILES)) ?? 'null') as {
    kbKeys: { code2: number }[][];
    lightInfo: { mode: number; brightness: number }[];
  }[];

describe('a damaged stored profile list', { timeout: 60_000 }, () => {
  it.each([
    ['[{"kbKeys":[],"lightInfo":[null]}]', 'es', 1600, 'repaired'],
    ['42', 'en', 1100, 'unreadable'],
  ] as const)(
    '%s: connects, says so once, keeps the text aside and stores later changes (%s, %i px)',
    async (text, language, width, kind) => {
      const t = tables[language];
      const page = await openApp(browser, '?demo&fresh&version=0.2.0', { width, height: 900 });
      await page.evaluate(
        ([key, value, lang]) => {
          demoStorage.setItem(key, value);
          demoStorage.setItem('orin_language', lang);
        },
        [PROFILES, text, language],
      );
      await page.reload();
      await connectKeyboard(page);
      const dialog = page.getByTestId('message-dialog');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(t[`storedSettings.${kind}`]);
      await screenshot(page, `stored-settings-${language}-${width}`);
      expect(await accessibilityFindings(page)).toEqual([]);
      await dialog.getByRole('button').last().click();
      await dialog.waitFor({ state: 'detached' });
      expect(await stored(page, `${PROFILES}_damaged`)).toBe(text);

      // Key A (row 2, col 1) becomes Q: on the keyboard and in the store.
      await openTab(page, 'kb-keyremap');
      await page.getByTestId('key-28').click();
      await page.locator('.standard-key', { hasText: /^Q$/ }).click();
      await expect.poll(() => simKey(page, 0, 2, 1)).toBe(20);
      await expect.poll(async () => (await storedList(page))[0].kbKeys[0][28].code2).toBe(20);

      // Brightness to the top: sent, and kept in the record of the effect shown.
      await openTab(page, 'kb-light');
      await page.getByTestId('brightness').getByRole('slider').focus();
      await page.keyboard.press('End');
      await expect
        .poll(() => page.evaluate(() => window.__velkarSim?.keyboard.rgbLight.brightness))
        .toBe(255);
      const mode = await page.evaluate(() => window.__velkarSim?.keyboard.rgbLight.mode);
      await expect
        .poll(async () => (await storedList(page))[0].lightInfo.find((r) => r.mode === mode)?.brightness)
        .toBe(255);

      // After a restart the window shows what the keyboard holds, and says nothing more.
      await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
      await page.goto(page.url().replace('&fresh', ''));
      await connectKeyboard(page);
      await openTab(page, 'kb-keyremap');
      expect(await page.getByTestId('key-28').getAttribute('aria-label')).toBe('Q');
      expect(await page.getByTestId('message-dialog').count()).toBe(0);
      expect(await stored(page, `${PROFILES}_damaged`)).toBe(text);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );
});

describe('a screen that fails while drawing', { timeout: 60_000 }, () => {
  it.each([
    ['es', 1600],
    ['en', 1100],
  ] as const)(
    'offers a way out instead of a blank page, keeping a copy of what it sets aside (%s, %i px)',
    async (language, width) => {
      const t = tables[language];
      const page = await openApp(browser, '?demo&fresh&version=0.2.0', { width, height: 900 });
      await page.evaluate((lang) => demoStorage.setItem('orin_language', lang), language);
      await page.reload();
      await connectKeyboard(page);
      const profiles = await stored(page, PROFILES);
      expect(profiles).not.toBeNull();

      // A screen whose code fails while drawing: the macro tab, served broken.
      await page.route('**/assets/MacroTab-*.js', (route) =>
        route.fulfill({
          body: "export const MacroTab = () => { throw new TypeError('broken screen'); };",
          contentType: 'text/javascript',
        }),
      );
      await page.locator('.sidebar-tab[data-tab="kb-macro"]').click();
      const notice = page.getByTestId('crash-notice');
      await notice.waitFor();
      await screenshot(page, `crash-notice-${language}-${width}`);
      expect(await accessibilityFindings(page)).toEqual([]);
      await notice.getByRole('button', { name: t['crash.fresh'] }).click();
      await page.getByTestId('connect-button').waitFor();
      expect(await stored(page, PROFILES)).toBeNull();
      expect(await stored(page, `${PROFILES}_damaged`)).toBe(profiles);

      await page.unroute('**/assets/MacroTab-*.js');
      await connectKeyboard(page);
      await openTab(page, 'kb-macro');
      expect(pageErrors(page)).toEqual([]);
      expect(await stored(page, PROFILES)).not.toBeNull();
      expect(await stored(page, `${PROFILES}_damaged`)).toBe(profiles);
      await page.context().close();
    },
  );
});
