import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  connectKeyboard,
  workerBrowser,
  openApp,
  openTab,
  pageErrors,
  screenshot,
  chooseLanguage,
} from './browser';
import { es, en, windowOf, button, openUpgradeWindow, waitForFace, keyboardBack } from './upgrade-window';

const browser = await workerBrowser();

describe('an upgrade run that cannot go on as started', () => {
  it(
    'a flash too small for the image: the bootloader waits, the window offers to go on, and so does the welcome screen after closing',
    { timeout: 120_000 },
    async () => {
      const page = await openUpgradeWindow(browser, '?demo&fresh&version=0.1.0&flash=8192');
      await button(page).click();
      await page.getByTestId('upgrade-error').waitFor({ timeout: 40_000 });
      await expect
        .poll(() => page.getByTestId('upgrade-device').textContent(), { timeout: 5000 })
        .toBe('Entered IAP Mode');
      expect(await page.getByTestId('upgrade-retry-hint').textContent()).toBe(en['upgrade.after.retryHint']);
      await screenshot(page, 'upgrade-en-1600-retry-hint');

      await page.getByTestId('toast').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('toast').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await windowOf(page).waitFor({ state: 'detached' });
      await page.getByTestId('welcome-screen').waitFor();
      await expect
        .poll(() => page.getByTestId('toast').textContent())
        .toContain(en['upgrade.after.bootloader']);
      const resume = page.getByTestId('bootloader-resume');
      await resume.waitFor();
      await screenshot(page, 'upgrade-en-1600-welcome-resume');
      expect(await accessibilityFindings(page)).toEqual([]);
      await page.setViewportSize({ width: 1099, height: 900 });
      await chooseLanguage(page, 'Español');
      await resume.getByText(es['upgrade.resume.text']).waitFor();
      await screenshot(page, 'upgrade-es-1099-welcome-resume');
      await page.setViewportSize({ width: 1600, height: 900 });
      await chooseLanguage(page, 'English');

      // With room for the image, the run goes on from the bootloader and the keyboard comes back.
      await page.evaluate(() => window.__velkarSim!.setFaults({ flashSize: 65536 }));
      await resume.getByRole('button', { name: en['upgrade.resume.button'] }).click();
      await windowOf(page).waitFor();
      await button(page).click();
      await waitForFace(page, 'Upgrade Complete, Return Home', 60_000);
      await button(page).click();
      await windowOf(page).waitFor({ state: 'detached' });
      await expect.poll(() => keyboardBack(page), { timeout: 10_000 }).toBe(true);
      await connectKeyboard(page);
      expect(await page.evaluate(() => window.__velkarSim!.keyboard.firmwareVersion)).not.toBe('0.1.0');
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );

  it(
    'the keyboard pulled out mid-write and plugged in again: the window stays, and the next run completes (light theme)',
    { timeout: 90_000 },
    async () => {
      const page = await openApp(browser, '?demo&fresh&version=0.1.0');
      await page.evaluate(() =>
        demoStorage.setItem(
          'backgroundSettings',
          JSON.stringify({ theme: 'light', useCustomBaseColor: false, customBaseColor: '#FFC800' }),
        ),
      );
      await page.reload();
      await chooseLanguage(page, 'English');
      await connectKeyboard(page);
      await openTab(page, 'kb-setting');
      await page.getByRole('button', { name: 'Firmware Upgrade' }).click();
      await windowOf(page).waitFor();
      // The 40th frame from here is its last: one in the middle of the page writes.
      await page.evaluate(() =>
        window.__velkarSim?.setFaults({ unplugAfterFrames: 40, replugAfterMs: 1500 }),
      );
      await button(page).click();
      await page.getByTestId('upgrade-error').waitFor({ timeout: 40_000 });
      expect(await page.getByTestId('upgrade-error').textContent()).toBe(
        `Upgrade Failed: ${en['upgrade.error.disconnected']}`,
      );
      expect(await page.getByTestId('main-screen').count()).toBe(1);
      // Back on the bus first: until the next device poll the indicator still names the
      // bootloader that was pulled out, and a press before the replug finds no device at all.
      await expect
        .poll(() => page.evaluate(() => window.__velkarSim!.pluggedIn), { timeout: 5000 })
        .toBe(true);
      await expect
        .poll(() => page.getByTestId('upgrade-device').textContent(), { timeout: 5000 })
        .toBe('Entered IAP Mode');
      await screenshot(page, 'upgrade-en-1600-light-error');
      expect(await accessibilityFindings(page)).toEqual([]);
      await button(page).click();
      await waitForFace(page, 'Upgrade Complete, Return Home', 60_000);
      await screenshot(page, 'upgrade-en-1600-light-done');
      expect(await accessibilityFindings(page)).toEqual([]);
      expect(await page.getByTestId('upgrade-error').count()).toBe(0);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );
});
