import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityFindings, done, openConnectedTab, screenshot, workerBrowser } from './browser';

const browser = await workerBrowser();

async function macroTab(lang = 'en', width = 1600, height = 900): Promise<Page> {
  const page = await openConnectedTab(browser, lang, { width, height }, 'kb-macro');
  await page.getByTestId('macro-usage').waitFor();
  return page;
}

const MACROS = 'orin_macro_342d_e558_202605';
/** Steps of the first stored macro (the step table draws only the rows in view). */
const storedSteps = (page: Page) =>
  page.evaluate((key) => JSON.parse(demoStorage.getItem(key) ?? '[]')[0]?.list?.length ?? 0, MACROS);
const field = (page: Page) => page.getByTestId('type-text-field');
const memory = (page: Page, n: number) =>
  page.evaluate((length) => Array.from(window.__velkarSim?.keyboard.macroMemory.slice(0, length) ?? []), n);

const SHIFT = 225;
/** "Hola, 1!" on the Spanish layout: [press?, key code] per step. */
const HOLA: [boolean, number][] = [
  [true, SHIFT],
  [true, 11],
  [false, 11],
  [false, SHIFT], // H
  [true, 18],
  [false, 18],
  [true, 15],
  [false, 15],
  [true, 4],
  [false, 4], // o l a
  [true, 54],
  [false, 54],
  [true, 44],
  [false, 44],
  [true, 30],
  [false, 30], // , space 1
  [true, SHIFT],
  [true, 30],
  [false, 30],
  [false, SHIFT], // !
];

describe('text macro', () => {
  it('types "Hola, 1!" into the first macro, and the keyboard holds those steps', async () => {
    const page = await macroTab();
    await page.getByTestId('type-text-open').click();
    await field(page).fill('Hola, 1!');
    expect(await page.getByTestId('type-text-summary').innerText()).toBe('8 characters, 20 steps.');
    await screenshot(page, 'macros-text-en-1600');
    await page.getByTestId('type-text-insert').click();
    await expect.poll(() => storedSteps(page)).toBe(20);
    // header (play mode 3, once), then per step: flag (0x08 press, 0x00 release), code, 10 ms as 0x8A
    const expected = [
      0x30,
      0x01,
      ...HOLA.flatMap(([press, code]) => [press ? 0x08 : 0x00, code, 0x8a]),
      0xff,
    ];
    await expect.poll(() => memory(page, expected.length), { timeout: 10_000 }).toEqual(expected);
    await done(page);
  });

  it('names the characters it cannot type, and refuses or cuts a text too long for the macro', async () => {
    const page = await macroTab();
    await page.getByTestId('type-text-open').click();
    const insert = page.getByTestId('type-text-insert');
    const problem = page.getByTestId('type-text-problem');

    // The English window on a system it cannot read types on the US layout, which has no ñ.
    await field(page).fill('Año ^ 😀');
    expect(await problem.innerText()).toBe(
      'The US layout cannot type: "ñ" (U+00F1), "😀" (U+1F600). Remove these characters to insert the text.',
    );
    expect(await insert.isDisabled()).toBe(true);

    // A long paste is cut to the field's 300 characters, and the field says so.
    await field(page).fill('a'.repeat(10_000));
    expect(await field(page).inputValue()).toHaveLength(300);
    expect(await page.getByTestId('type-text-clipped').innerText()).toBe(
      'The field takes at most 300 characters: the rest of what was pasted was left out.',
    );
    expect(await problem.innerText()).toMatch(
      /^A macro holds at most 60 steps: this one has 0 and the text needs 600 more\. Only the first 30 of 300 characters fit\. Not added: "a{40}…"\.$/,
    );
    expect(await insert.isDisabled()).toBe(true);
    await screenshot(page, 'macros-text-long-en-1600');
    await page.getByTestId('type-text-partial').click();
    await expect.poll(() => storedSteps(page)).toBe(60);
    await done(page);
  });

  it.each([
    ['es', 1600, 900],
    ['en', 1600, 900],
    ['es', 1100, 800],
    ['en', 1100, 800],
  ])('looks right in %s at %i × %i', async (lang, width, height) => {
    const page = await macroTab(lang, width, height);
    await screenshot(page, `macros-text-button-${lang}-${width}`);
    await page.getByTestId('type-text-open').click();
    await field(page).fill('¿Qué tal? €5');
    await screenshot(page, `macros-text-${lang}-${width}`);
    expect(await accessibilityFindings(page)).toEqual([]);
    await field(page).fill('¿Qué tal? '.repeat(100));
    await page.getByTestId('type-text-clipped').waitFor();
    await screenshot(page, `macros-text-clipped-${lang}-${width}`);
    expect(await accessibilityFindings(page)).toEqual([]);
    await done(page);
  });
});
