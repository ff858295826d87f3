import { describe, expect, it } from 'vitest';
import { connectKeyboard, workerBrowser, openApp, openTab, pageErrors } from './browser';

const browser = await workerBrowser();

describe('app shell', () => {
  it('shows another model of the family in demo mode: its definition, eight layers and its knob', async () => {
    const page = await openApp(browser, '?demo&fresh&version=0.2.0&definition=342d_e564&layers=8');
    await connectKeyboard(page);
    await openTab(page, 'kb-keyremap');
    await expect.poll(() => page.locator('.layer-bar-layers button').count()).toBe(8);
    expect(await page.getByText('KNOB', { exact: true }).count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('loads the production build under its content security policy without page errors', async () => {
    const page = await openApp(browser, '');
    await expect.poll(() => page.locator('#root').innerHTML()).not.toBe('');
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(csp).toContain("script-src 'self'");
    expect(pageErrors(page)).toEqual([]);
    expect(await page.evaluate(() => window.__velkarSim === undefined)).toBe(true);
    await page.context().close();
  });

  it('in demo mode hands the page the simulated keyboard, which survives a reload', async () => {
    const page = await openApp(browser, '?demo&fresh');
    await expect.poll(() => page.locator('.app').getAttribute('data-facility')).toBe('demo');
    const version = () => page.evaluate(() => window.__velkarSim?.keyboard.firmwareVersion);
    expect(await version()).toBe('0.1.0');
    const granted = await page.evaluate(async () => {
      const devices = await window.__velkarSim?.hid.requestDevice({ filters: [{ vendorId: 0x342d }] });
      return devices?.map((d) => `${d.productName} ${d.vendorId.toString(16)}:${d.productId.toString(16)}`);
    });
    expect(granted).toEqual(['Corvid 342d:e558']);
    // Play custom-light channel 2 with a raw frame, as the app would, then reload.
    await page.evaluate(async () => {
      const [kb] = (await window.__velkarSim?.hid.requestDevice({ filters: [{ vendorId: 0x342d }] })) ?? [];
      await kb.open();
      await kb.sendReport(0, Uint8Array.from([0x89, 0x05, 2, ...new Array(61).fill(0)]));
    });
    const channel = () => page.evaluate(() => window.__velkarSim?.keyboard.customLight.enabledChannel);
    await expect.poll(channel).toBe(2);
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await page.goto(page.url().replace('&fresh', ''));
    await expect.poll(channel).toBe(2);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('connects the simulated keyboard from the welcome screen and creates the stored profiles in Spanish', async () => {
    const page = await openApp(browser, '?demo&fresh&version=0.1.4');
    await page.getByRole('button', { name: 'Haga clic para conectar el dispositivo' }).click();
    await page.getByTestId('main-screen').waitFor();
    await page.locator('.sidebar-tab[data-tab="kb-setting"]').click();
    await expect.poll(() => page.getByTestId('product-model').textContent()).toBe('Corvid');
    await expect.poll(() => page.getByTestId('firmware-version').textContent()).toBe('v0.1.4');
    const stored = await page.evaluate(() =>
      JSON.parse(demoStorage.getItem('orin_profiles_342d_e558_202605') ?? '[]'),
    );
    expect(stored.map((p: { name: string }) => p.name)).toEqual([
      'Perfil predeterminado',
      'Perfil de oficina',
      'Perfil de juegos',
    ]);
    expect(await page.evaluate(() => demoStorage.getItem('orin_language'))).toBe('es');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
