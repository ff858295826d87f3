import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  connectKeyboard,
  workerBrowser,
  openApp,
  openConnectedTab,
  openTab,
  pageErrors,
  screenshot,
} from './browser';

const browser = await workerBrowser();

const MACROS = 'orin_macro_342d_e558_202605';

async function done(page: Page) {
  expect(pageErrors(page)).toEqual([]);
  await page.context().close();
}

/** The standard picker's key that sends `code`. */
const pickerKey = (page: Page, code: number) =>
  page.locator(`[data-testid="standard-picker"] [data-code$="_${code}"]`).first();

async function chooseLayout(page: Page, layout: string) {
  await openTab(page, 'kb-setting');
  await page.getByTestId('appearance-layout').selectOption(layout);
}

/** A window in a language, connected, from a demo address that may name the system's layout. */
async function openWindow(lang: string, extra = '', viewport = { width: 1600, height: 900 }): Promise<Page> {
  const page = await openApp(browser, `?demo&fresh&version=0.2.0${extra}`, viewport);
  await page.evaluate((l) => demoStorage.setItem('orin_language', l), lang);
  await page.reload();
  page.setDefaultTimeout(8000);
  await connectKeyboard(page);
  return page;
}

/** Types `text` into the first macro with Type text and gives the key codes of its steps. */
async function typedCodes(page: Page, text: string): Promise<number[]> {
  await openTab(page, 'kb-macro');
  await page.getByTestId('macro-usage').waitFor();
  await page.getByTestId('type-text-open').click();
  await page.getByTestId('type-text-field').fill(text);
  await page.getByTestId('type-text-insert').click();
  const steps = () =>
    page.evaluate(
      (key) => (JSON.parse(demoStorage.getItem(key) ?? '[]')[0]?.list ?? []) as { code: number }[],
      MACROS,
    );
  await expect.poll(async () => (await steps()).length).toBe(4);
  return (await steps()).map((s) => s.code);
}

describe('key legends in the user layout', () => {
  it('draws "; :" in the English window on the US layout where the Spanish window draws Ñ', async () => {
    const english = await openWindow('en');
    await chooseLayout(english, 'us');
    await openTab(english, 'kb-keyremap');
    expect(await pickerKey(english, 51).innerText()).toBe('; :');
    expect(await pickerKey(english, 57).innerText()).toBe('Caps Lock');
    // The board's caps carry the same names as the picker.
    expect(await english.getByTestId('key-27').getAttribute('aria-label')).toBe('CAPS LOCK');
    // The US board has no key beside the left Shift.
    expect(await pickerKey(english, 100).count()).toBe(0);
    await done(english);

    const spanish = await openConnectedTab(browser, 'es', { width: 1600, height: 900 }, 'kb-keyremap');
    expect(await pickerKey(spanish, 51).innerText()).toBe('Ñ');
    expect(await pickerKey(spanish, 57).innerText()).toBe('Bloq Mayús');
    expect(await pickerKey(spanish, 100).innerText()).toBe('< >');
    await done(spanish);
  });

  it('types "@" with Shift+2 on the US layout and AltGr+2 on the Spanish one', async () => {
    const us = await openWindow('en');
    await chooseLayout(us, 'us');
    expect(await typedCodes(us, '@')).toEqual([225, 31, 31, 225]);
    await done(us);
    const spain = await openWindow('en');
    await chooseLayout(spain, 'es');
    expect(await typedCodes(spain, '@')).toEqual([230, 31, 31, 230]);
    await done(spain);
  });

  it('follows the system layout it detects, and a stored layout it does not know means as the system', async () => {
    const page = await openWindow('en', '&systemLayout=de');
    await openTab(page, 'kb-setting');
    const select = page.getByTestId('appearance-layout');
    expect(await select.inputValue()).toBe('system');
    expect(await select.locator('option[value="system"]').innerText()).toBe(
      'As the system — German, detected',
    );
    await openTab(page, 'kb-keyremap');
    expect(await pickerKey(page, 29).innerText()).toBe('Y');
    expect(await pickerKey(page, 28).innerText()).toBe('Z');

    await page.evaluate(() => {
      const record = JSON.parse(demoStorage.getItem('backgroundSettings') ?? '{}') as object;
      demoStorage.setItem('backgroundSettings', JSON.stringify({ ...record, keyboardLayout: 'klingon' }));
    });
    await page.reload();
    await connectKeyboard(page);
    await openTab(page, 'kb-setting');
    expect(await page.getByTestId('appearance-layout').inputValue()).toBe('system');
    await openTab(page, 'kb-keyremap');
    expect(await pickerKey(page, 29).innerText()).toBe('Y');
    await done(page);
  });

  it.each([
    ['es', 1600, 900, ''],
    ['en', 1600, 900, 'fr'],
    ['es', 1100, 800, 'nordic'],
    ['en', 1100, 800, 'ch-de'],
  ])('looks right in %s at %i × %i (layout %s)', async (lang, width, height, layout) => {
    const page = await openWindow(lang, '', { width, height });
    await openTab(page, 'kb-setting');
    if (layout) await page.getByTestId('appearance-layout').selectOption(layout);
    await page.getByTestId('appearance-layout').scrollIntoViewIfNeeded();
    await screenshot(page, `layouts-settings-${lang}-${width}`);
    expect(await accessibilityFindings(page)).toEqual([]);
    await openTab(page, 'kb-keyremap');
    await page.getByTestId('picker-layout-select').scrollIntoViewIfNeeded();
    await screenshot(page, `layouts-picker-${lang}-${width}`);
    // Every legend fits its key: no key's text runs past its edges.
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="standard-picker"] .standard-key')]
        .filter((key) => key.scrollWidth > key.clientWidth + 1 || key.scrollHeight > key.clientHeight + 1)
        .map((key) => key.textContent),
    );
    expect(overflowing).toEqual([]);
    expect(await accessibilityFindings(page)).toEqual([]);
    await done(page);
  });
});
