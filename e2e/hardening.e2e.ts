import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import {
  connectKeyboard,
  installDemoStorage,
  workerBrowser,
  openTab,
  screenshot,
  chooseLanguage,
} from './browser';

const HOSTILE_ACCENT = JSON.stringify({
  theme: 'dark',
  useCustomBaseColor: true,
  customBaseColor: 'url(//a.example/probe-accent)',
});
/** The built-in accent, #10A8FD, as the browser reports it. */
const BUILT_IN_ACCENT = 'rgb(16, 168, 253)';

const browser = await workerBrowser();

interface Watched {
  page: Page;
  context: BrowserContext;
  /** Every request that left 127.0.0.1 (answered with an abort, so nothing is fetched). */
  outside: string[];
  errors: string[];
  violations: string[];
}

/** A page of the app at `base` with demo storage seeded before the first script runs. */
async function openSeeded(base: string, query: string, seed: Record<string, string>): Promise<Watched> {
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
  await installDemoStorage(context);
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) demoStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  const watched: Watched = { page, context, outside: [], errors: [], violations: [] };
  page.on('pageerror', (e) => watched.errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy'))
      watched.violations.push(m.text());
  });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.continue();
    watched.outside.push(url.href);
    return route.abort();
  });
  await page.goto(base + query);
  return watched;
}

const accentOf = (page: Page) =>
  page.evaluate(() => ({
    property: document.documentElement.style.getPropertyValue('--accent'),
    button: getComputedStyle(document.querySelector('[data-testid="connect-button"]')!).backgroundColor,
  }));

describe('a stored accent that is not a colour', () => {
  it('never becomes CSS in the production build: no outside request, no page error, the built-in accent', async () => {
    const { page, context, outside, errors, violations } = await openSeeded(
      inject('baseUrl'),
      '?demo&fresh',
      { backgroundSettings: HOSTILE_ACCENT },
    );
    await page.getByTestId('welcome-screen').waitFor();
    expect(await accentOf(page)).toEqual({ property: '', button: BUILT_IN_ACCENT });
    await connectKeyboard(page);
    await openTab(page, 'kb-setting');
    await openTab(page, 'kb-light');
    await screenshot(page, 'hardening-hostile-accent-es-1600');
    expect(outside).toEqual([]);
    // Not even an attempt for the policy to block.
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
    // Nothing the user had is lost: the record stays as stored.
    expect(await page.evaluate(() => demoStorage.getItem('backgroundSettings'))).toBe(HOSTILE_ACCENT);
    await context.close();
  });
});

describe('the development server', () => {
  let server: ViteDevServer | undefined;
  let base = '';
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'velkar-dev-cache-'));
  beforeAll(async () => {
    server = await createServer({
      logLevel: 'error',
      // Outside the project, where no linter or formatter looks.
      cacheDir,
      // Every dependency found before the page loads, so no re-bundling reloads it mid-test.
      optimizeDeps: { entries: ['index.html', 'src/**/*.tsx', '!src/**/*.test.tsx'] },
      server: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('dev server has no port');
    base = `http://127.0.0.1:${address.port}/`;
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  it('sends the production policy, under which the app runs and a fetch from outside is blocked', async () => {
    const response = await fetch(base);
    const policy = response.headers.get('content-security-policy') ?? '';
    for (const directive of ["default-src 'self'", "img-src 'self' data: blob:", "connect-src 'self'"]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toContain('unsafe');

    const { page, context, outside, errors, violations } = await openSeeded(base, '?demo&fresh', {
      backgroundSettings: HOSTILE_ACCENT,
    });
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
    expect(await accentOf(page)).toEqual({ property: '', button: BUILT_IN_ACCENT });
    await connectKeyboard(page);
    expect(errors).toEqual([]);
    expect(violations).toEqual([]);

    // A value that slipped past every check would still be stopped by the policy.
    await page.evaluate(() => {
      document.documentElement.style.setProperty('background-image', 'url(//a.example/probe-dev)');
    });
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    expect(violations.join('\n')).toContain('a.example');
    expect(outside).toEqual([]);
    await context.close();
  });
});

describe('demo mode storage', () => {
  it("reads and writes none of the real keyboard's settings", async () => {
    const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
    const real = {
      orin_language: 'en',
      backgroundSettings: JSON.stringify({ theme: 'light', useCustomBaseColor: false }),
      orin_profiles_342d_e558_202605: '"the real keyboard\'s profiles"',
      orin_macro_342d_e558_202605: '"the real keyboard\'s macros"',
      velkar_backups_342d_e558: '"the real keyboard\'s kept backups"',
    };
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, real);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('baseUrl') + '?demo&fresh');
    // The real language and theme do not reach the demo.
    await expect
      .poll(() => page.getByTestId('connect-button').textContent(), { timeout: 5000 })
      .toBe('Haga clic para conectar el dispositivo');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await chooseLanguage(page, 'English');
    await connectKeyboard(page);
    const stored = await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), Object.keys(real));
    expect(stored).toEqual(Object.values(real));
    // The demo's own profiles are kept, beside the real ones.
    const demoKeys = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('velkar_demo.')),
    );
    expect(demoKeys).toEqual(expect.arrayContaining(['velkar_demo.orin_profiles_342d_e558_202605']));
    expect(await page.evaluate(() => localStorage.getItem('velkar_demo.orin_language'))).toBe('en');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a browser that blocks site data', () => {
  it('starts the window, says once that settings will not be kept, and connects', async () => {
    const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
    // What Chromium does with site data blocked: the mere read of localStorage throws.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('baseUrl') + '?demo&fresh');
    await page.getByTestId('welcome-screen').waitFor();
    const notice = page.getByTestId('toast').filter({ hasText: 'La configuración no se guardará' });
    await notice.waitFor();
    expect(await notice.getAttribute('data-type')).toBe('warning');
    await screenshot(page, 'hardening-blocked-storage-es-1600');
    await page.setViewportSize({ width: 1100, height: 800 });
    await screenshot(page, 'hardening-blocked-storage-es-1100');
    await page.setViewportSize({ width: 1600, height: 900 });
    expect(await notice.count()).toBe(1);
    // The window works on what it keeps for the page: a language choice holds until it closes.
    await chooseLanguage(page, 'English');
    await connectKeyboard(page);
    await openTab(page, 'kb-keyremap');
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('en');
    expect(await page.getByTestId('toast').filter({ hasText: 'Settings will not be kept' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
