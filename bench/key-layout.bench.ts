/**
 * Changing the keyboard layout on the key tab, in headless Chromium on the simulated keyboard:
 * from the change of the layout choice to the first frame in which both the board's caps and the
 * standard picker carry the new legends, against one 60 Hz frame.
 */
import type { Page } from 'playwright-core';
import type { BenchResult } from './bench-types.ts';
import { withProductionPage } from './production-page.ts';

const FRAME_MS = 1000 / 60;
const ROUNDS = 20;
/** Layouts in turn, with what the picker's key of code 51 and its cap on the board then show. */
const TURNS: [layout: string, picker: string, cap: string][] = [
  ['us', '; :', '; :'],
  ['de', 'Ö', 'Ö'],
  ['fr', 'M', 'M'],
  ['es', 'Ñ', 'Ñ'],
];

interface ChangeTime {
  sync: number;
  frame: number;
}

function timeToFrame(page: Page, layout: string, picker: string, cap: string): Promise<ChangeTime> {
  // Handed over as text: the bench runner's transpiler would wrap inner functions in helpers that
  // do not exist in the page.
  const args = JSON.stringify([layout, picker, cap]);
  return page.evaluate(`new Promise((resolve) => {
    const [layout, picker, cap] = ${args};
    const select = document.querySelector('[data-testid="picker-layout-select"]');
    const key = () => document.querySelector('[data-testid="standard-picker"] [data-code$="_51"]');
    const board = () => document.querySelector('[data-testid="key-37"]');
    const holds = () => key()?.textContent === picker && board()?.getAttribute('aria-label') === cap;
    const t0 = performance.now();
    select.value = layout;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    const sync = performance.now() - t0;
    const frame = () => (holds() ? resolve({ sync, frame: performance.now() - t0 }) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  })`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<BenchResult[]> {
  return withProductionPage('key-layout', async ({ browser, baseUrl }) => {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.goto(`${baseUrl}?demo&fresh&version=0.2.0`);
    await page.evaluate(() => localStorage.setItem('velkar_demo.orin_language', 'en'));
    await page.reload();
    await page.getByTestId('connect-button').click();
    await page.getByTestId('main-screen').waitFor();
    await page.locator('.sidebar-tab[data-tab="kb-keyremap"]').click();
    await page.getByTestId('picker-layout-select').waitFor();
    // One round first, so that each layout's tables are built before the rounds measure.
    for (const [layout, picker, cap] of TURNS) await timeToFrame(page, layout, picker, cap);
    const times: ChangeTime[] = [];
    for (let i = 0; i < ROUNDS; i++)
      for (const [layout, picker, cap] of TURNS) times.push(await timeToFrame(page, layout, picker, cap));
    const worst = (pick: (t: ChangeTime) => number) => Math.max(...times.map(pick)).toFixed(1);
    return [
      {
        name: 'layout change: to first frame',
        ms: median(times.map((t) => t.frame)),
        floorMs: FRAME_MS,
        reference: 'budget',
        note: `key tab, board and picker; four layouts in turn; median of ${times.length}, worst ${worst((t) => t.frame)} ms`,
      },
      {
        name: 'layout change: work in the change',
        ms: median(times.map((t) => t.sync)),
        floorMs: FRAME_MS,
        reference: 'budget',
        note: `state change and render; worst ${worst((t) => t.sync)} ms`,
      },
    ];
  });
}
