import { describe, expect, it } from 'vitest';
import { accessibilityFindings, blockedByPolicy, workerBrowser, pageErrors, screenshot } from './browser';
import {
  es,
  configuredKeyboard,
  snapshot,
  card,
  undoRestore,
  busyGone,
  backUp,
  factoryRestore,
  chooseFile,
  backedUp,
  WHOLE_RESTORE_MS,
} from './backup-flow';

const browser = await workerBrowser();

// Each flow runs a factory restore and one or two whole restores, seconds of mandated pauses each
// (a restore writes every key of four layers: some 13 s of them).
describe('whole-configuration backup', { timeout: 120_000 }, () => {
  it('brings back keys, macros, channels, lights and the stored profiles after a factory restore', async () => {
    const page = await configuredKeyboard(browser);
    const configured = await snapshot(page);
    const text = await backUp(page);
    await factoryRestore(page);
    expect((await snapshot(page)).keys).not.toEqual(configured.keys);

    await chooseFile(page, text);
    const confirm = page.getByTestId('backup-confirm');
    await confirm.waitFor();
    expect(await confirm.getByTestId('backup-incoming-steps').textContent()).toBe('2');
    expect(await confirm.getByTestId('backup-incoming-paintedKeys').textContent()).toBe('6');
    // Every key of the file's four layers: the keyboard cannot say which hold the file's already.
    expect(await confirm.getByTestId('backup-key-writes').textContent()).toBe('248');
    await screenshot(page, 'backup-confirm-es-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await confirm.getByRole('button', { name: es['backup.confirm.ok'] }).click();
    await page
      .getByText(es['backup.restored'], { exact: false })
      .first()
      .waitFor({ timeout: WHOLE_RESTORE_MS });
    // The result names what went to the keyboard, and what of it was read back.
    expect(
      await page.getByTestId('toast').filter({ hasText: es['backup.restored'] }).textContent(),
    ).toContain(
      `${es['backup.restored.written']} ${es['backup.what.keys']}, ${es['backup.what.macros']}, ${es['backup.what.channels']}, ${es['backup.what.lights']}. ${es['backup.restored.checked']} ${es['backup.what.macros']}, ${es['backup.what.channels']}.`,
    );
    await busyGone(page);
    expect(await page.getByTestId('toast').first().textContent()).toContain(
      `${es['backup.restored.keys']} 248.`,
    );
    expect(await snapshot(page)).toEqual(configured);
    await expect.poll(() => card(page).getByTestId('backup-kept').count()).toBe(1);
    await screenshot(page, 'backup-card-es-1600');

    // The configuration the restore replaced is offered back.
    await undoRestore(page);
    await page
      .getByText(es['backup.undone'], { exact: false })
      .first()
      .waitFor({ timeout: WHOLE_RESTORE_MS });
    await busyGone(page);
    expect((await snapshot(page)).keys).not.toEqual(configured.keys);
    // What the undo replaced was kept first, and is offered in its place.
    await expect.poll(() => card(page).getByTestId('backup-kept').count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    expect(blockedByPolicy(page)).toEqual([]);
    await page.context().close();
  });

  it('puts every key back on a keyboard that was reset elsewhere, though the stored profile matches the file', async () => {
    const { page, text } = await backedUp(browser);
    const configured = await snapshot(page);
    await page.evaluate(() => window.__velkarSim!.keyboard.resetKeyMatrix());
    expect((await snapshot(page)).keys).not.toEqual(configured.keys);
    await chooseFile(page, text);
    await page.getByTestId('backup-confirm').getByRole('button', { name: es['backup.confirm.ok'] }).click();
    await page
      .getByText(es['backup.restored'], { exact: false })
      .first()
      .waitFor({ timeout: WHOLE_RESTORE_MS });
    await busyGone(page);
    expect((await snapshot(page)).keys).toEqual(configured.keys);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
