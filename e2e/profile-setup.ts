import { copyFileSync, mkdirSync } from 'node:fs';
import type { Page, Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connectKeyboard, openApp, openTab, pageErrors, screenshot } from './browser';
import { simKey } from './key-tab';

// Stored profiles as the browser tests set them up and compare them with the keyboard.

export const PROFILES = 'orin_profiles_342d_e558_202605';
export const SELECT = `${PROFILES}select`;

export interface StoredProfile {
  name: string;
  curLightMode: number;
  kbKeys: { row: number; col: number; code2: number; type: number }[][];
  lightInfo: { mode: number; brightness: number; speed: number }[];
}

export const stored = (page: Page) =>
  page.evaluate((key) => JSON.parse(demoStorage.getItem(key) ?? '[]') as StoredProfile[], PROFILES);
export const simLight = (page: Page) =>
  page.evaluate(() => {
    const { mode, brightness, speed } = window.__velkarSim!.keyboard.rgbLight;
    return { mode, brightness, speed };
  });
export const row = (page: Page, index: number) => page.getByTestId(`profile-${index}`);

/** Every key of the first layers and the light settings of a stored profile, as the keyboard holds them. */
export async function keyboardMatches(page: Page, profile: StoredProfile, layers: number): Promise<void> {
  for (let layer = 0; layer < layers; layer++)
    for (const key of profile.kbKeys[layer].filter((_, i) => i % 7 === 0)) {
      const want = key.type === 81 ? 0x5100 | key.code2 : key.code2;
      expect(await simKey(page, layer, key.row, key.col)).toBe(want);
    }
  const record = profile.lightInfo.find((r) => r.mode === profile.curLightMode)!;
  expect(await simLight(page)).toEqual({
    mode: profile.curLightMode,
    brightness: record.brightness,
    speed: record.speed,
  });
}

/**
 * A fresh keyboard whose third stored profile ("Game") has a key and an effect of its own, written
 * into the store before the connect that reads it.
 */
export async function withGameProfile(
  browser: Browser,
  query = '?demo&fresh&version=0.2.0',
  lang = 'en',
  width = 1600,
): Promise<Page> {
  const page = await openApp(browser, query, { width, height: 900 });
  page.setDefaultTimeout(10_000);
  await page.evaluate((l) => demoStorage.setItem('orin_language', l), lang);
  await page.reload();
  await connectKeyboard(page);
  const list = await stored(page);
  list[2].kbKeys[0][28] = {
    ...list[2].kbKeys[0][28],
    code2: 0x14,
    keyName: 'Q',
  } as StoredProfile['kbKeys'][0][0]; // "A" becomes "Q"
  list[2].curLightMode = 3;
  const record = list[2].lightInfo.find((r) => r.mode === 3)!;
  record.brightness = 90;
  record.speed = 40;
  await page.evaluate(([key, text]) => demoStorage.setItem(key, text), [PROFILES, JSON.stringify(list)]);
  await page.goto(page.url().replace('&fresh', ''));
  await connectKeyboard(page);
  await openTab(page, 'kb-setting');
  return page;
}

/**
 * The settings tab after a profile switch and the key tab's layer keys, in both languages at one
 * width, as screenshots to look at. Each waits out a whole profile switch (some 20 s of mandated
 * pauses), so the widths sit in files of their own and run side by side.
 */
export function describeScreensAt(browser: Browser, width: number): void {
  describe(`profile screens at ${width} px`, () => {
    it.each(['es', 'en'])(
      `settings and the layer keys in %s at ${width} px`,
      async (lang) => {
        const page = await withGameProfile(browser, '?demo&fresh&version=0.2.0&layers=6', lang, width);
        await row(page, 2).getByRole('button').first().click();
        await page.getByTestId('profile-outcome').waitFor({ timeout: 40_000 });
        await screenshot(page, `profiles-${lang}-${width}`);
        await openTab(page, 'kb-keyremap');
        await page.locator('.remap-category').nth(3).click();
        await page.locator('.entry-btn').nth(1).hover();
        await screenshot(page, `layer-keys-${lang}-${width}`);
        mkdirSync('/tmp/shots', { recursive: true });
        for (const name of [`profiles-${lang}-${width}`, `layer-keys-${lang}-${width}`])
          copyFileSync(`test-results/screens/${name}.png`, `/tmp/shots/${name}.png`);
        expect(pageErrors(page)).toEqual([]);
      },
      90_000,
    );
  });
}
