import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { launchedWorkerBrowser } from './browser';

// Runs around every test file. The worker's browser outlives the file, so whatever a test opened
// in it is closed here: a page left running (a simulated keyboard pushing status reports, a write
// in progress) would otherwise slow every later test of the worker and keep its storage alive.
let before = new Set<BrowserContext>();

async function openContexts(): Promise<BrowserContext[]> {
  const browser = await launchedWorkerBrowser()?.catch(() => undefined);
  return browser?.isConnected() ? browser.contexts() : [];
}

beforeEach(async () => {
  before = new Set(await openContexts());
});

afterEach(async () => {
  for (const context of await openContexts()) if (!before.has(context)) await context.close();
});

// Contexts a file opened for all of its tests end with the file.
afterAll(async () => {
  for (const context of await openContexts()) await context.close();
});
