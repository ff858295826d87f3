import { describe, expect, it } from 'vitest';
import { keyboardFilters } from '../hid/supported-devices';
import { makeHarness, type Harness } from '../testing/state-harness';
import { settle, simulatorTestHooks } from '../testing/transport-harness';
import { parsePendingKeys } from './key-outbox';
import {
  checkProfileName,
  deleteProfile,
  duplicateProfile,
  PROFILE_NAME_MAX,
  renameProfile,
} from './profile-list';
import type { ProfileRecord } from './profiles';
import { keyOutboxKey, selectedProfileKey } from './storage-keys';

simulatorTestHooks();

const PROFILES = 'orin_profiles_342d_e558_202605';
const named = (...names: string[]) => names.map((name) => ({ name, active: false }) as ProfileRecord);

describe('profile list changes', () => {
  it.each<[string, string, string]>([
    ['', 'empty', ''],
    ['   ', 'empty', ''],
    ['x'.repeat(PROFILE_NAME_MAX + 1), 'too-long', ''],
    ['  office ', 'taken', ''],
    ['  Mi   perfil ', 'ok', 'Mi perfil'],
    ['ñ'.repeat(PROFILE_NAME_MAX), 'ok', 'ñ'.repeat(PROFILE_NAME_MAX)],
  ])('a name typed as %j is %s', (typed, kind, name) => {
    const check = checkProfileName(typed, named('Default', 'Office'), 0);
    expect(check.kind).toBe(kind);
    if (check.kind === 'ok') expect(check.name).toBe(name);
  });

  it('a refused rename keeps the list as it was', () => {
    const list = named('Default', 'Office');
    expect(renameProfile(list, 1, '', 0)).toEqual({ kind: 'refused', reason: 'empty' });
    expect(renameProfile(list, 5, 'New', 0)).toEqual({ kind: 'refused', reason: 'no-profile' });
    expect(list.map((p) => p.name)).toEqual(['Default', 'Office']);
    // Its own name again (other case) is no clash with itself.
    expect(renameProfile(list, 1, 'OFFICE', 0)).toMatchObject({ kind: 'changed', selected: 0 });
  });

  it('never deletes the last profile nor the one the keyboard holds; the selection follows its profile', () => {
    expect(deleteProfile(named('Only'), 0, 0)).toEqual({ kind: 'refused', reason: 'last' });
    expect(deleteProfile(named('A', 'B'), 1, 1)).toEqual({ kind: 'refused', reason: 'selected' });
    const after = deleteProfile(named('A', 'B', 'C'), 0, 2);
    expect(after).toMatchObject({ kind: 'changed', selected: 1 });
    if (after.kind === 'changed') {
      expect(after.list.map((p) => [p.name, p.active])).toEqual([
        ['B', true],
        ['C', false],
      ]);
    }
  });

  it('a copy goes right after its profile with a name no other has, as an independent record', () => {
    const list = named('A', 'A (copy)', 'B');
    list[0].funcInfo = { sleep: 1 } as unknown as ProfileRecord['funcInfo'];
    const change = duplicateProfile(list, 0, 2, 'copy');
    expect(change).toMatchObject({ kind: 'changed', selected: 3 });
    if (change.kind !== 'changed') return;
    expect(change.list.map((p) => p.name)).toEqual(['A', 'A (copy 2)', 'A (copy)', 'B']);
    expect(change.list[1].funcInfo).not.toBe(list[0].funcInfo);
    const long = duplicateProfile(named('x'.repeat(PROFILE_NAME_MAX)), 0, 0, 'copy');
    if (long.kind === 'changed') expect(checkProfileName(long.list[1].name, long.list, 1).kind).toBe('ok');
  });
});

async function connected(): Promise<Harness> {
  const h = makeHarness({ lang: 'en' });
  expect(await settle(h.state.operations.connectDevice(keyboardFilters()))).toBe(true);
  return h;
}

/** The third profile given a key and a backlight effect of its own, as stored by another session. */
function withGameProfile(h: Harness): ProfileRecord {
  const list = structuredClone(h.state.profiles);
  const game = list[2];
  game.kbKeys[0][5] = { ...game.kbKeys[0][5], code2: 0x29, keyName: 'Esc' };
  game.kbKeys[1][6] = { ...game.kbKeys[1][6], type: 81, code2: 2, keyName: 'MAC' };
  game.curLightMode = 3;
  const record = game.lightInfo.find((r) => r.mode === 3)!;
  record.brightness = 90;
  record.speed = 40;
  h.state.profiles = list;
  return game;
}

const frameHeads = (h: Harness, from: number) => [
  ...new Set(h.sim.reports.slice(from).map((r) => `${r.bytes[0].toString(16)}.${r.bytes[1]}`)),
];

describe('switching profiles on the simulated keyboard', () => {
  it('writes every key first, then the effect and its levels, and stores the selection', async () => {
    const h = await connected();
    const game = withGameProfile(h);
    const from = h.sim.reports.length;
    const result = await settle(h.state.operations.switchProfile(2));
    const { layerCount, keyItemLayoutRef } = h.state.state;
    expect(result).toMatchObject({
      kind: 'written',
      keys: { total: layerCount * keyItemLayoutRef.length, answered: layerCount * keyItemLayoutRef.length },
    });
    const { row, col } = game.kbKeys[0][5];
    expect(h.sim.keyboard.getKey(0, row, col)).toBe(0x29);
    expect(h.sim.keyboard.getKey(1, game.kbKeys[1][6].row, game.kbKeys[1][6].col)).toBe(0x5102);
    expect(h.sim.keyboard.rgbLight).toMatchObject({ mode: 3, brightness: 90, speed: 40 });
    // Keys, then the effect before its levels.
    expect(frameHeads(h, from).slice(0, 4)).toEqual(['82.3', '85.3', '85.4', '85.5']);
    expect(h.kv.getItem(selectedProfileKey(PROFILES))).toBe('2');
    expect(h.state.state).toMatchObject({ profileIndex: 2, curLightMode: 3, curLightBrightness: 90 });
    expect(h.state.state.keyInfos[0][5].code2).toBe(0x29);
    expect(h.state.state.busyOpen).toBe(false);
  });

  it('cut by an unplug: points at the new profile, keeps the unwritten keys and tells it is mixed', async () => {
    const h = await connected();
    withGameProfile(h);
    const notices: string[] = [];
    h.state.app.onNotice((n) => notices.push(n.titleId));
    h.sim.setFaults({ unplugAfterFrames: 30 });
    const result = await settle(h.state.operations.switchProfile(2));
    expect(result.kind).toBe('mixed');
    if (result.kind !== 'mixed') return;
    expect(result.gone).toBe(true);
    expect(result.keys.answered).toBeGreaterThan(0);
    expect(result.keys.answered).toBeLessThan(result.keys.total);
    expect(result.lights.answered).toBe(0);
    expect(h.kv.getItem(selectedProfileKey(PROFILES))).toBe('2');
    const kept = parsePendingKeys(h.kv.getItem(keyOutboxKey(PROFILES)));
    expect(kept.keys.length).toBe(result.keys.total - result.keys.answered);
    expect(notices).toContain('profiles.switch.cut');
    expect(h.state.state.busyOpen).toBe(false);
  });

  it('without a keyboard changes nothing', async () => {
    const h = await connected();
    h.state.patch({ deviceStatus: false });
    expect(await h.state.operations.switchProfile(1)).toEqual({ kind: 'refused', reason: 'no-keyboard' });
    expect(await h.state.operations.switchProfile(9)).toEqual({ kind: 'refused', reason: 'no-profile' });
    expect(h.state.state.profileIndex).toBe(0);
    expect(h.kv.getItem(selectedProfileKey(PROFILES))).toBeNull();
  });

  it('a deletion before the selected profile keeps the selection on it, stored', async () => {
    const h = await connected();
    await settle(h.state.operations.switchProfile(2));
    expect(h.state.operations.deleteProfile(0).kind).toBe('changed');
    expect(h.state.state.profileIndex).toBe(1);
    expect(h.kv.getItem(selectedProfileKey(PROFILES))).toBe('1');
    const stored = JSON.parse(h.kv.getItem(PROFILES)!) as ProfileRecord[];
    expect(stored.map((p) => p.name)).toEqual(['Office', 'Game']);
  });
});
