import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { LongestFirst } from './e2e/sequencer';

// Most of a browser test's time is the app's own pauses and the simulated keyboard's replies, not
// CPU, so the suite runs many more files at once than the four it used to: all cores but four,
// at most twelve, which leaves room for the browsers' renderers. E2E_WORKERS overrides it.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(12, availableParallelism() - 4));

// End-to-end tests: the production build served on 127.0.0.1, driven in headless Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/setup.ts'],
    // Files of a worker share one module graph, and with it the worker's one browser
    // (`workerBrowser()` in e2e/browser.ts); each test still gets a fresh browser context.
    isolate: false,
    // A backstop for a test that hangs, not a speed goal (the benches hold those): every step waits
    // for what it needs, and on a busy machine a screen test with several accessibility scans and
    // screenshots outlasts 30 s.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: workers,
    sequence: { sequencer: LongestFirst },
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/e2e.json' },
  },
});
