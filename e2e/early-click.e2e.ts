import type { Page } from 'playwright-core';
import { describe, expect, it, inject } from 'vitest';
import { installDemoStorage, wholeScreenshot, workerBrowser } from './browser';

const browser = await workerBrowser();

/** What the first script asks for once its welcome screen is up: the rest of the window. */
const REST_OF_WINDOW = /\/assets\/whole-window-[^/]*\.js$/;

interface HeldPage {
  page: Page;
  /** Lets the rest of the window arrive. */
  release(): void;
  problems: string[];
}

/** The page script itself, which replaces the page's picture of the welcome screen. */
const PAGE_SCRIPT = /\/assets\/index-[^/]*\.js$/;

/**
 * The app in demo mode with the rest of the window held back until `release`; with `pageScript`
 * held too, only the page's picture of the welcome screen is up.
 */
async function openHeld(held: 'rest' | 'pageScript' = 'rest'): Promise<HeldPage> {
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
  await page.route(held === 'rest' ? REST_OF_WINDOW : PAGE_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  // A held page script holds the page's load event back too.
  await page.goto(inject('baseUrl') + '?demo&fresh', { waitUntil: held === 'rest' ? 'load' : 'commit' });
  if (held === 'rest') await page.getByTestId('welcome-screen').waitFor();
  else {
    // Styled: the copy in the other language is put away by the page's stylesheet.
    await page.locator('.app[data-first-paint="en"]').waitFor({ state: 'hidden' });
    await picture(page).waitFor();
  }
  return { page, release, problems };
}

const CONNECT_ES = 'Haga clic para conectar el dispositivo';

/** The page's picture of the welcome screen, in the language it comes up in. */
const picture = (page: Page) => page.locator('.app[data-first-paint="es"]');

/** Whether the whole window (state, menus, main screen) has taken over from the first script. */
const whole = (page: Page) => page.locator('.app[data-facility]').count();

/** Version reads the keyboard received: each connect makes exactly one. */
const versionReads = (page: Page) =>
  page.evaluate(
    () => window.__velkarSim?.reports.filter((r) => r.bytes[0] === 0x83 && r.bytes[1] === 0x01).length,
  );

/** The main screen came, and once its read-back is done the keyboard saw exactly one connect. */
async function connectedOnce(page: Page): Promise<void> {
  await page.getByTestId('main-screen').waitFor({ timeout: 5000 });
  // The read-back runs on the main screen; let it finish before counting.
  await page.getByTestId('connect-mode').waitFor();
  await page.waitForTimeout(500);
  expect(await versionReads(page)).toBe(1);
}

/** The test id of the control that has the keyboard focus. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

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
    await connectedOnce(page);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  // Held from before the screen on show is replaced until after: were the screen replaced in
  // between, the release would land on the twin of the button pressed, and make no click.
  it.each([
    { name: "the first script's screen", held: 'rest' as const },
    { name: 'the picture painted before any script ran', held: 'pageScript' as const },
  ])('a press held on connect across the arrival of the rest is kept: $name', async ({ held }) => {
    const { page, release, problems } = await openHeld(held);
    const button =
      held === 'rest'
        ? page.getByTestId('connect-button')
        : picture(page).getByRole('button', { name: CONNECT_ES });
    const box = await button.boundingBox();
    if (!box) throw new Error('connect has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    release();
    // Everything the window waits for has arrived, and had the time to take over.
    await page.waitForFunction(() => window.__velkarSim !== undefined);
    await page.waitForTimeout(300);
    await page.mouse.up();
    await connectedOnce(page);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('the connect button focused on the first screen keeps the focus when the whole window takes over', async () => {
    const { page, release, problems } = await openHeld();
    await page.getByTestId('connect-button').focus();
    release();
    await page.locator('.app[data-facility]').waitFor();
    // The button is now the whole window's own; a key pressed after the swap still reaches it.
    await expect.poll(() => focusedTestId(page)).toBe('connect-button');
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
    const early = await wholeScreenshot(page);
    release();
    await page.locator('.app[data-facility]').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const late = await wholeScreenshot(page);
    expect(early.equals(late), 'the welcome screen moved or changed when the rest arrived').toBe(true);
    await page.context().close();
  });

  it.each([
    {
      name: 'a click',
      press: (page: Page) => picture(page).getByRole('button', { name: CONNECT_ES }).click(),
    },
    {
      name: 'Enter after Tab',
      press: async (page: Page) => {
        // The language button comes first, then connect.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
      },
    },
  ])('$name on the picture painted before any script ran is kept and connects once', async ({ press }) => {
    const { page, release, problems } = await openHeld('pageScript');
    expect(await page.getByTestId('welcome-screen').count()).toBe(0);
    await press(page);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('main-screen').count()).toBe(0);
    release();
    await connectedOnce(page);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it("the picture's focused button hands the focus to its twin, and its language button opens the menu", async () => {
    const { page, release, problems } = await openHeld('pageScript');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    release();
    await page.getByRole('menuitem', { name: 'English' }).waitFor({ timeout: 5000 });
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'English' }).waitFor({ state: 'detached' });
    await expect.poll(() => focusedTestId(page)).toBe('language-menu');
    expect(await versionReads(page)).toBe(0);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('a focused connect on the picture stays focused on the screen that replaces it', async () => {
    const { page, release, problems } = await openHeld('pageScript');
    await picture(page).getByRole('button', { name: CONNECT_ES }).focus();
    release();
    await page.getByTestId('welcome-screen').waitFor();
    await expect.poll(() => focusedTestId(page)).toBe('connect-button');
    await page.locator('.app[data-facility]').waitFor();
    await page.keyboard.press('Enter');
    await page.getByTestId('main-screen').waitFor({ timeout: 5000 });
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
