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
    const painted: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
      const page = await context.newPage();
      await page.goto(`${baseUrl}?demo&fresh`);
      // The whole window, with what it fetches by itself (the main screen among it), is there:
      // a user reaches for the button after the page has come up.
      await page.locator('.app[data-facility]').waitFor();
      await page.waitForLoadState('networkidle');
      // The frame is timed where it starts (its animation frame callbacks) and where its own
      // style, layout and paint on the page's thread have ended (the first task after it): work
      // taken out of the press only to land in that frame shows in the second figure.
      // Handed over as text: the bench runner's transpiler would wrap inner functions in helpers
      // that do not exist in the page.
      const [ms, paintedMs] = await page.evaluate<[number, number]>(`new Promise((resolve) => {
        const t0 = performance.now();
        document.querySelector('[data-testid="connect-button"]').click();
        const frame = () => {
          if (!document.querySelector('[data-testid="main-screen"]')) return requestAnimationFrame(frame);
          const shown = performance.now() - t0;
          const after = new MessageChannel();
          after.port1.onmessage = () => resolve([shown, performance.now() - t0]);
          after.port2.postMessage(null);
        };
        requestAnimationFrame(frame);
      })`);
      if (i > 0) {
        // the first run warms the browser and the server
        times.push(ms);
        painted.push(paintedMs);
      }
      await context.close();
    }
    return [
      {
        name: 'connect to main screen',
        ms: median(times),
        floorMs: BUDGET_MS,
        reference: 'budget',
        note: `press of connect to the first frame showing the main screen; demo mode, first connect (profiles created); median of ${RUNS}, slowest ${Math.max(...times).toFixed(1)} ms; to the end of that frame's own layout and paint: median ${median(painted).toFixed(1)} ms, slowest ${Math.max(...painted).toFixed(1)} ms`,
      },
    ];
  });
}
