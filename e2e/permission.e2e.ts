import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  blockedByPolicy,
  extraTexts,
  workerBrowser,
  openApp,
  pageErrors,
  screenshot,
} from './browser';

const es = extraTexts('es');
const en = extraTexts('en');
const rule = readFileSync('docs/udev/70-velkar.rules', 'utf8');

const browser = await workerBrowser();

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

  it('can be used without the clipboard, and tries again until the rule is in force', async () => {
    const page = await openApp(browser, '?demo&fresh&fault=nopermission');
    // No clipboard permission: every copy fails, as it may in a locked-down desktop session.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      });
    });
    await page.getByTestId('connect-button').click();
    const help = page.getByTestId('permission-help');
    await help.waitFor();

    // Wide enough that no line of the rule is cut.
    const box = await help.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(700);
    const fits = (id: string) =>
      page.getByTestId(id).evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    for (const id of ['permission-rule', 'permission-command']) {
      const { scroll, client } = await fits(id);
      expect(scroll).toBeLessThanOrEqual(client);
    }

    await help.getByRole('button', { name: es['permission.copyRule'] }).click();
    await help.getByText(es['permission.copyFailed']).waitFor();
    // The failed copy leaves the rule selected, ready to copy by hand.
    expect(await page.evaluate(() => window.getSelection()?.toString().trimEnd())).toBe(rule.trimEnd());
    // The command can be selected by hand too: the page's "no selection" does not reach it.
    const command = page.getByTestId('permission-command');
    expect(await command.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
    await command.dblclick();
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).not.toBe('');
    await screenshot(page, 'permission-copy-failed-es-1600');

    // Trying again before the rule is in force says so, in the same dialog.
    await help.getByTestId('permission-retry').click();
    await help.getByTestId('permission-still-refused').waitFor();
    expect(await help.getByTestId('permission-still-refused').textContent()).toBe(
      es['permission.stillRefused'],
    );
    await screenshot(page, 'permission-still-refused-es-1600');

    await page.evaluate(() => window.__velkarSim!.setFaults({ openDenied: false }));
    await help.getByTestId('permission-retry').click();
    await page.getByTestId('main-screen').waitFor();
    expect(await help.count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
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
    await help.getByTestId('permission-retry').click();
    await help.getByTestId('permission-still-refused').waitFor();
    expect(await help.getByRole('button', { name: en['permission.retry'] }).count()).toBe(1);
    await screenshot(page, 'permission-en-1600');
    await page.setViewportSize({ width: 1099, height: 900 });
    await screenshot(page, 'permission-en-1099');
    await page.context().close();
  });
});
