import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  connectKeyboard,
  done,
  workerBrowser,
  openApp,
  openTab,
  pageErrors,
  screenshot,
  settle,
} from './browser';

const browser = await workerBrowser();

const PROFILES = 'orin_profiles_342d_e558_202605';
const readJson = (file: string) =>
  JSON.parse(readFileSync(new URL(`../data/${file}`, import.meta.url), 'utf8'));

interface Definition {
  light: { backlight: { value: number }[]; customLightColors?: unknown[] };
  layouts: { keys: { index: number }[] };
}

/** The simulated board's own layout with a light list holding every colour kind and the custom light. */
function customLightDefinition(palette?: unknown[]): Definition {
  const corvid = readJson('342d_e558.json') as Definition;
  const standard = readJson('Standard.json') as Definition;
  corvid.light.backlight = standard.light.backlight;
  if (palette) corvid.light.customLightColors = palette;
  return corvid;
}

/**
 * Opens the app (Spanish unless `stored` says otherwise), serves `definition` for the board,
 * connects and waits for the panel and the read-back.
 */
async function openLighting(
  query = '?demo&fresh',
  definition?: Definition,
  viewport?: { width: number; height: number },
  stored?: Record<string, string>,
): Promise<Page> {
  // The window reads the definition as soon as it starts: the route goes in before it loads.
  const page = await openApp(browser, query, viewport, async (p) => {
    if (definition) await p.route('**/342d_e558.json', (route) => route.fulfill({ json: definition }));
  });
  if (stored) {
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) demoStorage.setItem(k, v);
    }, stored);
    await page.reload();
  }
  await connect(page);
  return page;
}

async function connect(page: Page): Promise<void> {
  await connectKeyboard(page);
  // A window below 1100 pixels is warned about first.
  if ((page.viewportSize()?.width ?? 1600) < 1100) {
    const guard = page.getByTestId('size-guard');
    await guard.waitFor();
    await guard.getByRole('button').click();
  }
  await page.getByTestId('backlight-panel').waitFor();
  // The main screen shows before the keyboard's state is read back; its last read is the custom-light status.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          window.__velkarSim?.reports.some((r) => r.bytes[0] === 0x89 && r.bytes[1] === 0x01),
        ),
      // On a slow keyboard the read-back (the whole macro memory among it) takes a few seconds.
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.waitForTimeout(100);
}

const rgbLight = (page: Page) =>
  page.evaluate(() => ({
    ...(window.__velkarSim?.keyboard.rgbLight ?? { status: -1, mode: -1, brightness: -1, hue: -1, sat: -1 }),
  }));
const reportCount = (page: Page) => page.evaluate(() => window.__velkarSim?.reports.length ?? 0);
const customLight = (page: Page) =>
  page.evaluate(() => {
    const c = window.__velkarSim?.keyboard.customLight;
    return {
      playing: c?.playing,
      enabledChannel: c?.enabledChannel,
      live: Array.from(c?.live ?? []),
      flash1: Array.from(c?.flash[1] ?? []),
    };
  });
/** Group, sub-command and two argument bytes of every frame the keyboard got from `mark` on. */
const framesSince = (page: Page, mark: number) =>
  page.evaluate((m) => window.__velkarSim?.reports.slice(m).map((r) => r.bytes.slice(0, 4)) ?? [], mark);

interface StoredRecord {
  mode: number;
  brightness: number;
  color_value1: number;
}
async function activeProfile(page: Page): Promise<{ curLightMode: number; lightInfo: StoredRecord[] }> {
  const list = await page.evaluate((key) => JSON.parse(demoStorage.getItem(key) ?? '[]'), PROFILES);
  return list.find((p: { active: boolean }) => p.active);
}

const statusSwitch = (page: Page) => page.getByRole('switch', { name: 'Estado de la luz' });
const tile = (page: Page, mode: number) => page.locator(`.effect-tile[data-mode="${mode}"]`);
const slider = (page: Page, name: 'brightness' | 'speed') => page.getByTestId(name);

async function setBrightnessByKeys(page: Page, value: number) {
  const thumb = slider(page, 'brightness').getByRole('slider');
  await thumb.focus();
  await page.keyboard.press(value > 127 ? 'End' : 'Home');
  const from = value > 127 ? 255 : 0;
  for (let i = 0; i < Math.abs(value - from); i++)
    await page.keyboard.press(value > 127 ? 'ArrowLeft' : 'ArrowRight');
  await expect.poll(() => slider(page, 'brightness').locator('output').textContent()).toBe(String(value));
}

describe('backlight', () => {
  it('switches off and on; tiles are inert while off; a reconnect shows it off', async () => {
    const page = await openLighting();
    await statusSwitch(page).click();
    await expect.poll(async () => (await rgbLight(page)).status).toBe(0);
    const mode = (await rgbLight(page)).mode;
    const mark = await reportCount(page);
    await tile(page, 9).click({ force: true });
    await slider(page, 'brightness').locator('.level-slider').click({ force: true });
    expect(await tile(page, 9).getAttribute('aria-pressed')).toBe('false');
    expect(await framesSince(page, mark)).toEqual([]);
    expect((await rgbLight(page)).mode).toBe(mode);

    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await page.goto(page.url().replace('&fresh', ''));
    await connect(page);
    expect(await statusSwitch(page).getAttribute('aria-checked')).toBe('false');
    await statusSwitch(page).click();
    await expect.poll(async () => (await rgbLight(page)).status).toBe(1);
    await tile(page, 9).click();
    await expect.poll(async () => (await rgbLight(page)).mode).toBe(9);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it("says while a slow keyboard's lights are still being read, then shows what it holds", async () => {
    // A keyboard whose lights differ from the fresh window's defaults, answering slowly.
    const page = await openApp(browser, '?demo&fresh&latency=150', undefined, async (p) => {
      await p.addInitScript(() => {
        const set = () => {
          const sim = window.__velkarSim;
          if (!sim) return setTimeout(set, 5);
          Object.assign(sim.keyboard.rgbLight, { brightness: 77 });
        };
        set();
      });
    });
    await connectKeyboard(page);
    const reading = page.getByTestId('lights-reading');
    await reading.waitFor({ timeout: 10_000 });
    expect(await reading.textContent()).toContain('Leyendo la iluminación del teclado');
    expect(await slider(page, 'brightness').locator('output').textContent()).not.toBe('77');
    await reading.waitFor({ state: 'detached', timeout: 20_000 });
    expect(await slider(page, 'brightness').locator('output').textContent()).toBe('77');
    await done(page);
  });

  it('an effect reaches the keyboard and the stored profile', async () => {
    const page = await openLighting();
    await tile(page, 12).click();
    await expect.poll(async () => (await rgbLight(page)).mode).toBe(12);
    expect(await tile(page, 12).getAttribute('aria-pressed')).toBe('true');
    expect((await activeProfile(page)).curLightMode).toBe(12);
    await page.context().close();
  });

  it('after a brightness drag on a slow keyboard, screen, keyboard and stored record hold the last value', async () => {
    const page = await openLighting('?demo&fresh&latency=50');
    await tile(page, 2).click();
    const box = await slider(page, 'brightness').locator('.level-slider').boundingBox();
    if (!box) throw new Error('no brightness slider');
    const y = box.y + box.height / 2;
    const thumb = await slider(page, 'brightness').getByRole('slider').boundingBox();
    if (!thumb) throw new Error('no thumb');
    const mark = await reportCount(page);
    await page.mouse.move(thumb.x + thumb.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x, y, { steps: 15 });
    await page.mouse.move(box.x + box.width * 0.37, y, { steps: 15 });
    await page.mouse.up();
    const shown = Number(await slider(page, 'brightness').locator('output').textContent());
    expect(shown).toBeGreaterThan(60);
    expect(shown).toBeLessThan(130);
    await expect.poll(async () => (await rgbLight(page)).brightness, { timeout: 15_000 }).toBe(shown);
    const writes = (await framesSince(page, mark)).filter((f) => f[0] === 0x85 && f[1] === 0x04);
    expect(writes.length).toBeGreaterThan(10);
    expect(writes.some((f) => f[2] === 0)).toBe(true);
    expect(writes.at(-1)?.[2]).toBe(shown);
    expect((await activeProfile(page)).lightInfo.find((r) => r.mode === 2)?.brightness).toBe(shown);
    await page.context().close();
  });

  it('the wheel steps by 5 within 0-255 and never scrolls the page', async () => {
    const page = await openLighting();
    await page.evaluate(() =>
      window.addEventListener('wheel', (e) =>
        document.body.setAttribute('data-wheel-kept', String(e.defaultPrevented)),
      ),
    );
    const output = slider(page, 'brightness').locator('output');
    for (const [start, deltaY, end] of [
      [253, -100, 255],
      [3, 100, 0],
    ]) {
      await setBrightnessByKeys(page, start);
      await slider(page, 'brightness').hover();
      await page.mouse.wheel(0, deltaY);
      await expect.poll(() => output.textContent()).toBe(String(end));
      const mark = await reportCount(page);
      await page.mouse.wheel(0, deltaY);
      await expect.poll(() => page.locator('body').getAttribute('data-wheel-kept')).toBe('true');
      expect(await output.textContent()).toBe(String(end));
      expect(await framesSince(page, mark)).toEqual([]);
      await expect.poll(async () => (await rgbLight(page)).brightness).toBe(end);
    }
    await page.context().close();
  });
});

describe('colours', () => {
  it('at 1100 × 800 with the upgrade banner up, a swatch click leaves no control under the keyboard', async () => {
    const page = await openApp(browser, '?demo&fresh&version=0.1.0', { width: 1100, height: 800 });
    await connectKeyboard(page);
    await page.getByTestId('upgrade-notice').waitFor();
    // An effect with brightness, speed and the colour picker.
    await page.locator('.effect-tile[data-mode="2"]').click();
    const swatch = page.locator('.color-picker button').nth(4);
    await swatch.click();
    await settle(page);
    // Whether a control shares any pixel with the board as it is drawn now (pinned or not).
    const underBoard = (selector: string) =>
      page.evaluate((sel) => {
        const control = document.querySelector(sel)?.getBoundingClientRect();
        const board = document.querySelector('.backlight-keyboard')?.getBoundingClientRect();
        if (!control || !board) return 'missing';
        return control.top < board.bottom && control.bottom > board.top;
      }, selector);
    const hit = await swatch.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el;
    });
    expect(hit).toBe(true);
    for (const slider of ['[data-testid="brightness"]', '[data-testid="speed"]'])
      expect(await underBoard(slider)).toBe(false);
    await page.context().close();
  });

  it('a colour preset writes its hue and saturation', async () => {
    const page = await openLighting('?demo&fresh', customLightDefinition());
    await tile(page, 3).click();
    for (const [id, hue, sat] of [
      [6, 0, 0],
      [1, 85, 255],
      [7, 0, 255],
    ]) {
      await page.locator(`.color-preset[data-preset="${id}"]`).click();
      await expect
        .poll(async () => [(await rgbLight(page)).hue, (await rgbLight(page)).sat])
        .toEqual([hue, sat]);
      expect(await page.locator(`.color-preset[data-preset="${id}"]`).getAttribute('aria-pressed')).toBe(
        'true',
      );
    }
    await page.context().close();
  });

  it('typing FF6347 in the picker stores 16737095 and sends hue 6, saturation 184', async () => {
    const page = await openLighting();
    await tile(page, 1).click();
    const hex = page.getByRole('textbox');
    await hex.fill('12');
    await hex.fill('FF6347');
    await expect.poll(async () => (await rgbLight(page)).hue).toBe(6);
    expect((await rgbLight(page)).sat).toBe(184);
    const record = (await activeProfile(page)).lightInfo.find((r) => r.mode === 1);
    expect(record?.color_value1).toBe(16737095);
    await hex.blur();
    expect(await hex.inputValue()).toBe('ff6347');
    expect(await page.getByRole('spinbutton').nth(1).inputValue()).toBe('99');
    expect(await page.getByRole('button', { name: '#FF6347' }).getAttribute('aria-pressed')).toBe('true');
    // A red field typed past its range hands on 255.
    await page.getByRole('spinbutton').first().fill('300');
    await expect.poll(() => hex.inputValue()).toBe('ff6347');
    await page.getByRole('spinbutton').nth(2).fill('0');
    await expect.poll(() => hex.inputValue()).toBe('ff6300');
    await page.context().close();
  });
});

describe('custom light', () => {
  const definition = customLightDefinition();
  const led = (position: number) => definition.layouts.keys[position].index;
  const live = async (page: Page, index: number) => (await customLight(page)).live[index];
  const flash1 = async (page: Page, index: number) => (await customLight(page)).flash1[index];
  const cap = (page: Page, position: number) =>
    page.getByTestId('backlight-keyboard').locator(`[data-position="${position}"]`);

  async function paintDrag(page: Page, from: number, to: number) {
    await cap(page, from).scrollIntoViewIfNeeded();
    const a = await cap(page, from).boundingBox();
    const b = await cap(page, to).boundingBox();
    if (!a || !b) throw new Error('no key caps');
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 6 });
    await page.mouse.up();
  }

  it('entering it reads and plays channel 0; painting, clearing, another channel and saving reach the keyboard', async () => {
    const page = await openLighting('?demo&fresh', definition);
    let mark = await reportCount(page);
    await tile(page, 25).click();
    await expect.poll(() => customLight(page).then((c) => c.playing)).toBe(true);
    let frames = await framesSince(page, mark);
    expect(frames[0]).toEqual([0x85, 0x03, 25, 0]);
    expect(frames.filter((f) => f[0] === 0x89 && f[1] === 0x03).every((f) => f[2] === 0)).toBe(true);
    expect(frames.filter((f) => f[0] === 0x89 && f[1] === 0x03).length).toBeGreaterThan(0);
    expect(frames.at(-1)).toEqual([0x89, 0x05, 0, 0]);
    expect(await page.getByRole('button', { name: 'Personalizado 0' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // Keys 1 to 3 of the top row, painted in palette colour 3 with one drag.
    await page.locator('.custom-light-swatch[data-index="3"]').click();
    await paintDrag(page, 1, 3);
    for (const p of [1, 2, 3]) await expect.poll(() => live(page, led(p))).toBe(3);
    expect(await live(page, led(4))).toBe(0);
    await paintDrag(page, 2, 2);
    await expect.poll(() => live(page, led(2))).toBe(0);
    expect(await live(page, led(1))).toBe(3);

    mark = await reportCount(page);
    await page.getByRole('button', { name: 'Personalizado 1' }).click();
    await expect.poll(() => customLight(page).then((c) => c.enabledChannel)).toBe(1);
    frames = await framesSince(page, mark);
    expect(frames[0]).toEqual([0x89, 0x06, 0, 0]);
    expect(frames.filter((f) => f[0] === 0x89 && f[1] === 0x03).every((f) => f[2] === 1)).toBe(true);
    expect(frames.at(-1)).toEqual([0x89, 0x05, 1, 0]);

    await paintDrag(page, 5, 5);
    await page.getByRole('button', { name: 'Guardar en el canal 1' }).click();
    await expect.poll(() => flash1(page, led(5))).toBe(3);

    // Channel 0 again: what the keyboard kept of it is read back and shown.
    await page.getByRole('button', { name: 'Personalizado 0' }).click();
    await expect.poll(() => customLight(page).then((c) => c.enabledChannel)).toBe(0);

    // Another tab stops the custom light; coming back plays the current channel again.
    await openTab(page, 'kb-keyremap');
    await expect.poll(() => customLight(page).then((c) => c.playing)).toBe(false);
    await openTab(page, 'kb-light');
    await expect.poll(() => customLight(page).then((c) => c.playing)).toBe(true);

    // With the light off the selector takes no press.
    await statusSwitch(page).click();
    await expect.poll(async () => (await rgbLight(page)).status).toBe(0);
    mark = await reportCount(page);
    await page.getByRole('button', { name: 'Personalizado 2' }).click({ force: true });
    await page.waitForTimeout(100);
    expect(await framesSince(page, mark)).toEqual([]);
    expect(await page.getByRole('button', { name: 'Personalizado 0' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a definition with an empty palette shows no custom-light controls and no error', async () => {
    const page = await openLighting('?demo&fresh', customLightDefinition([]));
    await tile(page, 25).click();
    await expect.poll(async () => (await rgbLight(page)).mode).toBe(25);
    expect(await page.getByRole('button', { name: 'Personalizado 0' }).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('looks', () => {
  const LIGHT_THEME = JSON.stringify({ theme: 'light', customBaseColor: '', useCustomBaseColor: false });
  const shots: ['es' | 'en', 'dark' | 'light', string, number, number][] = [
    ['es', 'dark', 'picker', 1600, 1],
    ['en', 'dark', 'custom', 1600, 25],
    ['es', 'dark', 'custom', 1099, 25],
    ['en', 'dark', 'presets', 1099, 3],
    ['es', 'light', 'picker', 1600, 1],
  ];
  it.each(shots)(
    '%s, %s, %s at %i px: screenshot and accessibility scan',
    async (lang, theme, name, width, mode) => {
      const viewport = { width, height: 900 };
      const stored: Record<string, string> = { orin_language: lang };
      if (theme === 'light') stored.backgroundSettings = LIGHT_THEME;
      // A keyboard on the shipped firmware: no upgrade notice over the panel.
      const page = await openLighting('?demo&fresh&version=0.2.0', customLightDefinition(), viewport, stored);
      await tile(page, mode).click();
      await page.mouse.move(0, 0);
      await page.waitForTimeout(300);
      await screenshot(page, `lighting-${name}-${lang}-${theme}-${width}`);
      if (width < 1600) {
        await page.locator('.effect-editor').scrollIntoViewIfNeeded();
        await screenshot(page, `lighting-${name}-${lang}-${theme}-${width}-editor`);
      }
      await settle(page);
      const scan = await new AxeBuilder({ page }).include('[data-testid="backlight-panel"]').analyze();
      const serious = scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );
});
