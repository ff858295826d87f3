import { readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { BROWSER_FLAGS, findBrowser } from '../scripts/browser-path.mjs';
import { DEMO_STORAGE_PREFIX } from '../src/state/storage-keys';

declare global {
  /** The page's stored settings as demo mode keeps them, by the app's own key names. */
  var demoStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/**
 * Gives every page of the context `demoStorage`: localStorage under demo mode's key prefix, so
 * tests seed and read what the app stores by the app's key names.
 */
export async function installDemoStorage(context: BrowserContext): Promise<void> {
  await context.addInitScript((prefix: string) => {
    globalThis.demoStorage = {
      getItem: (key) => localStorage.getItem(prefix + key),
      setItem: (key, value) => localStorage.setItem(prefix + key, value),
      removeItem: (key) => localStorage.removeItem(prefix + key),
    };
  }, DEMO_STORAGE_PREFIX);
}

/** A browser of the caller's own, to be closed by the caller. Tests use `workerBrowser()`. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chrome, Chromium or Edge found; run scripts/ensure-browser.mjs');
  return chromium.launch({ executablePath, headless: true, args: [...BROWSER_FLAGS] });
}

// Kept on the worker's global object, so that it is one per worker even where a file loads its
// own copy of this module.
const SHARED = Symbol.for('velkar.e2e.workerBrowser');
type Holder = { [SHARED]?: Promise<Browser> };
const holder = globalThis as Holder;

/**
 * The one browser of this test worker, launched at the first call and shared by every file the
 * worker runs (test files are not isolated from each other, see vitest.e2e.config.ts). Tests open
 * a fresh context in it for their own storage; `e2e/setup.ts` closes what a file leaves open. The
 * browser goes down with the worker: it is a child of the worker and dies with its pipe.
 */
export function workerBrowser(): Promise<Browser> {
  const existing = holder[SHARED];
  if (existing) return existing;
  const launched = launchBrowser();
  holder[SHARED] = launched;
  const forget = () => {
    if (holder[SHARED] === launched) delete holder[SHARED];
  };
  launched.then((browser) => browser.on('disconnected', forget), forget);
  return launched;
}

/** The worker's browser if it has been launched, without launching it. */
export function launchedWorkerBrowser(): Promise<Browser> | undefined {
  return holder[SHARED];
}

/** A fresh page (own storage) at the app, in demo mode unless told otherwise. */
export async function openApp(
  browser: Browser,
  query = '?demo',
  viewport = { width: 1600, height: 900 },
  /** Set up before the page loads: routes for files the window asks for as soon as it starts. */
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  await installDemoStorage(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  uncaught.set(page, errors);
  const violations: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy')) violations.push(m.text());
  });
  policyViolations.set(page, violations);
  await prepare?.(page);
  await page.goto(inject('baseUrl') + query);
  return page;
}

const uncaught = new WeakMap<Page, string[]>();
const policyViolations = new WeakMap<Page, string[]>();

/** What the page's content security policy has blocked since it was opened. */
export function blockedByPolicy(page: Page): string[] {
  return policyViolations.get(page) ?? [];
}

/** Uncaught errors the page has thrown since it was opened. */
export function pageErrors(page: Page): string[] {
  return uncaught.get(page) ?? [];
}

/** Presses the welcome screen's connect button and waits for the main screen. */
export async function connectKeyboard(page: Page): Promise<void> {
  await page.getByTestId('connect-button').click();
  await page.getByTestId('main-screen').waitFor();
}

/**
 * Plugs the simulated keyboard back in after an unplug and waits for the main screen: the window
 * connects the returning keyboard by itself.
 */
export async function plugBackIn(page: Page): Promise<void> {
  await page.evaluate(() => window.__velkarSim?.plugIn());
  await page.getByTestId('main-screen').waitFor({ timeout: 10_000 });
}

/**
 * Chooses a language from the window's language menu, by the entry's own name ("English",
 * "Español"), and waits for the menu to close: it stays for the frame that shows the new language.
 */
export async function chooseLanguage(page: Page, entry: string): Promise<void> {
  await page.getByTestId('language-menu').click();
  await page.getByRole('menuitem', { name: entry }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/**
 * A screenshot of the page drawn afresh as a whole, for comparing two pictures pixel for pixel:
 * the browser redraws only the parts of a page that changed, and a part redrawn on its own can
 * differ from the whole by one step of antialiasing at a rounded edge.
 */
export async function wholeScreenshot(page: Page): Promise<Buffer> {
  const size = page.viewportSize();
  if (size) {
    await page.setViewportSize({ ...size, height: size.height + 1 });
    await page.setViewportSize(size);
  }
  return page.screenshot();
}

/** Switches to a tab of the sidebar by its id ("kb-light", "kb-keyremap", "kb-macro", "kb-setting"). */
export async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`.sidebar-tab[data-tab="${tab}"]`).click();
  await page.locator(`.panel-area[data-tab="${tab}"]`).waitFor();
}

/**
 * A fresh keyboard on the shipped firmware (so no upgrade notice), the window in a language and at a
 * size, connected and showing one tab.
 */
export async function openConnectedTab(
  browser: Browser,
  lang: string,
  viewport: { width: number; height: number },
  tab: string,
): Promise<Page> {
  const page = await openApp(browser, '?demo&fresh&version=0.2.0', viewport);
  await page.evaluate((l) => demoStorage.setItem('orin_language', l), lang);
  await page.reload();
  page.setDefaultTimeout(8000);
  await connectKeyboard(page);
  await openTab(page, tab);
  return page;
}

/** Serious and critical accessibility findings on the page as it is now. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  const { AxeBuilder } = await import('@axe-core/playwright');
  // A scan takes a while on a busy machine, and the screen may change under it (a panel fading in
  // as the keyboard's answer arrives): colours caught halfway are not the screen's. Such a scan
  // is made again on the settled screen; the last one's findings stand.
  for (let attempt = 1; ; attempt++) {
    await settle(page);
    await page.evaluate(() => {
      const w = window as Window & { scanSawChange?: boolean; scanWatch?: MutationObserver };
      w.scanSawChange = false;
      const saw = () => (w.scanSawChange = true);
      document.addEventListener('transitionstart', saw, { capture: true, once: true });
      document.addEventListener('animationstart', saw, { capture: true, once: true });
      w.scanWatch = new MutationObserver(saw);
      w.scanWatch.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    const result = await new AxeBuilder({ page }).analyze();
    const changed = await page.evaluate(() => {
      const w = window as Window & { scanSawChange?: boolean; scanWatch?: MutationObserver };
      w.scanWatch?.disconnect();
      return w.scanSawChange === true;
    });
    if (!changed || attempt === 3)
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }
}

/** A screenshot kept as a test artifact under test-results/screens/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Waits for finite animations and transitions on screen: colours and positions are judged on a
 * settled screen. A panel kept out of sight holds its animations still until it is shown again.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .filter((a) => {
          const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
          return target === null || target.checkVisibility();
        })
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Ends a test's page: it threw nothing uncaught, and its context (own storage) goes. */
export async function done(page: Page): Promise<void> {
  expect(pageErrors(page)).toEqual([]);
  await page.context().close();
}

/** The window's own texts (beside the numbered tables) in a language, as the tests look them up. */
export function extraTexts(lang: 'en' | 'es'): Record<string, string> {
  return JSON.parse(readFileSync(`data/${lang}/extra.json`, 'utf8')) as Record<string, string>;
}
