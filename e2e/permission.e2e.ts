import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  accessibilityFindings,
  blockedByPolicy,
  launchBrowser,
  openApp,
  pageErrors,
  screenshot,
} from './browser';

const es = JSON.parse(readFileSync('data/es/extra.json', 'utf8')) as Record<string, string>;
const en = JSON.parse(readFileSync('data/en/extra.json', 'utf8')) as Record<string, string>;
const rule = readFileSync('docs/udev/70-velkar.rules', 'utf8');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('Linux permission help', () => {
  it('explains a keyboard the host will not open, with the udev rule to copy, and connects once allowed', async () => {
    const page = await openApp(browser, '?demo&fresh&fault=nopermission');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('connect-button').click();
    const help = page.getByTestId('permission-help');
    await help.waitFor();
    expect(await help.getByRole('heading').textContent()).toBe(es['permission.title']);
    expect(await help.getByTestId('permission-rule').textContent()).toBe(rule.trimEnd());
    await help.getByRole('button', { name: es['permission.copyRule'] }).click();
    await help.getByRole('button', { name: es['permission.copied'] }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(rule);
    await help.getByRole('button', { name: es['permission.copyCommand'] }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'sudo udevadm control --reload-rules && sudo udevadm trigger',
    );
    await screenshot(page, 'permission-es-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await page.setViewportSize({ width: 1099, height: 900 });
    await screenshot(page, 'permission-es-1099');
    await help.getByRole('button', { name: es['permission.close'] }).last().click();
    await help.waitFor({ state: 'detached' });
    expect(await page.getByTestId('welcome-screen').count()).toBe(1);
    // Nothing went to a keyboard that could not be opened.
    expect(await page.evaluate(() => window.__velkarSim!.reports.length)).toBe(0);

    await page.evaluate(() => window.__velkarSim!.setFaults({ openDenied: false }));
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.getByTestId('connect-button').click();
    await page.getByTestId('main-screen').waitFor();
    expect(await help.count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    expect(blockedByPolicy(page)).toEqual([]);
    await page.context().close();
  });

  it('reads in English', async () => {
    const page = await openApp(browser, '?demo&fresh&fault=nopermission');
    await page.evaluate(() => demoStorage.setItem('orin_language', 'en'));
    await page.reload();
    await page.getByTestId('connect-button').click();
    const help = page.getByTestId('permission-help');
    await help.waitFor();
    expect(await help.textContent()).toContain(en['permission.note']);
    await screenshot(page, 'permission-en-1600');
    await page.setViewportSize({ width: 1099, height: 900 });
    await screenshot(page, 'permission-en-1099');
    await page.context().close();
  });
});
