/**
 * Every tab and dialog in both languages at 1600 × 900 and 1100 × 800: screenshots to look at, and
 * the faults a user notices first checked on each: controls cut off at the right edge, a panel
 * that scrolls sideways, labels broken inside a word or spilling out of their cap or cell.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connectKeyboard, workerBrowser, openApp, openTab, pageErrors, screenshot } from './browser';

const browser = await workerBrowser();

const MACROS = 'orin_macro_342d_e558_202605';
const readJson = (file: string) =>
  JSON.parse(readFileSync(new URL(`../data/${file}`, import.meta.url), 'utf8')) as Record<string, unknown>;

/** The simulated board with the full list of effects, the custom light among them. */
function allEffectsDefinition() {
  const corvid = readJson('342d_e558.json') as { light: Record<string, unknown> };
  const standard = readJson('Standard.json') as { light: Record<string, unknown> };
  corvid.light.backlight = standard.light.backlight;
  return corvid;
}

type Lang = 'es' | 'en';
interface Viewport {
  width: number;
  height: number;
}
const VIEWPORTS: Viewport[] = [
  { width: 1600, height: 900 },
  { width: 1100, height: 800 },
];
const CASES = (['es', 'en'] as Lang[]).flatMap((lang) => VIEWPORTS.map((viewport) => ({ lang, viewport })));

interface OpenOptions {
  query?: string;
  definition?: unknown;
  /** Entries stored before the page loads again. */
  stored?: Record<string, string>;
}

async function openIn(lang: Lang, viewport: Viewport, options: OpenOptions = {}): Promise<Page> {
  const page = await openApp(browser, options.query ?? '?demo&fresh&version=0.2.0', viewport);
  page.setDefaultTimeout(8000);
  const stored = { orin_language: lang, ...options.stored };
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) demoStorage.setItem(k, v);
  }, stored);
  if (options.definition) {
    const json = options.definition;
    await page.route('**/342d_e558.json', (route) => route.fulfill({ json }));
  }
  await page.reload();
  await connectKeyboard(page);
  return page;
}

/**
 * What a user would notice on the screen as it is now: interactive elements reaching past the
 * window's edges, sideways scrolling, words broken across lines or clipped in caps and table cells.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden';
    };
    const root = document.documentElement;
    if (root.scrollWidth > innerWidth + 1) faults.push(`page scrolls sideways: ${root.scrollWidth}`);
    for (const el of document.querySelectorAll('.panel-area, [role="dialog"], [role="alertdialog"]')) {
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`${name(el)} scrolls sideways`);
    }
    const controls =
      'button, input, select, textarea, a[href], [role="slider"], [role="tab"], [role="switch"]';
    for (const el of document.querySelectorAll(controls)) {
      if (!visible(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.right > innerWidth + 0.5 || r.left < -0.5) faults.push(`cut off at the edge: ${name(el)}`);
    }
    // A word whose letters sit on two lines has been broken.
    const broken = (el: Element) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (tops.size > 1) return match[0];
        }
      }
      return undefined;
    };
    const labels =
      '.key-cap-label, .standard-key, .action-key, .action-type, .macro-name, .sidebar-tab, .btn, .effect-tile';
    for (const el of document.querySelectorAll(labels)) {
      if (!visible(el)) continue;
      const word = broken(el);
      if (word) faults.push(`word broken: "${word}" in ${name(el)}`);
    }
    for (const el of document.querySelectorAll('.key-cap-label, .action-key')) {
      if (!visible(el)) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        faults.push(`clipped: ${name(el)}`);
    }
    return faults;
  });
}

async function look(page: Page, shot: string): Promise<void> {
  await page.mouse.move(0, 0);
  await screenshot(page, shot);
  expect(await layoutFaults(page), shot).toEqual([]);
}

const closeDialog = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.locator('[role="dialog"], [role="alertdialog"]').first().waitFor({ state: 'detached' });
};

describe.each(CASES)('$lang at $viewport.width × $viewport.height', ({ lang, viewport }) => {
  const at = `${lang}-${viewport.width}`;

  it('welcome screen and the permission help', async () => {
    const page = await openApp(browser, '?demo&fresh&fault=nopermission', viewport);
    await page.evaluate((code) => demoStorage.setItem('orin_language', code), lang);
    await page.reload();
    await page.getByTestId('welcome-screen').waitFor();
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await look(page, `layout-welcome-${at}`);
    await page.getByTestId('connect-button').click();
    await page.getByTestId('permission-help').waitFor();
    await look(page, `layout-permission-${at}`);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('key assignment tab, its copy dialog and the Heron board with its Fn row and knob', async () => {
    let page = await openIn(lang, viewport);
    await openTab(page, 'kb-keyremap');
    await expect.poll(() => page.locator('.remap-category').count()).toBe(5);
    await look(page, `layout-keys-${at}`);
    for (const [index, category] of ['standard', 'media', 'macro', 'light'].entries()) {
      if (index === 0) continue;
      await page.locator('.remap-category').nth(index).click();
      await look(page, `layout-keys-${category}-${at}`);
    }
    await page.getByTestId('history-copy').click();
    await page.getByTestId('copy-layer-dialog').waitFor();
    await look(page, `layout-keys-copy-${at}`);
    await closeDialog(page);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();

    page = await openIn(lang, viewport, { definition: readJson('Heron.json') });
    await openTab(page, 'kb-keyremap');
    for (const layer of [1, 3]) {
      await page.locator('.layer-bar-layers .layer-btn').nth(layer).click();
      await look(page, `layout-keys-heron-layer${layer}-${at}`);
    }
    await page.locator('.key-cap-knob').click();
    await page.getByTestId('knob-dialog').waitFor();
    await look(page, `layout-keys-knob-${at}`);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('lighting tab: an effect with colours and the custom light with its palette beside the board', async () => {
    const page = await openIn(lang, viewport, { definition: allEffectsDefinition() });
    await openTab(page, 'kb-light');
    await page.getByTestId('backlight-panel').waitFor();
    await page.locator('.effect-tile[data-mode="3"]').click();
    await look(page, `layout-lighting-${at}`);
    await page.locator('.effect-tile[data-mode="25"]').click();
    await page.locator('.custom-light').first().waitFor();
    await page.waitForTimeout(300);
    await look(page, `layout-lighting-custom-${at}`);
    // Painting means looking at the keys while choosing colours: both in view at once.
    const palette = page.locator('.custom-light').first();
    await palette.scrollIntoViewIfNeeded();
    await look(page, `layout-lighting-palette-${at}`);
    const board = await page.getByTestId('backlight-keyboard').boundingBox();
    const editor = await palette.boundingBox();
    expect(board && editor).toBeTruthy();
    if (board && editor) {
      expect(board.y + board.height / 2, 'board in view with the palette').toBeGreaterThan(0);
      expect(editor.y + editor.height, 'palette in view with the board').toBeLessThanOrEqual(viewport.height);
    }
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('macro tab with steps, its insert, edit and confirm dialogs', async () => {
    const step = (name: string, code: number, action: number) => ({
      name,
      code,
      type: code === 2 ? 1 : 2,
      action,
      time: 0,
      delay: 50,
    });
    const list = [
      step('Mouse R-Button', 2, 1),
      step('Mouse R-Button', 2, 2),
      ...Array.from({ length: 10 }, (_, i) => step('A', 4, (i % 2) + 1)),
    ];
    const seed = Array.from({ length: 15 }, (_, i) => ({
      name: `Macro ${i + 1}`,
      type: 3,
      count: 1,
      webUrl: '',
      delayTime: 10,
      delayType: 1,
      list: i === 0 ? list : [],
    }));
    // Stored as this tool leaves a list it has not finished writing, so the connect writes it.
    const page = await openIn(lang, viewport, {
      stored: { [MACROS]: JSON.stringify(seed), [`${MACROS}_writing`]: '1' },
    });
    await openTab(page, 'kb-macro');
    await page.getByTestId('macro-usage').waitFor();
    // The connect's notice that it wrote the list goes by itself; the picture is of the tab.
    await expect.poll(() => page.getByTestId('toast').count(), { timeout: 10_000 }).toBe(0);
    await look(page, `layout-macros-${at}`);
    // The step table shows a useful run of steps, the record button in view beside them.
    const inView = await page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="action-scroll"]')?.getBoundingClientRect();
      if (!scroller) return 0;
      const bottom = Math.min(scroller.bottom, innerHeight);
      return [...document.querySelectorAll('[data-testid="action-row"]')].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.top >= scroller.top - 0.5 && r.bottom <= bottom + 0.5;
      }).length;
    });
    expect(inView).toBeGreaterThanOrEqual(8);
    const record = await page.locator('.record-btn').boundingBox();
    expect(record && record.y + record.height).toBeLessThanOrEqual(viewport.height);
    const insertButton = page.locator('.insert-btn');
    await insertButton.click();
    await page.locator('.insert-dialog').waitFor();
    await look(page, `layout-macros-insert-${at}`);
    await page.locator('.insert-tab').nth(1).click();
    await page.locator('.insert-button').nth(1).click();
    await look(page, `layout-macros-insert-mouse-${at}`);
    await closeDialog(page);
    await page.getByTestId('action-row').first().locator('button').first().click();
    await page.locator('[role="dialog"]').waitFor();
    await look(page, `layout-macros-edit-${at}`);
    await closeDialog(page);
    await page.getByTestId('action-row').first().locator('button').last().click();
    await page.getByTestId('message-dialog').waitFor();
    await look(page, `layout-macros-confirm-${at}`);
    await closeDialog(page);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('settings tab, the factory restore confirmation and the upgrade window', async () => {
    const page = await openIn(lang, viewport);
    await openTab(page, 'kb-setting');
    await look(page, `layout-settings-${at}`);
    await page.locator('.settings-danger .btn-danger').click();
    await page.getByTestId('restore-dialog').waitFor();
    await look(page, `layout-settings-restore-${at}`);
    await closeDialog(page);
    await page.locator('[data-upgrade-opener]').click();
    await page.getByTestId('upgrade-window').waitFor();
    await look(page, `layout-upgrade-${at}`);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('the upgrade notice sits below the header and covers neither the language menu nor the record button', async () => {
    const page = await openIn(lang, viewport, { query: '?demo&fresh&version=0.1.0' });
    const notice = page.getByTestId('upgrade-notice');
    await notice.waitFor();
    await look(page, `layout-notice-${at}`);
    const overlaps = async (selector: string) => {
      const a = await notice.boundingBox();
      const b = await page.locator(selector).first().boundingBox();
      if (!a || !b) throw new Error(`no box for ${selector}`);
      return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    };
    expect(await overlaps('.header')).toBe(false);
    await openTab(page, 'kb-macro');
    await page.locator('.record-btn').waitFor();
    await look(page, `layout-notice-macros-${at}`);
    expect(await overlaps('.record-btn')).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
