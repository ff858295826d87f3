import type { Page } from 'playwright-core';
import { describe, expect, it, inject } from 'vitest';
import { installDemoStorage, workerBrowser } from './browser';

const browser = await workerBrowser();

/** What the first script asks for once its welcome screen is up: the rest of the window. */
const REST_OF_WINDOW = /\/assets\/whole-window-[^/]*\.js$/;

interface HeldPage {
  page: Page;
  /** Lets the rest of the window arrive. */
  release(): void;
  problems: string[];
}

/** The app in demo mode with the rest of the window held back until `release`. */
async function openHeld(): Promise<HeldPage> {
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
  await installDemoStorage(context);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(REST_OF_WINDOW, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(inject('baseUrl') + '?demo&fresh');
  await page.getByTestId('welcome-screen').waitFor();
  return { page, release, problems };
}

/** Whether the whole window (state, menus, main screen) has taken over from the first script. */
const whole = (page: Page) => page.locator('.app[data-facility]').count();

/** Version reads the keyboard received: each connect makes exactly one. */
const versionReads = (page: Page) =>
  page.evaluate(
    () => window.__velkarSim?.reports.filter((r) => r.bytes[0] === 0x83 && r.bytes[1] === 0x01).length,
  );

describe('presses before the rest of the window has arrived', () => {
  it.each([
    { name: 'one press', clicks: 1 },
    { name: 'a double click', clicks: 2 },
  ])('$name on connect is kept and connects once the window is whole', async ({ clicks }) => {
    const { page, release, problems } = await openHeld();
    await page.getByTestId('connect-button').click({ clickCount: clicks });
    // Nothing could have connected yet: the state and the protocol are still held back.
    await page.waitForTimeout(300);
    expect(await whole(page)).toBe(0);
    expect(await page.getByTestId('main-screen').count()).toBe(0);
    release();
    await page.getByTestId('main-screen').waitFor({ timeout: 5000 });
    // The read-back runs on the main screen; let it finish before counting.
    await page.getByTestId('connect-mode').waitFor();
    await page.waitForTimeout(500);
    expect(await versionReads(page)).toBe(1);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('the connect button focused on the first screen keeps the focus when the whole window takes over', async () => {
    const { page, release, problems } = await openHeld();
    await page.getByTestId('connect-button').focus();
    release();
    await page.locator('.app[data-facility]').waitFor();
    // The button is now the whole window's own; a key pressed after the swap still reaches it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('connect-button');
    await page.keyboard.press('Enter');
    await page.getByTestId('main-screen').waitFor({ timeout: 5000 });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('a double click once the window is whole connects once too', async () => {
    const { page, release, problems } = await openHeld();
    release();
    await page.locator('.app[data-facility]').waitFor();
    await page.getByTestId('connect-button').dblclick();
    await page.getByTestId('main-screen').waitFor();
    await page.waitForTimeout(500);
    expect(await versionReads(page)).toBe(1);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('a press on the language button opens its menu once the menu has arrived', async () => {
    const { page, release } = await openHeld();
    await page.locator('.welcome-top button').click();
    release();
    await page.getByRole('menuitem', { name: 'English' }).click({ timeout: 5000 });
    await expect.poll(() => page.getByTestId('connect-button').textContent()).toBe('Click to Connect Device');
    await page.context().close();
  });

  it('the first script draws the welcome screen the whole window then shows, pixel for pixel', async () => {
    const { page, release } = await openHeld();
    await page.evaluate(() => document.fonts.ready);
    const early = await page.screenshot();
    release();
    await page.locator('.app[data-facility]').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const late = await page.screenshot();
    expect(early.equals(late), 'the welcome screen moved or changed when the rest arrived').toBe(true);
    await page.context().close();
  });
});
