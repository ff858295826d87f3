import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  blockedByPolicy,
  connectKeyboard,
  workerBrowser,
  openApp,
  openTab,
  pageErrors,
  screenshot,
} from './browser';
import { macroBytesToCheck, memoryHoldsList } from '../src/protocol/macro-format';
import { validateMacroSize, type MacroProfile } from '../src/records/macro-model';

const MACROS = 'orin_macro_342d_e558_202605';

interface Step {
  name: string;
  code: number;
  type: number;
  action: number;
  time: number;
  delay: number;
}
interface Macro {
  name: string;
  type: number;
  count: number;
  list: Step[];
}

const browser = await workerBrowser();

const key = (name: string, action: number, delay = 0): Step => ({
  name,
  code: 4,
  type: 2,
  action,
  time: 0,
  delay,
});
const macro = (name: string, list: Step[] = []): Macro & Record<string, unknown> => ({
  name,
  type: 3,
  count: 1,
  webUrl: '',
  delayTime: 10,
  delayType: 1,
  list,
});
const macros = (first: Step[], count = 15) =>
  Array.from({ length: count }, (_, i) => macro(`Macro ${i + 1}`, i === 0 ? first : []));
const presses = (n: number) => Array.from({ length: n }, (_, i) => key('A', (i % 2) + 1));

interface TabOptions {
  query?: string;
  lang?: 'en' | 'es';
  width?: number;
  /** A macro list in the store before the keyboard is connected. */
  seed?: unknown[];
  /** Wait for the memory size, which is read back after the main screen shows. */
  sized?: boolean;
}

/** Connects the simulated keyboard and shows the macro tab. */
async function macroTab({
  query = '',
  lang = 'en',
  width = 1600,
  seed,
  sized = true,
}: TabOptions = {}): Promise<Page> {
  // A keyboard on the shipped firmware: no upgrade notice over the recording options.
  const page = await openApp(browser, `?demo&fresh&version=0.2.0${query}`);
  await page.setViewportSize({ width, height: 900 });
  page.setDefaultTimeout(5000);
  // Stored as this tool leaves a list it has not finished writing, so the connect writes it.
  if (seed)
    await page.evaluate(
      ([k, v]) => {
        demoStorage.setItem(k, v);
        demoStorage.setItem(`${k}_writing`, '1');
      },
      [MACROS, JSON.stringify(seed)],
    );
  if (lang === 'en') {
    await page.getByTestId('language-menu').click();
    await page.getByRole('menuitem', { name: 'English' }).click();
  }
  await connectKeyboard(page);
  if (width < 1100) {
    await page.getByTestId('size-guard').getByRole('button').click();
    await page.getByTestId('size-guard').waitFor({ state: 'detached' });
  }
  await openTab(page, 'kb-macro');
  if (sized) {
    await page.getByTestId('macro-usage').waitFor();
    await macroCheckDone(page);
  }
  return page;
}

/**
 * Waits for the connect's check of the macro memory: a fresh keyboard does not hold a seeded list
 * with steps, so the connect writes it (and says so) before the test goes on.
 */
async function macroCheckDone(page: Page): Promise<void> {
  const list = (await stored(page)) as unknown as MacroProfile[];
  if (validateMacroSize(list, 1024).isValid) {
    const pages = Math.ceil(macroBytesToCheck(list, 1024) / 59);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            window.__velkarSim?.reports.filter((r) => r.bytes[0] === 0x80 && r.bytes[1] === 0x01).length ?? 0,
        ),
      )
      .toBeGreaterThanOrEqual(pages);
    await expect
      .poll(async () => memoryHoldsList(await fullMemory(page), list, 1024), { timeout: 10_000 })
      .toBe(true);
  }
  // The rest of the read-back (lights, custom light) follows the check; its last read is the custom-light status.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          window.__velkarSim?.reports.some((r) => r.bytes[0] === 0x89 && r.bytes[1] === 0x01),
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
  await idle(page);
  for (const close of await page.getByTestId('toast').getByRole('button').all()) await close.click();
  await expect.poll(() => page.getByTestId('toast').count()).toBe(0);
}

const dialog = (page: Page) => page.getByTestId('message-dialog');
const closeDialog = (page: Page) => dialog(page).getByRole('button', { name: 'I Know' }).click();
// A full write of the 1024-byte memory takes about a second.
const idle = (page: Page) =>
  expect.poll(() => page.getByTestId('busy-overlay').count(), { timeout: 10_000 }).toBe(0);
const stepCount = async (page: Page, position = 0) => (await stored(page))[position].list.length;
/** Frames of the page writes the keyboard has received. */
const pageWrites = (page: Page) =>
  page.evaluate(
    () => window.__velkarSim?.reports.filter((r) => r.bytes[0] === 0x80 && r.bytes[1] === 0x02).length ?? 0,
  );

const stored = (page: Page) =>
  page.evaluate((key) => JSON.parse(demoStorage.getItem(key) ?? '[]') as Macro[], MACROS);

/** The simulator's macro memory from its start, as hex pairs. */
const memory = (page: Page, length: number) =>
  page.evaluate(
    (n) =>
      Array.from(window.__velkarSim?.keyboard.macroMemory.slice(0, n) ?? [])
        .map((b) => b.toString(16).padStart(2, '0'))
        .join(' '),
    length,
  );

const fullMemory = (page: Page) =>
  page.evaluate(() => Array.from(window.__velkarSim?.keyboard.macroMemory ?? []));

const keyColumn = (page: Page) => page.getByTestId('action-row').locator('.action-key').allTextContents();

describe('macro tab', () => {
  it('records A pressed and released with its measured delay and writes it after the stop', async () => {
    const page = await macroTab();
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
    const page = await macroTab();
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
    const page = await macroTab();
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
    const page = await macroTab({ seed: [macro('Long', presses(51)), macro('Fifty', presses(50))] });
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

  it('inserts key A with 50 ms and the right mouse button by hand', async () => {
    const page = await macroTab();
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

  it('imports the steps of a file after those of the macro, and refuses files that are not macros', async () => {
    const page = await macroTab({ seed: macros(presses(10)) });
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
    const page = await macroTab({ seed: macros([key('A', 1, 40), key('A', 2)]) });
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

  it('renames with trimming, refuses a duplicate with the field left open, and keeps the name on blanks or Escape', async () => {
    const page = await macroTab();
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
    const page = await macroTab({ seed: macros([key('A', 1), key('A', 2), key('', 1)]) });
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
    const page = await macroTab({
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

  it('keeps a change stored and says so when the keyboard cannot take it', async () => {
    // Every reply cut after its third byte: the memory size never arrives, so no list can be written.
    const page = await macroTab({ query: '&short=3', seed: macros(presses(4)), sized: false });
    await expect.poll(() => page.getByTestId('action-row').count()).toBe(4);
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('macro-usage').count()).toBe(0);
    await page.getByTestId('action-row').first().getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm Delete' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Macro memory size not read');
    expect(await dialog(page).textContent()).toContain('Your changes stay saved in this program');
    expect(await stepCount(page)).toBe(3);
    expect(await pageWrites(page)).toBe(0);
    await screenshot(page, 'macros-sync-failed');
    await page.context().close();
  });

  it('never writes a list that does not fit the memory', async () => {
    const full = Array.from({ length: 15 }, (_, i) => macro(`Macro ${i + 1}`, presses(40)));
    const page = await macroTab({ seed: full });
    expect(await page.getByTestId('macro-usage').textContent()).toContain('1245 / 1024 bytes');
    expect(await page.getByTestId('macro-usage').locator('.macro-remaining').textContent()).toBe(
      '-221 bytes',
    );
    await page.getByTestId('action-row').first().getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm Delete' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Synchronization Failed');
    expect(await stepCount(page)).toBe(39);
    expect(await pageWrites(page)).toBe(0);
    await page.context().close();
  });

  it('loses nothing stored when the page reloads during a write', async () => {
    const page = await macroTab({ query: '&latency=30', seed: macros(presses(6)) });
    await page.getByTestId('action-row').first().getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm Delete' }).click();
    await page.getByTestId('busy-overlay').waitFor();
    // The overlay counts the pages written.
    const progress = () =>
      page.getByTestId('busy-overlay').getByRole('progressbar').getAttribute('aria-valuenow');
    await expect.poll(async () => Number(await progress()), { timeout: 5000 }).toBeGreaterThan(0);
    await screenshot(page, 'macros-writing');
    await page.reload();
    expect(await stepCount(page)).toBe(5);
    await connectKeyboard(page);
    await openTab(page, 'kb-macro');
    await expect.poll(() => page.getByTestId('action-row').count()).toBe(5);
    await page.context().close();
  });

  it.each([
    ['en', 1600],
    ['es', 1600],
    ['en', 1099],
    ['es', 1099],
  ] as const)(
    'looks finished in %s at %i px and has no serious accessibility findings',
    async (lang, width) => {
      const demo: Step[] = [
        { ...key('A', 1, 120) },
        { ...key('A', 2, -1) },
        { name: 'Mouse R-Button', code: 2, type: 1, action: 1, time: 0, delay: 35 },
        { name: 'Mouse R-Button', code: 2, type: 1, action: 2, time: 0, delay: 0 },
        { name: 'Wheel Up', code: 249, type: 1, action: 1, time: 0, delay: 2500 },
        {
          name: 'Shift-and-a-very-long-key-name-that-must-not-push-the-columns',
          code: 225,
          type: 2,
          action: 1,
          time: 0,
          delay: 8,
        },
        { name: '?', code: 0, type: 9, action: 5, time: 0, delay: 0 },
      ];
      const seed = macros(demo).map((m, i) =>
        i === 1 ? { ...m, name: 'Copiar y pegar con un nombre larguísimo', list: presses(52) } : m,
      );
      const page = await macroTab({ lang, width, seed });
      const name = `macros-${lang}-${width}`;
      await screenshot(page, name);
      expect(await accessibilityFindings(page)).toEqual([]);
      await page.locator('.action-usage').hover();
      await page.getByRole('tooltip').first().waitFor();
      await screenshot(page, `${name}-usage-tip`);
      await page.getByTestId('macro-row').nth(1).locator('.macro-row-name').click();
      expect(await page.getByTestId('action-counter').getAttribute('class')).toContain('level-high');
      await page
        .getByRole('button', {
          name: lang === 'en' ? 'Manually Insert Action' : 'Insertar acción manualmente',
        })
        .click();
      await page.getByRole('tab').nth(1).click();
      await page.getByRole('dialog').getByRole('button').nth(2).click();
      await screenshot(page, `${name}-insert`);
      expect(await accessibilityFindings(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await page.getByTestId('macro-row').first().locator('.macro-row-name').click();
      await page.getByTestId('action-row').first().getByRole('button').first().click();
      await screenshot(page, `${name}-edit`);
      expect(await accessibilityFindings(page)).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );

  it('builds only the rows near the visible part of a 10 000-step macro', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ ...key('A', (i % 2) + 1), name: `K${i + 1}` }));
    const page = await macroTab({ seed: macros(many) });
    const rows = () => page.getByTestId('action-row').count();
    expect(await rows()).toBeLessThanOrEqual(30);
    expect(await page.getByTestId('action-counter').getAttribute('class')).toContain('level-full');
    await page.getByTestId('action-scroll').hover();
    await page.mouse.wheel(0, 300_000);
    await expect
      .poll(() => keyColumn(page).then((k) => k.includes('K5000') || k.includes('K5001')))
      .toBe(true);
    await page.getByTestId('action-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(async () => (await keyColumn(page)).at(-1)).toBe('K10000');
    expect(await rows()).toBeLessThanOrEqual(30);
    expect(blockedByPolicy(page)).toEqual([]);
    await page.context().close();
  });
});
