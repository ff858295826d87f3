// Writes e2e/file-durations.json from the last browser test run (test-results/e2e.json): the
// seconds each file took, which orders the files longest first in later runs.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const report = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'));
const seconds = report.testResults
  .map((file) => [path.basename(file.name), Math.round((file.endTime - file.startTime) / 1000)])
  .sort((a, b) => b[1] - a[1]);
writeFileSync('e2e/file-durations.json', `${JSON.stringify(Object.fromEntries(seconds), null, 2)}\n`);
console.log(`e2e/file-durations.json: ${seconds.length} files`);
