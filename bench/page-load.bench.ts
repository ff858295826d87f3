/**
 * The production page in headless Chromium: script shipped (gzip) and first contentful paint,
 * served from 127.0.0.1 the way the browser host serves it.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchResult } from './bench-types.ts';
import { withProductionPage } from './production-page.ts';

const RUNS = 7;
const SCRIPT_BUDGET_KB = 200;
const PAINT_BUDGET_MS = 400;

type WithReady = Window & { welcomeReadyAt?: number };

export default async function run(): Promise<BenchResult[]> {
  return withProductionPage('page-load', async ({ browser, baseUrl }) => {
    const paints: number[] = [];
    const readies: number[] = [];
    let scripts: string[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
      const page = await context.newPage();
      const loaded: string[] = [];
      page.on('response', (r) => {
        if (r.url().endsWith('.js')) loaded.push(new URL(r.url()).pathname);
      });
      // When the page script's own welcome screen is in the page: the screen then answers clicks.
      // Watched from the end of parsing on, and only the root's own children, so that watching
      // does not slow the parse and paint it measures. (No named functions inside: the bench's
      // compiler would wrap them in a helper the page lacks.)
      await page.addInitScript(() => {
        document.addEventListener('readystatechange', () => {
          const root = document.getElementById('root');
          if (document.readyState !== 'interactive' || !root) return;
          new MutationObserver((_, watch) => {
            if (!root.querySelector('[data-testid="welcome-screen"]')) return;
            (window as WithReady).welcomeReadyAt = performance.now();
            watch.disconnect();
          }).observe(root, { childList: true });
        });
      });
      await page.goto(baseUrl, { waitUntil: 'load' });
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const fcp = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0].startTime,
      );
      await page.waitForFunction(() => (window as WithReady).welcomeReadyAt !== undefined);
      const ready = await page.evaluate(() => (window as WithReady).welcomeReadyAt ?? NaN);
      if (i > 0) {
        // The first load warms the browser and the server.
        paints.push(fcp);
        readies.push(ready);
      }
      // Everything the first screen fetches by itself, the main screen's prefetch included.
      await page.waitForLoadState('networkidle');
      scripts = loaded;
      await context.close();
    }
    let gzipBytes = 0;
    for (const file of new Set(scripts)) {
      gzipBytes += gzipSync(await readFile(path.join('dist', file.replace(/^\//, '')))).length;
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    return [
      {
        name: 'page script shipped (gzip)',
        ms: gzipBytes / 1024,
        floorMs: SCRIPT_BUDGET_KB,
        unit: 'KB',
        reference: 'budget',
        note: `${scripts.length} script file(s) on the first screen, outside demo mode`,
      },
      {
        name: 'first contentful paint',
        ms: median(paints),
        floorMs: PAINT_BUDGET_MS,
        reference: 'budget',
        note: `headless Chromium, production build on 127.0.0.1; median of ${RUNS}`,
      },
      {
        name: 'welcome screen rendered by the page script',
        ms: median(readies),
        floorMs: PAINT_BUDGET_MS,
        reference: 'budget',
        note: 'until then the window shows the same screen drawn into the page, which takes no clicks',
      },
    ];
  });
}
