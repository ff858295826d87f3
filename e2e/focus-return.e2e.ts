import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { connectKeyboard, extraTexts, workerBrowser, openApp, openTab, pageErrors } from './browser';

const es = extraTexts('es');
const MACROS = 'orin_macro_342d_e558_202605';

const browser = await workerBrowser();

/** A keyboard on the shipped firmware (no upgrade notice), connected, showing a tab. */
async function connected(tab: string, query = '?demo&fresh&version=0.2.0'): Promise<Page> {
  const page = await openApp(browser, query);
  page.setDefaultTimeout(8000);
  await connectKeyboard(page);
  await openTab(page, tab);
  return page;
}

/** Whether the element the locator names holds the focus now. */
const hasFocus = (control: Locator) => control.evaluate((el) => el === document.activeElement);
/** Whether it gets the focus once the closing dialog has handed it on (a task after it left). */
const getsFocus = async (control: Locator) => {
  try {
    await expect.poll(() => hasFocus(control), { timeout: 1000 }).toBe(true);
    return true;
  } catch {
    return false;
  }
};

/** Opens a dialog from a control by click or by keyboard, closes it, and says where focus went. */
async function roundTrip(
  page: Page,
  opener: Locator,
  dialog: Locator,
  close: () => Promise<void>,
  by: 'click' | 'keyboard',
): Promise<boolean> {
  if (by === 'click') await opener.click();
  else {
    await opener.focus();
    await page.keyboard.press('Enter');
  }
  await dialog.waitFor();
  await close();
  await dialog.waitFor({ state: 'detached' });
  return getsFocus(opener);
}

describe('focus after a dialog closes', () => {
  it('goes back to the key tab button that opened the key tester or the keymap picture', async () => {
    const page = await connected('kb-keyremap');
    const tester = page.getByTestId('key-tester');
    const testerOpen = page.getByTestId('key-tester-open');
    const escape = () => page.keyboard.press('Escape');
    expect(await roundTrip(page, testerOpen, tester, escape, 'click')).toBe(true);
    expect(await roundTrip(page, testerOpen, tester, escape, 'keyboard')).toBe(true);
    const closeButton = () => tester.getByRole('button', { name: 'Cerrar' }).click();
    expect(await roundTrip(page, testerOpen, tester, closeButton, 'keyboard')).toBe(true);

    const sheet = page.getByTestId('keymap-sheet');
    expect(await roundTrip(page, page.getByTestId('keymap-open'), sheet, escape, 'click')).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it("goes back to factory restore's button after Cancel and to the upgrade button after the upgrade window", async () => {
    const page = await connected('kb-setting');
    const restore = page.locator('.settings-danger .btn-danger');
    const dialog = page.getByTestId('restore-dialog');
    const cancel = () => dialog.getByRole('button', { name: 'Cancelar' }).click();
    expect(await roundTrip(page, restore, dialog, cancel, 'click')).toBe(true);

    const upgrade = page.locator('[data-upgrade-opener]');
    const upgradeWindow = page.getByTestId('upgrade-window');
    const escape = () => page.keyboard.press('Escape');
    expect(await roundTrip(page, upgrade, upgradeWindow, escape, 'keyboard')).toBe(true);
    await page.context().close();
  });

  it('lands on the settings upgrade button when the window was opened from the notice that then went', async () => {
    const page = await connected('kb-light', '?demo&fresh&version=0.1.0');
    await page.getByTestId('upgrade-notice').getByRole('button', { name: 'Actualizar ahora' }).click();
    await page.getByTestId('upgrade-window').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('upgrade-window').waitFor({ state: 'detached' });
    expect(await getsFocus(page.locator('[data-upgrade-opener]'))).toBe(true);
    await page.context().close();
  });

  it('goes back to "restore from file" after the restore dialog, whether cancelled or carried out', async () => {
    const page = await connected('kb-setting');
    const card = page.locator('.backup-card');
    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: es['backup.save'] }).click();
    const text = readFileSync((await (await download).path())!, 'utf8');
    const restoreButton = card.locator('button', { hasText: es['backup.restore'] });
    const confirm = page.getByTestId('backup-confirm');
    const choose = () =>
      page
        .getByTestId('backup-file')
        .setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });

    await restoreButton.focus();
    await choose();
    await confirm.waitFor();
    await confirm.getByRole('button', { name: es['backup.confirm.cancel'] }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await getsFocus(restoreButton)).toBe(true);

    await choose();
    await confirm.getByRole('button', { name: es['backup.confirm.ok'] }).click();
    await page.getByText(es['backup.restored'], { exact: false }).first().waitFor({ timeout: 30_000 });
    await page.locator('.busy-overlay').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await getsFocus(restoreButton)).toBe(true);
    await page.context().close();
  }, 60_000);

  it("goes back to the step's edit button after the step editor", async () => {
    const page = await openApp(browser, '?demo&fresh&version=0.2.0');
    page.setDefaultTimeout(8000);
    const step = { name: 'A', code: 4, type: 2, action: 1, time: 0, delay: 10 };
    const list = [
      { name: 'Macro 1', type: 3, count: 1, webUrl: '', delayTime: 10, delayType: 1, list: [step] },
    ];
    await page.evaluate(
      ([k, v]) => {
        demoStorage.setItem(k, v);
        demoStorage.setItem(`${k}_writing`, '1');
      },
      [MACROS, JSON.stringify(list)],
    );
    await connectKeyboard(page);
    await openTab(page, 'kb-macro');
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    const edit = page.getByTestId('action-row').first().getByRole('button', { name: 'Editar' });
    const dialog = page.getByRole('dialog', { name: 'Editar acción' });
    // Escape belongs to the key field's capture here: the dialog closes by its buttons.
    const cancel = () => dialog.getByRole('button', { name: 'Cancelar' }).click();
    expect(await roundTrip(page, edit, dialog, cancel, 'click')).toBe(true);
    expect(await roundTrip(page, edit, dialog, cancel, 'keyboard')).toBe(true);
    await page.context().close();
  });
});
