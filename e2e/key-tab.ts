import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { connectKeyboard, openApp, openTab } from './browser';

/** How a test wants the key assignment tab opened. */
export interface KeyTabSetup {
  /** The page's address query; a fresh keyboard on the shipped firmware (no upgrade notice) unless told. */
  query?: string;
  /** The window's language, stored before the connect ("es" is the default). */
  lang?: string;
  width?: number;
  height?: number;
  /** Stored before the page connects, by the app's key names. */
  stored?: Record<string, string>;
  /** The layer count the simulated keyboard reports. */
  layerCount?: number;
  /** Served in place of the connected keyboard's definition. */
  definition?: string;
  /** The key catalogue cannot be read. */
  noCatalogue?: boolean;
  /** The page's default wait for an element, in ms. */
  timeout?: number;
}

/**
 * The app connected to the simulated keyboard, showing the key assignment tab with its board and
 * (unless it is made unreadable) the five categories of the key catalogue. Below 1100 px the
 * narrow-window notice is dismissed first.
 */
export async function openKeyTab(browser: Browser, setup: KeyTabSetup = {}): Promise<Page> {
  const width = setup.width ?? 1600;
  // The window reads the definition as soon as it starts: the routes go in before it loads.
  const page = await openApp(
    browser,
    setup.query ?? '?demo&fresh&version=0.2.0',
    { width, height: setup.height ?? 900 },
    async (p) => {
      if (setup.definition) {
        const body = setup.definition;
        await p.route('**/342d_e558.json', (route) =>
          route.fulfill({ body, contentType: 'application/json' }),
        );
      }
      if (setup.noCatalogue)
        await p.route('**/keycategories.json', (route) => route.fulfill({ status: 404 }));
    },
  );
  const stored = { ...setup.stored, ...(setup.lang ? { orin_language: setup.lang } : {}) };
  if (Object.keys(stored).length > 0) {
    await page.evaluate((values) => {
      for (const [k, v] of Object.entries(values)) demoStorage.setItem(k, v);
    }, stored);
    // the simulator starts fresh again: the stored values are the page's, not the keyboard's
    await page.reload();
  }
  if (setup.layerCount) {
    await page.waitForFunction(() => window.__velkarSim !== undefined);
    await page.evaluate((n) => {
      if (window.__velkarSim) window.__velkarSim.keyboard.layerCount = n;
    }, setup.layerCount);
  }
  page.setDefaultTimeout(setup.timeout ?? 8000);
  await connectKeyboard(page);
  if (width < 1100) await dismissSizeGuard(page);
  await openTab(page, 'kb-keyremap');
  await page.getByTestId('keyboard-view').waitFor();
  if (!setup.noCatalogue) await expect.poll(() => page.locator('.remap-category').count()).toBe(5);
  return page;
}

/** Goes on past the notice that the window is narrower than the layout wants. */
export async function dismissSizeGuard(page: Page): Promise<void> {
  await page.getByTestId('size-guard').getByRole('button').last().click();
  await page.getByTestId('size-guard').waitFor({ state: 'detached' });
}

/** The key cap at a position of the board (positions count the layout's keys from 0). */
export const cap = (page: Page, position: number): Locator => page.getByTestId(`key-${position}`);

/** The code the simulated keyboard holds at a layer, row and column. */
export const simKey = (page: Page, layer: number, row: number, col: number): Promise<number | undefined> =>
  page.evaluate(([l, r, c]) => window.__velkarSim?.keyboard.getKey(l, r, c), [layer, row, col]);

/** A layer's button in the layer bar, by its name. */
export const layerButton = (page: Page, name: string): Locator =>
  page.locator('.layer-bar-layers').getByRole('button', { name, exact: true });

/** Selects the key at a position and gives it a standard key by its label. */
export async function assign(page: Page, position: number, key: string): Promise<void> {
  await cap(page, position).click();
  await page.locator('.standard-key', { hasText: new RegExp(`^${key}$`) }).click();
}

/** A key of the picker, by its catalogue code ("KC_VOLU"). */
export const pickerEntry = (page: Page, code: string): Locator =>
  page.locator(`.entry-btn[data-code="${code}"]`);

/**
 * Drags a key of the picker, by its catalogue code, onto a target (a cap or a knob card) and drops
 * it there, as a mouse does.
 */
export async function dragFromPicker(page: Page, code: string, target: Locator): Promise<void> {
  await pickerEntry(page, code).dragTo(target);
}
