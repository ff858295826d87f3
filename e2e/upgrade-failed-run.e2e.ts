import { describe, expect, it } from 'vitest';
import { connectKeyboard, workerBrowser, pageErrors, screenshot } from './browser';
import { en, windowOf, status, button, openUpgradeWindow } from './upgrade-window';

const browser = await workerBrowser();

describe('a failed upgrade run', () => {
  it(
    'a keyboard that never enters its bootloader: the wait is counted, then the message; closing returns to the welcome screen and says why',
    { timeout: 90_000 },
    async () => {
      const page = await openUpgradeWindow(browser, '?demo&fresh&version=0.1.0&fault=nobootloader');
      await button(page).click();
      await expect
        .poll(() => status(page), { timeout: 10_000 })
        .toMatch(/^Waiting for device to enter IAP mode\.\.\. \([1-9]\d*s\)$/);
      expect(await page.getByTestId('upgrade-device').textContent()).toBe('No Device Connected');
      await screenshot(page, 'upgrade-en-1600-waiting');
      await page.getByTestId('upgrade-error').waitFor({ timeout: 40_000 });
      expect(await page.getByTestId('upgrade-error').textContent()).toBe(
        'Upgrade Failed: Unable to connect to IAP device, please retry',
      );
      // No bootloader to go on with: nothing offers to.
      expect(await page.getByTestId('upgrade-retry-hint').count()).toBe(0);
      // Escape first dismisses the notice on top, then closes the window, now that no run holds it.
      await page.getByTestId('toast').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('toast').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await windowOf(page).waitFor({ state: 'detached' });
      // The keyboard is gone: no main screen that would send changes into nothing.
      await page.getByTestId('welcome-screen').waitFor();
      expect(await page.getByTestId('main-screen').count()).toBe(0);
      await expect.poll(() => page.getByTestId('toast').textContent()).toContain(en['upgrade.after.gone']);
      expect(await page.getByTestId('bootloader-resume').count()).toBe(0);
      await screenshot(page, 'upgrade-en-1600-after-gone');

      // Plugged in again, it connects as usual.
      await page.evaluate(() => window.__velkarSim!.plugIn());
      await connectKeyboard(page);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );

  it(
    'the keyboard back in its normal mode after a failed run: closing the window connects it again',
    { timeout: 90_000 },
    async () => {
      const page = await openUpgradeWindow(browser, '?demo&fresh&version=0.1.0&fault=nobootloader');
      await button(page).click();
      await page.getByTestId('upgrade-error').waitFor({ timeout: 40_000 });
      const framesBefore = await page.evaluate(() => window.__velkarSim!.reports.length);
      await page.evaluate(() => window.__velkarSim!.plugIn());
      await expect
        .poll(() => page.getByTestId('upgrade-device').textContent(), { timeout: 5000 })
        .toBe('Keyboard Connected');
      await windowOf(page).locator('.upgrade-close').click();
      await windowOf(page).waitFor({ state: 'detached' });
      await page.getByTestId('main-screen').waitFor();
      // A real connect, not the old screen: the keyboard was read again.
      await expect
        .poll(() => page.evaluate((n) => window.__velkarSim!.reports.length > n, framesBefore))
        .toBe(true);
      expect(await page.getByTestId('welcome-screen').count()).toBe(0);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );
});
