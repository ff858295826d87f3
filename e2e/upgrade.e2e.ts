import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  connectKeyboard,
  workerBrowser,
  openApp,
  openTab,
  pageErrors,
  screenshot,
} from './browser';
import {
  en,
  windowOf,
  status,
  percent,
  button,
  openUpgradeWindow,
  recordProgress,
  recorded,
  waitForFace,
  dismissSizeGuard,
  keyboardBack,
} from './upgrade-window';

const browser = await workerBrowser();

describe('firmware upgrade window', () => {
  it('names the version it installs over the current one, and on the shipped version says up to date and flashes only on a second step', async () => {
    const page = await openUpgradeWindow(browser, '?demo&fresh&version=0.1.0');
    await expect
      .poll(() => page.getByTestId('upgrade-versions').textContent())
      .toBe('Current Versionv0.1.0→Latest Versionv0.2.0');
    // Addresses stay in the details, folded away.
    expect(await page.getByTestId('upgrade-firmware').textContent()).not.toMatch(/0x/i);
    expect(await page.getByTestId('upgrade-details').getAttribute('open')).toBeNull();
    expect(await page.getByTestId('upgrade-up-to-date').count()).toBe(0);
    expect(await button(page).textContent()).toBe('Start Upgrade');
    await page.context().close();

    const current = await openUpgradeWindow(browser, '?demo&fresh&version=0.2.0');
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
      const page = await openUpgradeWindow(browser, '?demo&fresh&version=0.1.0&flipAt=0x8000200');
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
});
