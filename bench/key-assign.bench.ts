/**
 * The key assignment screens in headless Chromium, production builds on 127.0.0.1:
 * - a drop on a key of the key tab until the simulated keyboard receives its key write;
 * - a painting drag along a row of the keyboard view: what each key entered costs the page
 *   before the browser may draw the frame (event, state change, redraw of the caps, layout).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { BROWSER_FLAGS, findBrowser } from '../scripts/browser-path.mjs';
import type { BenchResult } from './bench-types.ts';

const DROPS = 30;
const DRAGS = 10;
const FRAME_BUDGET_MS = 16;
/** A key dropped on should reach the keyboard within half a frame. */
const DROP_BUDGET_MS = 8;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VOLUME_UP = { name: 'Volume +', code: 'KC_VOLU', lang: '126', type: 0, code1: 0, code2: 169, code3: 0 };

async function serve(outDir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  const address = server.httpServer.address();
  return { server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function dropTimes(browser: Browser, url: string): Promise<number[]> {
  const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  await page.goto(`${url}?demo&fresh&version=0.2.0`);
  await page.getByTestId('connect-button').click();
  await page.getByTestId('main-screen').waitFor();
  await page.locator('.sidebar-tab[data-tab="kb-keyremap"]').click();
  await page.getByTestId('keyboard-view').waitFor();
  await page.waitForTimeout(500); // let the read-back of the connect finish
  const times: number[] = [];
  for (let i = 0; i < DROPS; i++) {
    const position = 1 + (i % 12);
    times.push(
      await page.evaluate(
        async ([entry, at]) => {
          // The devices hand every report they receive to the simulator's own record operation.
          const sim = window.__velkarSim as unknown as { record(report: { bytes: number[] }): void };
          const cap = document.querySelector(`[data-testid="key-${at}"]`)!;
          const data = new DataTransfer();
          data.setData('keyCode', JSON.stringify({ ...entry, code2: entry.code2 + (at % 2) }));
          // The simulator stamps reports in whole milliseconds: stamp the arrival here instead.
          let arrived: { at: number; bytes: number[] } | undefined;
          const record = sim.record;
          sim.record = (report) => {
            arrived ??= { at: performance.now(), bytes: report.bytes };
            record.call(sim, report);
          };
          const t0 = performance.now();
          cap.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
          await new Promise((r) => setTimeout(r, 80)); // the write's pause: every drop finds the queue idle
          sim.record = record;
          if (!arrived) throw new Error('no frame reached the keyboard after the drop');
          if (arrived.bytes[0] !== 0x82 || arrived.bytes[1] !== 0x03)
            throw new Error('first frame after the drop is not a key write');
          const elapsed = arrived.at - t0;
          return elapsed;
        },
        [VOLUME_UP, position] as const,
      ),
    );
  }
  await page.close();
  return times;
}

async function paintFrameCosts(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const caps = [...document.querySelectorAll<HTMLElement>('[data-position]')];
    // The top row of the board: caps whose top edge is the smallest.
    const top = Math.min(...caps.map((c) => c.offsetTop));
    const row = caps.filter((c) => c.offsetTop === top).sort((a, b) => a.offsetLeft - b.offsetLeft);
    const costs: number[] = [];
    for (let i = 0; i < row.length; i++) {
      const cap = row[i];
      const t0 = performance.now();
      if (i === 0)
        cap.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, isPrimary: true }));
      else
        cap.dispatchEvent(
          new PointerEvent('pointerover', { bubbles: true, relatedTarget: row[i - 1], isPrimary: true }),
        );
      // State updates from the store are rendered in a microtask; then style and layout are due.
      await Promise.resolve();
      await Promise.resolve();
      void cap.getBoundingClientRect();
      void getComputedStyle(cap).backgroundColor;
      costs.push(performance.now() - t0);
      // One key per frame, as a pointer dragged along the row delivers them.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    }
    window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    if (!row.every((c) => c.style.background !== '')) throw new Error('a key of the row was not painted');
    return costs;
  });
}

export default async function run(): Promise<BenchResult[]> {
  const executablePath = findBrowser();
  if (!executablePath) {
    console.warn('key-assign: no Chrome, Chromium or Edge found; skipped (run scripts/ensure-browser.mjs)');
    return [];
  }
  await build({ logLevel: 'silent' });
  await build({
    configFile: false,
    root: path.join(root, 'bench/pages'),
    base: './',
    publicDir: path.join(root, 'data'),
    plugins: [react()],
    logLevel: 'silent',
    build: {
      outDir: path.join(root, 'dist-bench'),
      emptyOutDir: true,
      rollupOptions: { input: 'paint.html' },
    },
  });
  const app = await serve('dist');
  const bench = await serve('dist-bench');
  const browser = await chromium.launch({ executablePath, headless: true, args: [...BROWSER_FLAGS] });
  try {
    const drops = await dropTimes(browser, app.url);
    const costs: number[] = [];
    let keys = 0;
    for (let i = 0; i < DRAGS; i++) {
      const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
      await page.goto(`${bench.url}paint.html`);
      await page.waitForFunction(
        () =>
          (window as { __paintReady?: boolean }).__paintReady === true &&
          document.querySelector('[data-position]'),
      );
      const run = await paintFrameCosts(page);
      keys = run.length;
      if (i > 0) costs.push(...run); // the first drag warms the page
      await page.close();
    }
    return [
      {
        name: 'drop on a key until its key write is sent',
        ms: median(drops.slice(1)),
        floorMs: DROP_BUDGET_MS,
        reference: 'budget',
        note: `key tab of the production build, simulated keyboard; median of ${DROPS - 1}, slowest ${Math.max(...drops.slice(1)).toFixed(1)} ms`,
      },
      {
        name: `painting drag, cost per key entered (${keys} keys)`,
        ms: median(costs),
        floorMs: FRAME_BUDGET_MS,
        reference: 'budget',
        note: `event to committed caps and layout, Corvid top row; median of ${costs.length}, slowest ${Math.max(...costs).toFixed(1)} ms`,
      },
    ];
  } finally {
    await browser.close();
    await app.server.close();
    await bench.server.close();
  }
}
