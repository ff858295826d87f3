import { describe, expect, it } from 'vitest';
import { screenshot, workerBrowser } from './browser';
import {
  closeDialog,
  dialog,
  idle,
  key,
  keyColumn,
  macroTab,
  macros,
  memory,
  stepCount,
  stored,
} from './macro-tab';

const browser = await workerBrowser();

describe("editing a macro's steps by hand", () => {
  it('inserts key A with 50 ms and the right mouse button by hand', async () => {
    const page = await macroTab(browser);
    await page.getByRole('button', { name: 'Manually Insert Action' }).click();
    const insert = page.getByRole('dialog', { name: 'Insert Action' });
    const field = insert.getByLabel('Select Key');
    expect(await insert.getByRole('button', { name: 'Confirm Insert' }).isDisabled()).toBe(true);
    // Capture starts on a click on the field and takes one key, Escape included.
    await field.click();
    await expect.poll(() => insert.getByPlaceholder('Waiting for key...').count()).toBe(1);
    await page.keyboard.press('KeyA');
    await field.click();
    await page.keyboard.press('Escape');
    expect(await field.inputValue()).toBe('Esc');
    await field.click();
    await page.keyboard.press('KeyA');
    await insert.getByLabel('Delay Time').fill('50');
    await screenshot(page, 'macros-insert-key');
    await insert.getByRole('button', { name: 'Confirm Insert' }).click();
    await idle(page);
    await page.getByRole('button', { name: 'Manually Insert Action' }).click();
    await insert.getByRole('tab', { name: /Mouse/ }).click();
    await insert.getByRole('button', { name: 'R-Button' }).click();
    expect((await insert.getByTestId('insert-chosen').textContent())?.trim()).toBe(
      'Selected:R-Button(Press + Release)',
    );
    expect(await insert.getByLabel('Delay Time').inputValue()).toBe('50');
    await screenshot(page, 'macros-insert-mouse');
    await insert.getByRole('button', { name: 'Confirm Insert' }).click();
    await idle(page);
    const list = (await stored(page))[0].list;
    expect(list.map((s) => [s.type, s.action, s.code, s.name, s.delay])).toEqual([
      [2, 1, 4, 'A', 50],
      [2, 2, 4, 'A', 50],
      [1, 1, 2, 'Mouse R-Button', 50],
      [1, 2, 2, 'Mouse R-Button', 50],
    ]);
    await expect.poll(() => memory(page, 16)).toBe('30 01 08 04 80 05 00 04 80 05 08 f2 80 05 00 f2');
    await page.context().close();
  });

  it('renames with trimming, refuses a duplicate with the field left open, and keeps the name on blanks or Escape', async () => {
    const page = await macroTab(browser);
    const row = (n: number) => page.getByTestId('macro-row').nth(n);
    await row(0).getByRole('button', { name: 'Rename' }).click();
    const field = page.getByRole('textbox', { name: 'Rename' });
    expect(await field.inputValue()).toBe('Macro 1');
    await field.fill('  Work  ');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await stored(page))[0].name).toBe('Work');

    await row(1).getByRole('button', { name: 'Rename' }).click();
    await field.fill('Work');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog(page).textContent()).toContain('Duplicate Name');
    await closeDialog(page);
    expect(await field.count()).toBe(1);
    await field.press('Escape');
    expect(await field.count()).toBe(0);
    expect(await row(1).locator('.macro-row-name').textContent()).toBe('Macro 2');

    await row(1).getByRole('button', { name: 'Rename' }).click();
    await field.fill('   ');
    await row(4).locator('.macro-row-name').click();
    await expect.poll(() => dialog(page).textContent()).toContain('Invalid Name');
    await closeDialog(page);
    expect((await stored(page))[1].name).toBe('Macro 2');
    expect(await field.count()).toBe(0);
    // Clicking a row selects it; clicking its rename field does not.
    await row(4).locator('.macro-row-name').click();
    expect(await row(4).getAttribute('aria-current')).toBe('true');
    await row(2).getByRole('button', { name: 'Rename' }).click();
    await field.click();
    expect(await row(4).getAttribute('aria-current')).toBe('true');
    await page.context().close();
  });

  it('deletes a step and clears the list after confirmation', async () => {
    const page = await macroTab(browser, { seed: macros([key('A', 1), key('A', 2), key('', 1)]) });
    await page.getByTestId('action-row').first().getByRole('button', { name: 'Delete' }).click();
    expect(await dialog(page).locator('.message-body').textContent()).toBe(
      'Are you sure you want to delete action "A" ? This operation cannot be undone.',
    );
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    await screenshot(page, 'macros-delete');
    await dialog(page).getByRole('button', { name: 'Confirm Delete' }).click();
    await idle(page);
    expect((await stored(page))[0].list.map((s) => s.action)).toEqual([2, 1]);
    await page.getByTestId('action-row').nth(1).getByRole('button', { name: 'Delete' }).click();
    expect(await dialog(page).locator('.message-body').textContent()).toContain('delete action "Action" ?');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    expect(await stepCount(page)).toBe(2);

    await page.getByRole('button', { name: 'Clear List' }).click();
    expect(await dialog(page).textContent()).toContain('Clear Action List');
    await dialog(page).getByRole('button', { name: 'Confirm Delete' }).click();
    await idle(page);
    expect(await stepCount(page)).toBe(0);
    expect(await page.getByText('No Actions').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Clear List' }).isDisabled()).toBe(true);
    await expect.poll(() => memory(page, 3)).toBe('30 01 ff');
    await page.context().close();
  });

  it('edits only the delay of a wheel step', async () => {
    const wheel = { name: 'Wheel Up', code: 249, type: 1, action: 1, time: 0, delay: 10 };
    const page = await macroTab(browser, {
      seed: macros([wheel, { ...wheel, code: 1, name: 'Mouse M-Button', delay: -1 }]),
    });
    expect(await keyColumn(page)).toEqual(['Wheel Up', 'M-Button']);
    expect(await page.getByTestId('action-row').nth(1).locator('.action-delay').textContent()).toBe('Record');
    await page.getByTestId('action-row').first().getByLabel('Mouse').hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Mouse');
    // By keyboard: the focused button keeps its focus while its tooltip is built.
    await page.getByTestId('action-row').first().getByRole('button', { name: 'Edit' }).focus();
    await expect.poll(() => page.getByRole('tooltip').filter({ hasText: 'Edit' }).count()).toBe(1);
    // The hovered row's tooltip gave way: one tooltip at a time.
    await expect.poll(() => page.getByRole('tooltip').count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Edit');
    await page.keyboard.press('Enter');
    const edit = page.getByRole('dialog', { name: 'Edit Action' });
    expect(await edit.locator('#step-edit-key').textContent()).toContain('Wheel Up');
    // A pause longer than the keyboard makes after one step is refused, with its range.
    await edit.getByLabel('Delay Time').fill('99999');
    await edit.getByLabel('Delay Time').blur();
    expect(await edit.getByLabel('Delay Time').inputValue()).toBe('99999');
    expect(await edit.getByRole('button', { name: 'Confirm' }).isDisabled()).toBe(true);
    expect(await edit.getByTestId('step-edit-delay-hint').textContent()).toContain('at most 2550 ms');
    await edit.getByLabel('Delay Time').fill('300');
    await screenshot(page, 'macros-edit');
    await edit.getByRole('button', { name: 'Confirm' }).click();
    await idle(page);
    expect((await stored(page))[0].list[0]).toEqual({ ...wheel, delay: 300 });

    // A key step takes the key pressed in its field.
    await page.getByTestId('action-row').nth(1).getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm Delete' }).click();
    await idle(page);
    await page.getByRole('button', { name: 'Manually Insert Action' }).click();
    await page.getByRole('dialog', { name: 'Insert Action' }).getByLabel('Select Key').click();
    await page.getByPlaceholder('Waiting for key...').waitFor();
    await page.keyboard.press('KeyA');
    await page.getByRole('button', { name: 'Confirm Insert' }).click();
    await idle(page);
    await page.getByTestId('action-row').nth(1).getByRole('button', { name: 'Edit' }).click();
    await edit.getByLabel('Key Selection').click();
    expect(await edit.getByText('Capturing key...').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.keyboard.press('KeyZ');
    expect(await edit.getByLabel('Key Selection').inputValue()).toBe('Z');
    await edit.getByRole('button', { name: /Press/ }).click();
    await page.getByRole('menuitem', { name: /Release/ }).click();
    await edit.getByRole('button', { name: 'Confirm' }).click();
    await idle(page);
    expect((await stored(page))[0].list[1]).toMatchObject({
      type: 2,
      code: 29,
      name: 'Z',
      action: 2,
      delay: 100,
    });
    await page.context().close();
  });
});
