/**
 * The production build served on 127.0.0.1 and a headless Chromium to drive it, for the benches
 * that measure the page itself. The build is made once per bench run.
 */
import { chromium, type Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { BROWSER_FLAGS, findBrowser } from '../scripts/browser-path.mjs';

let built: Promise<unknown> | undefined;

export interface ProductionPage {
  browser: Browser;
  /** The served page's address, ending in "/". */
  baseUrl: string;
}

/** Runs `measure` against the served build; gives [] (and says why) when no browser is found. */
export async function withProductionPage<T>(
  bench: string,
  measure: (page: ProductionPage) => Promise<T[]>,
): Promise<T[]> {
  const executablePath = findBrowser();
  if (!executablePath) {
    console.warn(`${bench}: no Chrome, Chromium or Edge found; skipped (run scripts/ensure-browser.mjs)`);
    return [];
  }
  built ??= build({ logLevel: 'silent' });
  await built;
  const server = await preview({ logLevel: 'silent', preview: { host: '127.0.0.1', port: 0, open: false } });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath, headless: true, args: [...BROWSER_FLAGS] });
  try {
    return await measure({ browser, baseUrl: `http://127.0.0.1:${port}/` });
  } finally {
    await browser.close();
    await server.close();
  }
}
