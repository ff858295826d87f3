import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  connectKeyboard,
  done,
  extraTexts,
  openTab,
  screenshot,
  settle,
  workerBrowser,
} from './browser';
import { cap, dragFromPicker, layerButton, openKeyTab, simKey } from './key-tab';

const PROFILES = 'orin_profiles_342d_e558_202605';
const extra = extraTexts('es');
const MACROS = 'orin_macro_342d_e558_202605';

const browser = await workerBrowser();

const label = (page: Page, position: number) => cap(page, position).getAttribute('aria-label');
const storedKey = (page: Page, layer: number, position: number) =>
  page.evaluate(
    ([key, l, p]) =>
      JSON.parse(demoStorage.getItem(key as string) ?? '[]')[0]?.kbKeys[l as number]?.[p as number],
    [PROFILES, layer, position],
  );
const toastText = (page: Page) => page.getByTestId('toast').last().innerText();
const category = (page: Page, index: number) => page.locator('.remap-category').nth(index);

// Positions in the Corvid layout: 5 is "5" (row 0, col 5), 28 "A" (2/1), 47 "B" (3/6),
// 55 "LWin" (4/1), 59 "FN" (4/11).
describe('key assignment tab', () => {
  it('drags "Volume +" from the media grid onto a key of layer 1', async () => {
    const page = await openKeyTab(browser);
    await layerButton(page, 'WIN FN').click();
    await category(page, 1).click();
    await dragFromPicker(page, 'KC_VOLU', cap(page, 5));
    await expect.poll(() => simKey(page, 1, 0, 5)).toBe(0x00a9);
    expect(await storedKey(page, 1, 5)).toMatchObject({ code2: 169, lang: '126', layer: 1, row: 0, col: 5 });
    expect(await label(page, 5)).toBe('VOL + (VOLUME +)');
    expect(await simKey(page, 0, 0, 5)).not.toBe(0x00a9);
    await done(page);
  });

  it('assigns a standard key to the selected key, by mouse and by keyboard alone', async () => {
    const page = await openKeyTab(browser);
    const q = page.locator('.standard-key', { hasText: /^Q$/ });
    await q.click(); // no key selected: highlighted only
    expect(await q.getAttribute('class')).toContain('remap-chosen');
    expect(
      await page.evaluate(
        () => window.__velkarSim?.reports.filter((r) => r.bytes[0] === 0x82 && r.bytes[1] === 3).length,
      ),
    ).toBe(0);

    await cap(page, 28).click();
    await q.click();
    await expect.poll(() => simKey(page, 0, 2, 1)).toBe(20);
    expect(await label(page, 28)).toBe('Q');

    await cap(page, 47).focus();
    await page.keyboard.press('Enter');
    expect(await cap(page, 47).getAttribute('aria-pressed')).toBe('true');
    await page.locator('.standard-key', { hasText: /^Z$/ }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => simKey(page, 0, 3, 6)).toBe(29);
    await category(page, 1).click(); // another category clears the chosen entry
    await category(page, 0).click();
    expect(await page.locator('.remap-chosen').count()).toBe(0);
    await done(page);
  });

  it('drags key A onto key B', async () => {
    const page = await openKeyTab(browser);
    await cap(page, 28).dragTo(cap(page, 47));
    await expect.poll(() => simKey(page, 0, 3, 6)).toBe(4);
    expect(await storedKey(page, 0, 47)).toMatchObject({
      keyName: 'A',
      code2: 4,
      row: 3,
      col: 6,
      keyValue: 5,
    });
    expect(await label(page, 47)).toBe('A');
    await done(page);
  });

  it('assigns a macro key and marks its card "Bound" on that layer only', async () => {
    const step = { name: 'A', code: 4, type: 2, action: 1, time: 0, delay: 10 };
    const macros = Array.from({ length: 5 }, (_, i) => ({
      name: i === 3 ? 'Copy line' : `Macro ${i + 1}`,
      type: 3,
      count: 1,
      webUrl: '',
      delayTime: 0,
      delayType: '0',
      list: i === 1 ? [] : [step, { ...step, action: 0 }],
    }));
    // Stored as this tool leaves a list it has not finished writing, so the connect writes it.
    const page = await openKeyTab(browser, {
      stored: { [MACROS]: JSON.stringify(macros), [`${MACROS}_writing`]: '1' },
    });
    await layerButton(page, 'WIN FN').click();
    await cap(page, 47).click();
    await category(page, 4).click();
    expect(await page.getByTestId('macro-card-1').isDisabled()).toBe(true);
    expect(await page.getByTestId('macro-card-3').innerText()).toContain('Copy line');
    await page.getByTestId('macro-card-3').click();
    await expect.poll(() => simKey(page, 1, 3, 6)).toBe(0x8003);
    expect(await storedKey(page, 1, 47)).toMatchObject({ type: 128, code2: 3 });
    await expect.poll(() => page.getByTestId('macro-bound').count()).toBe(1);
    expect(await page.getByTestId('macro-card-3').getByTestId('macro-bound').count()).toBe(1);
    await layerButton(page, 'WIN').click();
    expect(await page.getByTestId('macro-bound').count()).toBe(0);

    await cap(page, 5).click();
    await page.getByTestId('macro-card-1').click({ force: true }); // empty: nothing happens
    // The connect's own notice that it wrote the stored macros into the fresh keyboard aside.
    expect(
      await page
        .getByTestId('toast')
        .filter({ hasNotText: /Macros (escritas de nuevo|written again)/i })
        .count(),
    ).toBe(0);
    expect(await simKey(page, 0, 0, 5)).toBe(34);
    await done(page);
  });

  it('keeps the Fn key from being selected or assigned', async () => {
    const page = await openKeyTab(browser);
    const before = await simKey(page, 0, 4, 11);
    await cap(page, 59).click();
    expect(await toastText(page)).toMatch(/Tecla Fn protegida[\s\S]*La tecla Fn no se puede modificar/i);
    expect(await cap(page, 59).getAttribute('aria-pressed')).toBe('false');
    await category(page, 1).click();
    await dragFromPicker(page, 'KC_VOLU', cap(page, 59));
    await expect.poll(() => page.getByTestId('toast').count()).toBe(2);
    expect(await simKey(page, 0, 4, 11)).toBe(before);
    expect(await storedKey(page, 0, 59)).toMatchObject({ keyName: 'FN' });
    // Nor is it a source: dropped on RWin it would label RWin "FN" and send the Application key.
    const rwin = await simKey(page, 0, 4, 12);
    const rwinLabel = await label(page, 60);
    await cap(page, 59).dragTo(cap(page, 60));
    await expect.poll(() => page.getByTestId('toast').count()).toBe(3);
    expect(await toastText(page)).toMatch(/La tecla Fn no se puede modificar/i);
    expect(await label(page, 60)).toBe(rwinLabel);
    expect(await storedKey(page, 0, 60)).toMatchObject({ keyName: 'RWin' });
    expect(await simKey(page, 0, 4, 12)).toBe(rwin);
    await done(page);
  });

  it('asks for a key before Reset Key, then resets the selected one', async () => {
    const page = await openKeyTab(browser);
    await page.getByRole('button', { name: 'Restablecer tecla', exact: true }).click();
    expect(await toastText(page)).toContain('Seleccione primero una tecla');
    await cap(page, 28).dragTo(cap(page, 47));
    await expect.poll(() => simKey(page, 0, 3, 6)).toBe(4);
    await cap(page, 47).click();
    await page.getByRole('button', { name: 'Restablecer tecla', exact: true }).click();
    await expect.poll(() => simKey(page, 0, 3, 6)).toBe(5);
    expect(await toastText(page)).toContain('Tecla restablecida: B');
    expect(await cap(page, 47).getAttribute('aria-pressed')).toBe('true');
    await done(page);
  });

  it('resets all layers of a keyboard with 6 layers', async () => {
    const page = await openKeyTab(browser, { layerCount: 6 });
    await expect.poll(() => page.locator('.layer-btn').count()).toBe(6);
    expect(await page.locator('.layer-btn').allInnerTexts()).toEqual([
      'WIN',
      'WIN FN',
      'MAC',
      'MAC FN',
      'Capa 4',
      'Capa 5',
    ]);
    await layerButton(page, 'Capa 5').click();
    await cap(page, 28).dragTo(cap(page, 47));
    await expect.poll(() => simKey(page, 5, 3, 6)).toBe(4);
    await cap(page, 47).click();
    const resetAll = page.getByRole('button', { name: 'Restablecer teclas de todas las capas' });
    const dialog = page.getByTestId('message-dialog');
    // Cancel and Escape both leave every layer as it was.
    await resetAll.click();
    expect(await page.getByTestId('reset-all-layers').innerText()).toBe(
      'WIN, WIN FN, MAC, MAC FN, Capa 4, Capa 5',
    );
    await screenshot(page, 'keys-reset-all-confirm-es');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await resetAll.click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
    expect(await simKey(page, 5, 3, 6)).toBe(4);
    expect(await label(page, 47)).toBe('A');
    expect(await storedKey(page, 5, 47)).toMatchObject({ keyName: 'A' });
    await resetAll.click();
    await dialog.getByRole('button', { name: 'Restablecer todas' }).click();
    await expect.poll(() => simKey(page, 5, 3, 6)).toBe(5);
    const stored = await page.evaluate((key) => JSON.parse(demoStorage.getItem(key) ?? '[]'), PROFILES);
    expect(stored[0].kbKeys).toHaveLength(6);
    expect(await toastText(page)).toContain('Se restablecieron las teclas de todas las capas.');
    expect(await cap(page, 47).getAttribute('aria-pressed')).toBe('false');
    await done(page);
  });

  it('assigns on a layer the stored profile holds no list for', async () => {
    const first = await openKeyTab(browser);
    const profiles = await first.evaluate((key) => JSON.parse(demoStorage.getItem(key) ?? '[]'), PROFILES);
    await first.context().close();
    for (const profile of profiles) profile.kbKeys = profile.kbKeys.slice(0, 4);
    const page = await openKeyTab(browser, {
      stored: { [PROFILES]: JSON.stringify(profiles) },
      layerCount: 6,
    });
    await expect.poll(() => page.locator('.layer-btn').count()).toBe(6);
    await layerButton(page, 'Capa 5').click();
    expect(await label(page, 47)).toBe('B');
    await cap(page, 28).dragTo(cap(page, 47));
    await expect.poll(() => simKey(page, 5, 3, 6)).toBe(4);
    const stored = await page.evaluate((key) => JSON.parse(demoStorage.getItem(key) ?? '[]'), PROFILES);
    expect(stored[0].kbKeys).toHaveLength(6);
    expect(stored[0].kbKeys[4]).toHaveLength(62);
    expect(stored[0].kbKeys[5][47]).toMatchObject({ layer: 5, row: 3, col: 6, keyName: 'A', code2: 4 });
    await done(page);
  });

  it('keeps the screen and the profile on what was chosen while the keyboard does not answer', async () => {
    const page = await openKeyTab(browser);
    const silent = await page.evaluate(() => {
      window.__velkarSim?.setFaults({ silent: true });
      return window.__velkarSim?.faults.silent;
    });
    expect(silent).toBe(true);
    await cap(page, 28).dragTo(cap(page, 47));
    await category(page, 1).click();
    await dragFromPicker(page, 'KC_VOLU', cap(page, 5));
    expect([await label(page, 47), await label(page, 5)]).toEqual(['A', 'VOL + (VOLUME +)']);
    expect(await storedKey(page, 0, 47)).toMatchObject({ keyName: 'A', code2: 4 });
    expect(await storedKey(page, 0, 5)).toMatchObject({ keyName: 'Volume +', code2: 169 });
    // Each write waits out its reply time; they still arrive, in order.
    await expect.poll(() => simKey(page, 0, 0, 5), { timeout: 5000 }).toBe(0xa9);
    expect(await simKey(page, 0, 3, 6)).toBe(4);
    await done(page);
  });

  it('offers the standard keys when the key catalogue cannot be read', async () => {
    const page = await openKeyTab(browser, { noCatalogue: true });
    await page.getByTestId('standard-picker').waitFor();
    expect(await page.locator('.remap-category').count()).toBe(0);
    await cap(page, 28).click();
    await page.locator('.standard-key', { hasText: /^Z$/ }).click();
    await expect.poll(() => simKey(page, 0, 2, 1)).toBe(29);
    await done(page);
  });

  it.each([
    // Read once, the catalogue is kept: the picker is there at once. One that could not be read
    // is asked for again, with the loading line meanwhile.
    { catalogue: 'read', noCatalogue: false, loading: false, categories: 5, reads: 0 },
    { catalogue: 'unreadable', noCatalogue: true, loading: true, categories: 0, reads: 1 },
  ])(
    'opened again after the catalogue was $catalogue, shows in its first frame what it has',
    async ({ noCatalogue, loading, categories, reads }) => {
      const page = await openKeyTab(browser, { noCatalogue });
      await page.getByTestId('standard-picker').waitFor();
      await openTab(page, 'kb-light');
      let asked = 0;
      page.on('request', (request) => {
        if (request.url().endsWith('/keycategories.json')) asked++;
      });
      // What the first frame after the click holds.
      const first = await page.evaluate(
        () =>
          new Promise<{ loading: boolean; picker: boolean; categories: number }>((resolve) => {
            document.querySelector<HTMLElement>('.sidebar-tab[data-tab="kb-keyremap"]')?.click();
            requestAnimationFrame(() =>
              resolve({
                loading: document.querySelector('.remap-loading') !== null,
                picker: document.querySelector('[data-testid="standard-picker"]') !== null,
                categories: document.querySelectorAll('.remap-category').length,
              }),
            );
          }),
      );
      expect(first).toEqual({ loading, picker: !loading, categories });
      await page.getByTestId('standard-picker').waitFor();
      expect(asked).toBe(reads);
      await done(page);
    },
  );

  it('shows the Mac labels on layer 2 only', async () => {
    const page = await openKeyTab(browser);
    // Named by the layout as the picker names it; the Mac layers keep their own marks.
    expect(await label(page, 55)).toBe('WIN');
    await layerButton(page, 'MAC').click();
    expect(await label(page, 55)).toBe('L⌥');
    // The board's picture has no printed legends: the cap names its key, and so does its tooltip.
    expect(await cap(page, 55).innerText()).toBe('L⌥');
    await cap(page, 55).hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('L⌥');
    await layerButton(page, 'WIN FN').click();
    expect(await label(page, 55)).toBe('WIN');
    await done(page);
  });

  it('sets a knob: drop on a card, save and open it again', async () => {
    const definition = readFileSync(new URL('../data/Heron.json', import.meta.url), 'utf8');
    const page = await openKeyTab(browser, { definition });
    const knob = page.locator('.key-cap-knob');
    expect(await knob.count()).toBe(1);
    const box = await knob.boundingBox();
    expect(box && Math.abs(box.width - box.height) < 1).toBe(true);
    await knob.click();
    const dialog = page.getByTestId('knob-dialog');
    expect(await dialog.innerText()).toMatch(
      /Volume Up[\s\S]*Código: 80[\s\S]*Volume Down[\s\S]*Código: 81[\s\S]*Mute[\s\S]*Código: 7F/,
    );
    expect(await knob.getAttribute('aria-pressed')).toBe('false');
    await category(page, 1).click();
    await dragFromPicker(page, 'KC_VOLU', page.getByTestId('knob-card-clockwise'));
    const clockwise = page.getByTestId('knob-card-clockwise');
    expect(await clockwise.innerText()).toMatch(/Volume \+[\s\S]*Tecla[\s\S]*Código: A9/);
    await screenshot(page, 'keys-knob-es-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Guardar ajustes' }).click();
    expect(await toastText(page)).toContain(extra['knob.notice.toolOnly']);
    expect(await dialog.count()).toBe(0);
    await knob.click();
    expect(await clockwise.innerText()).toContain('Volume +');
    await page.getByRole('button', { name: 'Valores por defecto' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await knob.click();
    expect(await clockwise.innerText()).toContain('Volume +');
    await done(page);
  });
});

describe('knob actions', () => {
  const keyFrames = (page: Page, from: number) =>
    page.evaluate(
      (start) =>
        window.__velkarSim!.reports.slice(start).filter((r) => r.bytes[0] === 0x82 && r.bytes[1] === 0x03)
          .length,
      from,
    );
  const storedKnob = (page: Page) =>
    page.evaluate((key) => JSON.parse(demoStorage.getItem(key) ?? '[]')[0]?.knobSettings, PROFILES);
  const setKnob = async (page: Page, card: string, code: string) => {
    await page.locator('.key-cap-knob').click();
    await dragFromPicker(page, code, page.getByTestId(`knob-card-${card}`));
    await page.getByRole('button', { name: 'Guardar ajustes' }).click();
    await page.getByTestId('knob-dialog').waitFor({ state: 'detached' });
  };
  const toasts = (page: Page) =>
    page
      .getByTestId('toast')
      .allInnerTexts()
      .then((all) => all.join('\n'));
  const shownActions = async (page: Page) => {
    await page.locator('.key-cap-knob').click();
    const names = await page.getByTestId('knob-action-name').allInnerTexts();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    return names;
  };

  it('are kept in the profile, the press goes to the keyboard, and the notice says which', async () => {
    const definition = readFileSync(new URL('../data/Heron.json', import.meta.url), 'utf8');
    const page = await openKeyTab(browser, { definition });
    await category(page, 1).click();

    // Turning has no keyboard setting: kept in this tool, nothing sent, and said so.
    let from = await page.evaluate(() => window.__velkarSim!.reports.length);
    await setKnob(page, 'clockwise', 'KC_VOLU');
    await expect.poll(() => toasts(page)).toContain(extra['knob.notice.toolOnly']);
    expect(await keyFrames(page, from)).toBe(0);
    expect(await storedKnob(page)).toMatchObject({
      '0:0,14': { clockwise: { name: 'Volume +', code2: 0xa9 } },
    });

    // The press is the knob's key in the matrix: written there, and the notice says it is on the keyboard.
    from = await page.evaluate(() => window.__velkarSim!.reports.length);
    await setKnob(page, 'press', 'KC_VOLD');
    await expect.poll(() => simKey(page, 0, 0, 14)).toBe(0xaa);
    await expect.poll(() => toasts(page)).toContain(extra['knob.notice.pressOnKeyboard']);
    expect(await keyFrames(page, from)).toBe(1);
    expect(await storedKey(page, 0, 14)).toMatchObject({ row: 0, col: 14, code2: 0xaa, keyName: 'Volume -' });

    // A tab change and a restart keep them.
    const saved = ['Volume +', 'Volume Down', 'Volume -'];
    await openTab(page, 'kb-light');
    await openTab(page, 'kb-keyremap');
    expect(await shownActions(page)).toEqual(saved);
    await page.reload();
    await connectKeyboard(page);
    await openTab(page, 'kb-keyremap');
    expect(await shownActions(page)).toEqual(saved);

    // A keyboard that does not answer may or may not have taken the press (a silent one does): the
    // notice says it is not confirmed, and window and store keep what was confirmed.
    await category(page, 1).click();
    await page.evaluate(() => window.__velkarSim!.setFaults({ silent: true }));
    await setKnob(page, 'press', 'KC_MUTE');
    await expect.poll(() => toasts(page)).toContain(extra['knob.notice.pressFailed']);
    expect(await storedKey(page, 0, 14)).toMatchObject({ code2: 0xaa });
    expect(await storedKnob(page)).toMatchObject({ '0:0,14': { press: { name: 'Volume -' } } });
    await page.evaluate(() => window.__velkarSim!.setFaults({ silent: false }));
    expect(await shownActions(page)).toEqual(saved);
    await screenshot(page, 'keys-knob-failed-es-1600');
    await done(page);
  });
});

describe('key assignment tab on screen', () => {
  it('reads well in the light theme with a custom accent', async () => {
    const page = await openKeyTab(browser, {
      stored: {
        backgroundSettings: JSON.stringify({
          theme: 'light',
          customBaseColor: '#F80',
          useCustomBaseColor: true,
        }),
      },
      definition: readFileSync(new URL('../data/Heron.json', import.meta.url), 'utf8'),
    });
    await cap(page, 20).click();
    await screenshot(page, 'keys-standard-es-light-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await page.locator('.key-cap-knob').click();
    await screenshot(page, 'keys-knob-es-light-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await done(page);
  });

  it.each([
    ['es', 1600],
    ['en', 1600],
    ['es', 1099],
    ['en', 1099],
  ])('looks right in %s at %i px and passes the accessibility scan', async (lang, width) => {
    const page = await openKeyTab(browser, { width, stored: { orin_language: lang } });
    await cap(page, 28).click();
    await settle(page); // the highlight transitions end first
    await page.screenshot({
      path: `test-results/screens/keys-standard-${lang}-${width}.png`,
      fullPage: true,
    });
    await category(page, 1).click();
    await screenshot(page, `keys-media-${lang}-${width}`);
    await category(page, 4).click();
    await screenshot(page, `keys-macro-${lang}-${width}`);
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.layer-bar button, .remap-category, .entry-btn')]
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.innerText),
    );
    expect(overflowing).toEqual([]);
    expect(await accessibilityFindings(page)).toEqual([]);
    await page.locator('.layer-bar-resets .btn-danger').click();
    await page.getByTestId('message-dialog').waitFor();
    await screenshot(page, `keys-reset-all-${lang}-${width}`);
    expect(await accessibilityFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await done(page);
  });
});
