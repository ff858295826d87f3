import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import type { Page, Browser } from 'playwright-core';
import { connectKeyboard, extraTexts, openApp, openTab } from './browser';

// The backup card's flows as the browser tests drive them: a configured keyboard, its snapshot,
// saving, choosing and restoring a file.

/**
 * How long a test waits for a whole restore (or its undo) to end: every key of four layers with
 * the pauses the keyboard needs between writes, some 13 s, and on a busy machine the writes
 * between the pauses take as long again.
 */
export const WHOLE_RESTORE_MS = 60_000;

export const PROFILES = 'orin_profiles_342d_e558_202605';
export const MACROS = 'orin_macro_342d_e558_202605';
export const es = extraTexts('es');
export const en = extraTexts('en');
export const common = JSON.parse(readFileSync('data/es/common.json', 'utf8')) as Record<string, string>;

/**
 * A keyboard and a store that hold a configuration: keys on layers 0 and 2 assigned in the key
 * tab, a backlight effect chosen in the lighting tab, a macro of two steps recorded in the macro
 * tab, and painted keys in two custom-light channels with a side-light state put into the
 * keyboard through its inspection API (this board offers no custom-light effect to paint with,
 * and no screen edits the side light).
 */
export async function configuredKeyboard(
  browser: Browser,
  query = '?demo&fresh&version=0.2.0',
): Promise<Page> {
  const page = await openApp(browser, query);
  await page.waitForFunction(() => window.__velkarSim !== undefined);
  await page.evaluate(() => {
    const k = window.__velkarSim!.keyboard;
    Object.assign(k.sideLight, { status: 1, mode: 3, brightness: 90, speed: 60, hue: 12, sat: 180 });
    const c = k.customLight;
    for (const [channel, colour, leds] of [
      [0, 11, [3, 7, 40]],
      [2, 5, [1, 2, 60]],
    ] as const) {
      for (const led of leds) {
        c.working[channel][led] = colour;
        c.flash[channel][led] = colour;
      }
    }
    k.changed();
  });
  await connectKeyboard(page);
  await openTab(page, 'kb-keyremap');
  // "5" (row 0, col 5) on WIN becomes Q; "B" (row 3, col 6) on MAC becomes R.
  await assign(page, 5, 'Q');
  await page.locator('.layer-bar-layers').getByRole('button', { name: 'MAC', exact: true }).click();
  await assign(page, 47, 'R');
  await expect
    .poll(() =>
      page.evaluate(() => [0, 2].map((l) => window.__velkarSim!.keyboard.getKey(l, l ? 3 : 0, l ? 6 : 5))),
    )
    .toEqual([20, 21]);

  await openTab(page, 'kb-light');
  await page.locator('.effect-tile[data-mode="4"]').click();
  await expect.poll(() => page.evaluate(() => window.__velkarSim!.keyboard.rgbLight.mode)).toBe(4);

  await openTab(page, 'kb-macro');
  await page.getByTestId('macro-usage').waitFor();
  await page.getByRole('button', { name: new RegExp(common[451]) }).click();
  await page.keyboard.down('KeyA');
  await page.waitForTimeout(60);
  await page.keyboard.up('KeyA');
  await page.getByRole('button', { name: new RegExp(common[450]) }).click();
  await expect.poll(() => page.getByTestId('busy-overlay').count(), { timeout: 10_000 }).toBe(0);
  await expect
    .poll(() => page.evaluate(() => Array.from(window.__velkarSim!.keyboard.macroMemory.slice(0, 3))))
    .toEqual([0x30, 0x01, 0x08]);

  await openTab(page, 'kb-setting');
  return page;
}

export async function assign(page: Page, position: number, key: string): Promise<void> {
  await page.getByTestId(`key-${position}`).click();
  await page.locator('.standard-key', { hasText: new RegExp(`^${key}$`) }).click();
}

/** The keyboard's state and the stored lists, as they compare. */
export function snapshot(page: Page) {
  return page.evaluate(
    ({ profilesKey, macrosKey }) => {
      const k = window.__velkarSim!.keyboard;
      return {
        keys: Array.from(k.keyMatrix),
        macros: Array.from(k.macroMemory),
        flash: k.customLight.flash.map((c) => Array.from(c)),
        working: k.customLight.working.map((c) => Array.from(c)),
        rgb: { ...k.rgbLight },
        side: { ...k.sideLight },
        profiles: JSON.parse(demoStorage.getItem(profilesKey) ?? 'null') as unknown,
        macroList: JSON.parse(demoStorage.getItem(macrosKey) ?? 'null') as unknown,
      };
    },
    { profilesKey: PROFILES, macrosKey: MACROS },
  );
}

export const card = (page: Page) => page.locator('.backup-card');
/** "Undo restore", confirmed in the dialog that asks first. */
export async function undoRestore(page: Page): Promise<void> {
  await card(page).getByRole('button', { name: es['backup.undo'] }).click();
  await page
    .getByTestId('message-dialog')
    .getByRole('button', { name: es['backup.undo.confirm.go'] })
    .click();
}
export const busyGone = (page: Page) => page.locator('.busy-overlay').waitFor({ state: 'detached' });

/** A configured keyboard and the backup file saved from it. */
export async function backedUp(browser: Browser): Promise<{ page: Page; text: string }> {
  const page = await configuredKeyboard(browser);
  const text = await backUp(page);
  return { page, text };
}

export async function backUp(page: Page): Promise<string> {
  const download = page.waitForEvent('download');
  await card(page).getByRole('button', { name: es['backup.save'] }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Corvid-backup-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}\.json$/);
  return readFileSync((await file.path())!, 'utf8');
}

export async function factoryRestore(page: Page): Promise<void> {
  await page.locator('.settings-danger .btn-danger').click();
  await page.getByTestId('restore-dialog').locator('.btn-danger').click();
  await page.getByTestId('restore-dialog').waitFor({ state: 'detached' });
}

export async function chooseFile(page: Page, text: string, name = 'backup.json'): Promise<void> {
  await page
    .getByTestId('backup-file')
    .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}
