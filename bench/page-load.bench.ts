/**
 * The production page in headless Chromium: script shipped (gzip), first contentful paint and the
 * usable window (the welcome screen's connect button painted and taking clicks), served from
 * 127.0.0.1 the way the browser host serves it.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchResult } from './bench-types.ts';
import { PRESSES_KEPT_MARK } from '../src/window/early-asks.ts';
import { withProductionPage } from './production-page.ts';

const RUNS = 11;
const SCRIPT_BUDGET_KB = 200;
const FIRST_SCRIPT_BUDGET_KB = 150;
const PAINT_BUDGET_MS = 400;
const USABLE_BUDGET_MS = 100;
/** The usable window of the two best-known open configurators, measured on this machine. */
const PEERS_USABLE_MS = [1148, 1367];

type WithReady = Window & { welcomeReadyAt?: number; wholeAt?: number };

export default async function run(): Promise<BenchResult[]> {
  return withProductionPage('page-load', async ({ browser, baseUrl }) => {
    const paints: number[] = [];
    const usables: number[] = [];
    const readies: number[] = [];
    const wholes: number[] = [];
    let scripts: string[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
      const page = await context.newPage();
      const loaded: string[] = [];
      page.on('response', (r) => {
        if (r.url().endsWith('.js')) loaded.push(new URL(r.url()).pathname);
      });
      // When the page script's own welcome screen took over from the picture, and when the whole
      // window took over from that. Watched from the end of parsing on, and only the root's own
      // children, so that watching does not slow the parse and paint it measures. (No named
      // functions inside: the bench's compiler would wrap them in a helper the page lacks.)
      await page.addInitScript(() => {
        document.addEventListener('readystatechange', () => {
          const root = document.getElementById('root');
          if (document.readyState !== 'interactive' || !root) return;
          new MutationObserver((_, watch) => {
            const w = window as WithReady;
            if (w.welcomeReadyAt === undefined && root.querySelector('[data-testid="welcome-screen"]'))
              w.welcomeReadyAt = performance.now();
            if (w.wholeAt === undefined && root.querySelector('.app[data-facility]')) {
              w.wholeAt = performance.now();
              watch.disconnect();
            }
          }).observe(root, { childList: true });
        });
      });
      await page.goto(baseUrl, { waitUntil: 'load' });
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const fcp = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0].startTime,
      );
      await page.waitForFunction(() => (window as WithReady).wholeAt !== undefined);
      const [ready, wholeAt] = await page.evaluate(() => {
        const w = window as WithReady;
        return [w.welcomeReadyAt ?? NaN, w.wholeAt ?? NaN];
      });
      // The connect button takes clicks from the first frame that shows it (its text painted, as
      // the page's timeline records it) if presses were kept by then, else once they are.
      const usableAt = await page.evaluate<number>(`new Promise((resolve) => {
        const kept = performance.getEntriesByName(${JSON.stringify(PRESSES_KEPT_MARK)})[0];
        new PerformanceObserver((list, observer) => {
          const painted = list.getEntries().filter((e) => e.identifier === 'connect-button');
          if (painted.length === 0) return;
          observer.disconnect();
          const first = Math.min(...painted.map((e) => e.renderTime || e.loadTime));
          resolve(kept ? Math.max(first, kept.startTime) : NaN);
        }).observe({ type: 'element', buffered: true });
      })`);
      if (i > 0) {
        // The first load warms the browser and the server.
        paints.push(fcp);
        usables.push(usableAt);
        readies.push(ready);
        wholes.push(wholeAt);
      }
      // Everything the first screen fetches by itself, the main screen's prefetch included.
      await page.waitForLoadState('networkidle');
      scripts = loaded;
      await context.close();
    }
    // The page's own inline scripts are shipped script too: counted as if they were files.
    const built = await readFile('dist/index.html', 'utf8');
    const inline = [...built.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
      .map((m) => m[1])
      .filter((text) => text.trim() !== '');
    // What the usable window waits for: the page's own scripts and the modules they import at
    // once, all named in its head. The hints in its body are fetched beside them, not waited for.
    const head = built.split('</head>')[0];
    const firstScripts = [
      ...head.matchAll(/<(?:script[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="\.?([^"]+\.js)"/g),
    ].map((m) => m[1]);
    const gzipKb = async (files: string[]) => {
      let bytes = 0;
      for (const file of new Set(files)) {
        bytes += gzipSync(await readFile(path.join('dist', file.replace(/^\//, '')))).length;
      }
      for (const text of inline) bytes += gzipSync(text).length;
      return bytes / 1024;
    };
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const usable = median(usables);
    const ahead = PEERS_USABLE_MS.map((peer) => (peer / usable).toFixed(1)).join(' and ');
    return [
      {
        name: 'page script shipped (gzip)',
        ms: await gzipKb(scripts),
        floorMs: SCRIPT_BUDGET_KB,
        unit: 'KB',
        reference: 'budget',
        note: `${scripts.length} script file(s) and ${inline.length} inline script(s) on the first screen, outside demo mode`,
      },
      {
        name: 'script before the usable window (gzip)',
        ms: await gzipKb(firstScripts),
        floorMs: FIRST_SCRIPT_BUDGET_KB,
        unit: 'KB',
        reference: 'budget',
        note: `${new Set(firstScripts).size} script file(s) and ${inline.length} inline script(s) the welcome screen's connect waits for`,
      },
      {
        name: 'first contentful paint',
        ms: median(paints),
        floorMs: PAINT_BUDGET_MS,
        reference: 'budget',
        note: `headless Chromium, production build on 127.0.0.1; median of ${RUNS}`,
      },
      {
        name: 'usable window: connect answers a click',
        ms: usable,
        floorMs: USABLE_BUDGET_MS,
        reference: 'budget',
        note: `from navigation start to the first frame showing connect with presses kept, median of ${RUNS}, slowest ${Math.max(...usables).toFixed(1)} ms; ${ahead} x ahead of the two best-known open configurators (${PEERS_USABLE_MS.join(' and ')} ms on this machine); the first script's screen took over at ${median(readies).toFixed(1)} ms and the whole window at ${median(wholes).toFixed(1)} ms`,
      },
    ];
  });
}
