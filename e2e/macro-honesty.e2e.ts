import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { macroMemoryImage, memoryHoldsList } from '../src/protocol/macro-format';
import type { MacroProfile } from '../src/records/macro-model';
import {
  connectKeyboard,
  workerBrowser,
  openApp,
  openTab,
  pageErrors,
  plugBackIn,
  screenshot,
  chooseLanguage,
} from './browser';

const MACROS = 'orin_macro_342d_e558_202605';
const extra = (lang: string) =>
  JSON.parse(readFileSync(`data/${lang}/extra.json`, 'utf8')) as Record<string, string>;
const en = extra('en');

const browser = await workerBrowser();

const step = (code: number, action: number) => ({ name: 'A', code, type: 2, action, time: 0, delay: 20 });
const macro = (name: string, list: ReturnType<typeof step>[] = []) => ({
  name,
  type: 3,
  count: 1,
  webUrl: '',
  delayTime: 10,
  delayType: 1,
  list,
});
/** Four macros of 40 steps, as the user had them when the keyboard was pulled out. */
const fourMacros = () =>
  Array.from({ length: 15 }, (_, i) =>
    macro(`Macro ${i + 1}`, i < 4 ? Array.from({ length: 40 }, (_, k) => step(4 + i, (k % 2) + 1)) : []),
  );

const stored = (page: Page) =>
  page.evaluate((key) => JSON.parse(demoStorage.getItem(key) ?? '[]') as MacroProfile[], MACROS);
const memory = (page: Page) =>
  page.evaluate(() => Array.from(window.__velkarSim?.keyboard.macroMemory ?? []));
const overlay = (page: Page) => page.getByTestId('busy-overlay');
const idle = (page: Page) => expect.poll(() => overlay(page).count(), { timeout: 10_000 }).toBe(0);
const dialog = (page: Page) => page.getByTestId('message-dialog');
const toast = (page: Page, title: string) => page.getByTestId('toast').filter({ hasText: title });
/** Whether the keyboard plays exactly what the store holds. */
/** Starts watching for the busy overlay; the function returned waits until it has been in the page. */
async function watchOverlay(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as Window & { overlaySeen?: boolean };
    w.overlaySeen = false;
    const overlayIn = (node: Node) =>
      node instanceof Element &&
      (node.matches('[data-testid="busy-overlay"]') ||
        node.querySelector('[data-testid="busy-overlay"]') !== null);
    new MutationObserver((records, watch) => {
      if (!records.some((r) => [...r.addedNodes].some(overlayIn))) return;
      w.overlaySeen = true;
      watch.disconnect();
    }).observe(document.body, { childList: true, subtree: true });
  });
  return async () => {
    await page.waitForFunction(() => (window as Window & { overlaySeen?: boolean }).overlaySeen === true);
  };
}

async function keyboardHoldsStored(page: Page): Promise<boolean> {
  return memoryHoldsList(await memory(page), await stored(page), 1024);
}

async function macroTab(query: string, seed: unknown[], lang: 'en' | 'es' = 'en'): Promise<Page> {
  const page = await openApp(browser, `?demo&fresh&version=0.2.0${query}`);
  page.setDefaultTimeout(5000);
  // Stored as a write of ours leaves it when the keyboard was pulled out before taking it all.
  await page.evaluate(
    ([k, v]) => {
      demoStorage.setItem(k, v);
      demoStorage.setItem(`${k}_writing`, '1');
    },
    [MACROS, JSON.stringify(seed)],
  );
  if (lang === 'en') {
    await chooseLanguage(page, 'English');
  }
  await connectKeyboard(page);
  await openTab(page, 'kb-macro');
  await page.getByTestId('macro-usage').waitFor();
  // The connect writes the seeded list into the fresh keyboard; the tests start once it holds it.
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
  await expect.poll(() => keyboardHoldsStored(page), { timeout: 10_000 }).toBe(true);
  await idle(page);
  return page;
}

async function deleteFirstStep(page: Page): Promise<void> {
  await page.getByTestId('action-row').first().getByRole('button', { name: 'Delete' }).click();
  await dialog(page).getByRole('button', { name: 'Confirm Delete' }).click();
}

describe('macro writes that the keyboard did not take', () => {
  it('end at the unplug with a notice, and the next connect writes the stored list again', async () => {
    const page = await macroTab('', fourMacros());
    // The keyboard does not hold what the cut-short write left stored: the connect writes it again.
    await toast(page, en['macroSync.rewritten']).waitFor();
    await idle(page);
    expect(await keyboardHoldsStored(page)).toBe(true);

    await page.evaluate(() => window.__velkarSim?.setFaults({ unplugAfterFrames: 4, replugAfterMs: 1500 }));
    // The cut-short write's overlay lasts only its four frames: watched from the page, so that a
    // busy machine cannot miss it and take the next connect's overlay for it.
    const overlayShown = await watchOverlay(page);
    await deleteFirstStep(page);
    await overlayShown();
    // The overlay goes with the keyboard, so the welcome screen's connect button can be used.
    await page.getByTestId('connect-button').waitFor();
    expect(await overlay(page).count()).toBe(0);
    await toast(page, 'Synchronization Failed').waitFor();
    expect(await toast(page, 'Synchronization Failed').textContent()).toContain(en['macroSync.gone.text']);
    await screenshot(page, 'macro-write-unplugged');
    expect((await stored(page))[0].list).toHaveLength(39);
    expect(await keyboardHoldsStored(page)).toBe(false);

    // The keyboard comes back and is connected again by itself. The notice of the first connect
    // may still show; the keyboard's memory tells the second.
    await page.waitForFunction(() => window.__velkarSim?.pluggedIn === true);
    await page.getByTestId('main-screen').waitFor({ timeout: 10_000 });
    await expect.poll(() => keyboardHoldsStored(page), { timeout: 10_000 }).toBe(true);
    await idle(page);
    await toast(page, en['macroSync.rewritten']).first().waitFor();
    await openTab(page, 'kb-macro');
    expect(await page.getByTestId('action-counter').textContent()).toContain('39 / 60');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('cut short by a reload are written again at the next connect', async () => {
    const page = await macroTab('&latency=30', fourMacros());
    await toast(page, en['macroSync.rewritten']).waitFor();
    await idle(page);
    await deleteFirstStep(page);
    await overlay(page).waitFor();
    await page.waitForTimeout(300);
    await page.reload();
    // The simulated keyboard keeps the part of the write it had taken.
    await page.waitForFunction(() => window.__velkarSim !== undefined);
    expect(await keyboardHoldsStored(page)).toBe(false);
    await connectKeyboard(page);
    await toast(page, en['macroSync.rewritten']).waitFor({ timeout: 15_000 });
    await idle(page);
    expect(await keyboardHoldsStored(page)).toBe(true);
    expect((await stored(page))[0].list).toHaveLength(39);
    await page.context().close();
  });

  it('leave macros that another computer wrote as they are, and say so', async () => {
    const page = await openApp(browser, '?demo&fresh&version=0.2.0');
    page.setDefaultTimeout(5000);
    const theirs = fourMacros().slice(0, 2);
    const image = macroMemoryImage(theirs, 1024);
    await page.waitForFunction(() => window.__velkarSim !== undefined);
    await page.evaluate(
      ([k, v, bytes]) => {
        demoStorage.setItem(k, v);
        const memory = window.__velkarSim?.keyboard.macroMemory;
        (bytes as number[]).forEach((b, i) => memory && (memory[i] = b));
      },
      [MACROS, JSON.stringify(fourMacros()), Array.from(image)] as const,
    );
    expect(await memory(page)).toEqual(Array.from(image));
    await chooseLanguage(page, 'English');
    await connectKeyboard(page);
    await toast(page, en['macroSync.differs']).waitFor();
    expect(await memory(page)).toEqual(Array.from(image));
    expect((await stored(page))[0].list).toHaveLength(40);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['the factory restore', 'kb-setting', '.settings-danger .btn-danger', '.restore-dialog .btn-danger'],
    ['a backup', 'kb-setting', '.backup-card .btn-primary', undefined],
  ])('of %s end their overlay when the keyboard is pulled out', async (_label, tab, start, confirm) => {
    const page = await macroTab('&latency=80', fourMacros());
    await idle(page);
    await openTab(page, tab);
    await page.locator(start).first().click();
    if (confirm) await page.locator(confirm).click();
    await overlay(page).waitFor();
    const unplugged = Date.now();
    await page.evaluate(() => window.__velkarSim?.unplug());
    await page.getByTestId('connect-button').waitFor();
    expect(await overlay(page).count()).toBe(0);
    expect(Date.now() - unplugged).toBeLessThan(2000);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('macro import', () => {
  const file = (page: Page, text: string) =>
    page
      .getByTestId('macro-import-file')
      .setInputFiles({ name: 'm.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  const pageWrites = (page: Page) =>
    page.evaluate(
      () => window.__velkarSim?.reports.filter((r) => r.bytes[0] === 0x80 && r.bytes[1] === 0x02).length ?? 0,
    );

  it('refuses steps the keyboard cannot play as shown and files that add nothing, writing nothing', async () => {
    const page = await macroTab('', [macro('Macro 1', [step(4, 1), step(4, 2)])]);
    await idle(page);
    const writes = await pageWrites(page);
    const cases: [unknown[], string][] = [
      [[step(4, 1), { ...step(4, 2), code: -5 }], 'Step 2 cannot be imported: its code -5'],
      [[{ ...step(4, 1), code: 70000 }], 'Step 1 cannot be imported: its code 70000'],
      [[{ ...step(4, 1), delay: 1e9 }], 'its delay 1000000000 is not a pause from 0 to 10000 ms.'],
      [[{ ...step(4, 1), action: 3 }], 'the keyboard would play it as a release'],
      [[], en['macroImport.empty']],
    ];
    for (const [list, message] of cases) {
      await file(page, JSON.stringify(macro('x', list as ReturnType<typeof step>[])));
      await expect.poll(() => dialog(page).textContent()).toContain(message);
      if (list.length === 2) await screenshot(page, 'macro-import-refused-en-1600');
      await dialog(page).getByRole('button', { name: 'I Know' }).click();
    }
    expect((await stored(page))[0].list).toHaveLength(2);
    expect(await pageWrites(page)).toBe(writes);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('keeps a hostile file from locking the user out of backups', async () => {
    const page = await macroTab('', [macro('Macro 1')]);
    await idle(page);
    const withExtra = (extra: string) =>
      JSON.stringify(macro('x', [step(4, 1), step(4, 2)])).replace('"time":0', `"time":0,"extra":${extra}`);
    // An unknown field nested 6 000 deep: refused by its depth, before anything turns it into text.
    await file(page, withExtra(`${'['.repeat(6000)}${']'.repeat(6000)}`));
    await expect.poll(() => dialog(page).textContent()).toContain('far deeper than a macro file ever does');
    await dialog(page).getByRole('button', { name: 'I Know' }).click();
    expect((await stored(page))[0].list).toHaveLength(0);
    // A shallow unknown field is stripped on the way in: it never reaches the store.
    await file(page, withExtra('{"nested":[1,[2]]}'));
    await expect.poll(async () => (await stored(page))[0].list.length).toBe(2);
    await idle(page);
    expect(Object.keys((await stored(page))[0].list[0])).toEqual([
      'name',
      'code',
      'type',
      'action',
      'time',
      'delay',
    ]);
    await file(page, JSON.stringify(macro('x', [{ ...step(4, 1), name: 'n'.repeat(300) }])));
    await expect.poll(() => dialog(page).textContent()).toContain('longer than 64 characters');
    await dialog(page).getByRole('button', { name: 'I Know' }).click();

    await openTab(page, 'kb-setting');
    const download = page.waitForEvent('download');
    await page.locator('.backup-card .btn').first().click();
    const backup = JSON.parse(readFileSync((await (await download).path())!, 'utf8')) as {
      macros: MacroProfile[];
    };
    expect(backup.macros[0].list.map((s) => s.code)).toEqual([4, 4]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('macro names', () => {
  async function rename(page: Page, row: number, text: string): Promise<void> {
    await page.getByTestId('macro-row').nth(row).locator('.macro-row-btn').first().click();
    await page.locator('.macro-rename').fill(text);
    await page.locator('.macro-rename').press('Enter');
  }
  const shown = (page: Page) => page.locator('.macro-row-name').allTextContents();

  it('stay as typed in Spanish, also through a rename committed unchanged', async () => {
    const page = await macroTab('', [macro('Macro 1'), macro('Macro 2')], 'es');
    await rename(page, 1, 'Macro de prueba');
    expect((await shown(page)).slice(0, 2)).toEqual(['Macro 1', 'Macro de prueba']);
    await page.getByTestId('macro-row').nth(1).locator('.macro-row-btn').first().click();
    await page.locator('.macro-rename').press('Enter');
    expect((await stored(page)).map((m) => m.name)).toEqual(['Macro 1', 'Macro de prueba']);
    await page.setViewportSize({ width: 1100, height: 900 });
    await page.getByTestId('macro-import-file').setInputFiles({
      name: 'm.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(macro('x', [{ ...step(4, 1), code: 241 }]))),
    });
    await expect
      .poll(() => dialog(page).textContent())
      .toContain(extra('es')['macroImport.fault.keyAsMouse'].slice(0, 20));
    await screenshot(page, 'macro-import-refused-es-1100');
    await page.context().close();
  });

  it('never show two macros alike', async () => {
    const page = await macroTab('', [macro('Macro 1'), macro('Macro 2')]);
    await rename(page, 1, 'macro 1');
    await expect.poll(() => dialog(page).textContent()).toContain('Duplicate Name');
    await dialog(page).getByRole('button', { name: 'I Know' }).click();
    await page.locator('.macro-rename').press('Escape');
    expect(await shown(page)).toEqual(['Macro 1', 'Macro 2']);
    expect((await stored(page)).map((m) => m.name)).toEqual(['Macro 1', 'Macro 2']);
    await page.context().close();
  });
});

describe("the keyboard's macro memory", () => {
  const planted = async (page: Page, theirs: unknown[], ours: unknown[]) => {
    const image = macroMemoryImage(theirs as MacroProfile[], 1024);
    await page.waitForFunction(() => window.__velkarSim !== undefined);
    await page.evaluate(
      ([k, v, bytes]) => {
        demoStorage.setItem(k, v);
        const memory = window.__velkarSim?.keyboard.macroMemory;
        (bytes as number[]).forEach((b, i) => memory && (memory[i] = b));
      },
      [MACROS, JSON.stringify(ours), Array.from(image)] as const,
    );
    return Array.from(image);
  };
  async function foreignTab(lang: 'en' | 'es' = 'en') {
    const page = await openApp(browser, '?demo&fresh&version=0.2.0');
    page.setDefaultTimeout(5000);
    // Another computer left Macros 1 and 2; this one has four macros stored.
    const image = await planted(page, fourMacros().slice(0, 2), fourMacros());
    if (lang === 'en') {
      await chooseLanguage(page, 'English');
    }
    await connectKeyboard(page);
    await openTab(page, 'kb-macro');
    await page.getByTestId('keyboard-macros-notice').waitFor();
    await idle(page);
    return { page, image };
  }
  const playMode = (page: Page) => page.getByRole('radio', { name: 'Hold to loop (release to stop)' });

  it('holding other macros is a state: a change asks first, and the keyboard macros can be kept', async () => {
    const { page, image } = await foreignTab();
    await screenshot(page, 'macro-keyboard-macros-en-1600');
    await playMode(page).click();
    await dialog(page).filter({ hasText: en['macroForeign.ask.title'] }).waitFor();
    await screenshot(page, 'macro-keyboard-macros-ask-en-1600');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    // Nothing was written; the change stays stored, the notice stays.
    expect(await memory(page)).toEqual(image);
    expect((await stored(page))[0].type).toBe(0);
    expect(await page.getByTestId('keyboard-macros-notice').count()).toBe(1);

    const before = await page.evaluate((k) => demoStorage.getItem(k), MACROS);
    await page.getByTestId('keep-keyboard-macros').click();
    await page.getByTestId('keyboard-macros-notice').waitFor({ state: 'detached' });
    await idle(page);
    const list = await stored(page);
    expect(list.map((m) => m.list.length).slice(0, 4)).toEqual([40, 40, 0, 0]);
    expect(list[0].type).toBe(3);
    expect(await memory(page)).toEqual(image);
    expect(await page.evaluate((k) => demoStorage.getItem(`${k}_replaced`), MACROS)).toBe(before);
    const counts = await page.locator('.macro-row-count').allTextContents();
    expect(counts.slice(0, 4).map((text) => parseInt(text, 10))).toEqual([40, 40, 0, 0]);

    // Now the list is the keyboard's: a change writes at once.
    await playMode(page).click();
    await expect.poll(() => keyboardHoldsStored(page), { timeout: 10_000 }).toBe(true);
    expect(await dialog(page).count()).toBe(0);
    expect((await stored(page))[0].type).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('are written over when the user says so', async () => {
    const { page, image } = await foreignTab('es');
    await screenshot(page, 'macro-keyboard-macros-es-1600');
    await page.setViewportSize({ width: 1100, height: 800 });
    await screenshot(page, 'macro-keyboard-macros-es-1100');
    expect(await memory(page)).toEqual(image);
    await page.getByTestId('write-macro-list').click();
    await expect.poll(() => keyboardHoldsStored(page), { timeout: 10_000 }).toBe(true);
    await page.getByTestId('keyboard-macros-notice').waitFor({ state: 'detached' });
    expect((await stored(page)).map((m) => m.list.length).slice(0, 4)).toEqual([40, 40, 40, 40]);
    await page.context().close();
  });

  it('with its size reply lost at connect, is still written to', async () => {
    const page = await macroTab('&drop=3', [macro('Macro 1')]);
    await page.getByTestId('type-text-open').click();
    await page.getByTestId('type-text-field').fill('ab');
    await page.getByTestId('type-text-insert').click();
    await expect.poll(async () => (await stored(page))[0].list.length).toBe(4);
    await expect.poll(() => keyboardHoldsStored(page), { timeout: 15_000 }).toBe(true);
    expect(await page.getByTestId('action-counter').textContent()).toContain('4 / 60');
    expect(await page.getByTestId('macro-size-notice').count()).toBe(0);
    await page.context().close();
  });

  it.each(['en', 'es'] as const)(
    'that cannot tell its size says so and offers to ask again (%s)',
    async (lang) => {
      // Replies cut after their third byte: the keyboard is there, but its size never arrives.
      const page = await openApp(browser, '?demo&fresh&version=0.2.0&short=3');
      if (lang === 'en') {
        await chooseLanguage(page, 'English');
      }
      await connectKeyboard(page);
      await openTab(page, 'kb-macro');
      await page.getByTestId('macro-size-retry').waitFor({ timeout: 15_000 });
      await idle(page);
      await screenshot(page, `macro-size-unread-${lang}-1600`);
      await page.setViewportSize({ width: 1100, height: 800 });
      await screenshot(page, `macro-size-unread-${lang}-1100`);
      // The keyboard answers again: asked once more, the size is there and the notice goes.
      await page.evaluate(() => window.__velkarSim?.setFaults({ shortReplyBytes: 0 }));
      await page.getByTestId('macro-size-retry').click();
      await page.getByTestId('macro-usage').waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('macro-size-notice').count()).toBe(0);
      await page.context().close();
    },
    60_000,
  );

  it('after a recording cut short by an unplug, writes the recorded steps at the next connect', async () => {
    const page = await macroTab('', [macro('Macro 1')]);
    await page.getByRole('button', { name: /Start Recording/ }).click();
    await page.keyboard.press('a');
    await page.keyboard.press('b');
    await expect.poll(async () => (await stored(page))[0].list.length).toBe(4);
    await page.evaluate(() => window.__velkarSim?.unplug());
    await page.getByTestId('connect-button').waitFor();
    await plugBackIn(page);
    await toast(page, en['macroSync.rewritten']).waitFor({ timeout: 15_000 });
    expect(await toast(page, en['macroSync.differs']).count()).toBe(0);
    await expect.poll(() => keyboardHoldsStored(page), { timeout: 10_000 }).toBe(true);
    expect((await stored(page))[0].list.map((s) => s.code)).toEqual([4, 4, 5, 5]);
    await page.context().close();
  });
});

describe('macro delays', () => {
  it.each([
    ['en', 1600, 900],
    ['es', 1100, 800],
  ] as const)(
    'refuses a pause the keyboard cannot make, and shows what it plays (%s, %i)',
    async (lang, w, h) => {
      const page = await macroTab('', [macro('Macro 1')], lang);
      await page.setViewportSize({ width: w, height: h });
      await page.getByTestId('type-text-open').click();
      await page.getByTestId('type-text-field').fill('a');
      const delay = page.locator('#type-text-delay');
      const insert = page.getByTestId('type-text-insert');
      await delay.fill('5000');
      expect(await insert.isDisabled()).toBe(true);
      const hint = page.getByTestId('type-text-delay-hint');
      expect(await hint.textContent()).toContain('2550');
      await screenshot(page, `macro-delay-refused-${lang}-${w}`);
      await delay.fill('2550');
      expect(await insert.isDisabled()).toBe(false);
      await insert.click();
      await expect.poll(async () => (await stored(page))[0].list.map((s) => s.delay)).toEqual([2550, 2550]);
      // press a, 2550 ms, release a, 2550 ms
      await expect
        .poll(async () => (await memory(page)).slice(0, 9), { timeout: 10_000 })
        .toEqual([0x30, 0x01, 0x08, 0x04, 0x80, 0xff, 0x00, 0x04, 0x80]);
      expect(await page.locator('.action-delay').allTextContents()).toContain('2550');
      await page.context().close();
    },
  );

  it('shows a stored pause as the keyboard plays it', async () => {
    const page = await macroTab('', [
      macro('Macro 1', [
        { ...step(4, 1), delay: 34 },
        { ...step(4, 2), delay: 5000 },
      ]),
    ]);
    const delays = await page.locator('.action-delay').allTextContents();
    expect(delays.slice(-2)).toEqual(['30', '2550']);
    await page.context().close();
  });
});
