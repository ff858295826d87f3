import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, pageErrors } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('app shell', () => {
  it('loads the production build under its content security policy without page errors', async () => {
    const page = await openApp(browser, '');
    await expect.poll(() => page.locator('#root').innerHTML()).not.toBe('');
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(csp).toContain("script-src 'self'");
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
