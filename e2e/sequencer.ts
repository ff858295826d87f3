import path from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import durations from './file-durations.json' with { type: 'json' };

const known: Record<string, number> = durations;

/**
 * Starts the longest browser test files first, so that the last ones to start are short and the
 * workers finish together. A fresh clone has no record of earlier runs, and a file's size says
 * little about how long its tests wait on the simulated keyboard, so the order comes from the
 * seconds each file took in a reference run (file-durations.json). A file the table does not know
 * goes first: it may be long.
 */
export class LongestFirst extends BaseSequencer {
  override sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const seconds = (file: TestSpecification) =>
      known[path.basename(file.moduleId)] ?? Number.MAX_SAFE_INTEGER;
    return Promise.resolve([...files].sort((a, b) => seconds(b) - seconds(a)));
  }
}
