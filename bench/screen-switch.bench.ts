/**
 * Switching tabs and languages in headless Chromium on the simulated keyboard: the time from the
 * click to the first frame that shows the new screen, against one 60 Hz frame.
 */
import type { Page } from 'playwright-core';
import type { BenchResult } from './bench-types.ts';
import { withProductionPage } from './production-page.ts';

const FRAME_MS = 1000 / 60;
/** The slowest switch may miss one frame's start, never a second one. */
const WORST_MS = 25;
const ROUNDS = 15;
const TABS = ['kb-keyremap', 'kb-setting', 'kb-light', 'kb-macro'];

interface SwitchTime {
  /** The click's own work: state change, render and commit. */
  sync: number;
  /** Until the first frame that shows the result has been laid out and painted. */
  frame: number;
}

/**
 * Clicks `selector` and resolves with the ms until the first frame in which `expect` is on the
 * page (with `text` as its text, when given) has been styled, laid out and painted. The frame's
 * own callbacks run before its style, layout and paint, so stopping there would leave out the
 * part of the work the browser does for the new screen; a message posted from that callback is
 * delivered only once the frame is done.
 */
function timeToFrame(page: Page, selector: string, expect: string, text?: string): Promise<SwitchTime> {
  // Handed over as text: the bench runner's transpiler would wrap inner functions in helpers that
  // do not exist in the page.
  const args = JSON.stringify([selector, expect, text ?? null]);
  return page.evaluate(`new Promise((resolve) => {
    const [sel, wanted, wantedText] = ${args};
    const holds = () => {
      const el = document.querySelector(wanted);
      // Spaces between the label and the value are layout, not text.
      return el !== null && (wantedText === null || el.textContent.replace(/\\s+/g, '') === wantedText);
    };
    const t0 = performance.now();
    document.querySelector(sel)?.click();
    // React renders a click's update in a microtask queued by the handler, so one queued after
    // the click runs once that render and its commit are done.
    let sync = 0;
    queueMicrotask(() => { sync = performance.now() - t0; });
    const painted = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ sync, frame: performance.now() - t0 });
      channel.port2.postMessage(null);
    };
    const frame = () => (holds() ? painted() : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  })`);
}

/**
 * The tab's own panel in the slot on screen, with nothing in that slot still loading: neither the
 * placeholder of a panel whose script loads nor a part of the panel that waits for its data. The
 * panels shown before stay in the page beside it, out of sight. Found by selector alone: asking
 * whether it is visible would lay the page out inside the frame's callback.
 */
const shown = (tab: string) =>
  `.panel-area[data-tab="${tab}"] > .panel-slot[data-shown="true"]:not(:has([aria-busy="true"])) > [data-testid="panel-${tab}"]`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<BenchResult[]> {
  return withProductionPage('screen-switch', async ({ browser, baseUrl }) => {
    const url = `${baseUrl}?demo&fresh&version=0.2.0`;
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.goto(url);
    await page.getByTestId('connect-button').click();
    await page.getByTestId('main-screen').waitFor();
    // Every lazily loaded panel once, so that the rounds measure switching, not downloading.
    for (const tab of TABS) {
      await page.locator(`.sidebar-tab[data-tab="${tab}"]`).click();
      await page.locator(shown(tab)).waitFor();
    }
    const tabTimes: SwitchTime[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      for (const tab of TABS) {
        tabTimes.push(await timeToFrame(page, `.sidebar-tab[data-tab="${tab}"]`, shown(tab)));
      }
    }
    const languageTimes: SwitchTime[] = [];
    for (let i = 0; i < ROUNDS * 2; i++) {
      const [entry, mode] = i % 2 === 0 ? ['English', 'Mode:USB'] : ['Español', 'Modo:USB'];
      await page.getByTestId('language-menu').click();
      await page.getByRole('menuitem', { name: entry }).waitFor();
      const time = await timeToFrame(
        page,
        `[role="menuitem"]:nth-child(${entry === 'English' ? 2 : 1})`,
        '[data-testid="connect-mode"]',
        mode,
      );
      if (i > 1) languageTimes.push(time); // the first of each loads its table
    }
    const row = (name: string, times: SwitchTime[], note: string): BenchResult[] => [
      {
        name: `${name}: click to first frame`,
        ms: median(times.map((t) => t.frame)),
        floorMs: FRAME_MS,
        reference: 'budget',
        note: `${note}; median of ${times.length}`,
      },
      {
        name: `${name}: slowest click to first frame`,
        ms: Math.max(...times.map((t) => t.frame)),
        floorMs: WORST_MS,
        reference: 'budget',
      },
      {
        name: `${name}: work in the click`,
        ms: median(times.map((t) => t.sync)),
        floorMs: FRAME_MS,
        reference: 'budget',
        note: `state change, render and commit; worst ${Math.max(...times.map((t) => t.sync)).toFixed(1)} ms`,
      },
    ];
    const perTab = TABS.map((tab, t) => {
      const own = tabTimes.filter((_, i) => i % TABS.length === t).map((x) => x.frame);
      return `${tab} ${median(own).toFixed(1)} (worst ${Math.max(...own).toFixed(1)})`;
    }).join(', ');
    return [
      ...row('tab switch', tabTimes, `four tabs in turn: ${perTab}`),
      ...row('language switch', languageTimes, 'English and Spanish in turn, tables loaded'),
    ];
  });
}
