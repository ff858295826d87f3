import { describe, expect, it } from 'vitest';
import { pageErrors, workerBrowser } from './browser';
import {
  closeDialog,
  dialog,
  idle,
  key,
  macro,
  macroTab,
  macros,
  presses,
  stepCount,
  stored,
} from './macro-tab';

const browser = await workerBrowser();

describe('macro files', () => {
  it('imports the steps of a file after those of the macro, and refuses files that are not macros', async () => {
    const page = await macroTab(browser, { seed: macros(presses(10)) });
    const file = (name: string, text: string) =>
      page
        .getByTestId('macro-import-file')
        .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
    const five = {
      ...macro(
        'Other',
        presses(5).map((s) => ({ ...s, code: 7, name: 'D' })),
      ),
      type: 0,
      count: 9,
    };
    await file('five.json', JSON.stringify(five));
    await expect.poll(() => stepCount(page)).toBe(15);
    await idle(page);
    let first = (await stored(page))[0];
    expect([first.name, first.type, first.count, first.list.length, first.list[10].name]).toEqual([
      'Macro 1',
      3,
      1,
      15,
      'D',
    ]);
    // The same file can be chosen again at once.
    await file('five.json', JSON.stringify(five));
    await expect.poll(() => stepCount(page)).toBe(20);
    await idle(page);

    for (const text of ['not json {', '{"name":"no steps"}', '{"list":"nope"}']) {
      await file('bad.json', text);
      await expect.poll(() => dialog(page).textContent()).toContain('Import Failed');
      expect(await dialog(page).textContent()).toContain('File format error');
      await closeDialog(page);
    }
    await file('many.json', JSON.stringify(macro('x'.repeat(10000), presses(5000))));
    await expect.poll(() => dialog(page).textContent()).toContain('Cannot Insert Action');
    expect(await dialog(page).textContent()).toContain('importing 5000 actions would make 5020 actions');
    await closeDialog(page);
    first = (await stored(page))[0];
    expect(first.list.length).toBe(20);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('exports a macro file that imports back into another macro', async () => {
    const page = await macroTab(browser, { seed: macros([key('A', 1, 40), key('A', 2)]) });
    const download = page.waitForEvent('download');
    await page.getByTestId('macro-row').first().getByRole('button', { name: 'Export' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Macro 1.json');
    const path = await saved.path();
    const text = (await import('node:fs')).readFileSync(path, 'utf8');
    expect(text.split('\n')[1]).toBe('  "name": "Macro 1",');
    await page.getByTestId('macro-row').nth(2).locator('.macro-row-count').click();
    await page.getByTestId('macro-import-file').setInputFiles(path);
    await expect.poll(() => stepCount(page, 2)).toBe(2);
    await idle(page);
    const list = await stored(page);
    expect(list[2].list).toEqual(list[0].list);
    expect(list[2].name).toBe('Macro 3');
    await page.context().close();
  });
});
