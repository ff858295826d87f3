import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  accessibilityFindings,
  blockedByPolicy,
  connectKeyboard,
  plugBackIn,
  workerBrowser,
  openApp,
  openTab,
  pageErrors,
  screenshot,
  installDemoStorage,
  chooseLanguage,
} from './browser';

const browser = await workerBrowser();

const stored = (page: Page, key: string) => page.evaluate((k) => demoStorage.getItem(k), key);
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
const selectedTab = (page: Page) =>
  page.locator('.sidebar-tab[aria-current="page"]').getAttribute('data-tab');

/**
 * Waits for the lighting tab to show the lights the connect read back. A notice or guard can
 * come up before the read-back ends, and until then the tab behind it shows the lights off and
 * dimmed: a scan or a screenshot would judge a screen on its way.
 */
async function lightsShown(page: Page) {
  await page.locator('.effect-grid:not([data-disabled])').waitFor();
}

async function unplug(page: Page) {
  await page.evaluate(() => window.__velkarSim?.unplug());
  await page.getByTestId('welcome-screen').waitFor();
}

async function replugAndConnect(page: Page) {
  await plugBackIn(page);
}

describe('welcome screen', () => {
  it('first start is Spanish, stores "es", shows the one supported keyboard and has no serious accessibility findings', async () => {
    const page = await openApp(browser, '?demo&fresh');
    await page.getByTestId('welcome-screen').waitFor();
    await expect.poll(() => page.title()).toBe('Configurador de teclados Velkar');
    await expect.poll(() => stored(page, 'orin_language')).toBe('es');
    await expect
      .poll(() => page.getByRole('button', { name: 'Haga clic para conectar el dispositivo' }).isVisible())
      .toBe(true);
    expect(await page.locator('.device-card-name').textContent()).toBe('CORVID');
    expect(await page.locator('.device-dot[aria-current="true"]').count()).toBe(1);
    const link = page.locator('.welcome-footer a');
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('href')).toMatch(/^https:\/\//);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'welcome-es-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await chooseLanguage(page, 'English');
    await expect.poll(() => page.getByTestId('connect-button').textContent()).toBe('Click to Connect Device');
    await screenshot(page, 'welcome-en-1600');
    await page.setViewportSize({ width: 1099, height: 800 });
    expect(await page.getByTestId('size-guard').count()).toBe(0);
    await screenshot(page, 'welcome-en-1099');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a damaged stored language and appearance fall back to Spanish and the dark theme', async () => {
    const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
    await installDemoStorage(context);
    await context.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      demoStorage.setItem('orin_language', '{"broken');
      demoStorage.setItem('backgroundSettings', '[[not json');
    });
    const page = await context.newPage();
    const { inject } = await import('vitest');
    await page.goto(inject('baseUrl') + '?demo&fresh');
    await expect
      .poll(() => page.getByTestId('connect-button').textContent())
      .toBe('Haga clic para conectar el dispositivo');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await stored(page, 'backgroundSettings')).toBe('[[not json');
    await context.close();
  });
  it('the light theme and a custom accent from the stored appearance record', async () => {
    const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
    await installDemoStorage(context);
    await context.addInitScript(() => {
      demoStorage.setItem(
        'backgroundSettings',
        JSON.stringify({ theme: 'light', customBaseColor: '#F80', useCustomBaseColor: true }),
      );
    });
    const page = await context.newPage();
    const { inject } = await import('vitest');
    await page.goto(inject('baseUrl') + '?demo&fresh&version=0.1.0');
    await page.getByTestId('welcome-screen').waitFor();
    const root = () =>
      page.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        accent: document.documentElement.style.getPropertyValue('--accent'),
        hover: document.documentElement.style.getPropertyValue('--accent-hover'),
      }));
    expect(await root()).toEqual({ theme: 'light', accent: '#F80', hover: '#ff9500' });
    await screenshot(page, 'welcome-es-light-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await connectKeyboard(page);
    await page.getByTestId('upgrade-notice').waitFor();
    expect(await page.getByTestId('upgrade-notice').getAttribute('class')).toContain('upgrade-notice-light');
    await openTab(page, 'kb-setting');
    await screenshot(page, 'settings-es-light-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await context.close();
  });
});

describe('connect with no keyboard there', () => {
  it('says no supported keyboard was found, names the model and what to check, and keeps the button', async () => {
    const page = await openApp(browser, '?demo&fresh');
    // The simulated keyboard arrives with the page's script; it is pulled out once it is there.
    await page.waitForFunction(() => window.__velkarSim !== undefined);
    await page.evaluate(() => window.__velkarSim?.unplug());
    const connect = page.getByTestId('connect-button');
    await connect.click();
    const notice = page.getByTestId('no-keyboard-notice');
    await notice.waitFor();
    const text = await notice.textContent();
    expect(text).toContain('No se encontró ningún teclado compatible');
    expect(text).toContain('Corvid (342D:E558)');
    expect(text).toMatch(/cable/);
    expect(text).toMatch(/modo de actualización/);
    expect(await connect.isEnabled()).toBe(true);
    await screenshot(page, 'no-keyboard-es-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    // The next try, with the keyboard back, connects as ever.
    await page.evaluate(() => window.__velkarSim?.plugIn());
    await connectKeyboard(page);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a keyboard the host would not open gets its permission help instead', async () => {
    const page = await openApp(browser, '?demo&fresh&fault=nopermission');
    await page.getByTestId('connect-button').click();
    await page.getByTestId('permission-help').waitFor();
    expect(await page.getByTestId('no-keyboard-notice').count()).toBe(0);
    await page.context().close();
  });
});

describe('main screen', () => {
  it('connects to the lighting tab, switches tabs and languages, and every screen passes the accessibility scan', async () => {
    // Current firmware: no upgrade notice over the header's language menu.
    const page = await openApp(browser, '?demo&fresh&version=0.2.0');
    await connectKeyboard(page);
    await expect.poll(() => page.getByTestId('connect-mode').textContent()).toBe('Modo: USB');
    expect(await selectedTab(page)).toBe('kb-light');
    for (const tab of ['kb-keyremap', 'kb-macro', 'kb-setting', 'kb-light']) {
      await openTab(page, tab);
      expect(await selectedTab(page)).toBe(tab);
      expect(await accessibilityFindings(page)).toEqual([]);
    }
    expect(blockedByPolicy(page)).toEqual([]);
    await openTab(page, 'kb-setting');
    await screenshot(page, 'settings-es-1600');
    await chooseLanguage(page, 'English');
    await expect.poll(() => page.getByTestId('connect-mode').textContent()).toBe('Mode: USB');
    expect(await page.getByTestId('language-menu').textContent()).toBe('EN');
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('en');
    // The menu, gone, gives the focus back to its button.
    expect(await focusedTestId(page)).toBe('language-menu');
    expect(await page.locator('.sidebar-tab[data-tab="kb-light"]').textContent()).toBe('Lighting');
    expect(await page.locator('.settings h1').textContent()).toBe('Settings');
    expect(await stored(page, 'orin_language')).toBe('en');
    await screenshot(page, 'settings-en-1600');
    await page.setViewportSize({ width: 1099, height: 900 });
    await page.getByRole('button', { name: 'I know' }).click();
    await screenshot(page, 'settings-en-1099');
    await chooseLanguage(page, '中文');
    await expect.poll(() => page.getByTestId('language-menu').textContent()).toBe('ES');
    expect(await page.locator('.settings h1').textContent()).toBe('Ajustes');
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('es');
    await expect.poll(() => stored(page, 'orin_language')).toBe('es');
    await screenshot(page, 'settings-es-1099');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('the language menu answers the keyboard: Enter on an entry switches the window, closes the menu and gives the focus back', async () => {
    const page = await openApp(browser, '?demo&fresh');
    await page.getByTestId('language-menu').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Español' }).waitFor();
    await expect.poll(() => page.locator('[role="menuitem"][data-current]').textContent()).toBe('Español');
    await page.keyboard.press('ArrowDown');
    // The menu moves its focus in a task of its own after the key: Enter waits for it, as a hand would.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('English');
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('connect-button').textContent()).toBe('Click to Connect Device');
    expect(await focusedTestId(page)).toBe('language-menu');
    // Opened again, the menu marks the language now shown.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[role="menuitem"][data-current]').textContent()).toBe('English');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await stored(page, 'orin_language')).toBe('en');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('an unplugged keyboard returns to the welcome screen and the next connect lands on the same tab', async () => {
    const page = await openApp(browser, '?demo&fresh');
    await connectKeyboard(page);
    await openTab(page, 'kb-setting');
    await unplug(page);
    await replugAndConnect(page);
    expect(await selectedTab(page)).toBe('kb-setting');
    await page.locator('.settings').waitFor();
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('guards a window narrower than 1100 pixels until dismissed, and again after it was wide', async () => {
    const page = await openApp(browser, '?demo&fresh', { width: 1099, height: 800 });
    await connectKeyboard(page);
    const guard = page.getByTestId('size-guard');
    await guard.waitFor();
    expect(await guard.textContent()).toContain('1099 x 800');
    expect(await guard.locator('kbd').allTextContents()).toEqual(['L-Ctrl', '-']);
    await lightsShown(page);
    await screenshot(page, 'size-guard-es-1099');
    expect(await accessibilityFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Entendido' }).click();
    await guard.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1050, height: 800 });
    await page.waitForTimeout(100);
    expect(await guard.count()).toBe(0);
    await page.setViewportSize({ width: 1100, height: 800 });
    await page.waitForTimeout(100);
    expect(await guard.count()).toBe(0);
    await page.setViewportSize({ width: 1099, height: 800 });
    await guard.waitFor();
    await page.context().close();
  });

  it('a keyboard that answers nothing is not connected: the window says so and offers another try', async () => {
    const page = await openApp(browser, '?demo&fresh&fault=silent');
    await page.getByTestId('connect-button').click();
    const dialog = page.getByTestId('message-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.textContent()).toContain('El teclado no responde');
    expect(await page.getByTestId('main-screen').count()).toBe(0);
    expect(await page.getByTestId('upgrade-notice').count()).toBe(0);
    await screenshot(page, 'connect-silent-es-1600');
    // Once the keyboard answers, the dialog's own retry connects it.
    await page.evaluate(() => window.__velkarSim?.setFaults({ silent: false }));
    await dialog.getByRole('button', { name: 'Intentar de nuevo' }).click();
    await page.getByTestId('main-screen').waitFor();
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('values the keyboard did not send stay named until read again, and no upgrade is offered from an unread version', async () => {
    const page = await openApp(browser, '?demo&fresh&version=0.1.0&short=3');
    await page.evaluate(() => demoStorage.setItem('orin_language', 'en'));
    await page.reload();
    await connectKeyboard(page);
    const notice = page.getByTestId('read-back-notice');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toContain('firmware version');
    expect(await page.getByTestId('upgrade-notice').count()).toBe(0);
    await openTab(page, 'kb-setting');
    expect(await page.getByTestId('firmware-version').textContent()).toBe('Not read');
    await screenshot(page, 'read-back-notice-en-1600');
    await page.setViewportSize({ width: 1100, height: 800 });
    await screenshot(page, 'read-back-notice-en-1100');
    // The notice outlives a tab switch: it goes only when the user says so or the values arrive.
    await openTab(page, 'kb-light');
    await notice.waitFor();
    await page.evaluate(() => window.__velkarSim?.setFaults({ shortReplyBytes: 0 }));
    await notice.getByRole('button', { name: 'Read again' }).click();
    await notice.waitFor({ state: 'detached', timeout: 15_000 });
    await openTab(page, 'kb-setting');
    expect(await page.getByTestId('firmware-version').textContent()).toBe('v0.1.0');
    // Now that the version is known, the offer stands.
    await page.getByTestId('upgrade-notice').waitFor();
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('upgrade notice', () => {
  it('announces the newer shipped firmware, hides on Remind Later, returns on reconnect, and Upgrade Now opens the upgrade window on the settings tab', async () => {
    const page = await openApp(browser, '?demo&fresh&version=0.1.0');
    await connectKeyboard(page);
    const notice = page.getByTestId('upgrade-notice');
    await notice.waitFor();
    expect(await notice.locator('.upgrade-notice-version').allTextContents()).toEqual(['v0.1.0', 'v0.2.0']);
    await lightsShown(page);
    await screenshot(page, 'upgrade-notice-es-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Recordar más tarde' }).click();
    await notice.waitFor({ state: 'detached' });
    await openTab(page, 'kb-macro');
    await unplug(page);
    await replugAndConnect(page);
    await notice.waitFor();
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await selectedTab(page)).toBe('kb-setting');
    await page.getByTestId('upgrade-window').waitFor();
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('factory restore', () => {
  it('resets the keyboard and the stored profiles under the busy overlay after confirmation', async () => {
    const page = await openApp(browser, '?demo&fresh');
    await connectKeyboard(page);
    const profilesKey = 'orin_profiles_342d_e558_202605';
    await expect.poll(() => stored(page, profilesKey)).not.toBeNull();
    // Change the keyboard and the stored profile as a user's edits would.
    await page.evaluate((key) => {
      const sim = window.__velkarSim;
      if (!sim) return;
      sim.keyboard.keyMatrix[5] = 0x00a9;
      sim.keyboard.rgbLight.mode = 7;
      const list = JSON.parse(demoStorage.getItem(key) ?? '[]');
      list[0].curLightMode = 9;
      demoStorage.setItem(key, JSON.stringify(list));
    }, profilesKey);
    await openTab(page, 'kb-setting');
    await page.getByRole('button', { name: 'Restaurar ajustes de fábrica' }).click();
    const dialog = page.getByTestId('restore-dialog');
    await dialog.waitFor();
    await screenshot(page, 'restore-dialog-es-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Restaurar ajustes de fábrica' }).click();
    await dialog.getByRole('button', { name: 'Confirmar restauración' }).click();
    const overlay = page.getByTestId('busy-overlay');
    await overlay.waitFor();
    await page.keyboard.press('Escape');
    expect(await overlay.isVisible()).toBe(true);
    // The overlay says how far the restore has come.
    await expect.poll(() => overlay.getByRole('progressbar').count()).toBe(1);
    await screenshot(page, 'busy-overlay-es-1600');
    await overlay.waitFor({ state: 'detached', timeout: 10_000 });
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('restore-outcome').textContent()).toBe(
      'El teclado ha vuelto a sus ajustes de fábrica.',
    );
    const sim = await page.evaluate(() => ({
      key: window.__velkarSim?.keyboard.keyMatrix[5],
      mode: window.__velkarSim?.keyboard.rgbLight.mode,
    }));
    expect(sim.mode).toBe(1);
    expect(sim.key).not.toBe(0x00a9);
    const profiles = JSON.parse((await stored(page, profilesKey)) ?? '[]');
    expect(profiles.map((p: { curLightMode: number }) => p.curLightMode)).toEqual([1, 1, 1]);
    // The dialog and the overlay lock the page's scrolling with a stylesheet of their own.
    expect(blockedByPolicy(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it(
    'a keyboard that stops answering during the restore still ends the overlay',
    { timeout: 60_000 },
    async () => {
      const page = await openApp(browser, '?demo&fresh');
      await connectKeyboard(page);
      await openTab(page, 'kb-setting');
      await page.evaluate(() => window.__velkarSim?.setFaults({ silent: true }));
      await page.getByRole('button', { name: 'Restaurar ajustes de fábrica' }).click();
      await page.getByRole('button', { name: 'Confirmar restauración' }).click();
      await page.getByTestId('busy-overlay').waitFor();
      // Every frame of the macro rewrite waits out its reply time-out: this takes a while.
      await page.getByTestId('busy-overlay').waitFor({ state: 'detached', timeout: 50_000 });
      await page.getByTestId('restore-dialog').waitFor({ state: 'detached' });
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );
});
