/**
 * Runs every bench/*.bench.ts and prints each long operation next to the floor the protocol
 * itself sets (its mandated pauses plus one round trip per frame).
 */
import { readdir } from 'node:fs/promises';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchResult } from './bench-types.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];

const files = (await readdir(here))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
// The machine is shared: the figures mean little without the load they were taken under.
const load = (when: string) =>
  `load average ${when}: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`;
const loadBefore = load('at the start');
const rows: BenchResult[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as {
    default: () => Promise<BenchResult[]>;
  };
  rows.push(...(await mod.default()));
}

const loadAfter = load('at the end');
const pad = (s: string, n: number) => s.padEnd(n);
console.log(`${pad('operation', 44)} ${pad('measured', 12)} ${pad('floor', 18)} ratio`);
for (const r of rows) {
  const unit = r.unit ?? 'ms';
  const ratio = r.floorMs > 0 ? (r.ms / r.floorMs).toFixed(3) : 'n/a';
  const reference = `${r.floorMs.toFixed(1)} ${unit}${r.reference === 'budget' ? ' budget' : ''}`;
  // A budget is met or not; a floor only says how far above the protocol's own cost we are.
  const verdict = r.reference === 'budget' ? (r.ms <= r.floorMs ? ' pass' : ' FAIL') : '';
  console.log(
    `${pad(r.name, 44)} ${pad(`${r.ms.toFixed(1)} ${unit}`, 12)} ${pad(reference, 18)} ${ratio}${verdict}`,
  );
  if (r.note) console.log(`  ${r.note}`);
}
console.log(`${loadBefore}; ${loadAfter}`);
