/**
 * A press of connect on the welcome screen until the first frame that shows the main screen, in
 * headless Chromium on the production build in demo mode (simulated keyboard, 1 ms replies, a
 * fresh store, so the profiles are created). The read-back goes on behind the main screen.
 */
import type { BenchResult } from './bench-types.ts';
import { withProductionPage } from './production-page.ts';

const RUNS = 11;
const BUDGET_MS = 60;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<BenchResult[]> {
  return withProductionPage('connect-screen', async ({ browser, baseUrl }) => {
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
      const page = await context.newPage();
      await page.goto(`${baseUrl}?demo&fresh`);
      // The whole window, with what it fetches by itself (the main screen among it), is there:
      // a user reaches for the button after the page has come up.
      await page.locator('.app[data-facility]').waitFor();
      await page.waitForLoadState('networkidle');
      // Handed over as text: the bench runner's transpiler would wrap inner functions in helpers
      // that do not exist in the page.
      const ms = await page.evaluate<number>(`new Promise((resolve) => {
        const t0 = performance.now();
        document.querySelector('[data-testid="connect-button"]').click();
        const frame = () =>
          document.querySelector('[data-testid="main-screen"]')
            ? resolve(performance.now() - t0)
            : requestAnimationFrame(frame);
        requestAnimationFrame(frame);
      })`);
      if (i > 0) times.push(ms); // the first run warms the browser and the server
      await context.close();
    }
    return [
      {
        name: 'connect to main screen',
        ms: median(times),
        floorMs: BUDGET_MS,
        reference: 'budget',
        note: `press of connect to the first frame showing the main screen; demo mode, first connect (profiles created); median of ${RUNS}, slowest ${Math.max(...times).toFixed(1)} ms`,
      },
    ];
  });
}
