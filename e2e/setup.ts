import { afterAll } from 'vitest';
import { launchedWorkerBrowser } from './browser';

// Runs around every test file. The worker's browser outlives the file, so whatever the file's
// tests left open in it (a test that failed before closing its page, a context kept for several
// tests) is closed here: a page left running, its simulated keyboard pushing status reports, would
// slow every later file of the worker. Tests that run side by side share the browser, so nothing
// is closed between them.
afterAll(async () => {
  const browser = await launchedWorkerBrowser()?.catch(() => undefined);
  if (!browser?.isConnected()) return;
  await Promise.all(browser.contexts().map((context) => context.close()));
});
