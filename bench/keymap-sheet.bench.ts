/**
 * The keymap picture of eight layers:
 * - the SVG document itself, for the largest shipped layout (104 keys);
 * - in headless Chromium on the production build, from pressing "Keymap picture" until the
 *   preview of all eight layers is decoded and drawable, and the PNG of them drawn and encoded.
 * Budgets: the SVG and the preview 100 ms, the PNG 150 ms.
 */
import { readFileSync } from 'node:fs';
import type { LayoutKey } from '../src/records/definitions.ts';
import { buildDefaultLayerKeys } from '../src/records/key-info.ts';
import { keymapSvg } from '../src/keys/sheet/keymap-sheet.ts';
import type { BenchResult } from './bench-types.ts';
import { withProductionPage } from './production-page.ts';

const BUDGET_MS = 100;
const PNG_BUDGET_MS = 150;
const RUNS = 15;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function svgTimes(): number[] {
  const definition = JSON.parse(readFileSync(new URL('../data/Standard.json', import.meta.url), 'utf8')) as {
    layouts: { keys: LayoutKey[] };
  };
  const layout = definition.layouts.keys;
  const keyInfos = Array.from({ length: 8 }, (_, n) => buildDefaultLayerKeys(n, layout));
  const layers = [0, 1, 2, 3, 4, 5, 6, 7];
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    keymapSvg({
      layout,
      keyInfos,
      layers,
      layerName: (n) => `Layer ${n}`,
      model: 'Bench',
      date: '2026-12-25',
    });
    times.push(performance.now() - t0);
  }
  return times;
}

export default async function run(): Promise<BenchResult[]> {
  const rows: BenchResult[] = [
    {
      name: 'keymap SVG, 8 layers × 104 keys',
      ms: median(svgTimes()),
      floorMs: BUDGET_MS,
      reference: 'budget',
    },
  ];
  const page = await withProductionPage('keymap-sheet', async ({ browser, baseUrl }) => {
    const tab = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await tab.goto(`${baseUrl}?demo&fresh&version=0.2.0`);
    await tab.waitForFunction(() => window.__velkarSim !== undefined);
    await tab.evaluate(() => {
      if (window.__velkarSim) window.__velkarSim.keyboard.layerCount = 8;
    });
    await tab.getByTestId('connect-button').click();
    await tab.getByTestId('main-screen').waitFor();
    await tab.locator('.sidebar-tab[data-tab="kb-keyremap"]').click();
    await tab.getByTestId('keyboard-view').waitFor();
    await tab.waitForTimeout(500);
    const preview: number[] = [];
    const png: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      preview.push(
        await tab.evaluate(async () => {
          const t0 = performance.now();
          document.querySelector<HTMLButtonElement>('[data-testid="keymap-open"]')!.click();
          // No named helpers in here: the bench runner's transform would wrap them in a
          // function the page does not have.
          while (!document.querySelector('.keymap-sheet-image')) await new Promise((r) => setTimeout(r, 1));
          await document.querySelector<HTMLImageElement>('.keymap-sheet-image')!.decode();
          return performance.now() - t0;
        }),
      );
      const download = tab.waitForEvent('download');
      png.push(
        await tab.evaluate(async () => {
          // Ready when the page hands the finished file to its download link.
          const click = HTMLAnchorElement.prototype.click;
          const saved = new Promise<number>((resolve) => {
            HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
              resolve(performance.now());
              HTMLAnchorElement.prototype.click = click;
              click.call(this);
            };
          });
          const t0 = performance.now();
          document.querySelector<HTMLButtonElement>('[data-testid="keymap-png"]')!.click();
          return (await saved) - t0;
        }),
      );
      await download;
      await tab.keyboard.press('Escape');
      await tab.getByTestId('keymap-sheet').waitFor({ state: 'detached' });
    }
    const layers = await tab.evaluate(() => window.__velkarSim?.keyboard.layerCount);
    return [
      {
        name: 'keymap picture preview, 8 layers (page)',
        ms: median(preview),
        floorMs: BUDGET_MS,
        reference: 'budget' as const,
        note: `${layers} layers; slowest ${Math.max(...preview).toFixed(1)} ms`,
      },
      {
        name: 'keymap PNG, 8 layers, click to file',
        ms: median(png),
        floorMs: PNG_BUDGET_MS,
        reference: 'budget' as const,
        note: `slowest ${Math.max(...png).toFixed(1)} ms: decode, draw and PNG encoding`,
      },
    ];
  });
  return [...rows, ...page];
}
