/**
 * The step table of a 10 000-step macro in headless Chromium: how many rows the document holds
 * while it is scrolled from top to bottom, and the longest main-thread task of that scroll (every
 * frame waits for it), against one 60 Hz frame.
 */
import type { BenchResult } from './bench-types.ts';
import { withProductionPage } from './production-page.ts';
import { DEMO_STORAGE_PREFIX } from '../src/state/storage-keys.ts';

const STEPS = 10_000;
const FRAME_BUDGET_MS = 16;
/** Visible rows of the table at 1600 × 900 plus five spare rows on each side, and one for a part row. */
const ROW_BUDGET = 30;
/** Forty rows per frame: every frame shows rows that were not built in the one before. */
const SCROLL_PER_FRAME = 2400;
const MACROS = 'orin_macro_342d_e558_202605';
const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

function bigMacroList(): string {
  const list = Array.from({ length: STEPS }, (_, i) => ({
    name: String.fromCharCode(65 + (i % 26)),
    code: 4 + (i % 26),
    type: 2,
    action: (i % 2) + 1,
    time: 0,
    delay: i % 50,
  }));
  const macro = (name: string, steps: unknown[]) => ({
    name,
    type: 3,
    count: 1,
    webUrl: '',
    delayTime: 10,
    delayType: 1,
    list: steps,
  });
  return JSON.stringify([
    macro('Long', list),
    ...Array.from({ length: 14 }, (_, i) => macro(`Macro ${i + 2}`, [])),
  ]);
}

/** Scrolls the table by a fixed step each animation frame and samples the rows in the document. */
const SCROLL_SCRIPT = `new Promise((resolve) => {
  const el = document.querySelector('[data-testid="action-scroll"]');
  const rows = () => document.querySelectorAll('[data-testid="action-row"]').length;
  let most = rows();
  const frame = () => {
    most = Math.max(most, rows());
    if (el.scrollTop + el.clientHeight >= el.scrollHeight) {
      setTimeout(() => resolve({ most: Math.max(most, rows()), end: el.scrollTop }), 100);
      return;
    }
    el.scrollTop += ${SCROLL_PER_FRAME};
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

export default async function run(): Promise<BenchResult[]> {
  return withProductionPage('macro-table-scroll', async ({ browser, baseUrl }) => {
    const url = `${baseUrl}?demo&fresh&version=0.2.0`;
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.goto(url);
    // Demo mode keeps its settings under its own prefix.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [DEMO_STORAGE_PREFIX + MACROS, bigMacroList()],
    );
    await page.getByTestId('connect-button').click();
    await page.getByTestId('main-screen').waitFor();
    await page.locator('.sidebar-tab[data-tab="kb-macro"]').click();
    await page.getByTestId('action-row').first().waitFor();
    const builtAtTop = await page.getByTestId('action-row').count();

    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    const scrolled = (await page.evaluate(SCROLL_SCRIPT)) as { most: number; end: number };
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };

    const events = trace.traceEvents;
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const onMain = (e: TraceEvent) => main !== undefined && e.tid === main.tid && e.pid === main.pid;
    const isTask = (e: TraceEvent) => TASK_NAMES.has(e.name) && onMain(e);
    const durations = events.filter((e) => e.ph === 'X' && isTask(e)).map((e) => (e.dur ?? 0) / 1000);
    // Some tasks come as begin and end events instead of one complete event.
    const open: number[] = [];
    for (const e of events.filter((x) => (x.ph === 'B' || x.ph === 'E') && isTask(x))) {
      if (e.ph === 'B') open.push(e.ts);
      else if (open.length > 0) durations.push((e.ts - (open.pop() ?? e.ts)) / 1000);
    }
    const tasks = durations;
    const worstMs = Math.max(0, ...tasks);
    const lastRow = await page.getByTestId('action-row').last().locator('.action-index').textContent();
    return [
      {
        name: 'macro table: rows in document while scrolling',
        ms: scrolled.most,
        floorMs: ROW_BUDGET,
        reference: 'budget',
        unit: 'rows',
        note: `${STEPS} steps; ${builtAtTop} rows built at the top; last row reached: ${lastRow}`,
      },
      {
        name: 'macro table: worst main-thread task of a scroll',
        ms: worstMs,
        floorMs: FRAME_BUDGET_MS,
        reference: 'budget',
        note: `top to bottom at ${SCROLL_PER_FRAME} px per frame; ${tasks.length} tasks traced`,
      },
    ];
  });
}
