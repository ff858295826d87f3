import { describe, expect, it } from 'vitest';
import { blockedByPolicy, workerBrowser, openTab, pageErrors, plugBackIn } from './browser';
import {
  es,
  snapshot,
  card,
  undoRestore,
  busyGone,
  factoryRestore,
  chooseFile,
  backedUp,
  WHOLE_RESTORE_MS,
} from './backup-flow';

const browser = await workerBrowser();

// A whole restore writes every key of four layers, some 13 s of mandated pauses.
describe('a restore cut short', { timeout: 120_000 }, () => {
  it('names the failure when the keyboard is pulled out mid-restore, and rolls back after reconnecting', async () => {
    const { page, text } = await backedUp(browser);
    await factoryRestore(page);
    const before = await snapshot(page);
    await chooseFile(page, text);
    await page.getByTestId('backup-confirm').waitFor();
    await page.evaluate(() => window.__velkarSim!.setFaults({ unplugAfterFrames: 12 }));
    await page.getByTestId('backup-confirm').getByRole('button', { name: es['backup.confirm.ok'] }).click();
    await page.getByText(es['backup.gone'], { exact: false }).first().waitFor();
    await page.getByTestId('connect-button').waitFor();
    await busyGone(page);
    // Nothing the store held is lost: the configuration before the restore is kept to go back to.
    expect(await page.evaluate(() => demoStorage.getItem('velkar_backups_342d_e558'))).not.toBeNull();

    await plugBackIn(page);
    await openTab(page, 'kb-setting');
    // Cut among the key writes: those it made are to get the stored assignments back, which the
    // connect did before anything else.
    const failure = await card(page).getByTestId('backup-failure').textContent();
    expect(failure).toContain(es['backup.part.keys']);
    expect(failure).toContain(es['backup.keysKept']);
    expect((await snapshot(page)).keys).toEqual(before.keys);
    await undoRestore(page);
    await page
      .getByText(es['backup.undone'], { exact: false })
      .first()
      .waitFor({ timeout: WHOLE_RESTORE_MS });
    await busyGone(page);
    const after = await snapshot(page);
    expect({ ...after, working: before.working }).toEqual(before);
    expect(await card(page).getByTestId('backup-failure').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    expect(blockedByPolicy(page)).toEqual([]);
    await page.context().close();
  });

  it('an undo cut short is told like a restore cut short, and stays offered', async () => {
    const { page, text } = await backedUp(browser);
    await factoryRestore(page);
    const factory = await snapshot(page);
    await chooseFile(page, text);
    await page.getByTestId('backup-confirm').getByRole('button', { name: es['backup.confirm.ok'] }).click();
    await page
      .getByText(es['backup.restored'], { exact: false })
      .first()
      .waitFor({ timeout: WHOLE_RESTORE_MS });
    await busyGone(page);
    const kept = await page.evaluate(() => demoStorage.getItem('velkar_backups_342d_e558'));

    await page.evaluate(() => window.__velkarSim!.setFaults({ unplugAfterFrames: 26 }));
    await undoRestore(page);
    await page.getByText(es['backup.gone'], { exact: false }).first().waitFor();
    await page.getByTestId('connect-button').waitFor();
    // The configuration to go back to is still offered first; what the undo began to replace is kept too.
    const keptNow = await page.evaluate(() => demoStorage.getItem('velkar_backups_342d_e558'));
    const first = (text: string | null) => (JSON.parse(text ?? '[]') as unknown[])[0];
    expect(first(keptNow)).toEqual(first(kept));

    await plugBackIn(page);
    await openTab(page, 'kb-setting');
    expect(await card(page).getByTestId('backup-failure').textContent()).toContain(es['backup.gone']);
    await undoRestore(page);
    await page
      .getByText(es['backup.undone'], { exact: false })
      .first()
      .waitFor({ timeout: WHOLE_RESTORE_MS });
    await busyGone(page);
    const after = await snapshot(page);
    expect({ ...after, working: factory.working }).toEqual(factory);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
