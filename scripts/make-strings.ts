/** Writes data/<lang>/common.json from scripts/string-texts.ts. Run: npx tsx scripts/make-strings.ts */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEXT_ROWS } from './string-texts.ts';

const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');
const columns = { en: 1, es: 2, cn: 3 } as const;

for (const [lang, column] of Object.entries(columns)) {
  const table: Record<string, string> = {};
  for (const row of TEXT_ROWS) {
    const text = row[column];
    if (text !== null) table[String(row[0])] = text;
  }
  mkdirSync(join(dataDir, lang), { recursive: true });
  writeFileSync(join(dataDir, lang, 'common.json'), JSON.stringify(table, null, 2) + '\n');
  console.log(`${lang}: ${Object.keys(table).length} texts`);
}
