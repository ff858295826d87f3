import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { connectKeyboard, openApp, openTab, chooseLanguage } from './browser';
import { dismissSizeGuard } from './key-tab';
import { macroBytesToCheck, memoryHoldsList } from '../src/protocol/macro-format';
import { validateMacroSize, type MacroProfile } from '../src/records/macro-model';

// The macro tab as the browser tests open and read it: stored lists, the step table, the
// simulated keyboard's macro memory.

export const MACROS = 'orin_macro_342d_e558_202605';

export interface Step {
  name: string;
  code: number;
  type: number;
  action: number;
  time: number;
  delay: number;
}
export interface Macro {
  name: string;
  type: number;
  count: number;
  list: Step[];
}

export const key = (name: string, action: number, delay = 0): Step => ({
  name,
  code: 4,
  type: 2,
  action,
  time: 0,
  delay,
});
export const macro = (name: string, list: Step[] = []): Macro & Record<string, unknown> => ({
  name,
  type: 3,
  count: 1,
  webUrl: '',
  delayTime: 10,
  delayType: 1,
  list,
});
export const macros = (first: Step[], count = 15) =>
  Array.from({ length: count }, (_, i) => macro(`Macro ${i + 1}`, i === 0 ? first : []));
export const presses = (n: number) => Array.from({ length: n }, (_, i) => key('A', (i % 2) + 1));

export interface TabOptions {
  query?: string;
  lang?: 'en' | 'es';
  width?: number;
  /** A macro list in the store before the keyboard is connected. */
  seed?: unknown[];
  /** Wait for the memory size, which is read back after the main screen shows. */
  sized?: boolean;
}

/** Connects the simulated keyboard and shows the macro tab. */
export async function macroTab(
  browser: Browser,
  { query = '', lang = 'en', width = 1600, seed, sized = true }: TabOptions = {},
): Promise<Page> {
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
    await chooseLanguage(page, 'English');
  }
  await connectKeyboard(page);
  if (width < 1100) await dismissSizeGuard(page);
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
export async function macroCheckDone(page: Page): Promise<void> {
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

export const dialog = (page: Page) => page.getByTestId('message-dialog');
export const closeDialog = (page: Page) => dialog(page).getByRole('button', { name: 'I Know' }).click();
// A full write of the 1024-byte memory takes about a second.
export const idle = (page: Page) =>
  expect.poll(() => page.getByTestId('busy-overlay').count(), { timeout: 10_000 }).toBe(0);
export const stepCount = async (page: Page, position = 0) => (await stored(page))[position].list.length;
/** Frames of the page writes the keyboard has received. */
export const pageWrites = (page: Page) =>
  page.evaluate(
    () => window.__velkarSim?.reports.filter((r) => r.bytes[0] === 0x80 && r.bytes[1] === 0x02).length ?? 0,
  );

export const stored = (page: Page) =>
  page.evaluate((key) => JSON.parse(demoStorage.getItem(key) ?? '[]') as Macro[], MACROS);

/** The simulator's macro memory from its start, as hex pairs. */
export const memory = (page: Page, length: number) =>
  page.evaluate(
    (n) =>
      Array.from(window.__velkarSim?.keyboard.macroMemory.slice(0, n) ?? [])
        .map((b) => b.toString(16).padStart(2, '0'))
        .join(' '),
    length,
  );

export const fullMemory = (page: Page) =>
  page.evaluate(() => Array.from(window.__velkarSim?.keyboard.macroMemory ?? []));

/** The key column of the step table, as shown. */
export const keyColumn = (page: Page) =>
  page.getByTestId('action-row').locator('.action-key').allTextContents();
