/**
 * The key search of the remap panel: every keystroke of a few typed queries runs a search over
 * the whole catalogue (standard keys, media, lighting, sixteen macros, the codes no picker
 * shows), with the labels of both languages. Budget: one frame.
 */
import { readFileSync } from 'node:fs';
import { loadKeyCatalogue } from '../src/keys/picker/catalogue.ts';
import { buildSearchIndex, foldIndex, searchKeys } from '../src/keys/search/key-search.ts';
import { buildCategories } from '../src/keys/picker/remap-categories.ts';
import type { BenchResult } from './bench-types.ts';

const FRAME_BUDGET_MS = 16;
const QUERIES = ['volume up', 'f13', 'ctrl', '0x29', 'bloq mayús', 'macro 12', 'rgb mode', 'zzzz'];
const ROUNDS = 50;

const read = (path: string) => readFileSync(new URL(`../data/${path}`, import.meta.url), 'utf8');

export default async function run(): Promise<BenchResult[]> {
  const tables = ['es', 'en'].map((l) => JSON.parse(read(`${l}/common.json`)) as Record<string, string>);
  const catalogue = await loadKeyCatalogue(async () => read('keycategories.json'));
  const step = { name: 'A', code: 4, type: 2, action: 1, time: 0, delay: 10 };
  const macros = Array.from({ length: 16 }, (_, i) => ({ name: `Macro ${i + 1}`, list: [step] }));
  const t0 = performance.now();
  const index = foldIndex(
    buildSearchIndex(
      buildCategories(catalogue ?? []),
      macros,
      (id) => tables.map((t) => t[id]).filter(Boolean),
      () => 'Macro',
    ),
  );
  const buildMs = performance.now() - t0;
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++)
    for (const query of QUERIES)
      for (let n = 1; n <= query.length; n++) {
        const start = performance.now();
        searchKeys(index, query.slice(0, n));
        times.push(performance.now() - start);
      }
  times.sort((a, b) => a - b);
  const worst = times[times.length - 1];
  return [
    {
      name: 'key search, one keystroke (median)',
      ms: times[Math.floor(times.length / 2)],
      floorMs: FRAME_BUDGET_MS,
      reference: 'budget',
      note: `${index.length} entries; slowest keystroke ${worst.toFixed(2)} ms; index built in ${buildMs.toFixed(1)} ms`,
    },
  ];
}
