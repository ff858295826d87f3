import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  connectKeyboard,
  extraTexts,
  openApp,
  openTab,
  pageErrors,
  plugBackIn,
  screenshot,
  workerBrowser,
} from './browser';
import { assign, cap, layerButton, openKeyTab, simKey } from './key-tab';

const PROFILES = 'orin_profiles_342d_e558_202605';
const OUTBOX = `${PROFILES}_unconfirmed_keys`;
const es = extraTexts('es');
const en = extraTexts('en');

const browser = await workerBrowser();

const setFaults = (page: Page, faults: Parameters<NonNullable<Window['__velkarSim']>['setFaults']>[0]) =>
  page.evaluate((f) => window.__velkarSim!.setFaults(f), faults);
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
    .then((text) => {
      const list = JSON.parse(text ?? '{"keys":[]}') as { reset?: number; keys: unknown[] };
      return list.keys.length + (list.reset === undefined ? 0 : 1);
    });
const marked = (page: Page) => page.locator('.key-cap[data-pending="true"]').count();
const resetFrames = (page: Page) =>
  page.evaluate(
    () => window.__velkarSim!.reports.filter((r) => r.bytes[0] === 0x82 && r.bytes[1] === 0x02).length,
  );

async function keyTab(page: Page): Promise<void> {
  page.setDefaultTimeout(10_000);
  await connectKeyboard(page);
  await openTab(page, 'kb-keyremap');
  await page.getByTestId('keyboard-view').waitFor();
}

/** Plugs the keyboard back in; it connects by itself, and the unconfirmed writes go out first. */
async function reconnected(page: Page): Promise<void> {
  await plugBackIn(page);
  await openTab(page, 'kb-keyremap');
  await page.getByTestId('keyboard-view').waitFor();
  await expect.poll(() => unconfirmed(page), { timeout: 15_000 }).toBe(0);
}

// Positions in the Corvid layout: 1–5 are "1"–"5" (row 0, cols 1–5), 28 "A" (2/1), 47 "B" (3/6).
describe('key writes the keyboard has not confirmed', () => {
  it('a layer copy cut by an unplug reaches the keyboard once it is back', { timeout: 60_000 }, async () => {
    const page = await openKeyTab(browser, { timeout: 10_000 });
    const letters = ['Q', 'W', 'R', 'Z', 'Q'];
    for (const [i, key] of letters.entries()) await assign(page, i + 1, key);
    await expect.poll(() => simKey(page, 0, 0, 5)).toBe(0x14);
    await setFaults(page, { unplugAfterFrames: 2 });
    await page.getByTestId('history-copy').click();
    const dialog = page.getByTestId('copy-layer-dialog');
    await dialog.getByTestId('copy-from').selectOption({ label: 'WIN' });
    await dialog.getByTestId('copy-to').selectOption({ label: 'MAC' });
    await dialog.getByRole('button', { name: es['history.copy.ok'] }).click();

    await page.getByTestId('connect-button').waitFor();
    // The copy is in the window at once; what the keyboard did not take is told, not hidden.
    await page.getByText(es['keyOutbox.stillPending']).first().waitFor();
    expect(await simKey(page, 2, 0, 5)).not.toBe(0x14);
    expect(await unconfirmed(page)).toBeGreaterThanOrEqual(4);
    await reconnected(page);
    await layerButton(page, 'MAC').click();
    const codes = [0x14, 0x1a, 0x15, 0x1d, 0x14];
    for (const [i, code] of codes.entries()) {
      expect(await simKey(page, 2, 0, i + 1)).toBe(code);
      expect(await storedCode(page, 2, i + 1)).toBe(code);
      expect(await cap(page, i + 1).getAttribute('aria-label')).toBe(letters[i]);
    }
    expect(await marked(page)).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('assignments by key search on a slow keyboard survive a reload', { timeout: 60_000 }, async () => {
    const page = await openKeyTab(browser, {
      query: '?demo&fresh&version=0.2.0&latency=600',
      timeout: 10_000,
    });
    for (let position = 5; position <= 10; position++) {
      await cap(page, position).click();
      await page.getByTestId('key-search').fill('0x0029');
      await page.getByTestId('key-search').press('Enter');
    }
    // The keyboard takes each write but answers too late: every one stays unconfirmed and marked.
    await expect.poll(() => page.getByTestId('key-sync-count').textContent()).toBe('6');
    expect(await marked(page)).toBe(6);
    expect(await cap(page, 10).getAttribute('aria-describedby')).toBe('key-sync-text');
    await screenshot(page, 'key-outbox-pending-es-1600');
    const received = await page.evaluate(
      () => window.__velkarSim!.reports.filter((r) => r.bytes[0] === 0x82 && r.bytes[1] === 0x03).length,
    );
    expect(received).toBeLessThan(6);

    await page.goto(page.url().replace('&latency=600', ''));
    // After a reload nothing connects by itself: the user presses connect, and the writes go first.
    await keyTab(page);
    await expect.poll(() => unconfirmed(page), { timeout: 15_000 }).toBe(0);
    for (let position = 5; position <= 10; position++) {
      const col = position; // keys 5–10 sit in row 0, columns 5–10
      expect(await simKey(page, 0, 0, col)).toBe(0x29);
      expect(await storedCode(page, 0, position)).toBe(0x29);
      expect(await cap(page, position).getAttribute('aria-label')).toBe('ESC');
    }
    expect(await marked(page)).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it(
    'a Reset All cut by an unplug is not reported done, reaches the keyboard at the next connect, and can be undone',
    {
      timeout: 60_000,
    },
    async () => {
      const page = await openKeyTab(browser, {
        query: '?demo&fresh&version=0.2.0&latency=600',
        timeout: 10_000,
      });
      const edits: [number, string][] = [
        [1, 'Q'],
        [2, 'W'],
        [3, 'R'],
        [4, 'Z'],
        [28, 'Q'],
        [47, 'W'],
      ];
      for (const [position, key] of edits) await assign(page, position, key);
      await page.locator('.layer-bar-resets .btn-danger').click();
      await page
        .getByTestId('message-dialog')
        .getByRole('button', { name: es['resetAll.confirm.ok'] })
        .click();
      await page.evaluate(() => window.__velkarSim!.unplug());
      await page.getByText(es['resetAll.unconfirmed']).first().waitFor();
      expect(await page.getByText(es['resetAll.done']).count()).toBe(0);
      expect(await resetFrames(page)).toBe(0);

      await setFaults(page, { latencyMs: 1 });
      await reconnected(page);
      expect(await resetFrames(page)).toBe(1);
      expect(await cap(page, 47).getAttribute('aria-label')).toBe('B');
      expect(await simKey(page, 0, 3, 6)).toBe(0x05);
      expect(await storedCode(page, 0, 47)).toBe(0x05);

      const undo = page.getByTestId('history-undo');
      expect(await undo.isDisabled()).toBe(false);
      await undo.click();
      await expect.poll(() => simKey(page, 0, 3, 6)).toBe(0x1a);
      expect(await cap(page, 47).getAttribute('aria-label')).toBe('W');
      expect(await storedCode(page, 0, 47)).toBe(0x1a);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );

  it(
    '"write all keys" brings a keyboard reset elsewhere back to what the window shows',
    { timeout: 60_000 },
    async () => {
      const page = await openKeyTab(browser, { timeout: 10_000 });
      expect(await page.getByTestId('key-sync').textContent()).toContain(es['keyOutbox.cannotReport']);
      await assign(page, 5, 'Q');
      await layerButton(page, 'MAC FN').click();
      await assign(page, 28, 'Z');
      await expect.poll(() => simKey(page, 3, 2, 1)).toBe(0x1d);
      await page.evaluate(() => window.__velkarSim!.keyboard.resetKeyMatrix());
      expect([await simKey(page, 0, 0, 5), await simKey(page, 3, 2, 1)]).toEqual([0x22, 0x04]);

      await page.getByTestId('key-write-all').click();
      await page.getByText(es['keyOutbox.writeAll.busy']).first().waitFor();
      // 248 writes with the keyboard's pauses between them: over 12 s, more on a busy machine.
      await page.getByText(es['keyOutbox.writeAll.done']).first().waitFor({ timeout: 40_000 });
      const toast = await page.getByTestId('toast').last().textContent();
      expect(toast).toContain(`${es['keyOutbox.answered']} 248 ${es['keyOutbox.of']} 248.`);
      expect([await simKey(page, 0, 0, 5), await simKey(page, 3, 2, 1)]).toEqual([0x14, 0x1d]);
      expect(await unconfirmed(page)).toBe(0);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );

  it('looks right in English, at the narrow width, with keys waiting', { timeout: 60_000 }, async () => {
    const page = await openApp(browser, '?demo&fresh&version=0.2.0', { width: 1600, height: 900 });
    await page.evaluate(() => demoStorage.setItem('orin_language', 'en'));
    await page.reload();
    await keyTab(page);
    await screenshot(page, 'key-outbox-note-en-1600');
    await setFaults(page, { dropEvery: 1 });
    await assign(page, 5, 'Q');
    await assign(page, 28, 'W');
    await page.getByTestId('key-send-again').waitFor();
    expect(await page.getByTestId('key-sync').textContent()).toContain(en['keyOutbox.marked']);
    await screenshot(page, 'key-outbox-pending-en-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await page.setViewportSize({ width: 1099, height: 900 });
    await page.getByTestId('size-guard').getByRole('button').click();
    await screenshot(page, 'key-outbox-pending-en-1099');
    await setFaults(page, { dropEvery: 0 });
    await page.getByTestId('key-send-again').click();
    await page.getByText(en['keyOutbox.replayed']).first().waitFor();
    expect(await marked(page)).toBe(0);
    await page.evaluate(() => demoStorage.setItem('orin_language', 'es'));
    await page.reload();
    await connectKeyboard(page);
    await page.getByTestId('size-guard').getByRole('button').click();
    await openTab(page, 'kb-keyremap');
    await screenshot(page, 'key-outbox-note-es-1099');
    await page.context().close();
  });
});
