/*
 * Rebuilds the generated files in memory and compares them with the copies on disk, then checks
 * that the generators cover the shipped JSON tables.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generatedDataFiles } from './data-files.ts';
import { ROOT } from './generated-files.ts';

describe('the generated data', () => {
  // Built while tests are being collected, because it.each needs the list before any test runs.
  const files = generatedDataFiles();

  it.each(files.map((file) => [file.path, file.text]))(
    '%s is what its generator makes now (npm run generate)',
    (path, text) => {
      // Compared line by line so a stale table names the first line that differs.
      expect(readFileSync(join(ROOT, path), 'utf8').split('\n')).toEqual(text.split('\n'));
    },
  );

  it('covers every definition and string table in data/', () => {
    const made = new Set(files.map((file) => file.path));
    const shipped = [
      ...readdirSync(join(ROOT, 'data'))
        .filter((name) => name.endsWith('.json'))
        .map((name) => `data/${name}`),
      ...['en', 'es', 'cn'].map((lang) => `data/${lang}/common.json`),
    ];
    // Checked one way only: generated files outside this list, such as firmware images, are fine.
    expect(shipped.filter((path) => !made.has(path))).toEqual([]);
  });
});
