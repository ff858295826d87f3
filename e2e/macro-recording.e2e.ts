import { describe, expect, it } from 'vitest';
import { pageErrors, screenshot, workerBrowser } from './browser';
import {
  closeDialog,
  dialog,
  idle,
  keyColumn,
  macro,
  macroTab,
  memory,
  presses,
  stepCount,
  stored,
} from './macro-tab';

const browser = await workerBrowser();

describe('recording a macro', () => {
  it('records A pressed and released with its measured delay and writes it after the stop', async () => {
    const page = await macroTab(browser);
    const record = page.getByRole('button', { name: /Start Recording/ });
    await record.click();
    await page.keyboard.down('KeyA');
    await page.waitForTimeout(120);
    await page.keyboard.up('KeyA');
    await expect.poll(() => keyColumn(page)).toEqual(['A', 'A']);
    const [press, release] = (await stored(page))[0].list;
    expect([press.action, release.action, press.code]).toEqual([1, 2, 4]);
    expect(press.delay).toBeGreaterThanOrEqual(110);
    expect(press.delay).toBeLessThan(1000);
    expect(release.delay).toBe(0);
    await screenshot(page, 'macros-recording');
    await page.getByRole('button', { name: /Stop Recording/ }).click();
    await idle(page);
    const tenths = Math.round(press.delay / 10)
      .toString(16)
      .padStart(2, '0');
    await expect.poll(() => memory(page, 8)).toBe(`30 01 08 04 80 ${tenths} 00 04`);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('started with Enter on the record button, records no release of that Enter', async () => {
    const page = await macroTab(browser);
    await page.getByRole('button', { name: /Start Recording/ }).focus();
    await page.keyboard.down('Enter');
    await page.getByRole('button', { name: /Stop Recording/ }).waitFor();
    await page.keyboard.up('Enter');
    await page.keyboard.press('KeyD');
    await expect.poll(() => keyColumn(page)).toEqual(['D', 'D']);
    await page.getByRole('button', { name: /Stop Recording/ }).click();
    await idle(page);
    expect((await stored(page))[0].list.map((s) => [s.action, s.name])).toEqual([
      [1, 'D'],
      [2, 'D'],
    ]);
    await page.context().close();
  });

  it('records with a fixed delay of 30 ms, a held key as one press, and clicks but not the record button', async () => {
    const page = await macroTab(browser);
    await page.getByRole('textbox', { name: 'Fixed Delay' }).fill('30');
    await page.getByRole('radio', { name: 'Fixed Delay' }).check();
    await page.getByRole('button', { name: /Start Recording/ }).click();
    await page.keyboard.down('KeyB');
    await page.keyboard.down('KeyB');
    await page.keyboard.down('KeyB');
    await page.keyboard.up('KeyB');
    const table = await page.getByTestId('action-scroll').boundingBox();
    if (!table) throw new Error('no step table');
    await page.mouse.click(table.x + table.width / 2, table.y + table.height - 40);
    // The delay choices stay usable while recording; the click on one is recorded too.
    await page.getByRole('radio', { name: 'No Delay' }).click();
    await page.keyboard.press('KeyC');
    await page.getByRole('button', { name: /Stop Recording/ }).click();
    await idle(page);
    const list = (await stored(page))[0].list;
    expect(list.map((s) => [s.type, s.action, s.code, s.name, s.delay])).toEqual([
      [2, 1, 5, 'B', 30],
      [2, 2, 5, 'B', 30],
      [1, 1, 0, 'Mouse L-Button', 30],
      [1, 2, 0, 'Mouse L-Button', 30],
      [1, 1, 0, 'Mouse L-Button', 30],
      [1, 2, 0, 'Mouse L-Button', 0],
      [2, 1, 6, 'C', 0],
      [2, 2, 6, 'C', 0],
    ]);
    expect((await keyColumn(page)).slice(0, 4)).toEqual(['B', 'B', 'L-Button', 'L-Button']);
    expect((await stored(page))[0]).toMatchObject({ delayType: 0, delayTime: 30 });
    await expect.poll(() => page.getByRole('button', { name: /Start Recording/ }).count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('refuses to record into a macro of 51 steps and stops at the 61st event of one of 50', async () => {
    const page = await macroTab(browser, { seed: [macro('Long', presses(51)), macro('Fifty', presses(50))] });
    await page.getByRole('button', { name: /Start Recording/ }).click();
    expect(await dialog(page).textContent()).toContain('Cannot Start Recording');
    expect(await dialog(page).textContent()).toContain('The current macro already has 51 actions');
    await closeDialog(page);
    expect(await page.getByTestId('action-counter').getAttribute('class')).toContain('level-high');

    await page.getByTestId('macro-row').nth(1).locator('.macro-row-name').click();
    await page.getByRole('button', { name: /Start Recording/ }).click();
    for (let i = 0; i < 5; i++) await page.keyboard.press('KeyC');
    await expect.poll(() => stepCount(page, 1)).toBe(60);
    // The table follows the recording to its last row.
    const atEnd = () =>
      page
        .getByTestId('action-scroll')
        .evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    await expect.poll(atEnd, { timeout: 3000 }).toBe(true);
    await expect
      .poll(() => page.getByTestId('action-row').last().locator('.action-index').textContent())
      .toBe('60');
    await page.keyboard.press('KeyD');
    await expect.poll(() => dialog(page).textContent()).toContain('Recording Stopped');
    expect(await dialog(page).textContent()).toContain(
      'The current macro already has 60 actions, recording has stopped.',
    );
    await closeDialog(page);
    await idle(page);
    expect(await stepCount(page, 1)).toBe(60);
    expect(await page.getByRole('button', { name: /Start Recording/ }).count()).toBe(1);
    expect(await page.getByTestId('action-counter').textContent()).toBe('60 / 60 actions');
    await page.context().close();
  });
});
