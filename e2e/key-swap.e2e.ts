import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  extraTexts,
  workerBrowser,
  openTab,
  pageErrors,
  plugBackIn,
  screenshot,
} from './browser';
import { cap, layerButton, openKeyTab, simKey } from './key-tab';

const PROFILES = 'orin_profiles_342d_e558_202605';
const OUTBOX = `${PROFILES}_unconfirmed_keys`;
const es = extraTexts('es');
const en = extraTexts('en');

const browser = await workerBrowser();

/** The key tab, read-back over, with a longer wait for each step than the default. */
async function openSwapTab(query?: string, width = 1600, lang?: string): Promise<Page> {
  const page = await openKeyTab(browser, { query, width, lang });
  page.setDefaultTimeout(10_000);
  return page;
}

const label = (page: Page, position: number) => cap(page, position).getAttribute('aria-label');
const storedCode = (page: Page, layer: number, position: number) =>
  page.evaluate(
    ([key, l, p]) =>
      (JSON.parse(demoStorage.getItem(key as string) ?? '[]') as { kbKeys: { code2: number }[][] }[])[0]
        ?.kbKeys[l as number]?.[p as number]?.code2,
    [PROFILES, layer, position],
  );
const unconfirmed = (page: Page) =>
  page
    .evaluate((key) => demoStorage.getItem(key), OUTBOX)
    .then((text) => (JSON.parse(text ?? '{"keys":[]}') as { keys: unknown[] }).keys.length);

/** "A" (row 2, col 1) and "B" (row 3, col 6) of the layer, as screen, profile and keyboard hold them. */
async function aAndB(page: Page, layer = 0) {
  return {
    screen: [await label(page, 28), await label(page, 47)],
    stored: [await storedCode(page, layer, 28), await storedCode(page, layer, 47)],
    keyboard: [await simKey(page, layer, 2, 1), await simKey(page, layer, 3, 6)],
  };
}
const SWAPPED = { screen: ['B', 'A'], stored: [5, 4], keyboard: [5, 4] };
const AS_MADE = { screen: ['A', 'B'], stored: [4, 5], keyboard: [4, 5] };

/** Waits until the keyboard has received no frame for a while: the read-back of the connect is over. */
async function quiet(page: Page): Promise<void> {
  const frames = () => page.evaluate(() => window.__velkarSim!.reports.length);
  let last = -1;
  for (let n = await frames(); n !== last; n = await frames()) {
    last = n;
    await page.waitForTimeout(300);
  }
}

async function altDrag(page: Page, from: number, to: number): Promise<void> {
  await page.keyboard.down('Alt');
  await cap(page, from).dragTo(cap(page, to));
  await page.keyboard.up('Alt');
}

// Corvid positions: 28 is "A" (row 2, col 1), 47 "B" (3/6).
describe('swapping two keys', () => {
  it('by a drag with Alt held, on the layer shown; one undo puts both back, redo swaps again', async () => {
    const page = await openSwapTab();
    await layerButton(page, 'MAC').click();
    await altDrag(page, 28, 47);
    await expect.poll(() => aAndB(page, 2)).toEqual(SWAPPED);
    // The other layers keep their keys.
    expect([await simKey(page, 0, 2, 1), await simKey(page, 0, 3, 6)]).toEqual([4, 5]);
    await page.getByTestId('history-undo').click();
    await expect.poll(() => aAndB(page, 2)).toEqual(AS_MADE);
    await page.getByTestId('history-redo').click();
    await expect.poll(() => aAndB(page, 2)).toEqual(SWAPPED);
    // Without Alt a drag still copies: B gets A's function and A keeps it.
    await cap(page, 47).dragTo(cap(page, 28));
    await expect.poll(() => simKey(page, 2, 2, 1)).toBe(4);
    expect(await label(page, 47)).toBe('A');
    expect(await page.getByTestId('toast').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('by the Swap toggle from the keyboard: Escape cancels, then two picks swap', async () => {
    const page = await openSwapTab();
    const toggle = page.getByTestId('swap-toggle');
    const status = page.getByTestId('swap-status');
    await toggle.focus();
    await page.keyboard.press('Enter');
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    expect(await status.textContent()).toContain(es['swap.pickFirst']);
    await cap(page, 28).focus();
    await page.keyboard.press('Enter');
    expect(await status.textContent()).toContain(`${es['swap.pickSecond']} A`);
    expect(await cap(page, 28).getAttribute('data-swap-first')).toBe('true');
    await screenshot(page, 'key-swap-es-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    expect(await status.isHidden()).toBe(true);
    expect(await page.locator('[data-swap-first]').count()).toBe(0);

    await toggle.focus();
    await page.keyboard.press('Enter');
    await cap(page, 28).focus();
    await page.keyboard.press('Enter');
    // The same key again takes the pick back; the swap goes on with the next two picks.
    await page.keyboard.press('Enter');
    expect(await status.textContent()).toContain(es['swap.pickFirst']);
    await page.keyboard.press('Enter');
    await cap(page, 47).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => aAndB(page)).toEqual(SWAPPED);
    expect(await status.textContent()).toBe(`${es['swap.done']} A ⇄ B.`);
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    // The picks selected nothing.
    expect(await page.locator('.key-cap-selected').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('the English window at 1100 px says what comes next', async () => {
    const page = await openSwapTab('?demo&fresh&version=0.2.0', 1100, 'en');
    await page.getByTestId('swap-toggle').click();
    expect(await page.getByTestId('swap-status').textContent()).toContain(en['swap.pickFirst']);
    await cap(page, 28).click();
    await screenshot(page, 'key-swap-en-1100');
    expect(await page.getByTestId('swap-status').textContent()).toContain(`${en['swap.pickSecond']} A`);
    await page.context().close();
  });

  it(
    'with replies lost, screen, profile and keyboard agree and each unconfirmed write is marked and told',
    { timeout: 60_000 },
    async () => {
      const page = await openSwapTab('?demo&fresh&version=0.2.0&drop=3');
      await quiet(page);
      const marked = () => page.locator('.key-cap[data-pending="true"]').count();
      // Every third reply lost: whichever of the two writes loses its reply, the keyboard took both.
      await altDrag(page, 28, 47);
      await expect.poll(() => aAndB(page)).toEqual(SWAPPED);
      await page.waitForTimeout(1500); // past the reply time-out of both writes
      const left = await unconfirmed(page);
      expect(await marked()).toBe(left);

      // Every reply lost: both writes of the next swap stay unconfirmed, marked, and said so.
      await page.evaluate(() => window.__velkarSim!.setFaults({ dropEvery: 1 }));
      await altDrag(page, 5, 15);
      await page.getByTestId('toast').filter({ hasText: es['keyOutbox.stillPending'] }).waitFor();
      // The two writes go one after the other, each waiting out its lost reply: the notice comes
      // with the first, so the second may still be on its way to the keyboard.
      await expect
        .poll(async () => [await simKey(page, 0, 0, 5), await simKey(page, 0, 1, 1)], { timeout: 10_000 })
        .toEqual([20, 34]);
      expect([await label(page, 5), await simKey(page, 0, 0, 5), await storedCode(page, 0, 5)]).toEqual([
        'Q',
        20,
        20,
      ]);
      expect([await label(page, 15), await simKey(page, 0, 1, 1), await storedCode(page, 0, 15)]).toEqual([
        '% 5',
        34,
        34,
      ]);
      // The second write's reply is waited out after the keyboard took it.
      await expect.poll(() => marked(), { timeout: 10_000 }).toBe(left + 2);
      expect(await unconfirmed(page)).toBe(left + 2);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );

  it('cut by an unplug, the swap reaches the keyboard once it is back', { timeout: 60_000 }, async () => {
    const page = await openSwapTab();
    await quiet(page);
    await page.evaluate(() => window.__velkarSim!.setFaults({ unplugAfterFrames: 1 }));
    await altDrag(page, 28, 47);
    await page.getByTestId('connect-button').waitFor();
    await page.getByTestId('toast').filter({ hasText: es['keyOutbox.stillPending'] }).waitFor();
    // The first write went out with the unplug, the second never did: the window does not claim it.
    expect(await simKey(page, 0, 3, 6)).toBe(5);
    expect(await unconfirmed(page)).toBe(2);
    await plugBackIn(page);
    await openTab(page, 'kb-keyremap');
    await expect.poll(() => unconfirmed(page), { timeout: 15_000 }).toBe(0);
    expect(await aAndB(page)).toEqual(SWAPPED);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
