import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// The folders of src/ stack: each may import only the floors below it (and itself). Two folders on
// one floor never import each other, with the one exception named in SIDEWAYS.
const FLOORS: string[][] = [
  ['shell', 'log.ts'],
  ['hid', 'records'],
  ['protocol'],
  ['state', 'sim'],
  ['ui', 'testing'],
  ['keys', 'lighting', 'macros', 'upgrade', 'backup'],
  ['window'],
  ['main.tsx'],
];
// The lighting tab paints on the key tab's keyboard view.
const SIDEWAYS = new Set(['lighting -> keys']);
// Test support imported by test files only.
const OUTSIDE = new Set(['test-setup.ts']);

const SRC = join(import.meta.dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function folderOf(path: string): string {
  return relative(SRC, path).split(sep)[0];
}

const IMPORT =
  /(?:^|\s)(?:import|export)\b[^'";]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)|^import\s+['"](\.[^'"]+)['"]/gm;

/** Every folder-to-folder import of src/, as "from -> to" with the files that make it. */
function folderImports(): Map<string, string[]> {
  const arrows = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const from = folderOf(file);
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const imported = match[1] ?? match[2] ?? match[3];
      const target = normalize(join(dirname(file), imported));
      if (!target.startsWith(SRC)) continue;
      // An import names the log module without its extension.
      const to = folderOf(target).replace(/^log$/, 'log.ts');
      if (from === to) continue;
      const key = `${from} -> ${to}`;
      arrows.set(key, [...(arrows.get(key) ?? []), relative(SRC, file)]);
    }
  }
  return arrows;
}

function floorOf(folder: string): number {
  return FLOORS.findIndex((floor) => floor.includes(folder));
}

describe('the folders of src/', () => {
  const arrows = folderImports();

  it('each sit on a floor', () => {
    const top = readdirSync(SRC).filter((name) => !/\.test\.tsx?$/.test(name) && !OUTSIDE.has(name));
    expect(top.filter((name) => floorOf(name) < 0)).toEqual([]);
  });

  it('import only what lies below them', () => {
    const upward = [...arrows]
      .filter(([key]) => {
        const [from, to] = key.split(' -> ');
        if (OUTSIDE.has(from)) return false;
        return floorOf(to) >= floorOf(from) && !SIDEWAYS.has(key);
      })
      .map(([key, files]) => `${key} (${[...new Set(files)].join(', ')})`);
    expect(upward).toEqual([]);
  });

  it('form no loop', () => {
    const next = new Map<string, Set<string>>();
    for (const key of arrows.keys()) {
      const [from, to] = key.split(' -> ');
      next.set(from, new Set([...(next.get(from) ?? []), to]));
    }
    const reaches = (from: string, goal: string, seen = new Set<string>()): boolean =>
      [...(next.get(from) ?? [])].some(
        (to) => to === goal || (!seen.has(to) && (seen.add(to), reaches(to, goal, seen))),
      );
    const loops = [...next.keys()].filter((folder) => reaches(folder, folder));
    expect(loops).toEqual([]);
  });
});
