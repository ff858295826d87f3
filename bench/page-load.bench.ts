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

export default async function run(): Promise<BenchResult[]> {
  return withProductionPage('page-load', async ({ browser, baseUrl }) => {
    const paints: number[] = [];
    let scripts: string[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
      const page = await context.newPage();
      const loaded: string[] = [];
      page.on('response', (r) => {
        if (r.url().endsWith('.js')) loaded.push(new URL(r.url()).pathname);
      });
      await page.goto(baseUrl, { waitUntil: 'load' });
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const fcp = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0].startTime,
      );
      if (i > 0) paints.push(fcp); // the first load warms the browser and the server
      scripts = loaded;
      await context.close();
    }
    let gzipBytes = 0;
    for (const file of new Set(scripts)) {
      gzipBytes += gzipSync(await readFile(path.join('dist', file.replace(/^\//, '')))).length;
    }
    paints.sort((a, b) => a - b);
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
        ms: paints[Math.floor(paints.length / 2)],
        floorMs: PAINT_BUDGET_MS,
        reference: 'budget',
        note: `headless Chromium, production build on 127.0.0.1; median of ${RUNS}`,
      },
    ];
  });
}
