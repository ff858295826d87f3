import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  blockedByPolicy,
  connectKeyboard,
  workerBrowser,
  openTab,
  pageErrors,
  screenshot,
} from './browser';
import { es, en, configuredKeyboard, snapshot, card, chooseFile, backedUp } from './backup-flow';

const browser = await workerBrowser();

describe('backups and restores refused, and the card', { timeout: 120_000 }, () => {
  it('refuses malformed files, other models and newer versions with their own message, changing nothing', async () => {
    const { page, text } = await backedUp(browser);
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

  it('refuses a backup of a keyboard that does not answer, naming what it could not read', async () => {
    const { page } = await backedUp(browser);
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
    const { page, text } = await backedUp(browser);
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

  it('looks right in English and at the narrow width', async () => {
    const page = await configuredKeyboard(browser);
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
