import { describe, expect, it } from 'vitest';
import { connectKeyboard, openTab, pageErrors, workerBrowser } from './browser';
import { simKey } from './key-tab';
import { PROFILES, SELECT, stored, row, keyboardMatches, withGameProfile } from './profile-setup';

const browser = await workerBrowser();

describe('profiles', () => {
  it('a switch writes the profile to the keyboard, says so, and survives a reload', async () => {
    const page = await withGameProfile(browser);
    await expect.poll(() => row(page, 0).getByTestId('profile-current').count()).toBe(1);
    await row(page, 2).getByRole('button', { name: 'Switch to this profile' }).click();
    await expect
      .poll(() => page.getByTestId('profile-outcome').textContent(), { timeout: 40_000 })
      .toMatch(/Game.*written/);
    expect(await page.getByTestId('profile-outcome').textContent()).toMatch(
      /(\d+)\/\1 keys, (\d+)\/\2 light/,
    );
    expect(await page.evaluate((k) => demoStorage.getItem(k), SELECT)).toBe('2');
    const list = await stored(page);
    await keyboardMatches(page, list[2], 4);
    expect(await simKey(page, 0, 2, 1)).toBe(0x14);

    await page.reload();
    await connectKeyboard(page);
    await openTab(page, 'kb-keyremap');
    await expect.poll(() => page.getByTestId('key-28').textContent()).toMatch(/Q/);
    await openTab(page, 'kb-setting');
    expect(await row(page, 2).getByTestId('profile-current').count()).toBe(1);

    // And back: the first profile's keys and lights return.
    await row(page, 0).getByRole('button', { name: 'Switch to this profile' }).click();
    await expect
      .poll(() => page.getByTestId('profile-outcome').textContent(), { timeout: 40_000 })
      .toMatch(/written/);
    await keyboardMatches(page, list[0], 4);
    expect(await simKey(page, 0, 2, 1)).toBe(0x04);
    expect(pageErrors(page)).toEqual([]);
  }, 120_000);

  it('rename refuses an empty name; the selected profile cannot be deleted, another can', async () => {
    const page = await withGameProfile(browser);
    await row(page, 1).getByRole('button', { name: 'Rename' }).click();
    await row(page, 1).getByLabel('Profile name').fill('   ');
    await row(page, 1).getByRole('button', { name: 'Save' }).click();
    expect(await row(page, 1).getByRole('alert').textContent()).toMatch(/cannot be empty/);
    await row(page, 1).getByLabel('Profile name').fill('Travel');
    await row(page, 1).getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(async () => (await stored(page)).map((p) => p.name))
      .toEqual(['Default', 'Travel', 'Game']);
    expect(await row(page, 0).getByRole('button', { name: 'Delete' }).isDisabled()).toBe(true);
    await row(page, 1).getByRole('button', { name: 'Delete' }).click();
    await row(page, 1).getByRole('group').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(async () => (await stored(page)).map((p) => p.name)).toEqual(['Default', 'Game']);
  });

  it('a switch cut by an unplug keeps the rest and finishes it when the keyboard returns', async () => {
    const page = await withGameProfile(browser);
    await page.evaluate(() => window.__velkarSim!.setFaults({ unplugAfterFrames: 40 }));
    await row(page, 2).getByRole('button', { name: 'Switch to this profile' }).click();
    await expect
      .poll(() => page.getByText('Profile switch cut short').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await page.evaluate((k) => demoStorage.getItem(k), SELECT)).toBe('2');
    await page.evaluate(() => window.__velkarSim!.plugIn());
    // The window may connect the returning keyboard by itself; a press of connect does no harm.
    await page
      .getByTestId('connect-button')
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await page.getByTestId('main-screen').waitFor({ timeout: 15_000 });
    const outbox = () => page.evaluate((k) => demoStorage.getItem(k), `${PROFILES}_unconfirmed_keys`);
    await expect.poll(outbox, { timeout: 15_000 }).toBeNull();
    expect(await simKey(page, 0, 2, 1)).toBe(0x14);
    await openTab(page, 'kb-setting');
    expect(await row(page, 2).getByTestId('profile-current').count()).toBe(1);
  }, 60_000);

  it('a layer key is offered, found by its name and shown on the cap once assigned', async () => {
    const page = await withGameProfile(browser, '?demo&fresh&version=0.2.0&layers=6', 'es');
    await openTab(page, 'kb-keyremap');
    await page.getByTestId('key-28').click();
    await page.locator('.remap-category', { hasText: /^Capas$/ }).click();
    await page.locator('.entry-btn', { hasText: /^MAC FN$/ }).click();
    await expect.poll(() => page.getByTestId('key-28').textContent()).toMatch(/MAC FN/);
    await expect.poll(() => simKey(page, 0, 2, 1)).toBe(0x5103);
    expect(await page.locator('.entry-btn').allTextContents()).toEqual([
      'WIN',
      'WIN FN',
      'MAC',
      'MAC FN',
      'Capa 4',
      'Capa 5',
    ]);

    await page.getByTestId('key-47').click();
    await page.getByTestId('key-search').fill('capa 4');
    await page.locator('.key-search-row', { hasText: 'Capa 4' }).first().click();
    await expect.poll(() => page.getByTestId('key-47').textContent()).toMatch(/capa 4/i);
    await expect.poll(() => simKey(page, 0, 3, 6)).toBe(0x5104);
    expect(pageErrors(page)).toEqual([]);
  });
});
