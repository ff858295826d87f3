import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { BROWSER_FLAGS, findBrowser } from '../scripts/browser-path.mjs';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chrome, Chromium or Edge found; run scripts/ensure-browser.mjs');
  return chromium.launch({ executablePath, headless: true, args: [...BROWSER_FLAGS] });
}

/** A fresh page (own storage) at the app, in demo mode unless told otherwise. */
export async function openApp(browser: Browser, query = '?demo'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  uncaught.set(page, errors);
  await page.goto(inject('baseUrl') + query);
  return page;
}

const uncaught = new WeakMap<Page, string[]>();

/** Uncaught errors the page has thrown since it was opened. */
export function pageErrors(page: Page): string[] {
  return uncaught.get(page) ?? [];
}
