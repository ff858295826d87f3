import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chooseLanguage,
  connectKeyboard,
  openApp,
  openTab,
  pageErrors,
  screenshot,
  settle,
  workerBrowser,
} from './browser';
import { woff2CodePoints } from './font-coverage';

const browser = await workerBrowser();

const readJson = (path: string): unknown => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8'));
const table = (lang: string): Record<string, string> => ({
  ...(readJson(`../data/${lang}/common.json`) as Record<string, string>),
  ...(readJson(`../data/${lang}/extra.json`) as Record<string, string>),
});

/** Latin letters, their accents, and the punctuation, currency, arrow and math signs around them. */
const COMMON_RANGES: readonly [number, number][] = [
  [0x09, 0x0d],
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x23ff],
];
const isCommon = (cp: number) => COMMON_RANGES.some(([a, b]) => cp >= a && cp <= b);
/** The one text outside them: the language menu names Chinese in its own script. */
const CHINESE_ENTRY = '中文';

interface Face {
  family: string;
  ranges: [number, number][];
  url: string | undefined;
}
interface Seen {
  text: string;
  families: string[];
  where: string;
  inMenu: boolean;
}
interface Collected {
  texts: Seen[];
  labels: { text: string; where: string }[];
  faces: Face[];
}

// Sent as source text: the test runner's transforms must not reach code that runs in the page.
const COLLECT = `(() => {
  const where = (el) => {
    const owner = el.closest('[data-testid]');
    const id = owner ? '[' + owner.getAttribute('data-testid') + '] ' : '';
    return id + el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '');
  };
  const families = (value) => (value.match(/"[^"]*"|'[^']*'|[^,]+/g) || []).map((f) => f.trim().replace(/^["']|["']$/g, '')).filter(Boolean);
  const ranges = (value) => (value || 'U+0-10FFFF').split(',').map((part) => {
    const p = part.trim().replace(/^U\\+/i, '');
    if (p.includes('?')) return [parseInt(p.replace(/\\?/g, '0'), 16), parseInt(p.replace(/\\?/g, 'F'), 16)];
    const [a, b] = p.split('-');
    return [parseInt(a, 16), parseInt(b || a, 16)];
  });
  const faces = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules;
    try { rules = sheet.cssRules; } catch { continue; }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const src = rule.style.getPropertyValue('src');
      // A face is a file of its own, or (the first screen's) written into the page as data.
      const url = (src.match(/url\\(["']?(data:font\\/woff2[^"')]+|[^"')]+\\.woff2)["']?\\)/) || [])[1];
      faces.push({
        family: families(rule.style.getPropertyValue('font-family'))[0],
        ranges: ranges(rule.style.getPropertyValue('unicode-range')),
        url: url ? new URL(url, sheet.href || document.baseURI).href : undefined,
      });
    }
  }
  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || node.data.trim() === '' || el.closest('script, style, noscript')) continue;
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    texts.push({ text: node.data, families: families(getComputedStyle(el).fontFamily), where: where(el), inMenu: !!el.closest('[role="menu"]') });
  }
  const labels = [{ text: document.title, where: 'window title' }];
  for (const el of Array.from(document.body.querySelectorAll('[title], [aria-label], [placeholder], [alt]'))) {
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    for (const name of ['title', 'aria-label', 'placeholder', 'alt']) {
      const value = el.getAttribute(name);
      if (value) labels.push({ text: value, where: where(el) + ' @' + name });
    }
  }
  return { texts, labels, faces };
})()`;

const codePointsByUrl = new Map<string, Promise<Set<number>>>();
function codePoints(url: string): Promise<Set<number>> {
  let found = codePointsByUrl.get(url);
  if (!found) {
    found = fetch(url)
      .then((r) => r.arrayBuffer())
      .then((b) => woff2CodePoints(new Uint8Array(b)));
    codePointsByUrl.set(url, found);
  }
  return found;
}

const describeChar = (c: string) => `${c} U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * What the screen shows that a user of Spanish or English could not read, and every character
 * that no font of the page can draw: the browser would take it from whatever the system has, and
 * a system with no such font shows an empty box.
 */
async function audit(page: Page, screen: string): Promise<string[]> {
  await settle(page);
  const seen = (await page.evaluate(COLLECT)) as Collected;
  const problems: string[] = [];
  const foreign = (text: string) => [...text].filter((c) => !isCommon(c.codePointAt(0)!));
  for (const t of seen.texts) {
    if (t.inMenu && t.text.trim() === CHINESE_ENTRY) continue;
    const odd = foreign(t.text);
    if (odd.length)
      problems.push(`${screen}: ${t.where} "${t.text}" has ${odd.map(describeChar).join(', ')}`);
  }
  for (const l of seen.labels) {
    const odd = foreign(l.text);
    if (odd.length)
      problems.push(`${screen}: ${l.where} "${l.text}" has ${odd.map(describeChar).join(', ')}`);
  }
  const shipped = new Set(seen.faces.map((f) => f.family.toLowerCase()));
  for (const t of seen.texts) {
    const fallen: string[] = [];
    for (const c of new Set(t.text.replace(/\s/g, ''))) {
      const cp = c.codePointAt(0)!;
      let drawnBy: string | undefined;
      for (const family of t.families) {
        if (!shipped.has(family.toLowerCase())) break;
        const faces = seen.faces.filter(
          (f) =>
            f.family.toLowerCase() === family.toLowerCase() &&
            f.url &&
            f.ranges.some(([a, b]) => cp >= a && cp <= b),
        );
        for (const face of faces) if ((await codePoints(face.url!)).has(cp)) drawnBy = family;
        if (drawnBy) break;
      }
      if (!drawnBy) fallen.push(describeChar(c));
    }
    if (fallen.length) {
      problems.push(
        `${screen}: ${t.where} "${t.text}": ${fallen.join(', ')} fall back past ${t.families.join(', ')}`,
      );
    }
  }
  return problems;
}

function customLightHeron(): unknown {
  const heron = readJson('../data/Heron.json') as { light: { backlight: unknown } };
  const standard = readJson('../data/Standard.json') as { light: { backlight: unknown } };
  heron.light.backlight = standard.light.backlight;
  return heron;
}

describe.each([
  ['es', 1600, 900],
  ['en', 1600, 900],
  ['es', 1100, 800],
  ['en', 1100, 800],
] as const)('every text of the window in %s at %i px', (lang, width, height) => {
  const T = table(lang);
  const name = (id: string | number) => T[String(id)];

  it(
    'is Latin or a common sign, drawn by a font the page ships, on every screen, dialog and upgrade error',
    { timeout: 120_000 },
    async () => {
      const problems: string[] = [];
      const check = async (page: Page, screen: string) => {
        problems.push(...(await audit(page, screen)));
        await screenshot(page, `glyphs-${lang}-${width}-${screen.replace(/[^a-z]+/g, '-')}`);
      };

      // An older firmware raises the upgrade notice; a board with a knob and the custom light.
      // The window reads the definition as soon as it starts: the route goes in before it loads.
      const definition = customLightHeron();
      const page = await openApp(browser, '?demo&fresh&version=0.1.0', { width, height }, async (p) => {
        await p.route('**/342d_e558.json', (route) => route.fulfill({ json: definition }));
      });
      page.setDefaultTimeout(10_000);
      await check(page, 'welcome');
      await page.getByTestId('language-menu').click();
      await page.getByRole('menu').waitFor();
      await check(page, 'language menu');
      if (lang === 'en') await page.getByRole('menuitem', { name: 'English' }).click();
      else await page.keyboard.press('Escape');

      await connectKeyboard(page);
      await page.getByTestId('upgrade-notice').waitFor();
      await check(page, 'lighting tab and upgrade notice');
      // It would cover the knob at this width.
      await page.getByRole('button', { name: name(615) }).click();
      await page.locator('.effect-tile[data-mode="25"]').click();
      await page.locator('.custom-light-swatch').first().waitFor();
      await page.locator('.custom-light-swatch[data-index="3"]').hover();
      await page.getByRole('tooltip').first().waitFor();
      await check(page, 'custom light with a palette tooltip');

      await openTab(page, 'kb-keyremap');
      await page.getByTestId('keyboard-view').waitFor();
      await check(page, 'key tab');
      await page.locator('.key-cap-knob').click();
      await page.getByTestId('knob-dialog').waitFor();
      await check(page, 'knob dialog');
      await page.getByRole('button', { name: name('knob.dialog.cancel') }).click();

      await openTab(page, 'kb-macro');
      await page.getByTestId('macro-usage').waitFor();
      await check(page, 'macro tab');
      await page.getByRole('button', { name: name(460) }).click();
      const insert = page.getByRole('dialog', { name: name(461) });
      await insert.waitFor();
      await check(page, 'insert dialog, key');
      await insert.getByRole('tab', { name: name(550) }).click();
      await insert.getByRole('button', { name: name(861) }).click();
      await check(page, 'insert dialog, mouse');
      await insert.getByRole('button', { name: name(476) }).click();
      await page.getByTestId('action-row').first().waitFor();
      await page
        .getByTestId('action-row')
        .first()
        .getByRole('button', { name: name(534) })
        .click();
      await page.getByRole('dialog').waitFor();
      await check(page, 'step edit dialog');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page
        .getByTestId('action-row')
        .first()
        .getByRole('button', { name: name(509) })
        .click();
      await page.getByTestId('message-dialog').waitFor();
      await check(page, 'delete confirmation');
      await page.keyboard.press('Escape');
      await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: name(451) }).click();
      await page.getByRole('button', { name: name(450) }).waitFor();
      await check(page, 'recording');
      await page.getByRole('button', { name: name(450) }).click();

      await openTab(page, 'kb-setting');
      await check(page, 'settings tab');
      await page
        .getByRole('button', { name: name(670) })
        .first()
        .click();
      const restore = page.getByTestId('restore-dialog');
      await restore.waitFor();
      await check(page, 'factory restore dialog');
      await restore.getByRole('button', { name: name(681) }).click();
      await page.getByTestId('busy-overlay').waitFor();
      await check(page, 'busy overlay');
      await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: name(610) }).click();
      await page.getByTestId('upgrade-window').waitFor();
      await expect.poll(() => page.getByTestId('upgrade-button').isDisabled()).toBe(false);
      await check(page, 'upgrade window');
      await page.evaluate(() => window.__velkarSim?.setFaults({ eraseFailAt: 0x08000200 }));
      await page.getByTestId('upgrade-button').click();
      await page.getByTestId('upgrade-error').waitFor({ timeout: 40_000 });
      await page.getByTestId('toast').first().waitFor();
      await check(page, 'upgrade error and its notice');

      expect(problems).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );
});

describe.each(['es', 'en'] as const)('the screens before the main one in %s', (lang) => {
  it('the permission help and the window-size warning are Latin, drawn by shipped fonts', async () => {
    const problems: string[] = [];
    const inLanguage = async (page: Page) => {
      if (lang === 'en') await chooseLanguage(page, 'English');
    };
    const refused = await openApp(browser, '?demo&fresh&fault=nopermission');
    await inLanguage(refused);
    await refused.getByTestId('connect-button').click();
    await refused.getByTestId('permission-help').waitFor();
    problems.push(...(await audit(refused, 'permission help')));
    await screenshot(refused, `glyphs-${lang}-1600-permission-help`);
    await refused.context().close();

    const narrow = await openApp(browser, '?demo&fresh&version=0.2.0', { width: 1099, height: 800 });
    await inLanguage(narrow);
    await connectKeyboard(narrow);
    await narrow.getByTestId('size-guard').waitFor();
    problems.push(...(await audit(narrow, 'size guard')));
    await screenshot(narrow, `glyphs-${lang}-1099-size-guard`);
    await narrow.context().close();
    expect(problems).toEqual([]);
  });
});

describe('the audit itself', () => {
  it('finds a character no shipped font draws, and Chinese outside the language menu', async () => {
    const page = await openApp(browser, '?demo&fresh');
    await page.getByTestId('connect-button').waitFor();
    await page.evaluate(() => {
      const p = document.createElement('p');
      p.textContent = 'Tecla ★ 中';
      document.body.append(p);
    });
    const problems = await audit(page, 'planted');
    const planted = problems.filter((p) => p.includes('"Tecla ★ 中"'));
    expect(planted).toEqual([
      'planted: p "Tecla ★ 中" has ★ U+2605, 中 U+4E2D',
      'planted: p "Tecla ★ 中": ★ U+2605 fall back past Figtree, Velkar Symbols, Velkar CJK, system-ui, sans-serif',
    ]);
    await page.context().close();
  });
});
