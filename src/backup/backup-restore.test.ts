import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyboardFilters } from '../hid/supported-devices';
import { KeyType, type KeyInfo } from '../records/key-info';
import type { MacroProfile } from '../records/macro-model';
import { KeyboardDevice as KeyboardDeviceClass, type KeyboardDevice } from '../protocol/keyboard-device';
import { macroMemoryImage } from '../protocol/macro-format';
import { settle } from '../testing/transport-harness';
import type { SimOptions } from '../sim';
import { storeMacros, type ProfileRecord } from '../state/profiles';
import { makeHarness, type Harness } from '../testing/state-harness';
import {
  automaticBackupsOf,
  prepareRestore,
  rollBack,
  runRestore,
  takeBackup,
  undoRestore,
} from './backup-actions';
import { AUTOMATIC_BACKUP_COUNT } from './automatic-backups';

const PROFILES = 'orin_profiles_342d_e558_202605';
const MACROS = 'orin_macro_342d_e558_202605';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function connected(sim?: SimOptions): Promise<Harness> {
  const h = makeHarness({ sim });
  await settle(h.state.operations.connectDevice(keyboardFilters()));
  return h;
}

const kb = (h: Harness) => h.state.state.connectedDevice as KeyboardDevice;

/** Keys on layers 0 and 2, a macro, a light effect and painted keys in two channels. */
async function configure(h: Harness): Promise<void> {
  const ops = h.state.operations;
  const layers = structuredClone(h.state.state.keyInfos);
  const changed: KeyInfo[] = [
    { ...layers[0][1], type: KeyType.PLAIN, code2: 0x29, keyName: 'Esc' },
    { ...layers[2][5], type: KeyType.COMBINATION, code1: 1, code2: 0x52, keyName: 'Ctrl+Up' },
  ];
  layers[0][1] = changed[0];
  layers[2][5] = changed[1];
  ops.setKeyInfos(layers);
  ops.updateKeyboardKeys(layers);
  for (const key of changed) await settle(kb(h).setKeyInfo(key));
  if (h.state.state.macroSize > 0) {
    const step = { name: 'A', code: 4, type: 2, time: 0, delay: 30 };
    const macros: MacroProfile[] = h.state.state.macroProfiles.map((m, i) =>
      i === 1
        ? {
            ...m,
            list: [
              { ...step, action: 1 },
              { ...step, action: 2, delay: 0 },
            ],
          }
        : m,
    );
    ops.setMacroProfiles(macros);
    storeMacros(h.kv, h.state.state, macros);
    expect(await settle(ops.syncMacroToDevice(macros))).toBe(true);
  }
  await settle(kb(h).setRGBLightMode(4));
  await settle(kb(h).setRGBLightColor(30, 200));
  await settle(kb(h).setSideLightMode(3));
  h.state.patch({ curLightMode: 4, curSideLightMode: 3 });
  for (const [channel, paint] of [
    [0, 11],
    [2, 5],
  ]) {
    await settle(kb(h).playCustomLight(channel));
    const entries = [3, 7, 40].map((index) => ({ index, colorIndex: paint }));
    await settle(kb(h).setUserLightAllKeysData(entries, channel, 100));
    await settle(kb(h).saveCustomLight(channel));
  }
}

/** What the keyboard and the store hold, in a form that compares. */
function snapshot(h: Harness) {
  const k = h.sim.keyboard;
  return {
    keys: Array.from(k.keyMatrix),
    macros: Array.from(k.macroMemory),
    channels: k.customLight.flash.map((c) => Array.from(c)),
    working: k.customLight.working.map((c) => Array.from(c)),
    rgb: { ...k.rgbLight },
    side: { ...k.sideLight },
    profiles: JSON.parse(h.kv.getItem(PROFILES) ?? 'null') as unknown,
    macroList: JSON.parse(h.kv.getItem(MACROS) ?? 'null') as unknown,
  };
}

async function backupText(h: Harness): Promise<string> {
  const taken = await settle(takeBackup(h.state));
  if (!taken.ok) throw new Error(`no backup: ${taken.reason}`);
  return JSON.stringify(taken.backup);
}

async function factoryRestore(h: Harness): Promise<void> {
  expect(await settle(h.state.operations.restoreKeyboardFactorySettings(kb(h)))).toBe(true);
}

async function restoreText(h: Harness, text: string) {
  const prepared = await settle(prepareRestore(h.state, text));
  if (!prepared.ok) throw new Error(`refused: ${JSON.stringify(prepared.problem)}`);
  return { prepared, result: await settle(runRestore(h.state, prepared)) };
}

describe('backup and restore on the simulated keyboard', () => {
  it('brings back keys, macros, channels, lights and the stored lists after a factory restore', async () => {
    const h = await connected();
    await configure(h);
    const before = snapshot(h);
    const text = await backupText(h);
    await factoryRestore(h);
    expect(snapshot(h).keys).not.toEqual(before.keys);

    const progress: (number | undefined)[] = [];
    h.state.store.subscribe(() => progress.push(h.state.state.busyProgress));
    const from = h.sim.reports.length;
    const { prepared, result } = await restoreText(h, text);
    const everyKey = h.state.state.layerCount * h.state.state.keyItemLayoutRef.length;
    expect(result).toEqual({
      ok: true,
      written: ['keys', 'macros', 'channels', 'lights'],
      checked: ['macros', 'channels'],
      noMacroMemory: false,
      keysWritten: everyKey,
    });
    expect(prepared.summary).toMatchObject({ keyWrites: everyKey, incoming: { steps: 2, paintedKeys: 6 } });
    expect(snapshot(h)).toEqual(before);
    // The keyboard cannot say which keys hold the file's assignment already: every one is written.
    const keyFrames = h.sim.reports.slice(from).filter((r) => r.bytes[0] === 0x82 && r.bytes[1] === 0x03);
    expect(keyFrames).toHaveLength(everyKey);
    expect(h.state.state.keyOutbox.keys).toEqual([]);
    expect(h.state.state.keyInfos[2][5]).toMatchObject({ type: KeyType.COMBINATION, code2: 0x52 });
    expect(h.state.state.busyOpen).toBe(false);
    expect(progress.filter((p) => p !== undefined).at(-1)).toBe(100);
    expect(progress.some((p) => p !== undefined && p > 0 && p < 100)).toBe(true);
  });

  it('puts the keys back on a keyboard reset elsewhere, though the stored profile already holds the file', async () => {
    const h = await connected();
    await configure(h);
    const before = snapshot(h);
    const text = await backupText(h);
    h.sim.keyboard.resetKeyMatrix();
    expect((await restoreText(h, text)).result.ok).toBe(true);
    expect(snapshot(h).keys).toEqual(before.keys);
  });

  it('"Undo restore" keeps what it replaces, so a second undo brings that back', async () => {
    const h = await connected();
    const factory = snapshot(h);
    await configure(h);
    const configured = snapshot(h);
    const text = await backupText(h);
    await factoryRestore(h);
    expect((await restoreText(h, text)).result.ok).toBe(true);
    // Changed since the restore: an undo without a copy would lose this.
    h.sim.keyboard.resetKeyMatrix();
    h.state.operations.updateCurLightMode(9);
    const edited = snapshot(h);
    expect(await settle(undoRestore(h.state))).toMatchObject({ ok: true });
    expect(snapshot(h).keys).toEqual(factory.keys);
    expect(automaticBackupsOf(h.state)).toHaveLength(1);
    expect(await settle(undoRestore(h.state))).toMatchObject({ ok: true });
    expect(snapshot(h).profiles).toEqual(edited.profiles);
    expect(snapshot(h).keys).toEqual(configured.keys);
  });

  it('keeps the replaced configuration, the last three, and undoes a restore with it', async () => {
    const h = await connected();
    const factory = snapshot(h);
    const factoryText = await backupText(h);
    await configure(h);
    const text = await backupText(h);
    // Four restores that each change something: the kept list stops at three.
    for (let i = 0; i < AUTOMATIC_BACKUP_COUNT + 1; i++)
      expect((await restoreText(h, i % 2 === 0 ? factoryText : text)).result.ok).toBe(true);
    expect(automaticBackupsOf(h.state)).toHaveLength(AUTOMATIC_BACKUP_COUNT);
    // A restore of what is there already changes nothing and keeps no copy of it.
    const kept = automaticBackupsOf(h.state);
    expect((await restoreText(h, text)).result.ok).toBe(true);
    expect(automaticBackupsOf(h.state)).toEqual(kept);

    // The newest automatic backup holds the configuration the last restore replaced.
    await factoryRestore(h);
    expect((await restoreText(h, text)).result.ok).toBe(true);
    expect(await settle(rollBack(h.state))).toMatchObject({ ok: true });
    const undone = snapshot(h);
    expect(undone.keys).toEqual(factory.keys);
    expect(undone.macros).toEqual(Array.from(h.sim.keyboard.macroMemory));
    expect(automaticBackupsOf(h.state)).toHaveLength(AUTOMATIC_BACKUP_COUNT - 1);
  });

  it('changes nothing and keeps no copy when the store cannot take the file', async () => {
    const h = await connected();
    await configure(h);
    const text = await backupText(h);
    await factoryRestore(h);
    const before = snapshot(h);
    const language = h.kv.getItem('orin_language');
    const window = structuredClone(h.state.state.keyInfos);
    const reports = h.sim.reports.length;
    const prepared = await settle(prepareRestore(h.state, text));
    if (!prepared.ok) throw new Error('refused');
    // A full store: the profile list is not taken.
    const setItem = h.kv.setItem.bind(h.kv);
    h.kv.setItem = (key, value) => (key === PROFILES ? undefined : setItem(key, value));
    const readsBefore = h.sim.reports.length;
    expect(await settle(runRestore(h.state, prepared))).toEqual({
      ok: false,
      part: 'store',
      gone: false,
      rollbackKept: false,
    });
    h.kv.setItem = setItem;
    expect(h.sim.reports.length).toBe(readsBefore);
    expect(reports).toBeLessThan(readsBefore);
    expect(snapshot(h)).toEqual(before);
    expect(h.kv.getItem('orin_language')).toBe(language);
    expect(h.state.state.keyInfos).toEqual(window);
    expect(automaticBackupsOf(h.state)).toEqual([]);
  });

  it('refuses a backup of a silent keyboard, naming what went unanswered', async () => {
    const h = await connected();
    const text = await backupText(h);
    h.sim.setFaults({ silent: true });
    const reads = ['channel1', 'channel2', 'channel3', 'backlight', 'sideLight'];
    expect(await settle(takeBackup(h.state))).toEqual({ ok: false, reason: 'unanswered', reads });
    // Nor is a restore started on top of a configuration that could not be read.
    expect(await settle(prepareRestore(h.state, text))).toEqual({
      ok: false,
      problem: { kind: 'current-unreadable', reads },
    });
    // One lost reply is asked again, not taken for the keyboard's state.
    h.sim.setFaults({ silent: false, dropEvery: 4 });
    expect(await settle(takeBackup(h.state))).toMatchObject({ ok: true });
  });

  it.each<[string, (h: Harness) => void, string]>([
    [
      'a key of the second profile',
      (h) => {
        const profiles = structuredClone(h.state.profiles);
        profiles[1].kbKeys[0][3] = { ...profiles[1].kbKeys[0][3], code2: -1 };
        h.state.profiles = profiles;
      },
      'profiles[1].kbKeys[0][3].code2',
    ],
    [
      'a macro step',
      (h) => {
        const macros = structuredClone(h.state.state.macroProfiles);
        macros[0].list = [{ name: 'A', code: 4, type: 2, action: 1, time: 0, delay: Number.NaN }];
        h.state.patch({ macroProfiles: macros });
      },
      'macros[0].list[0].delay',
    ],
    [
      'the accent colour',
      (h) =>
        h.state.patch({
          backgroundSettings: { ...h.state.state.backgroundSettings, customBaseColor: 'red' },
        }),
      'appearance.customBaseColor',
    ],
  ])(
    'refuses a backup whose stored %s does not read back, naming the field',
    async (_what, damage, field) => {
      const h = await connected();
      damage(h);
      expect(await settle(takeBackup(h.state))).toEqual({ ok: false, reason: 'field', field });
    },
  );

  it('names the failure when the keyboard is pulled out, and rolls back after it is plugged in again', async () => {
    const h = await connected();
    await configure(h);
    const text = await backupText(h);
    await factoryRestore(h);
    const before = snapshot(h);
    const prepared = await settle(prepareRestore(h.state, text));
    if (!prepared.ok) throw new Error('refused');
    const everyKey = h.state.state.layerCount * h.state.state.keyItemLayoutRef.length;
    h.sim.setFaults({ unplugAfterFrames: everyKey + 4 });
    const result = await settle(runRestore(h.state, prepared));
    expect(result).toEqual({ ok: false, part: 'macros', gone: true, rollbackKept: true });
    expect(h.state.state.busyOpen).toBe(false);
    // The keys went out, but the stored lists stay what they were until all of it is written;
    // the keys are to get the stored assignments back at the next connect.
    expect({ profiles: snapshot(h).profiles, macroList: snapshot(h).macroList }).toEqual({
      profiles: before.profiles,
      macroList: before.macroList,
    });
    expect(h.state.state.keyOutbox.keys).toHaveLength(everyKey);
    expect(snapshot(h).keys).not.toEqual(before.keys);

    h.sim.plugIn();
    expect(await settle(h.state.operations.connectDevice(keyboardFilters()))).toBe(true);
    // The macro write was cut short: the connect writes the stored list again instead of taking
    // the half-written memory for another computer's macros.
    expect(h.state.state.keyboardMacrosDiffer).toBe(false);
    expect(Array.from(h.sim.keyboard.macroMemory)).toEqual(
      macroMemoryImage(before.macroList as MacroProfile[], 1024),
    );
    expect(snapshot(h).keys).toEqual(before.keys);
    expect(h.state.state.keyOutbox.keys).toEqual([]);
    expect(automaticBackupsOf(h.state)).toHaveLength(1);
    expect(await settle(rollBack(h.state))).toMatchObject({ ok: true });
    const after = snapshot(h);
    expect({ ...after, working: before.working }).toEqual(before);
  });

  it('asks for a macro size lost at connect, and with none changes nothing and says why', async () => {
    const h = await connected();
    await configure(h);
    const text = await backupText(h);
    await factoryRestore(h);
    const before = snapshot(h);
    h.state.patch({ macroSize: 0 });
    const sizeRead = vi.spyOn(KeyboardDeviceClass.prototype, 'readMacroSize').mockResolvedValue(undefined);
    expect(await settle(prepareRestore(h.state, text))).toEqual({
      ok: false,
      problem: { kind: 'macro-size-unread' },
    });
    sizeRead.mockRestore();
    const prepared = await settle(prepareRestore(h.state, text));
    if (!prepared.ok) throw new Error('refused');
    // Lost again between the check and the restore (an undo takes this road without a check).
    h.state.patch({ macroSize: 0 });
    vi.spyOn(KeyboardDeviceClass.prototype, 'readMacroSize').mockResolvedValue(undefined);
    const from = h.sim.reports.length;
    expect(await settle(runRestore(h.state, prepared))).toEqual({
      ok: false,
      part: 'macroSize',
      gone: false,
      rollbackKept: false,
    });
    expect(snapshot(h)).toEqual(before);
    expect(automaticBackupsOf(h.state)).toHaveLength(0);
    expect(h.sim.reports.slice(from).filter((r) => r.bytes[0] !== 0x80)).toEqual([]);
    vi.restoreAllMocks();
  });

  it.each([
    ['a silent keyboard', {}, { silent: true }, 'keys'],
    ['replies cut short', {}, { shortReplyBytes: 40 }, 'macros'],
    ['replies cut short, no macro memory', { macroSize: 0 }, { shortReplyBytes: 12 }, 'channels'],
  ])('says which part failed with %s', async (_case, sim: SimOptions, faults, part) => {
    const h = await connected(sim);
    await configure(h);
    const text = await backupText(h);
    await factoryRestore(h);
    const prepared = await settle(prepareRestore(h.state, text));
    if (!prepared.ok) throw new Error('refused');
    const stored = snapshot(h);
    h.sim.setFaults(faults);
    expect(await settle(runRestore(h.state, prepared))).toEqual({
      ok: false,
      part,
      gone: false,
      rollbackKept: true,
    });
    // The stored lists and the key tab stay as they were; the keys the restore wrote, or began
    // to write, are kept as unconfirmed writes of the stored assignments.
    expect({ profiles: snapshot(h).profiles, macroList: snapshot(h).macroList }).toEqual({
      profiles: stored.profiles,
      macroList: stored.macroList,
    });
    const shown = h.state.state.keyInfos;
    expect([shown[0][1].code2, shown[2][5].code2]).toEqual([
      (stored.profiles as ProfileRecord[])[0].kbKeys[0][1].code2,
      (stored.profiles as ProfileRecord[])[0].kbKeys[2][5].code2,
    ]);
    const attempted = part === 'keys' ? 1 : h.state.state.layerCount * h.state.state.keyItemLayoutRef.length;
    expect(h.state.state.keyOutbox.keys).toHaveLength(attempted);
    expect(h.state.state.keyOutbox.keys[0]).toMatchObject({ layer: 0, code2: shown[0][0].code2 });
  });

  it('refuses a file of another model or too many macros for the memory, and changes nothing', async () => {
    const h = await connected({ macroSize: 64 });
    const text = await backupText(h);
    const before = snapshot(h);
    const reports = h.sim.reports.length;
    const other = JSON.parse(text) as { device: { productId: number }; macros: MacroProfile[] };
    other.device.productId = 0xe544;
    const big = JSON.parse(text) as typeof other;
    const step = { name: 'A', code: 4, type: 2, action: 1, time: 0, delay: 0 };
    big.macros[0].list = Array.from({ length: 40 }, () => step);
    expect(await settle(prepareRestore(h.state, JSON.stringify(other)))).toMatchObject({
      ok: false,
      problem: { kind: 'other-model', productId: 0xe544 },
    });
    expect(await settle(prepareRestore(h.state, JSON.stringify(big)))).toMatchObject({
      ok: false,
      problem: { kind: 'macro-memory', available: 64 },
    });
    expect(h.sim.reports.length).toBe(reports);
    expect(snapshot(h)).toEqual(before);
  });
});
