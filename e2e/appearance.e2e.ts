import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  connectKeyboard,
  done,
  openApp,
  openTab,
  screenshot,
  workerBrowser,
} from './browser';

const browser = await workerBrowser();

async function settingsTab(
  stored: Record<string, string>,
  lang = 'en',
  width = 1600,
  height = 900,
): Promise<Page> {
  const page = await openApp(browser, '?demo&fresh&version=0.2.0', { width, height });
  await page.evaluate(
    (entries) => {
      for (const [k, v] of Object.entries(entries)) demoStorage.setItem(k, v);
    },
    { orin_language: lang, ...stored },
  );
  await page.reload();
  page.setDefaultTimeout(8000);
  await connectKeyboard(page);
  await openTab(page, 'kb-setting');
  await page.getByTestId('appearance-card').waitFor();
  return page;
}

const root = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    accent: document.documentElement.style.getPropertyValue('--accent'),
  }));
const record = (page: Page) =>
  page.evaluate(
    () => JSON.parse(demoStorage.getItem('backgroundSettings') ?? 'null') as Record<string, unknown>,
  );
const note = (page: Page) => page.getByTestId('appearance-note').innerText();

describe('appearance card', () => {
  it('changes theme and accent live, adjusts a pale accent on the light theme, and keeps both', async () => {
    const page = await settingsTab({});
    await page.getByTestId('appearance-theme-light').click();
    expect(await root(page)).toEqual({ theme: 'light', accent: '' });
    expect(await record(page)).toMatchObject({ theme: 'light', useCustomBaseColor: false });

    await page.getByTestId('appearance-custom').click();
    await page.getByRole('button', { name: '#F76B15' }).click();
    expect(await root(page)).toEqual({ theme: 'light', accent: '#F76B15' });

    const hex = page.getByTestId('appearance-hex');
    await hex.fill('#FFF3C4');
    await hex.press('Enter');
    expect(await note(page)).toMatch(
      /^#FFF3C4 is too pale for this theme: .* \d\.\d:1 .* used instead: #[0-9A-F]{6}\.$/,
    );
    const adjusted = /#[0-9A-F]{6}(?=\.$)/.exec(await note(page))?.[0];
    expect(adjusted).not.toBe('#FFF3C4');
    expect(await root(page)).toEqual({ theme: 'light', accent: adjusted });
    expect(await record(page)).toMatchObject({
      theme: 'light',
      customBaseColor: adjusted,
      useCustomBaseColor: true,
    });
    // carried fields of the record stay as they were
    expect(await record(page)).toMatchObject({ backgroundUrl: './bkg/main_bkg.mp4', blurIntensity: 20 });

    await hex.fill('blue');
    await hex.press('Enter');
    expect(await note(page)).toMatch(/# followed by 3 or 6 hexadecimal digits/);
    expect((await root(page)).accent).toBe(adjusted);

    await page.reload();
    await connectKeyboard(page);
    await openTab(page, 'kb-setting');
    expect(await root(page)).toEqual({ theme: 'light', accent: adjusted });
    expect(await page.getByTestId('appearance-theme-light').getAttribute('aria-checked')).toBe('true');
    expect(await hex.inputValue()).toBe(adjusted);
    await done(page);
  });

  it('starts from a damaged record as the dark theme and writes a sound one on the first change', async () => {
    const page = await settingsTab({ backgroundSettings: '[[not json' });
    expect(await root(page)).toEqual({ theme: 'dark', accent: '' });
    expect(await page.getByTestId('appearance-theme-dark').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('appearance-custom').getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('appearance-theme-light').click();
    expect(await record(page)).toMatchObject({ theme: 'light', customBaseColor: '#FFC800' });
    await done(page);
  });

  it.each([
    ['es', 1600, 900, 'dark'],
    ['en', 1600, 900, 'light'],
    ['es', 1100, 800, 'light'],
    ['en', 1100, 800, 'dark'],
  ])('looks right in %s at %i × %i (%s)', async (lang, width, height, theme) => {
    const page = await settingsTab(
      { backgroundSettings: JSON.stringify({ theme, customBaseColor: '#30A46C', useCustomBaseColor: true }) },
      lang,
      width,
      height,
    );
    await page.getByTestId('appearance-card').scrollIntoViewIfNeeded();
    await screenshot(page, `settings-appearance-${lang}-${width}`);
    expect(await accessibilityFindings(page)).toEqual([]);
    await done(page);
  });
});
