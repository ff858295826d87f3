import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  accessibilityFindings,
  blockedByPolicy,
  connectKeyboard,
  extraTexts,
  workerBrowser,
  openApp,
  openTab,
  pageErrors,
  plugBackIn,
  screenshot,
} from './browser';

const PROFILES = 'orin_profiles_342d_e558_202605';
const MACROS = 'orin_macro_342d_e558_202605';
const es = extraTexts('es');
const en = extraTexts('en');
const common = JSON.parse(readFileSync('data/es/common.json', 'utf8')) as Record<string, string>;

const browser = await workerBrowser();

/**
 * A keyboard and a store that hold a configuration: keys on layers 0 and 2 assigned in the key
 * tab, a backlight effect chosen in the lighting tab, a macro of two steps recorded in the macro
 * tab, and painted keys in two custom-light channels with a side-light state put into the
 * keyboard through its inspection API (this board offers no custom-light effect to paint with,
 * and no screen edits the side light).
 */
async function configuredKeyboard(query = '?demo&fresh&version=0.2.0'): Promise<Page> {
  const page = await openApp(browser, query);
  await page.waitForFunction(() => window.__velkarSim !== undefined);
  await page.evaluate(() => {
    const k = window.__velkarSim!.keyboard;
    Object.assign(k.sideLight, { status: 1, mode: 3, brightness: 90, speed: 60, hue: 12, sat: 180 });
    const c = k.customLight;
    for (const [channel, colour, leds] of [
      [0, 11, [3, 7, 40]],
      [2, 5, [1, 2, 60]],
    ] as const) {
      for (const led of leds) {
        c.working[channel][led] = colour;
        c.flash[channel][led] = colour;
      }
    }
    k.changed();
  });
  await connectKeyboard(page);
  await openTab(page, 'kb-keyremap');
  // "5" (row 0, col 5) on WIN becomes Q; "B" (row 3, col 6) on MAC becomes R.
  await assign(page, 5, 'Q');
  await page.locator('.layer-bar-layers').getByRole('button', { name: 'MAC', exact: true }).click();
  await assign(page, 47, 'R');
  await expect
    .poll(() =>
      page.evaluate(() => [0, 2].map((l) => window.__velkarSim!.keyboard.getKey(l, l ? 3 : 0, l ? 6 : 5))),
    )
    .toEqual([20, 21]);

  await openTab(page, 'kb-light');
  await page.locator('.effect-tile[data-mode="4"]').click();
  await expect.poll(() => page.evaluate(() => window.__velkarSim!.keyboard.rgbLight.mode)).toBe(4);

  await openTab(page, 'kb-macro');
  await page.getByTestId('macro-usage').waitFor();
  await page.getByRole('button', { name: new RegExp(common[451]) }).click();
  await page.keyboard.down('KeyA');
  await page.waitForTimeout(60);
  await page.keyboard.up('KeyA');
  await page.getByRole('button', { name: new RegExp(common[450]) }).click();
  await expect.poll(() => page.getByTestId('busy-overlay').count(), { timeout: 10_000 }).toBe(0);
  await expect
    .poll(() => page.evaluate(() => Array.from(window.__velkarSim!.keyboard.macroMemory.slice(0, 3))))
    .toEqual([0x30, 0x01, 0x08]);

  await openTab(page, 'kb-setting');
  return page;
}

async function assign(page: Page, position: number, key: string): Promise<void> {
  await page.getByTestId(`key-${position}`).click();
  await page.locator('.standard-key', { hasText: new RegExp(`^${key}$`) }).click();
}

/** The keyboard's state and the stored lists, as they compare. */
function snapshot(page: Page) {
  return page.evaluate(
    ({ profilesKey, macrosKey }) => {
      const k = window.__velkarSim!.keyboard;
      return {
        keys: Array.from(k.keyMatrix),
        macros: Array.from(k.macroMemory),
        flash: k.customLight.flash.map((c) => Array.from(c)),
        working: k.customLight.working.map((c) => Array.from(c)),
        rgb: { ...k.rgbLight },
        side: { ...k.sideLight },
        profiles: JSON.parse(demoStorage.getItem(profilesKey) ?? 'null') as unknown,
        macroList: JSON.parse(demoStorage.getItem(macrosKey) ?? 'null') as unknown,
      };
    },
    { profilesKey: PROFILES, macrosKey: MACROS },
  );
}

const card = (page: Page) => page.locator('.backup-card');
/** "Undo restore", confirmed in the dialog that asks first. */
async function undoRestore(page: Page): Promise<void> {
  await card(page).getByRole('button', { name: es['backup.undo'] }).click();
  await page
    .getByTestId('message-dialog')
    .getByRole('button', { name: es['backup.undo.confirm.go'] })
    .click();
}
const busyGone = (page: Page) => page.locator('.busy-overlay').waitFor({ state: 'detached' });

async function backUp(page: Page): Promise<string> {
  const download = page.waitForEvent('download');
  await card(page).getByRole('button', { name: es['backup.save'] }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Corvid-backup-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}\.json$/);
  return readFileSync((await file.path())!, 'utf8');
}

async function factoryRestore(page: Page): Promise<void> {
  await page.locator('.settings-danger .btn-danger').click();
  await page.getByTestId('restore-dialog').locator('.btn-danger').click();
  await page.getByTestId('restore-dialog').waitFor({ state: 'detached' });
}

async function chooseFile(page: Page, text: string, name = 'backup.json'): Promise<void> {
  await page
    .getByTestId('backup-file')
    .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

// Each flow runs a factory restore and one or two whole restores, seconds of mandated pauses each
// (a restore writes every key of four layers: some 13 s of them).
describe('whole-configuration backup', { timeout: 120_000 }, () => {
  it('brings back keys, macros, channels, lights and the stored profiles after a factory restore', async () => {
    const page = await configuredKeyboard();
    const configured = await snapshot(page);
    const text = await backUp(page);
    await factoryRestore(page);
    expect((await snapshot(page)).keys).not.toEqual(configured.keys);

    await chooseFile(page, text);
    const confirm = page.getByTestId('backup-confirm');
    await confirm.waitFor();
    expect(await confirm.getByTestId('backup-incoming-steps').textContent()).toBe('2');
    expect(await confirm.getByTestId('backup-incoming-paintedKeys').textContent()).toBe('6');
    // Every key of the file's four layers: the keyboard cannot say which hold the file's already.
    expect(await confirm.getByTestId('backup-key-writes').textContent()).toBe('248');
    await screenshot(page, 'backup-confirm-es-1600');
    expect(await accessibilityFindings(page)).toEqual([]);
    await confirm.getByRole('button', { name: es['backup.confirm.ok'] }).click();
    await page.getByText(es['backup.restored'], { exact: false }).first().waitFor();
    // The result names what went to the keyboard, and what of it was read back.
    expect(
      await page.getByTestId('toast').filter({ hasText: es['backup.restored'] }).textContent(),
    ).toContain(
      `${es['backup.restored.written']} ${es['backup.what.keys']}, ${es['backup.what.macros']}, ${es['backup.what.channels']}, ${es['backup.what.lights']}. ${es['backup.restored.checked']} ${es['backup.what.macros']}, ${es['backup.what.channels']}.`,
    );
    await busyGone(page);
    expect(await page.getByTestId('toast').first().textContent()).toContain(
      `${es['backup.restored.keys']} 248.`,
    );
    expect(await snapshot(page)).toEqual(configured);
    await expect.poll(() => card(page).getByTestId('backup-kept').count()).toBe(1);
    await screenshot(page, 'backup-card-es-1600');

    // The configuration the restore replaced is offered back.
    await undoRestore(page);
    await page.getByText(es['backup.undone'], { exact: false }).first().waitFor();
    await busyGone(page);
    expect((await snapshot(page)).keys).not.toEqual(configured.keys);
    // What the undo replaced was kept first, and is offered in its place.
    await expect.poll(() => card(page).getByTestId('backup-kept').count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    expect(blockedByPolicy(page)).toEqual([]);
    await page.context().close();
  });

  const valid = async () => {
    const page = await configuredKeyboard();
    const text = await backUp(page);
    return { page, text };
  };

  it('refuses malformed files, other models and newer versions with their own message, changing nothing', async () => {
    const { page, text } = await valid();
    const file = JSON.parse(text) as Record<string, unknown> & {
      device: { productId: number };
      macros: unknown[];
      profiles: { kbKeys: { code2: number }[][] }[];
      lights: { backlight: { brightness: number } };
    };
    const edited = (change: (f: typeof file) => void) => {
      const copy = structuredClone(file);
      change(copy);
      return JSON.stringify(copy);
    };
    const cases: [string, string, string][] = [
      ['not JSON', 'hello, keyboard', es['backup.refused.unreadable']],
      ['truncated', text.slice(0, text.length / 2), es['backup.refused.unreadable']],
      [
        'another model',
        edited((f) => void (f.device.productId = 0xe544)),
        `${es['backup.refused.otherModel']} Corvid (342D:E544)`,
      ],
      ['a newer version', edited((f) => void (f.version = 2)), `${es['backup.refused.newer']} 2`],
      [
        'ten thousand macros',
        edited((f) => void (f.macros = Array.from({ length: 10_000 }, () => f.macros[0]))),
        `${es['backup.refused.field']} macros`,
      ],
      [
        'an absurd value',
        edited((f) => void (f.lights.backlight.brightness = 1e9)),
        `${es['backup.refused.field']} lights.backlight.brightness`,
      ],
      [
        'a version between two',
        edited((f) => void (f.version = 1.5)),
        `${es['backup.refused.field']} version`,
      ],
      [
        'an accent that is no colour',
        edited((f) => void ((f.appearance as { customBaseColor: string }).customBaseColor = 'transparent')),
        `${es['backup.refused.field']} appearance.customBaseColor`,
      ],
      [
        'a light record nested 50 000 deep',
        edited(
          (f) =>
            void ((f.profiles[0] as unknown as { lightInfo: object[] }).lightInfo[0] = { deep: '<deep>' }),
        ).replace('"<deep>"', `${'['.repeat(50_000)}0${']'.repeat(50_000)}`),
        `${es['backup.refused.field']} profiles[0].lightInfo[0].deep`,
      ],
      [
        'seven million characters in a light record',
        edited(
          (f) =>
            void ((f.profiles[0] as unknown as { lightInfo: object[] }).lightInfo[1] = {
              note: 'x'.repeat(7_000_000),
            }),
        ),
        `${es['backup.refused.field']} profiles[0].lightInfo[1].note`,
      ],
    ];
    const before = await snapshot(page);
    const frames = await page.evaluate(() => window.__velkarSim!.reports.length);
    for (const [, input, message] of cases) {
      await chooseFile(page, input);
      const dialog = page.getByTestId('message-dialog');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(message);
      if (input === cases[2][1]) await screenshot(page, 'backup-refused-es-1600');
      await dialog.getByRole('button').last().click();
      await dialog.waitFor({ state: 'detached' });
    }
    expect(await page.evaluate(() => window.__velkarSim!.reports.length)).toBe(frames);
    expect(await snapshot(page)).toEqual(before);
    expect(pageErrors(page)).toEqual([]);
    expect(blockedByPolicy(page)).toEqual([]);
    await page.context().close();
  });

  it('names the failure when the keyboard is pulled out mid-restore, and rolls back after reconnecting', async () => {
    const { page, text } = await valid();
    await factoryRestore(page);
    const before = await snapshot(page);
    await chooseFile(page, text);
    await page.getByTestId('backup-confirm').waitFor();
    await page.evaluate(() => window.__velkarSim!.setFaults({ unplugAfterFrames: 12 }));
    await page.getByTestId('backup-confirm').getByRole('button', { name: es['backup.confirm.ok'] }).click();
    await page.getByText(es['backup.gone'], { exact: false }).first().waitFor();
    await page.getByTestId('connect-button').waitFor();
    await busyGone(page);
    // Nothing the store held is lost: the configuration before the restore is kept to go back to.
    expect(await page.evaluate(() => demoStorage.getItem('velkar_backups_342d_e558'))).not.toBeNull();

    await plugBackIn(page);
    await openTab(page, 'kb-setting');
    // Cut among the key writes: those it made are to get the stored assignments back, which the
    // connect did before anything else.
    const failure = await card(page).getByTestId('backup-failure').textContent();
    expect(failure).toContain(es['backup.part.keys']);
    expect(failure).toContain(es['backup.keysKept']);
    expect((await snapshot(page)).keys).toEqual(before.keys);
    await undoRestore(page);
    await page.getByText(es['backup.undone'], { exact: false }).first().waitFor();
    await busyGone(page);
    const after = await snapshot(page);
    expect({ ...after, working: before.working }).toEqual(before);
    expect(await card(page).getByTestId('backup-failure').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    expect(blockedByPolicy(page)).toEqual([]);
    await page.context().close();
  });

  it('puts every key back on a keyboard that was reset elsewhere, though the stored profile matches the file', async () => {
    const { page, text } = await valid();
    const configured = await snapshot(page);
    await page.evaluate(() => window.__velkarSim!.keyboard.resetKeyMatrix());
    expect((await snapshot(page)).keys).not.toEqual(configured.keys);
    await chooseFile(page, text);
    await page.getByTestId('backup-confirm').getByRole('button', { name: es['backup.confirm.ok'] }).click();
    await page.getByText(es['backup.restored'], { exact: false }).first().waitFor({ timeout: 40_000 });
    await busyGone(page);
    expect((await snapshot(page)).keys).toEqual(configured.keys);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('refuses a backup of a keyboard that does not answer, naming what it could not read', async () => {
    const { page } = await valid();
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.evaluate(() => window.__velkarSim!.setFaults({ silent: true }));
    await card(page).getByRole('button', { name: es['backup.save'] }).click();
    const dialog = page.getByTestId('message-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    const message = await dialog.textContent();
    expect(message).toContain(es['backup.failed.unanswered']);
    for (const read of ['channel1', 'channel2', 'channel3', 'backlight', 'sideLight'])
      expect(message).toContain(es[`backup.read.${read}`]);
    expect(await page.getByText(es['backup.saved']).count()).toBe(0);
    expect(downloads).toBe(0);
    await screenshot(page, 'backup-unanswered-es-1600');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a restore the store cannot take changes nothing, not even language or look, and keeps no copy', async () => {
    const { page, text } = await valid();
    const file = JSON.parse(text) as { profiles: unknown[]; language: string; appearance: { theme: string } };
    file.profiles = Array.from({ length: 32 }, () => file.profiles[0]);
    file.language = 'en';
    file.appearance.theme = 'light';
    const big = JSON.stringify(file);
    const before = await snapshot(page);
    const look = () =>
      page.evaluate(() => ({
        language: demoStorage.getItem('orin_language'),
        appearance: demoStorage.getItem('backgroundSettings'),
        theme: document.documentElement.getAttribute('data-theme'),
        kept: demoStorage.getItem('velkar_backups_342d_e558'),
      }));
    const shown = await look();
    expect(shown).toMatchObject({ language: 'es', theme: 'dark' });
    // Fill the page's storage up to what a copy of the current configuration needs, and a little
    // more, so that the copy fits but the file's 32 profiles do not.
    await page.evaluate(
      (room) => {
        const chunk = 'x'.repeat(64 * 1024);
        let n = 0;
        try {
          for (;;) localStorage.setItem(`filler-${n++}`, chunk);
        } catch {
          // full
        }
        for (let freed = 0; freed < room && n > 0; freed += chunk.length)
          localStorage.removeItem(`filler-${--n}`);
      },
      JSON.stringify(JSON.parse(text)).length + 200_000,
    );
    for (let attempt = 0; attempt < 3; attempt++) {
      await chooseFile(page, big);
      const confirm = page.getByTestId('backup-confirm');
      await confirm.waitFor();
      await confirm.getByRole('button', { name: es['backup.confirm.ok'] }).click();
      const dialog = page.getByTestId('message-dialog');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(es['backup.part.store']);
      if (attempt === 0) await screenshot(page, 'backup-store-failed-es-1600');
      await dialog.getByRole('button').last().click();
      await dialog.waitFor({ state: 'detached' });
    }
    expect(await look()).toEqual(shown);
    expect(await snapshot(page)).toEqual(before);
    expect(await card(page).getByRole('button', { name: es['backup.undo'] }).count()).toBe(0);

    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('filler-')) localStorage.removeItem(key);
    });
    await page.reload();
    await connectKeyboard(page);
    expect(await look()).toEqual(shown);
    expect(await page.locator('html').getAttribute('lang')).not.toBe('en');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('an undo cut short is told like a restore cut short, and stays offered', async () => {
    const { page, text } = await valid();
    await factoryRestore(page);
    const factory = await snapshot(page);
    await chooseFile(page, text);
    await page.getByTestId('backup-confirm').getByRole('button', { name: es['backup.confirm.ok'] }).click();
    await page.getByText(es['backup.restored'], { exact: false }).first().waitFor();
    await busyGone(page);
    const kept = await page.evaluate(() => demoStorage.getItem('velkar_backups_342d_e558'));

    await page.evaluate(() => window.__velkarSim!.setFaults({ unplugAfterFrames: 26 }));
    await undoRestore(page);
    await page.getByText(es['backup.gone'], { exact: false }).first().waitFor();
    await page.getByTestId('connect-button').waitFor();
    // The configuration to go back to is still offered first; what the undo began to replace is kept too.
    const keptNow = await page.evaluate(() => demoStorage.getItem('velkar_backups_342d_e558'));
    const first = (text: string | null) => (JSON.parse(text ?? '[]') as unknown[])[0];
    expect(first(keptNow)).toEqual(first(kept));

    await plugBackIn(page);
    await openTab(page, 'kb-setting');
    expect(await card(page).getByTestId('backup-failure').textContent()).toContain(es['backup.gone']);
    await undoRestore(page);
    await page.getByText(es['backup.undone'], { exact: false }).first().waitFor();
    await busyGone(page);
    const after = await snapshot(page);
    expect({ ...after, working: factory.working }).toEqual(factory);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('looks right in English and at the narrow width', async () => {
    const page = await configuredKeyboard();
    await page.evaluate(() => demoStorage.setItem('orin_language', 'en'));
    await page.reload();
    await connectKeyboard(page);
    await openTab(page, 'kb-setting');
    await card(page).getByRole('button', { name: en['backup.save'] }).waitFor();
    await screenshot(page, 'backup-card-en-1600');
    await page.setViewportSize({ width: 1099, height: 900 });
    await page.getByTestId('size-guard').getByRole('button').click();
    await screenshot(page, 'backup-card-en-1099');
    expect(await accessibilityFindings(page)).toEqual([]);
    const text = await (async () => {
      const download = page.waitForEvent('download');
      await card(page).getByRole('button', { name: en['backup.save'] }).click();
      return readFileSync((await (await download).path())!, 'utf8');
    })();
    await chooseFile(page, text);
    await page.getByTestId('backup-confirm').waitFor();
    await screenshot(page, 'backup-confirm-en-1099');
    await page
      .getByTestId('backup-confirm')
      .getByRole('button', { name: en['backup.confirm.cancel'] })
      .click();
    await page.evaluate(() => demoStorage.setItem('orin_language', 'es'));
    await page.reload();
    await page.setViewportSize({ width: 1099, height: 900 });
    await connectKeyboard(page);
    await page.getByTestId('size-guard').getByRole('button').click();
    await openTab(page, 'kb-setting');
    await screenshot(page, 'backup-card-es-1099');
    expect(pageErrors(page)).toEqual([]);
    expect(blockedByPolicy(page)).toEqual([]);
    await page.context().close();
  });
});
