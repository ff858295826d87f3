import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  connectKeyboard,
  done,
  openApp,
  openConnectedTab,
  screenshot,
  workerBrowser,
} from './browser';

const browser = await workerBrowser();

async function openSheet(lang = 'en', width = 1600, height = 900): Promise<Page> {
  const page = await openConnectedTab(browser, lang, { width, height }, 'kb-keyremap');
  await page.getByTestId('keyboard-view').waitFor();
  return page;
}

async function saved(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await page.getByTestId(button).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
}

/** The caps' full labels: a cap with a short form is named "SHORT (FULL NAME)". */
const labels = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="keyboard-view"] [data-position]')].map((el) => {
      const name = el.getAttribute('aria-label') ?? '';
      return /^.+ \((.+)\)$/.exec(name)?.[1] ?? name;
    }),
  );
const xml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

describe('keymap picture', () => {
  it('saves every layer as SVG and PNG, with the key tab labels, and prints a layer a page', async () => {
    const page = await openSheet();
    // a remapped key on layer 1 shows under its new name on the sheet
    await page.locator('.layer-bar-layers').getByRole('button', { name: 'WIN FN', exact: true }).click();
    await page.getByTestId('key-5').click();
    await page.getByTestId('key-search').fill('vol');
    await page.getByTestId('key-search').press('Enter');
    const layer1 = await labels(page);
    expect(layer1[5]).toBe('VOLUME +');
    await page.locator('.layer-bar-layers').getByRole('button', { name: 'WIN', exact: true }).click();
    const layer0 = await labels(page);

    await page.getByTestId('keymap-open').click();
    await page.getByTestId('keymap-sheet').waitFor();
    const svg = await saved(page, 'keymap-svg');
    expect(svg.name).toMatch(/^Corvid-keymap-\d{4}-\d{2}-\d{2}\.svg$/);
    const text = svg.bytes.toString('utf8');
    const groups = text.split('<g class="layer"').slice(1);
    expect(groups).toHaveLength(4);
    const titles = (group: string) => [...group.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => m[1]);
    expect(titles(groups[0])).toEqual(layer0.map(xml));
    expect(titles(groups[1])).toEqual(layer1.map(xml));
    expect(text).toMatch(/>WIN FN<\/text>/);
    expect(text).toMatch(/Corvid · \d{4}-\d{2}-\d{2}/);

    const png = await saved(page, 'keymap-png');
    expect(png.name).toMatch(/\.png$/);
    expect(png.bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    const size = await page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, png.bytes.toString('base64'));
    const [w, h] = /width="(\d+)" height="(\d+)"/.exec(text)!.slice(1).map(Number);
    expect(size).toEqual([w, h]);
    await screenshot(page, 'keys-sheet-en-1600');

    await page.emulateMedia({ media: 'print' });
    const print = await page.evaluate(() => ({
      pages: [...document.querySelectorAll('.keymap-print-page')].filter(
        (p) => p.getBoundingClientRect().height > 0,
      ).length,
      window: getComputedStyle(document.getElementById('root')!).display,
    }));
    expect(print).toEqual({ pages: 4, window: 'none' });
    await page.emulateMedia({ media: 'screen' });
    await done(page);
  });

  it('draws the stored keys of a keyboard that is not connected, from the welcome screen', async () => {
    const page = await openSheet();
    await page.getByTestId('key-28').click();
    await page.getByTestId('key-search').fill('0x00A9');
    await page.getByTestId('key-search').press('Enter');
    await expect.poll(() => labels(page).then((l) => l[28])).toBe('VOLUME +');
    await page.evaluate(() => window.__velkarSim?.unplug());
    await page.getByTestId('connect-button').waitFor();
    await page.setViewportSize({ width: 1100, height: 800 });
    await screenshot(page, 'welcome-stored-keymap-en-1100');
    await page.getByTestId('stored-keymap-open').click();
    await page.getByTestId('keymap-sheet').waitFor();
    await screenshot(page, 'welcome-sheet-en-1600');
    const svg = (await saved(page, 'keymap-svg')).bytes.toString('utf8');
    expect(svg.split('<g class="layer"')).toHaveLength(5);
    expect(svg).toMatch(/data-position="28"><title>VOLUME \+<\/title>/);
    await done(page);
  });

  it('still previews, saves and prints with a control character in a stored key name', async () => {
    const page = await openSheet();
    const profiles = 'orin_profiles_342d_e558_202605';
    await page.evaluate((key) => {
      const list = JSON.parse(demoStorage.getItem(key) ?? '[]') as {
        kbKeys: { keyName: string; type: number; code1: number }[][];
      }[];
      // A combination: plain keys are named by the layout, anything else by its stored name.
      Object.assign(list[0].kbKeys[0][3], { keyName: 'A\u0001B', type: 10, code1: 2 });
      demoStorage.setItem(key, JSON.stringify(list));
    }, profiles);
    await page.reload();
    await connectKeyboard(page);
    await page.locator('.sidebar-tab[data-tab="kb-keyremap"]').click();
    await page.getByTestId('keymap-open').click();
    await page.getByTestId('keymap-sheet').waitFor();
    // Every picture decodes: the preview and each page of the print view.
    const decoded = await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll<HTMLImageElement>('.keymap-sheet-image, .keymap-print-image')].map(
          (img) =>
            img.decode().then(
              () => img.naturalWidth > 0,
              () => false,
            ),
        ),
      ),
    );
    expect(decoded).toEqual([true, true, true, true, true]);

    const svg = (await saved(page, 'keymap-svg')).bytes.toString('utf8');
    const parsed = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
      return {
        errors: doc.getElementsByTagName('parsererror').length,
        title: doc.querySelector('#layer-0 [data-position="3"] title')?.textContent,
      };
    }, svg);
    expect(parsed).toEqual({ errors: 0, title: 'A\uFFFDB' });

    const png = await saved(page, 'keymap-png');
    expect(png.bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    await done(page);
  });

  it('offers no stored keymap on the welcome screen before any keyboard was connected', async () => {
    const page = await openApp(browser, '?demo&fresh&version=0.2.0');
    await page.getByTestId('connect-button').waitFor();
    expect(await page.getByTestId('stored-keymap-open').count()).toBe(0);
    await done(page);
  });

  it.each([
    ['es', 1600, 900],
    ['en', 1600, 900],
    ['es', 1100, 800],
    ['en', 1100, 800],
  ])('looks right in %s at %i × %i', async (lang, width, height) => {
    const page = await openSheet(lang, width, height);
    await screenshot(page, `keys-toolbar-${lang}-${width}`);
    await page.getByTestId('keymap-open').click();
    await page.locator('.keymap-sheet-image').evaluate((img: HTMLImageElement) => img.decode());
    await screenshot(page, `keys-sheet-${lang}-${width}`);
    expect(await accessibilityFindings(page)).toEqual([]);
    await done(page);
  });
});
