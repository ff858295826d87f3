/*
 * Runs connectDevice from start to finish against a simulated keyboard and a key-value store that
 * the test can seed, then checks both the application state and the stored text. The usual path is
 * a harness from makeHarness, seeded lists or simulator faults, the connect driven through settle,
 * and the expectations. Where a realistic stored list is needed, one harness connects first, the
 * list it stored is altered, and a second harness starts from the result. Store subscribers catch
 * the moment the main screen appears, because much of what is checked is the order of showing,
 * storing and reading back. Time is faked, so pauses and notices pass when the test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyboardFilters } from '../hid/supported-devices';
import { settle } from '../testing/transport-harness';
import { batteryLevel, isShippedFirmwareNewer } from './connect';
import type { ProfileRecord } from './profiles';
import { defaultKnobActions } from '../records/knob-records';
import { makeHarness, type Harness } from '../testing/state-harness';

/**
 * Other keys are built from this one by suffix: "select" for the chosen position, "_damaged" and
 * "_damaged_2" for texts set aside.
 */
const PROFILES = 'orin_profiles_342d_e558_202605';
const MACROS = 'orin_macro_342d_e558_202605';

// A connect contains timed pauses and the upgrade notice lasts 30 s; with the real clock the tests
// would have to sit through them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A plain await would hang here, since under fake timers the pauses inside the connect do not
 * elapse by themselves; settle drives the promise to its result.
 */
async function connect(h: Harness): Promise<boolean> {
  return settle(h.state.operations.connectDevice(keyboardFilters()));
}

/**
 * Gives null, despite the declared type, when nothing is stored, so a test that indexes the result
 * also fails if the list was not written.
 */
function storedProfiles(h: Harness): ProfileRecord[] {
  return JSON.parse(h.kv.getItem(PROFILES) ?? 'null') as ProfileRecord[];
}

describe('first connect with nothing stored', () => {
  it('creates and stores three profiles and 15 macros, then reads the keyboard back', async () => {
    const h = makeHarness({ sim: { firmwareVersion: '0.2.5', macroSize: 1024 } });
    // Differs from the mode 1 that fresh profiles carry, so the test can tell a value read from
    // the keyboard from a default.
    h.sim.keyboard.rgbLight.mode = 7;
    let modeWhenOnline: number | undefined;
    // Keeps the mode of the first state that has deviceStatus set; the undefined check stops later
    // changes from overwriting it.
    h.state.store.subscribe(() => {
      if (h.state.state.deviceStatus && modeWhenOnline === undefined)
        modeWhenOnline = h.state.state.curLightMode;
    });

    expect(await connect(h)).toBe(true);
    const s = h.state.state;
    // The screen opens with the profile's mode 1, and the keyboard's 7 arrives afterwards, which
    // shows that the read-back follows the switch to online.
    expect(modeWhenOnline).toBe(1);
    expect(s.curLightMode).toBe(7);
    // The mode read back from the keyboard goes into the state alone: the stored profiles still
    // say 1.
    expect(storedProfiles(h).map((p) => [p.name, p.active, p.curLightMode])).toEqual([
      ['Default', true, 1],
      ['Office', false, 1],
      ['Game', false, 1],
    ]);
    expect(storedProfiles(h)[0].kbKeys).toHaveLength(8);
    // A missing macro list yields the full default set of 15, whereas a stored but unusable one is
    // replaced by a single macro.
    expect(JSON.parse(h.kv.getItem(MACROS) ?? '[]')).toHaveLength(15);
    expect(s.localConfigFile).toEqual({ profileName: PROFILES, macroName: MACROS });
    expect(s).toMatchObject({
      deviceStatus: true,
      deviceOnline: true,
      deviceName: 'Corvid',
      connectMode: 'USB',
      deviceVersion: '0.2.5',
      layerCount: 4,
      macroSize: 1024,
      showUpgradeNotification: false,
    });
    expect(s.keyItemLayoutRef).toHaveLength(62);
    expect(s.keyInfos).toHaveLength(8);
    expect(s.macroProfiles).toHaveLength(15);
    expect(s.customLightStatusRef?.ledCount).toBe(100);
    // Three colour lists are built from the definition, with one colour per key of the layout,
    // hence 62 in each.
    expect(s.keyLightColor.map((c) => c.length)).toEqual([62, 62, 62]);
  });

  // The names are made by the translator when the profiles are created and are stored as plain
  // text.
  it('names the profiles in the language of the moment', async () => {
    const h = makeHarness({ lang: 'es' });
    await connect(h);
    expect(storedProfiles(h).map((p) => p.name)).toEqual([
      'Perfil predeterminado',
      'Perfil de oficina',
      'Perfil de juegos',
    ]);
  });
});

describe('lists a connect only has to store', () => {
  /** A harness whose after-paint work waits until the test runs it. */
  function heldHarness(stored?: Record<string, string>) {
    const held: (() => void)[] = [];
    const h = makeHarness({ stored, afterPaint: (work) => held.push(work) });
    // splice(0) empties the queue before the work runs, so no item runs twice and work queued
    // meanwhile waits for the next call.
    const runHeld = () => held.splice(0).forEach((work) => work());
    return { h, held, runHeld };
  }

  // The last column is what the store must hold, profiles then macros, at the moment the main
  // screen shows; 'original' stands for the seeded macro text.
  it.each([
    ['nothing stored (profiles and macros created)', undefined, [null, null]],
    [
      'a stored macro list (put in order)',
      { [MACROS]: JSON.stringify([{ name: 'Mine', type: 3, playMode: 1, count: 2, list: [] }]) },
      [null, 'original'],
    ],
  ])(
    'with %s, are stored after the main screen has been painted, as they are then',
    async (_case, stored, before) => {
      const { h, runHeld } = heldHarness(stored);
      const original = h.kv.getItem(MACROS);
      let atShow: (string | null)[] | undefined;
      h.state.store.subscribe(() => {
        if (h.state.state.deviceStatus && atShow === undefined)
          atShow = [h.kv.getItem(PROFILES), h.kv.getItem(MACROS)];
      });
      await connect(h);
      // The main screen showed the lists before they were written: the store still held what it had.
      expect(atShow).toEqual(before.map((b) => (b === 'original' ? original : b)));
      // The connect has returned and the profiles are still unwritten, so storing depends on the
      // paint callback and not on the end of the connect.
      expect(h.kv.getItem(PROFILES)).toBeNull();
      runHeld();
      // The lists are compared with the state as it is now, because the held work stores the
      // current lists and not a snapshot taken during the connect.
      expect(storedProfiles(h)).toEqual(h.state.profiles);
      expect(JSON.parse(h.kv.getItem(MACROS) ?? 'null')).toEqual(h.state.state.macroProfiles);
      expect(h.state.state.macroProfiles[0]).not.toHaveProperty('playMode');
    },
  );

  it('an edit made before then is stored by the edit and kept by the later store', async () => {
    const { h, runHeld } = heldHarness();
    await connect(h);
    // A deep copy, so that the edit reaches the state through updateKeyboardKeys and not by
    // changing the held arrays in place.
    const layers = structuredClone(h.state.state.keyInfos);
    layers[0][0] = { ...layers[0][0], keyName: 'Edited' };
    h.state.operations.updateKeyboardKeys(layers);
    expect(storedProfiles(h)[0].kbKeys[0][0].keyName).toBe('Edited');
    // The held work writes the profile list again. Had it captured the list at connect time, this
    // would put the unedited key back.
    runHeld();
    expect(storedProfiles(h)[0].kbKeys[0][0].keyName).toBe('Edited');
  });

  it('a connect that comes before then leaves the earlier connect nothing to store', async () => {
    const { h, held } = heldHarness();
    await connect(h);
    // Takes the first connect's work out of the queue without running it, so that it can run after
    // the second connect.
    const [first] = held.splice(0);
    await connect(h);
    const wrote: string[] = [];
    const setItem = h.kv.setItem.bind(h.kv);
    // The recorder goes in after both connects, so it sees the writes of the held work alone.
    h.kv.setItem = (key, value) => {
      wrote.push(key);
      setItem(key, value);
    };
    first();
    // Both connects use the same key names, but each puts a new localConfigFile object in the
    // state. The first work finds an object other than its own and returns without writing.
    expect(wrote).toEqual([]);
    held.splice(0).forEach((work) => work());
    expect(wrote).toEqual([PROFILES, MACROS]);
  });

  it('a window closed before then loses nothing: the next start makes the same lists again', async () => {
    const { h } = heldHarness();
    await connect(h);
    const shown = { profiles: h.state.profiles, macros: h.state.state.macroProfiles };
    // The window goes without running its held work: its store holds neither list.
    expect([h.kv.getItem(PROFILES), h.kv.getItem(MACROS)]).toEqual([null, null]);
    // An empty store stands for the next start. The comparison works because default lists depend
    // on the definition and the language, not on chance or time.
    const next = makeHarness({ stored: {} });
    await connect(next);
    expect(next.state.profiles).toEqual(shown.profiles);
    expect(next.state.state.macroProfiles).toEqual(shown.macros);
    expect(storedProfiles(next)).toEqual(shown.profiles);
  });
});

describe('profiles worked out while the keyboard answers its first read', () => {
  // The columns are the list stored before the connect, the one written during the first read, and
  // the name that must win. A list worked out early counts only if the stored text is still the
  // same: with 'Mine' read early and 'Theirs' stored since, the text is read again.
  it.each([
    ['nothing stored, then a list stored by another window', undefined, 'Theirs', 'Theirs'],
    ['a list stored, then replaced by another window', 'Mine', 'Theirs', 'Theirs'],
    ['a list stored and left alone', 'Mine', undefined, 'Mine'],
    ['nothing stored and nothing meanwhile', undefined, undefined, 'Default'],
  ])(
    '%s: the store as it is when the keyboard has answered decides',
    async (_case, before, meanwhile, shown) => {
      const other = makeHarness();
      await connect(other);
      // Renames the first profile of a complete list, so the text passes the check as sound and
      // the name alone tells the lists apart.
      const named = (name: string) => {
        const list = storedProfiles(other);
        list[0] = { ...list[0], name };
        return JSON.stringify(list);
      };
      const h = makeHarness({ sim: { latencyMs: 20 }, stored: before ? { [PROFILES]: named(before) } : {} });
      // Not awaited, so the test can change the store while the connect is in progress.
      const running = h.state.operations.connectDevice(keyboardFilters());
      // The first read is out and its reply is 20 ms away: the store changes before it comes.
      await vi.advanceTimersByTimeAsync(5);
      // Confirms that the change below really comes before the keyboard has been accepted.
      expect(h.state.state.deviceStatus).toBe(false);
      if (meanwhile) h.kv.setItem(PROFILES, named(meanwhile));
      expect(await settle(running)).toBe(true);
      expect(h.state.profiles[0].name).toBe(shown);
      expect(h.state.profiles).toHaveLength(3);
    },
  );
});

describe('restoring stored profiles', () => {
  async function withStoredList(select: string | undefined) {
    const first = makeHarness();
    await connect(first);
    const list = storedProfiles(first);
    // The third profile gets values the other two lack, so a test can see which profile was
    // restored.
    list[2] = { ...list[2], curLightMode: 9, curSideLightMode: 4 };
    list[2].kbKeys[0][0] = { ...list[2].kbKeys[0][0], keyName: 'Marked' };
    const stored: Record<string, string> = { [PROFILES]: JSON.stringify(list) };
    // The suffix follows the key directly, without a separator. With undefined the key stays
    // absent, which the connect reads as '0'.
    if (select !== undefined) stored[`${PROFILES}select`] = select;
    const h = makeHarness({ stored });
    h.sim.keyboard.rgbLight.mode = 3;
    await connect(h);
    return h;
  }

  it('restores the profile named by the select value', async () => {
    const h = await withStoredList('2');
    expect(h.state.state.profileIndex).toBe(2);
    expect(h.state.state.keyInfos[0][0].keyName).toBe('Marked');
    expect(h.state.state.curSideLightMode).not.toBe(4); // the keyboard's side-light read replaces it
    expect(h.state.profiles).toHaveLength(3);
  });

  // Both values parse as numbers and are taken as the position at first; they fall back to 0
  // because the list of three has no entry there.
  it.each([['7'], ['-1']])(
    'with a select value of %s out of range uses the first profile and stores edits in it',
    async (select) => {
      const h = await withStoredList(select);
      expect(h.state.state.profileIndex).toBe(0);
      expect(h.state.profiles).toHaveLength(3);
      expect(h.state.state.keyInfos[0]).toHaveLength(h.state.state.keyItemLayoutRef.length);
      h.state.operations.updateCurLightMode(5);
      // The edit lands in the first profile. The third keeps its 9, although the keyboard reported
      // mode 3 during this connect.
      expect(storedProfiles(h).map((p) => p.curLightMode)).toEqual([5, 1, 9]);
    },
  );

  // 'abc' parses to NaN and is ignored, while '0' and a missing value both mean the first
  // position.
  it.each([['abc'], ['0'], [undefined]])('a select value of %s leaves the first profile', async (select) => {
    const h = await withStoredList(select);
    expect(h.state.state.profileIndex).toBe(0);
    expect(h.state.state.keyInfos[0][0].keyName).not.toBe('Marked');
  });

  it('merges stored side-light records by effect, fresh where missing, dropping unknown ones', async () => {
    const first = makeHarness();
    await connect(first);
    const list = storedProfiles(first);
    const effects = first.state.state.sideLightConfig;
    const [kept, , ...rest] = list[0].sideLightInfo;
    // The second effect's record is left out, the first gets a brightness of its own, and mode 99
    // belongs to no effect: one case each for filling in, keeping and dropping.
    list[0].sideLightInfo = [{ ...kept, brightness: 17 }, ...rest, { ...kept, mode: 99 }];
    const h = makeHarness({ stored: { [PROFILES]: JSON.stringify(list) } });
    await connect(h);
    const merged = h.state.state.sideLightInfo;
    // The result follows the definition's effects in their order, so the gap is filled in place
    // and 99 has nowhere to go.
    expect(merged.map((r) => r.mode)).toEqual(effects.map((e) => e.value));
    expect(merged[0].brightness).toBe(17);
    expect(merged[1]).toMatchObject({ mode: effects[1].value, brightness: 200, speed: 200 });
  });

  // The last column is the notice shown: 'unreadable' when no profile can be taken from the text,
  // 'repaired' when there were entries to mend. An empty profile list counts as unreadable, unlike
  // an empty macro list, which is replaced without a notice.
  it.each([
    ['not JSON', '{broken', 'unreadable'],
    ['a number', '42', 'unreadable'],
    ['an empty list', '[]', 'unreadable'],
    ['an empty record', '[{}]', 'repaired'],
    ['no keys and a null light record', '[{"kbKeys":[],"lightInfo":[null]}]', 'repaired'],
  ])(
    'keeps a stored list that is %s aside, starts afresh and stores edits from then on',
    async (_c, text, kind) => {
      const h = makeHarness({ stored: { [PROFILES]: text } });
      expect(await connect(h)).toBe(true);
      const s = h.state.state;
      expect(s.deviceStatus).toBe(true);
      expect(s.storedSettingsNotice).toBe(kind);
      expect(h.kv.getItem(`${PROFILES}_damaged`)).toBe(text);
      // Every backlight effect has its record before any light change.
      expect(s.lightInfo.map((r) => r.mode)).toEqual(s.lightConfig.map((e) => e.value));
      expect(s.keyInfos[0]).toHaveLength(s.keyItemLayoutRef.length);
      // Edits are stored again only once the damaged text has been kept aside, so a stored 5 also
      // proves that the list became writable.
      h.state.operations.updateCurLightMode(5);
      expect(storedProfiles(h)[0].curLightMode).toBe(5);
      expect(storedProfiles(h)[0].lightInfo).toHaveLength(s.lightConfig.length);

      // The next connect reads the repaired list without a word, and the kept text stays.
      const again = makeHarness({ stored: { [PROFILES]: h.kv.getItem(PROFILES) ?? '' } });
      await connect(again);
      expect(again.state.state.storedSettingsNotice).toBeUndefined();
      expect(again.state.state.curLightMode).not.toBeUndefined();
    },
  );

  it('keeps a second damaged text beside the first, and keeps a good list as it is', async () => {
    // The first set-aside key is already taken, so the new copy has to go to the next one;
    // overwriting 'older' would lose the earlier text.
    const h = makeHarness({ stored: { [PROFILES]: '42', [`${PROFILES}_damaged`]: 'older' } });
    await connect(h);
    expect(h.kv.getItem(`${PROFILES}_damaged`)).toBe('older');
    expect(h.kv.getItem(`${PROFILES}_damaged_2`)).toBe('42');
    // A list as this tool writes it, knob actions included, is taken as it is.
    const list = storedProfiles(h);
    list[0].knobSettings = { '0:0,14': defaultKnobActions() };
    const good = JSON.stringify(list);
    const next = makeHarness({ stored: { [PROFILES]: good } });
    await connect(next);
    expect(next.state.state.storedSettingsNotice).toBeUndefined();
    expect(next.state.state.knobSettings).toEqual(list[0].knobSettings);
    // Compares the exact text: a sound list is not rewritten by a connect, not even in a different
    // form.
    expect(next.kv.getItem(PROFILES)).toBe(good);
    expect(next.kv.getItem(`${PROFILES}_damaged`)).toBeNull();
  });

  it('repairs one bad key without losing the other assignments', async () => {
    const first = makeHarness();
    await connect(first);
    const list = storedProfiles(first);
    // A changed assignment right beside the bad key shows that the repair works key by key and
    // does not reset the whole layer.
    list[0].kbKeys[0][3] = { ...list[0].kbKeys[0][3], code2: 0x29, keyName: 'Esc' };
    (list[0].kbKeys[0][4] as unknown as Record<string, unknown>).code2 = 'x';
    const h = makeHarness({ stored: { [PROFILES]: JSON.stringify(list) } });
    await connect(h);
    expect(h.state.state.storedSettingsNotice).toBe('repaired');
    expect(h.state.state.keyInfos[0][3]).toMatchObject({ code2: 0x29, keyName: 'Esc' });
    // The bad key takes the value it has in a freshly created profile, which the first harness
    // still holds in its state.
    expect(h.state.state.keyInfos[0][4].code2).toBe(first.state.state.keyInfos[0][4].code2);
  });

  it('restores a profile whose fields are of the wrong kind with fresh values for those fields', async () => {
    const first = makeHarness();
    await connect(first);
    const list = storedProfiles(first);
    const broken = {
      ...list[0],
      lightInfo: 'x',
      funcInfo: null,
      keyItemColor: 3,
    } as unknown as ProfileRecord;
    const h = makeHarness({ stored: { [PROFILES]: JSON.stringify([broken]) } });
    await connect(h);
    expect(h.state.state.lightInfo).toHaveLength(h.state.state.lightConfig.length);
    expect(h.state.state.keyboardFuncInfo.sleepLevel).toBe(1);
    expect(h.state.state.keyItemColor).toHaveLength(62);
  });
});

describe('macro list at connect', () => {
  // The last column is the text expected under the "_damaged" key. The stored word null parses to
  // something that is not a list, so it is set aside, unlike a key that is absent.
  it.each([
    // An empty list holds nothing to lose; anything that is not a list is kept aside first.
    ['"[]"', '[]', null],
    ['invalid JSON', '[{', '[{'],
    ['null', 'null', 'null'],
    ['an object', '{"a":1}', '{"a":1}'],
  ])('a stored %s becomes one default macro, stored', async (_name, stored, aside) => {
    const h = makeHarness({ stored: { [MACROS]: stored } });
    await connect(h);
    const list = JSON.parse(h.kv.getItem(MACROS) ?? '[]') as { name: string }[];
    expect(list).toHaveLength(1);
    expect(list[0].name).toBe('Macro 1');
    expect(h.state.state.macroProfiles).toEqual(list);
    expect(h.kv.getItem(`${MACROS}_damaged`)).toBe(aside);
    expect(h.state.state.storedSettingsNotice).toBe(aside === null ? undefined : 'unreadable');
  });

  it('leaves an unreadable stored list in place when the store will not keep a copy of it', async () => {
    const h = makeHarness({ stored: { [MACROS]: '[{' } });
    const setItem = h.kv.setItem.bind(h.kv);
    // Drops the copy silently, as a store might that refuses a write without throwing; the connect
    // must notice that no copy was kept.
    h.kv.setItem = (key, value) => {
      if (!key.endsWith('_damaged')) setItem(key, value);
    };
    await connect(h);
    expect(h.kv.getItem(MACROS)).toBe('[{');
    // The window still gets one default macro to work with, but that list is not written over the
    // original.
    expect(h.state.state.macroProfiles).toHaveLength(1);
  });

  it('keeps a stored list and stores it normalised', async () => {
    const stored = [{ name: 'Mine', type: 3, playMode: 1, count: 2, list: [] }];
    const h = makeHarness({ stored: { [MACROS]: JSON.stringify(stored) } });
    await connect(h);
    const list = JSON.parse(h.kv.getItem(MACROS) ?? '[]') as Record<string, unknown>[];
    expect(list).toHaveLength(1);
    // Type 3 with playMode 1 comes out as type 1 without playMode, while the name and count are
    // kept.
    expect(list[0]).toMatchObject({ name: 'Mine', type: 1, count: 2 });
    expect(list[0]).not.toHaveProperty('playMode');
  });
});

describe('read-back', () => {
  // For 0.1.9 the majors are equal and 2 is above 1, so the shipped image is newer. For 0.2.5
  // major and minor are equal and the 5 is not looked at; for 1.0.0 the keyboard's major is
  // already higher.
  it.each([
    ['0.2.5', false],
    ['0.1.9', true],
    ['1.0.0', false],
    ['0.0.0', true],
    ['0.2.0', false],
  ])('keyboard version %s: shipped 0.2 is newer: %s', (version, newer) => {
    expect(isShippedFirmwareNewer('0.2', version)).toBe(newer);
  });

  it('raises the upgrade notice for 30 s when the shipped image is newer', async () => {
    const h = makeHarness({ sim: { firmwareVersion: '0.1.9' } });
    await connect(h);
    expect(h.state.state.latestFirmwareVersion).toBe('0.2');
    expect(h.state.state.showUpgradeNotification).toBe(true);
    // Matches UPGRADE_NOTICE_MS. The notice was raised before the read-back, so the full 30 s from
    // here certainly covers it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.state.state.showUpgradeNotification).toBe(false);
  });

  it('does not connect a keyboard that answers nothing, and offers no upgrade', async () => {
    const h = makeHarness({ sim: { faults: { silent: true } } });
    // The version is asked for twice and the layer count once; the keyboard is refused only when
    // all of these stay unanswered.
    expect(await connect(h)).toBe(false);
    expect(h.state.state).toMatchObject({
      deviceStatus: false,
      connectProblem: 'silent',
      showUpgradeNotification: false,
    });
    // Profiles are worked out while the first read is pending, but that step only reads the store,
    // so a silent keyboard leaves nothing behind.
    expect(h.kv.getItem(PROFILES)).toBeNull();
  });

  it.each([
    // Cut after byte 2: the layer count arrives, the version and macro size do not.
    [3, ['version', 'macroSize', 'backlight', 'sideLight', 'customLight', 'customLightStatus']],
    // Cut after byte 4: status, mode and brightness of each light, nothing of the rest.
    [5, ['backlight', 'sideLight', 'customLight', 'customLightStatus']],
  ])('with replies cut to %i bytes names what was not read and keeps defaults out', async (bytes, unread) => {
    // Version 0.1.0 would call for an upgrade if it were read, so with 3 bytes the absent offer
    // shows that an unread version is not treated as an old one.
    const h = makeHarness({ sim: { firmwareVersion: '0.1.0', faults: { shortReplyBytes: bytes } } });
    h.sim.keyboard.rgbLight.mode = 7;
    h.sim.keyboard.rgbLight.brightness = 90;
    // With 3 bytes the version is missing, yet the layer count arrives, and that is enough for the
    // keyboard to count as answering.
    expect(await connect(h)).toBe(true);
    const s = h.state.state;
    expect(s.unreadValues).toEqual(unread);
    expect(s.unreadNoticeOpen).toBe(true);
    // A light can be listed as unread and still supply part of its values: with 5 bytes mode 7 is
    // taken over, with 3 bytes the default 1 remains.
    expect(s.curLightMode).toBe(bytes >= 5 ? 7 : 1);
    if (bytes < 4) {
      expect(s.deviceVersion).toBe('');
      expect(s.showUpgradeNotification).toBe(false);
    }
    // Nothing the keyboard did not say is shown as painting.
    expect(s.customLightStatusRef).toBeUndefined();
  });

  it('"Read again" reads what was missing once the keyboard answers in full', async () => {
    const h = makeHarness({ sim: { faults: { shortReplyBytes: 5 } } });
    await connect(h);
    expect(h.state.state.unreadValues).not.toEqual([]);
    h.sim.setFaults({ shortReplyBytes: 0 });
    // Runs the whole read-back again, version included, and not just the items that were missing.
    await settle(h.state.operations.readBackAgain());
    expect(h.state.state.unreadValues).toEqual([]);
    expect(h.state.state.unreadNoticeOpen).toBe(false);
    expect(h.state.state.customLightStatusRef?.ledCount).toBe(100);
  });

  it('keeps the main screen usable when the keyboard vanishes during the read-back', async () => {
    // The keyboard goes away after the connect has accepted it. Reads that fail from then on do
    // not undo the connect, and the keys come from the profile, not from the keyboard.
    const h = makeHarness({ sim: { faults: { unplugAfterFrames: 3 } } });
    expect(await connect(h)).toBe(true);
    expect(h.state.state.deviceStatus).toBe(true);
    expect(h.state.state.keyInfos).toHaveLength(8);
  });

  it('gives false and stays on the welcome screen when no keyboard is obtained', async () => {
    const h = makeHarness();
    h.sim.unplug();
    expect(await connect(h)).toBe(false);
    expect(h.state.state.deviceStatus).toBe(false);
  });
});

describe('battery', () => {
  // Values above 95 count as full; 95 itself is the edge and stays as it is.
  it.each([
    [97, 100],
    [95, 95],
    [40, 40],
  ])('status byte %i gives %i', (byte, level) => {
    expect(batteryLevel([0xaa, 0, 0, 0, 0x0e, byte])).toBe(level);
  });

  it('follows status pushes once the keyboard has been quiet for 500 ms', async () => {
    const h = makeHarness();
    await connect(h);
    h.sim.keyboard.battery = 97;
    // The status listener is added at the end of the connect, and the 600 ms cover the quiet time
    // before the push is sent.
    await vi.advanceTimersByTimeAsync(600);
    h.sim.pushStatus();
    await vi.advanceTimersByTimeAsync(5);
    expect(h.state.state.battery).toBe(100);
  });
});

describe('a change made while the keyboard is read back', () => {
  it('is kept: the late answer fills only the fields the user has not touched', async () => {
    // Slow replies leave a gap between the main screen showing and the light values arriving,
    // which is where the user's change falls.
    const h = makeHarness({ sim: { faults: { latencyMs: 200 } } });
    h.sim.keyboard.rgbLight.mode = 7;
    h.sim.keyboard.rgbLight.brightness = 90;
    let changed = false;
    h.state.store.subscribe(() => {
      // As a slider would, the moment the main screen shows.
      if (h.state.state.deviceStatus && !changed) {
        // Set before the call, because changing the brightness notifies this subscriber again and
        // would otherwise repeat the change without end.
        changed = true;
        h.state.operations.setCurLightBrightness(17);
      }
    });
    expect(await connect(h)).toBe(true);
    // The read-back compares with the state taken just before the screen opened. Brightness has
    // changed since, so 17 beats the keyboard's 90; mode has not, so the keyboard's 7 is taken.
    expect(h.state.state.curLightBrightness).toBe(17);
    expect(h.state.state.curLightMode).toBe(7);
  });
});
