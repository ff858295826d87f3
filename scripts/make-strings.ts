/** Builds data/<lang>/common.json from scripts/string-texts.ts. Run: npm run generate */
import { isMainModule, writeGenerated, type GeneratedFile } from './generated-files.ts';
import { TEXT_ROWS } from './string-texts.ts';

const columns = { en: 1, es: 2, cn: 3 } as const;

export function stringTableFiles(): GeneratedFile[] {
  return Object.entries(columns).map(([lang, column]) => {
    const table: Record<string, string> = {};
    for (const row of TEXT_ROWS) {
      const text = row[column];
      if (text !== null) table[String(row[0])] = text;
    }
    return { path: `data/${lang}/common.json`, text: JSON.stringify(table, null, 2) + '\n' };
  });
}

if (isMainModule(import.meta.url)) writeGenerated(stringTableFiles());
