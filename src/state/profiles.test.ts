import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyboardFilters } from '../hid/supported-devices';
import { settle } from '../testing/transport-harness';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import type { AppOperations } from './app-state';
import { AppStore } from './app-store';
import { createMemoryStore } from './key-value-store';
import { syncMacroToDevice } from './macro-sync';
import type { ProfileRecord } from './profiles';
import { makeHarness, type Harness } from '../testing/state-harness';

const PROFILES = 'orin_profiles_342d_e558_202605';
const MACROS = 'orin_macro_342d_e558_202605';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function connected(options: Parameters<typeof makeHarness>[0] = {}): Promise<Harness> {
  const h = makeHarness(options);
  await settle(h.state.operations.connectDevice(keyboardFilters()));
  return h;
}

const stored = (h: Harness) => JSON.parse(h.kv.getItem(PROFILES) ?? 'null') as ProfileRecord[];

describe('profile updates', () => {
  const cases: [keyof AppOperations, keyof ProfileRecord, (h: Harness) => unknown][] = [
    ['updateCurLightMode', 'curLightMode', () => 5],
    ['updateCurSideLightMode', 'curSideLightMode', () => 3],
    [
      'updateKeyboardKeys',
      'kbKeys',
      (h) => h.state.state.keyInfos.map((l) => l.map((k) => ({ ...k, code2: 4 }))),
    ],
    ['updateKeyboardLightInfo', 'lightInfo', (h) => h.state.state.lightInfo.map((r) => ({ ...r, speed: 1 }))],
    ['updateKeyboardSideLightInfo', 'sideLightInfo', (h) => h.state.state.sideLightInfo.slice(1)],
    ['updateKeyboardKeyItemColor', 'keyItemColor', (h) => h.state.state.keyItemColor.slice(0, 3)],
  ];

  it.each(cases)('%s changes only %s of the current profile', async (op, field, make) => {
    const h = await connected();
    const before = stored(h);
    const value = make(h);
    (h.state.operations[op] as (v: unknown) => void)(value);
    const after = stored(h);
    expect(after[0][field]).toEqual(value);
    expect({ ...after[0], [field]: before[0][field] }).toEqual(before[0]);
    expect(after.slice(1)).toEqual(before.slice(1));
    expect(h.state.profiles).toEqual(after);
  });

  it('keeps its own deep copy, and writes the list back unchanged when there is no current profile', async () => {
    const h = await connected({ stored: { [`${PROFILES}select`]: '2' } });
    const layers = h.state.state.keyInfos;
    h.state.operations.updateKeyboardKeys(layers);
    layers[0][0].keyName = 'changed afterwards';
    expect(h.state.profiles[2].kbKeys[0][0].keyName).not.toBe('changed afterwards');

    const out = await connected({ stored: { [PROFILES]: h.kv.getItem(PROFILES) ?? '' } });
    out.state.patch({ profileIndex: 9 });
    const text = out.kv.getItem(PROFILES);
    out.state.operations.updateCurLightMode(4);
    expect(JSON.parse(out.kv.getItem(PROFILES) ?? '')).toEqual(JSON.parse(text ?? ''));
  });
});

describe('factory restore', () => {
  async function edited(options: Parameters<typeof makeHarness>[0] = {}) {
    const h = await connected(options);
    const ops = h.state.operations;
    ops.updateCurLightMode(6);
    ops.updateKeyboardKeys(h.state.state.keyInfos.map((l) => l.map((k) => ({ ...k, code2: 0x1234 }))));
    h.state.patch({ profileIndex: 2 });
    ops.updateCurLightMode(8);
    ops.setMacroProfiles([{ ...h.state.state.macroProfiles[0], name: 'Edited', list: [] }]);
    return h;
  }

  it('resets every profile and the macro list, and the keyboard too', async () => {
    const h = await edited({ sim: { macroSize: 1024 } });
    const busy: boolean[] = [];
    h.state.store.subscribe(() => busy.push(h.state.state.busyOpen));
    const names = stored(h).map((p) => p.name);
    expect(
      await settle(h.state.operations.restoreKeyboardFactorySettings(h.state.state.connectedDevice)),
    ).toBe(true);
    const profiles = stored(h);
    expect(profiles.map((p) => [p.name, p.active, p.curLightMode, p.curSideLightMode])).toEqual(
      names.map((n, i) => [n, i === 0, 1, 1]),
    );
    expect(profiles[1].kbKeys).toEqual(profiles[0].kbKeys);
    expect(profiles[0].kbKeys[0].every((k) => k.code2 !== 0x1234)).toBe(true);
    const macros = JSON.parse(h.kv.getItem(MACROS) ?? '[]') as { name: string; list: unknown[] }[];
    expect(macros.map((m) => m.name)).toEqual(Array.from({ length: 15 }, (_, i) => `Macro ${i + 1}`));
    expect(busy[0]).toBe(true);
    expect(h.state.state.busyOpen).toBe(false);
    // The keyboard got the restore command, then 15 empty macros: header 0x30 0x01 and separators.
    const sent = h.sim.reports.map((r) => r.bytes);
    expect(sent.some((b) => b[0] === 0x83 && b[1] === 0x02)).toBe(true);
    const memory = Array.from(h.sim.keyboard.macroMemory.slice(0, 45));
    expect(memory.slice(0, 6)).toEqual([0x30, 0x01, 0xff, 0x30, 0x01, 0xff]);
    expect(h.state.state.profileIndex).toBe(2);
    h.state.operations.updateCurLightMode(4);
    expect(stored(h).map((p) => p.curLightMode)).toEqual([1, 1, 4]);
  });

  it.each([
    ['pulled out', { unplugAfterFrames: 1 }],
    ['silent', { silent: true }],
  ] as const)('changes nothing stored when the keyboard, %s, never took the command', async (_w, faults) => {
    const h = await edited({ sim: { macroSize: 1024 } });
    const notices: string[] = [];
    h.state.store.onNotice((n) => notices.push(n.titleId));
    const before = h.kv.getItem(PROFILES);
    const macrosBefore = h.kv.getItem(MACROS);
    const keysBefore = h.state.state.keyInfos;
    h.sim.setFaults(faults);
    expect(
      await settle(h.state.operations.restoreKeyboardFactorySettings(h.state.state.connectedDevice)),
    ).toBe(false);
    expect(h.kv.getItem(PROFILES)).toBe(before);
    expect(h.kv.getItem(MACROS)).toBe(macrosBefore);
    expect(h.state.state.keyInfos).toBe(keysBefore);
    expect(notices).toEqual(['factoryReset.notTaken']);
    expect(h.state.state.busyOpen).toBe(false);
  });

  it('with a macro memory of 0 sends the restore command and writes no macros', async () => {
    const h = await edited({ sim: { macroSize: 0 } });
    const before = h.sim.reports.length;
    expect(
      await settle(h.state.operations.restoreKeyboardFactorySettings(h.state.state.connectedDevice)),
    ).toBe(true);
    const sent = h.sim.reports.slice(before).map((r) => r.bytes.slice(0, 2));
    // The restore command, then only the reads of the lights it reset.
    expect(sent).toEqual([
      [0x83, 0x02],
      [0x85, 0x01],
      [0x88, 0x01],
    ]);
  });

  it('shows the lights as the keyboard came back, not as they were before', async () => {
    const h = await connected({ sim: { macroSize: 0 } });
    const dimmed = { status: 0, mode: 5, brightness: 40, speed: 10, hue: 85, sat: 255 };
    h.sim.keyboard.rgbLight = { ...dimmed };
    h.sim.keyboard.sideLight = { ...dimmed };
    h.state.patch({
      curLightStatus: 0,
      curLightBrightness: 40,
      curLightSpeed: 10,
      curSideLightBrightness: 40,
    });
    expect(
      await settle(h.state.operations.restoreKeyboardFactorySettings(h.state.state.connectedDevice)),
    ).toBe(true);
    const { rgbLight, sideLight } = h.sim.keyboard;
    const s = h.state.state;
    expect([s.curLightStatus, s.curLightMode, s.curLightBrightness, s.curLightSpeed]).toEqual([
      rgbLight.status,
      rgbLight.mode,
      rgbLight.brightness,
      rgbLight.speed,
    ]);
    expect([s.curSideLightStatus, s.curSideLightBrightness, s.curSideLightSpeed]).toEqual([
      sideLight.status,
      sideLight.brightness,
      sideLight.speed,
    ]);
    expect(s.curLightBrightness).not.toBe(40);
  });

  it('without a keyboard resets and stores the configuration only', async () => {
    const h = await edited();
    const before = h.sim.reports.length;
    expect(await settle(h.state.operations.restoreKeyboardFactorySettings(undefined))).toBe(true);
    expect(h.sim.reports.length).toBe(before);
    expect(stored(h).every((p) => p.curLightMode === 1)).toBe(true);
  });

  it('resets a list started afresh over a damaged one, and leaves the damaged text kept aside', async () => {
    const h = await connected({ stored: { [PROFILES]: '{broken' } });
    expect(await settle(h.state.operations.restoreKeyboardFactorySettings(undefined))).toBe(true);
    expect(stored(h)).toHaveLength(3);
    expect(h.kv.getItem(`${PROFILES}_damaged`)).toBe('{broken');
    expect(JSON.parse(h.kv.getItem(MACROS) ?? '[]')).toHaveLength(15);
    expect(h.state.state.curLightMode).toBe(1);
  });

  it('reports false when the store drops the write, after resetting the keyboard all the same', async () => {
    const h = await connected();
    h.state.operations.updateCurLightMode(5);
    const setItem = h.kv.setItem;
    h.kv.setItem = (key, value) => (key === PROFILES ? undefined : setItem(key, value));
    const before = h.kv.getItem(PROFILES);
    h.sim.keyboard.keyMatrix[0] = 0x1234;
    expect(
      await settle(h.state.operations.restoreKeyboardFactorySettings(h.state.state.connectedDevice)),
    ).toBe(false);
    expect(h.kv.getItem(PROFILES)).toBe(before);
    expect(h.sim.keyboard.keyMatrix[0]).not.toBe(0x1234);
    expect(h.state.state.busyOpen).toBe(false);
  });

  it('without a loaded definition changes nothing and reports false', async () => {
    const h = makeHarness();
    expect(await settle(h.state.operations.restoreKeyboardFactorySettings(undefined))).toBe(false);
    expect(h.state.state.busyOpen).toBe(false);
    expect(h.kv.getItem(MACROS)).toBeNull();
  });
});

describe('macro synchronisation', () => {
  it('writes the list under the busy overlay when it fits, refuses it when it does not', async () => {
    const h = await connected({ sim: { macroSize: 64 } });
    const busy: boolean[] = [];
    h.state.store.subscribe(() => busy.push(h.state.state.busyOpen));
    const macro = h.state.state.macroProfiles[0];
    const step = { name: 'A', code: 4, type: 2, action: 1, time: 0, delay: 0 };
    expect(await settle(h.state.operations.syncMacroToDevice([{ ...macro, list: [step] }]))).toBe(true);
    expect(busy).toContain(true);
    expect(Array.from(h.sim.keyboard.macroMemory.slice(0, 5))).toEqual([0x30, 0x01, 0x08, 0x04, 0xff]);
    const long = { ...macro, list: Array.from({ length: 40 }, () => step) };
    expect(await settle(h.state.operations.syncMacroToDevice([long]))).toBe(false);
  });

  it.each([
    ['an empty text', '', '正在同步宏数据到设备...'],
    ['a missing text', '481', '正在同步宏数据到设备...'],
    ['a text of its own', 'Sync', 'Sync'],
  ])('shows the built-in busy message for %s', async (_n, text, shown) => {
    const app = new AppStore(createMemoryStore());
    const written = { pages: 37, unanswered: 0, gone: false };
    const keyboard = { setAllMacroData: () => Promise.resolve(written) } as unknown as KeyboardDevice;
    app.patch({ connectedDevice: keyboard, deviceStatus: true, macroSize: 1024, macroProfiles: [] });
    const messages: string[] = [];
    app.subscribe(() => messages.push(app.state.busyMessage));
    const t = (id: string) => (id === '481' ? text : id);
    expect(await syncMacroToDevice(app, t)).toBe(true);
    expect(messages[0]).toBe(shown);
  });

  it('moves the progress row page by page and hides it with the overlay', async () => {
    const h = await connected({ sim: { macroSize: 280 } });
    const progress: (number | undefined)[] = [];
    h.state.store.subscribe(() => {
      const { busyOpen, busyProgress } = h.state.state;
      if (busyOpen && progress.at(-1) !== busyProgress) progress.push(busyProgress);
    });
    expect(await settle(h.state.operations.syncMacroToDevice())).toBe(true);
    expect(progress).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(h.state.state).toMatchObject({ busyOpen: false, busyProgress: undefined });
  });

  it('stores the list under the keyboard model key', async () => {
    const h = await connected();
    const list = h.state.state.macroProfiles.map((m, i) => (i === 1 ? { ...m, name: 'Copy' } : m));
    h.state.operations.storeMacroProfiles(list);
    expect(JSON.parse(h.kv.getItem(MACROS) ?? '[]')[1].name).toBe('Copy');
  });

  it('refuses without an online keyboard', async () => {
    const h = makeHarness();
    expect(await settle(h.state.operations.syncMacroToDevice())).toBe(false);
  });
});

describe('upgrade notice timer', () => {
  it('hides after its duration, and a hide before then cancels the timer', async () => {
    const h = makeHarness();
    const ops = h.state.operations;
    ops.setUpgradeNotificationWithTimer(true, 30_000);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.state.state.showUpgradeNotification).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.state.showUpgradeNotification).toBe(false);

    ops.setUpgradeNotificationWithTimer(true, 30_000);
    ops.setUpgradeNotificationWithTimer(false);
    ops.setUpgradeNotificationWithTimer(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.state.state.showUpgradeNotification).toBe(true);
  });

  it('starts with the documented initial values', () => {
    const s = makeHarness().state.state;
    expect(s).toMatchObject({
      deviceStatus: false,
      connectedDevice: undefined,
      layerCount: 4,
      deviceVersion: '1.0.0',
      currentTab: 'kb-light',
    });
  });
});

describe('appearance through the state', () => {
  it('loads the stored record once and saves every later change', () => {
    const h = makeHarness({ stored: { backgroundSettings: 'not json' } });
    expect(h.state.state.backgroundSettings.theme).toBe('dark');
    expect(h.kv.getItem('backgroundSettings')).toBe('not json');
    h.state.operations.setBackgroundSettings({ ...h.state.state.backgroundSettings, theme: 'light' });
    expect(JSON.parse(h.kv.getItem('backgroundSettings') ?? '{}').theme).toBe('light');
  });
});
