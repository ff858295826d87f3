import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  connectKeyboard,
  extraTexts,
  workerBrowser,
  openApp,
  openTab,
  pageErrors,
  screenshot,
} from './browser';

/** The window against the keyboard it shows, on keyboards that push, go dark or answer slowly. */

const es = extraTexts('es');

const browser = await workerBrowser();

interface Definition {
  light: { backlight: unknown[] };
  layouts: { keys: { index: number }[] };
}
const readJson = (file: string) => JSON.parse(readFileSync(`data/${file}`, 'utf8')) as Definition;

/** The board's own layout with the light list that offers the custom light (effect 25). */
function customLightDefinition(): Definition {
  const corvid = readJson('342d_e558.json');
  corvid.light.backlight = readJson('Standard.json').light.backlight;
  return corvid;
}

interface Seed {
  rgb?: Partial<Record<'status' | 'mode' | 'brightness' | 'speed' | 'hue' | 'sat', number>>;
  /** Palette indices put in each channel's working copy and flash, LED by LED. */
  channels?: boolean;
}

/** The app with the keyboard seeded before it connects, on the lighting tab. */
async function openSeeded(query: string, seed: Seed, definition?: Definition): Promise<Page> {
  // The window reads the definition as soon as it starts: the route goes in before it loads.
  const page = await openApp(browser, query, undefined, async (p) => {
    if (definition) await p.route('**/342d_e558.json', (route) => route.fulfill({ json: definition }));
  });
  page.setDefaultTimeout(8000);
  await page.waitForFunction(() => window.__velkarSim !== undefined);
  await page.evaluate((s) => {
    const k = window.__velkarSim!.keyboard;
    if (s.rgb) Object.assign(k.rgbLight, s.rgb);
    if (s.channels)
      for (let c = 0; c < 3; c++)
        for (let led = 0; led < 100; led++) {
          k.customLight.working[c][led] = 1 + ((led * 3 + c) % 14);
          k.customLight.flash[c][led] = k.customLight.working[c][led];
        }
    k.changed();
  }, seed);
  await connectKeyboard(page);
  await page.getByTestId('backlight-panel').waitFor();
  // The read-back ends with the custom-light status.
  await expect
    .poll(() =>
      page.evaluate(() => window.__velkarSim!.reports.some((r) => r.bytes[0] === 0x89 && r.bytes[1] === 1)),
    )
    .toBe(true);
  await page.waitForTimeout(150);
  return page;
}

const rgbLight = (page: Page) => page.evaluate(() => ({ ...window.__velkarSim!.keyboard.rgbLight }));
const reportCount = (page: Page) => page.evaluate(() => window.__velkarSim!.reports.length);
const framesSince = (page: Page, mark: number, group: number, sub: number) =>
  page.evaluate(
    ([m, g, s]) =>
      window
        .__velkarSim!.reports.slice(m)
        .filter((r) => r.bytes[0] === g && r.bytes[1] === s)
        .map((r) => r.bytes.slice(2, 4)),
    [mark, group, sub],
  );
const level = (page: Page, name: 'brightness' | 'speed') =>
  page.getByTestId(name).locator('output').textContent();
const tile = (page: Page, mode: number) => page.locator(`.effect-tile[data-mode="${mode}"]`);

describe('status reports are never replies', () => {
  it(
    'under a status report every 5 ms, the connect read-back, a channel read, a backup and the read-back of its restore hold the keyboard data',
    { timeout: 60_000 },
    async () => {
      const definition = customLightDefinition();
      const page = await openSeeded(
        '?demo&fresh&version=0.2.0&storm=5',
        { rgb: { mode: 4, brightness: 120, speed: 40, hue: 90, sat: 200 }, channels: true },
        definition,
      );
      expect(await level(page, 'brightness')).toBe('120');
      expect(await tile(page, 4).getAttribute('aria-pressed')).toBe('true');

      // Entering the custom light reads channel 0 into the caps; saving writes the caps' list back,
      // so the keyboard keeps its own colours only if the read gave exactly them.
      const held = await page.evaluate(() => Array.from(window.__velkarSim!.keyboard.customLight.working[0]));
      await tile(page, 25).click();
      await expect
        .poll(() => page.evaluate(() => window.__velkarSim!.keyboard.customLight.playing))
        .toBe(true);
      await page.waitForTimeout(300);
      const mark = await reportCount(page);
      await page.getByRole('button', { name: 'Guardar en el canal 0' }).click();
      await expect.poll(async () => (await framesSince(page, mark, 0x89, 0x07)).length).toBe(1);
      const leds = definition.layouts.keys.map((k) => k.index);
      const saved = await page.evaluate(() => Array.from(window.__velkarSim!.keyboard.customLight.flash[0]));
      expect(leds.filter((led) => saved[led] !== held[led])).toEqual([]);

      await openTab(page, 'kb-setting');
      const download = page.waitForEvent('download');
      await page.locator('.backup-card').getByRole('button', { name: es['backup.save'] }).click();
      const file = JSON.parse(readFileSync((await (await download).path())!, 'utf8')) as {
        customLight: { channels: number[][] };
        lights: { backlight: { mode: number; brightness: number; speed: number; hue: number; sat: number } };
      };
      const keyboard = await page.evaluate(() =>
        window.__velkarSim!.keyboard.customLight.working.map((c) => Array.from(c)),
      );
      file.customLight.channels.forEach((channel, c) => {
        expect(channel.length).toBeGreaterThan(50);
        expect(channel).toEqual(keyboard[c].slice(0, channel.length));
      });
      expect(file.lights.backlight).toMatchObject({
        mode: 25,
        brightness: 120,
        speed: 40,
        hue: 90,
        sat: 200,
      });
      expect(await page.evaluate(() => window.__velkarSim!.keyboard.battery)).toBe(85);

      // Restoring it writes the macros and channels and reads both back to check them.
      const text = readFileSync((await (await download).path())!, 'utf8');
      await page
        .getByTestId('backup-file')
        .setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
      const confirm = page.getByTestId('backup-confirm');
      await confirm.getByRole('button', { name: es['backup.confirm.ok'] }).click();
      await page.getByText(es['backup.restored'], { exact: false }).first().waitFor({ timeout: 30_000 });
      const restored = await page.evaluate(() =>
        window.__velkarSim!.keyboard.customLight.flash.map((c) => Array.from(c)),
      );
      file.customLight.channels.forEach((channel, c) =>
        expect(restored[c].slice(0, channel.length)).toEqual(channel),
      );
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );
});

describe('light reads', () => {
  it('a dark, still board reads as brightness 0 and speed 0, and one wheel notch sends 5', async () => {
    const page = await openSeeded('?demo&fresh&version=0.2.0', { rgb: { mode: 2, brightness: 0, speed: 0 } });
    expect(await level(page, 'brightness')).toBe('0');
    expect(await level(page, 'speed')).toBe('0');
    expect(await tile(page, 2).getAttribute('aria-pressed')).toBe('true');
    const mark = await reportCount(page);
    await page.getByTestId('brightness').hover();
    await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await rgbLight(page)).brightness).toBe(5);
    expect(await framesSince(page, mark, 0x85, 0x04)).toEqual([[5, 0]]);
    expect(await level(page, 'brightness')).toBe('5');
    await page.context().close();
  });
});

describe('colours the user did not choose never reach the keyboard', () => {
  it('the picker opens on the keyboard colour; "#" typed key by key and R/G/B fields send one colour each', async () => {
    // Hue 85, saturation 255 is pure green.
    const page = await openSeeded('?demo&fresh&version=0.2.0', { rgb: { mode: 1, hue: 85, sat: 255 } });
    const hex = page.getByRole('textbox');
    expect(await hex.inputValue()).toBe('00ff00');
    expect(await page.getByRole('button', { name: '#00FF00' }).getAttribute('aria-pressed')).toBe('true');

    let mark = await reportCount(page);
    await hex.click();
    await hex.press('Control+A');
    await hex.pressSequentially('ff6347', { delay: 60 });
    await expect.poll(async () => (await rgbLight(page)).hue).toBe(6);
    await page.waitForTimeout(900);
    expect(await framesSince(page, mark, 0x85, 0x06)).toEqual([[6, 184]]);

    mark = await reportCount(page);
    const green = page.getByRole('spinbutton').nth(1);
    await green.click();
    await green.press('Control+A');
    await green.pressSequentially('200', { delay: 60 });
    await green.press('Enter');
    await page.waitForTimeout(900);
    // #ffc847: one write for the finished 200, none for the 2 and the 20 on the way.
    expect(await framesSince(page, mark, 0x85, 0x06)).toEqual([[30, 184]]);
    expect(await hex.inputValue()).toBe('ffc847');
    await screenshot(page, 'lighting-picker-keyboard-colour-es-1600');

    // Shown again after another tab, the picker is still on the colour the keyboard holds.
    await openTab(page, 'kb-keyremap');
    await openTab(page, 'kb-light');
    expect(await page.getByRole('textbox').inputValue()).toBe('ffc847');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('the marked palette swatch is the colour a paint puts on the keyboard', async () => {
    const definition = customLightDefinition();
    const page = await openSeeded('?demo&fresh&version=0.2.0', {}, definition);
    await tile(page, 25).click();
    await expect.poll(() => page.evaluate(() => window.__velkarSim!.keyboard.customLight.playing)).toBe(true);
    const marked = page.locator('.custom-light-swatch[aria-pressed="true"]');
    expect(await marked.count()).toBe(1);
    const index = Number(await marked.getAttribute('data-index'));
    const cap = page.getByTestId('backlight-keyboard').locator('[data-position="1"]');
    await cap.click();
    const led = definition.layouts.keys[1].index;
    await expect
      .poll(() => page.evaluate((l) => window.__velkarSim!.keyboard.customLight.live[l], led))
      .toBe(index);
    expect(index).not.toBe(0);
    await page.context().close();
  });
});
