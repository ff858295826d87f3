import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  accessibilityFindings,
  connectKeyboard,
  extraTexts,
  workerBrowser,
  openApp,
  openTab,
  pageErrors,
  screenshot,
} from './browser';

const es = extraTexts('es');
const en = extraTexts('en');

const browser = await workerBrowser();

const windowOf = (page: Page) => page.getByTestId('upgrade-window');
const status = (page: Page) => page.getByTestId('upgrade-status').textContent();
const percent = async (page: Page) =>
  Number((await page.getByTestId('upgrade-percent').textContent())?.replace('%', ''));
const button = (page: Page) => page.getByTestId('upgrade-button');

async function chooseEnglish(page: Page) {
  await page.getByTestId('language-menu').click();
  await page.getByRole('menuitem', { name: 'English' }).click();
}

/** The upgrade window opened from the settings tab of a keyboard connected in English. */
async function openUpgradeWindow(query: string): Promise<Page> {
  const page = await openApp(browser, query);
  await chooseEnglish(page);
  await connectKeyboard(page);
  await openTab(page, 'kb-setting');
  await page.getByRole('button', { name: 'Firmware Upgrade' }).click();
  await windowOf(page).waitFor();
  return page;
}

/** Starts recording every status text and percentage the window shows, as they change. */
async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { statuses: [] as string[], percents: [] as number[] };
    (window as unknown as { __progress: typeof seen }).__progress = seen;
    const take = () => {
      const s = document.querySelector('[data-testid="upgrade-status"]')?.textContent ?? '';
      const p = Number(
        document.querySelector('[data-testid="upgrade-percent"]')?.textContent?.replace('%', ''),
      );
      if (seen.statuses.at(-1) !== s) seen.statuses.push(s);
      if (seen.percents.at(-1) !== p) seen.percents.push(p);
    };
    take();
    new MutationObserver(take).observe(document.querySelector('[data-testid="upgrade-window"]')!, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const recorded = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __progress: { statuses: string[]; percents: number[] } }).__progress,
  );

async function waitForFace(page: Page, face: string, timeout: number) {
  await expect.poll(() => button(page).textContent(), { timeout, interval: 200 }).toBe(face);
}

/** Below 1100 px the main screen raises its size guard over everything; the user dismisses it. */
async function dismissSizeGuard(page: Page, label: string) {
  await page.getByTestId('size-guard').waitFor();
  await page.getByRole('button', { name: label }).click();
  await page.getByTestId('size-guard').waitFor({ state: 'detached' });
}

/** The keyboard restarted after the reset: back in application mode and plugged in. */
const keyboardBack = (page: Page) =>
  page.evaluate(() => window.__velkarSim?.mode === 'app' && window.__velkarSim.pluggedIn);

describe('firmware upgrade window', () => {
  it('names the version it installs over the current one, and on the shipped version says up to date and flashes only on a second step', async () => {
    const page = await openUpgradeWindow('?demo&fresh&version=0.1.0');
    await expect
      .poll(() => page.getByTestId('upgrade-versions').textContent())
      .toBe('Current Versionv0.1.0→Latest Versionv0.2.0');
    // Addresses stay in the details, folded away.
    expect(await page.getByTestId('upgrade-firmware').textContent()).not.toMatch(/0x/i);
    expect(await page.getByTestId('upgrade-details').getAttribute('open')).toBeNull();
    expect(await page.getByTestId('upgrade-up-to-date').count()).toBe(0);
    expect(await button(page).textContent()).toBe('Start Upgrade');
    await page.context().close();

    const current = await openUpgradeWindow('?demo&fresh&version=0.2.0');
    await expect
      .poll(() => current.getByTestId('upgrade-versions').textContent())
      .toBe('Current Versionv0.2.0→Latest Versionv0.2.0');
    expect(await current.getByTestId('upgrade-up-to-date').textContent()).toContain(en['upgrade.upToDate']);
    expect(await button(current).count()).toBe(0);
    await screenshot(current, 'upgrade-en-1600-up-to-date');
    await current.getByTestId('upgrade-reflash').click();
    expect(await current.getByTestId('upgrade-reflash-warning').textContent()).toBe(
      en['upgrade.reflash.warning'],
    );
    expect(await button(current).textContent()).toBe('Start Upgrade');
    expect(await accessibilityFindings(current)).toEqual([]);
    // The settings tab under the window says the same, for as long as it stands.
    await current.keyboard.press('Escape');
    expect(await current.getByTestId('settings-up-to-date').textContent()).toContain(en['settings.upToDate']);
    expect(pageErrors(current)).toEqual([]);
    await current.context().close();
  });

  it(
    'from the upgrade notice of an older firmware to a keyboard running the shipped version',
    { timeout: 90_000 },
    async () => {
      const page = await openApp(browser, '?demo&fresh&version=0.1.0');
      await connectKeyboard(page);
      await page.getByTestId('upgrade-notice').waitFor();
      await page.getByRole('button', { name: 'Actualizar ahora' }).click();
      await windowOf(page).waitFor();
      expect(await page.locator('.panel-area').getAttribute('data-tab')).toBe('kb-setting');
      await expect.poll(() => status(page)).toBe('Firmware cargado (12288 bytes)');
      expect(await page.getByTestId('upgrade-device').textContent()).toBe('Teclado conectado');
      expect(await page.getByTestId('upgrade-ids').textContent()).toBe('VID: 0x342D | PID: 0xE558');
      expect(await page.getByTestId('upgrade-firmware').textContent()).toBe('Tamaño total:12288 B');
      expect(await page.getByTestId('upgrade-versions').textContent()).toBe(
        'Versión actualv0.1.0→Última versiónv0.2.0',
      );
      await screenshot(page, 'upgrade-es-1600');
      expect(await accessibilityFindings(page)).toEqual([]);
      await page.setViewportSize({ width: 1099, height: 900 });
      await dismissSizeGuard(page, 'Entendido');
      await screenshot(page, 'upgrade-es-1099');
      await page.setViewportSize({ width: 1600, height: 900 });

      await recordProgress(page);
      await button(page).click();
      await expect.poll(() => button(page).textContent()).toBe('Actualizando...');
      expect(await button(page).isDisabled()).toBe(true);
      expect(await page.getByRole('button', { name: 'Cerrar' }).count()).toBe(0);
      await page.keyboard.press('Escape');
      await page.mouse.click(20, 20);
      expect(await windowOf(page).isVisible()).toBe(true);
      await expect
        .poll(() => page.getByTestId('upgrade-device').textContent(), { timeout: 10_000 })
        .toBe('En modo IAP');
      await expect.poll(() => percent(page), { timeout: 10_000 }).toBeGreaterThan(30);
      await screenshot(page, 'upgrade-es-1600-writing');

      await waitForFace(page, 'Actualización completada, volver al inicio', 60_000);
      const seen = await recorded(page);
      expect(seen.statuses).toEqual(
        expect.arrayContaining([
          'Borrando la flash...',
          expect.stringMatching(/^Escribiendo datos: \d+\/12288 bytes$/),
          expect.stringMatching(/^Verificando datos: \d+\/12288 bytes$/),
          '¡Actualización del firmware completada!',
        ]),
      );
      expect(seen.percents.every((p, i) => i === 0 || p >= seen.percents[i - 1])).toBe(true);
      expect(seen.percents.at(-1)).toBe(100);
      expect(await page.getByTestId('upgrade-device').textContent()).toBe(
        '¡Actualización completada! Dispositivo reiniciado',
      );
      await expect
        .poll(() => page.getByTestId('toast').first().textContent())
        .toContain('Actualización completada');
      await screenshot(page, 'upgrade-es-1600-done');
      expect(await accessibilityFindings(page)).toEqual([]);

      await button(page).click();
      await page.getByTestId('welcome-screen').waitFor();
      await expect.poll(() => keyboardBack(page), { timeout: 10_000 }).toBe(true);
      await connectKeyboard(page);
      await openTab(page, 'kb-setting');
      await expect.poll(() => page.getByTestId('firmware-version').textContent()).toMatch(/^v0\.2\./);
      await page.waitForTimeout(300);
      expect(await page.getByTestId('upgrade-notice').count()).toBe(0);
      expect(await page.evaluate(() => window.__velkarSim?.keyboard.firmwareVersion)).toMatch(/^0\.2\./);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );

  it(
    'a byte that reads back wrong fails with its address; the second run starts at the file load and completes',
    { timeout: 90_000 },
    async () => {
      const page = await openUpgradeWindow('?demo&fresh&version=0.1.0&flipAt=0x8000200');
      await expect.poll(() => status(page)).toBe('Firmware loaded (12288 bytes)');
      await button(page).click();
      await page.getByTestId('upgrade-error').waitFor({ timeout: 40_000 });
      expect(await page.getByTestId('upgrade-error').textContent()).toBe(
        'Upgrade Failed: Verification failed (address 0x8000200 holds 0xff instead of 0x00). ' +
          en['upgrade.error.mismatchNext'],
      );
      expect(await button(page).textContent()).toBe('Start Upgrade');
      expect(await button(page).isDisabled()).toBe(false);
      expect(await page.getByTestId('upgrade-device').textContent()).toBe('Entered IAP Mode');
      await expect.poll(() => page.getByTestId('toast').first().textContent()).toContain('Upgrade Failed');
      const resets = () =>
        page.evaluate(
          () => window.__velkarSim?.reports.filter((r) => r.device === 'iap' && r.bytes[0] === 0x83).length,
        );
      expect(await resets()).toBe(0);
      await screenshot(page, 'upgrade-en-1600-error');
      await page.setViewportSize({ width: 1099, height: 900 });
      await dismissSizeGuard(page, 'I know');
      await screenshot(page, 'upgrade-en-1099-error');
      expect(await accessibilityFindings(page)).toEqual([]);
      await page.setViewportSize({ width: 1600, height: 900 });

      await page.evaluate(() => window.__velkarSim?.setFaults({ flipByteAt: null }));
      const enterCount = () =>
        page.evaluate(
          () => window.__velkarSim?.reports.filter((r) => r.device === 'app' && r.bytes[0] === 0x0b).length,
        );
      const entered = await enterCount();
      await recordProgress(page);
      await button(page).click();
      await waitForFace(page, 'Upgrade Complete, Return Home', 60_000);
      const seen = await recorded(page);
      expect(seen.statuses).not.toContain('Sending IAP mode command...');
      expect(await enterCount()).toBe(entered);
      expect(seen.statuses.at(-1)).toBe('Firmware upgrade complete!');
      expect(await page.getByTestId('upgrade-error').count()).toBe(0);
      await screenshot(page, 'upgrade-en-1600-done');
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );

  it(
    'a keyboard that never enters its bootloader: the wait is counted, then the message; closing returns to the welcome screen and says why',
    { timeout: 90_000 },
    async () => {
      const page = await openUpgradeWindow('?demo&fresh&version=0.1.0&fault=nobootloader');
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
      const page = await openUpgradeWindow('?demo&fresh&version=0.1.0&fault=nobootloader');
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

  it(
    'a flash too small for the image: the bootloader waits, the window offers to go on, and so does the welcome screen after closing',
    { timeout: 120_000 },
    async () => {
      const page = await openUpgradeWindow('?demo&fresh&version=0.1.0&flash=8192');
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
      await page.getByTestId('language-menu').click();
      await page.getByRole('menuitem', { name: 'Español' }).click();
      await resume.getByText(es['upgrade.resume.text']).waitFor();
      await screenshot(page, 'upgrade-es-1099-welcome-resume');
      await page.setViewportSize({ width: 1600, height: 900 });
      await chooseEnglish(page);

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
      await chooseEnglish(page);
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
