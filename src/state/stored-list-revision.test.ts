/*
 * Checks that windows sharing one store do not lose each other's edits to the profile and macro
 * lists. Simulated windows are opened over one in-memory map, and each records the text it read as
 * its revision before its watch starts. An edit patches that window's state, stores the list
 * through the guarded write and hands the result to the watch. The tests then compare the shared
 * text, each window's state and its notices, with change events arriving at once or held back
 * until delivered.
 */
import { describe, expect, it } from 'vitest';
import { defaultMacroProfiles, type MacroAction, type MacroProfile } from '../records/macro-model';
import { AppStore, type StateNotice } from './app-store';
import type { KeyValueStore } from './key-value-store';
import { storeMacros, storeProfiles, updateProfileField, type ProfileRecord } from './profiles';
import { mergeValues, noteStoredText, storeOverRevision } from './stored-list-revision';
import { StoredListWatch } from './stored-list-watch';

const PROFILES = 'orin_profiles_342d_e558_202605';
const MACROS = 'orin_macro_342d_e558_202605';
/**
 * Returns the id itself, so default macro names are plain ids and need no language table.
 */
const t = (id: string) => id;

/**
 * One store seen by several windows: a write in one reaches the others as a change made elsewhere,
 * either at once or, like a browser's storage event, only when `deliver` is called.
 */
function sharedStore() {
  const values = new Map<string, string>();
  const windows: { listeners: Set<(key: string, elsewhere?: boolean) => void>; queued: string[] }[] = [];
  let held = false;
  // Each call returns a new store object over the same map. That matters because revisions are
  // kept per store object: two windows sharing one object would also share a revision, and no
  // write would ever look stale.
  const open = (): KeyValueStore => {
    const me = { listeners: new Set<(key: string, elsewhere?: boolean) => void>(), queued: [] as string[] };
    windows.push(me);
    const changed = (key: string) => {
      // The writer's own listeners run without the `elsewhere` flag and are never held back. The
      // listener set is copied first, so a listener that unsubscribes while being called does not
      // disturb the loop.
      for (const l of [...me.listeners]) l(key);
      for (const other of windows) {
        if (other === me) continue;
        if (held) other.queued.push(key);
        else for (const l of [...other.listeners]) l(key, true);
      }
    };
    return {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => {
        values.set(key, value);
        changed(key);
      },
      removeItem: (key) => {
        values.delete(key);
        changed(key);
      },
      subscribe: (listener) => {
        me.listeners.add(listener);
        return () => me.listeners.delete(listener);
      },
    };
  };
  const deliver = () => {
    // Cleared before the queues are drained, so a write made by a listener during delivery reaches
    // the other windows directly instead of being queued again.
    held = false;
    for (const w of windows)
      for (const key of w.queued.splice(0)) for (const l of [...w.listeners]) l(key, true);
  };
  return { values, open, deliver, hold: () => (held = true) };
}

/**
 * Only `code2` varies, and it is the field the tests read back.
 */
function key(code: number): { keyName: string; code1: number; code2: number; code3: number } {
  return { keyName: `k${code}`, code1: 0, code2: code, code3: 0 };
}

/**
 * The single layer holds twelve keys whose `code2` equals their index, so key 5 starts as 5 and
 * key 10 as 10. Edits use other codes, which makes a lost one visible.
 */
function profile(name: string): ProfileRecord {
  return {
    name,
    active: false,
    curLightMode: 1,
    curSideLightMode: 1,
    kbKeys: [Array.from({ length: 12 }, (_, i) => key(i))] as unknown as ProfileRecord['kbKeys'],
    lightInfo: [],
    sideLightInfo: [],
    keyItemColor: [],
    funcInfo: {} as ProfileRecord['funcInfo'],
  };
}

const step = (name: string): MacroAction =>
  ({ name, code: 4, type: 0, action: 1, time: 0, delay: 10 }) as MacroAction;

/** A window of the program on the shared store, connected to the same keyboard model. */
function openWindow(kv: KeyValueStore) {
  const app = new AppStore(kv);
  app.patch({ deviceStatus: true, localConfigFile: { profileName: PROFILES, macroName: MACROS } });
  const notices: StateNotice[] = [];
  app.onNotice((n) => notices.push(n));
  // The list as connecting reads it.
  const text = kv.getItem(PROFILES);
  // Without this the window has no base revision, and its first write would replace whatever is
  // stored without joining.
  noteStoredText(kv, PROFILES, text);
  const profiles = JSON.parse(text ?? '[]') as ProfileRecord[];
  const macroText = kv.getItem(MACROS);
  noteStoredText(kv, MACROS, macroText);
  app.patch({
    macroProfiles: JSON.parse(macroText ?? '[]') as MacroProfile[],
    keyInfos: profiles[0]?.kbKeys ?? [],
  });
  const host = { app, kv, t, profiles, profilesWritable: true };
  const watch = new StoredListWatch(host);
  watch.start();
  const editKey = (index: number, code: number) => {
    // Edits a copy, so the layers held in the state are not changed in place before the patch.
    const layers = structuredClone(app.state.keyInfos);
    layers[0][index] = key(code) as (typeof layers)[0][0];
    app.patch({ keyInfos: layers });
    watch.stored('profiles', updateProfileField(host, 'kbKeys', layers));
  };
  const editMacro = (index: number, steps: string[]) => {
    const list = app.state.macroProfiles.map((m, i) => (i === index ? { ...m, list: steps.map(step) } : m));
    app.patch({ macroProfiles: list });
    const write = storeMacros(kv, app.state, list);
    watch.stored('macros', write);
    return write;
  };
  return { app, host, notices, editKey, editMacro };
}

function seeded() {
  // The seeding store is a window of its own without listeners, and it writes before the tested
  // windows open, so they start from the same text and get no event for it.
  const shared = sharedStore();
  const seed = shared.open();
  seed.setItem(PROFILES, JSON.stringify([profile('Default'), profile('Office')]));
  seed.setItem(MACROS, JSON.stringify(defaultMacroProfiles(t, 3)));
  return shared;
}

const storedMacros = (s: ReturnType<typeof sharedStore>) =>
  JSON.parse(s.values.get(MACROS) ?? '[]') as MacroProfile[];
const storedKeys = (s: ReturnType<typeof sharedStore>) =>
  (JSON.parse(s.values.get(PROFILES) ?? '[]') as ProfileRecord[])[0].kbKeys[0].map((k) => k.code2);

describe('joining two windows changes', () => {
  // Each row gives the name, base, ours, theirs, the joined value and the conflict paths.
  const cases: [string, unknown, unknown, unknown, unknown, string[]][] = [
    ['different keys of one layer', [1, 2, 3], [9, 2, 3], [1, 2, 7], [9, 2, 7], []],
    ['a field only they changed', { a: 1, b: 1 }, { a: 2, b: 1 }, { a: 1, b: 3 }, { a: 2, b: 3 }, []],
    ['a field only they added', { a: 1 }, { a: 1 }, { a: 1, k: {} }, { a: 1, k: {} }, []],
    ['the same change on both sides', [1], [5], [5], [5], []],
    ['the same value changed two ways: ours', [{ n: 1 }], [{ n: 2 }], [{ n: 3 }], [{ n: 2 }], ['[0].n']],
    ['lists whose lengths both changed: ours', { l: [1] }, { l: [1, 2] }, { l: [] }, { l: [1, 2] }, ['.l']],
    ['a list only they grew', { l: [1] }, { l: [1] }, { l: [1, 4] }, { l: [1, 4] }, []],
  ];
  it.each(cases)('%s', (_, base, ours, theirs, joined, conflicts) => {
    expect(mergeValues(base, ours, theirs)).toEqual({ value: joined, conflicts });
  });
});

describe('two windows on one keyboard model', () => {
  it('keeps both macro edits and shows the other window its change (the reported loss)', () => {
    const shared = seeded();
    const a = openWindow(shared.open());
    const b = openWindow(shared.open());
    a.editMacro(0, ['h', 'o', 'l', 'a']);
    // B heard of it: it shows A's macro and says so.
    expect(b.app.state.macroProfiles[0].list).toHaveLength(4);
    expect(b.notices.map((n) => n.descriptionId)).toEqual(['storedList.elsewhere.macros']);
    // B took over A's text as its revision when the event arrived, so this write finds the text it
    // expects and already contains A's four steps.
    b.editMacro(1, ['x', 'y']);
    expect(storedMacros(shared).map((m) => m.list.length)).toEqual([4, 2, 0]);
    expect(a.app.state.macroProfiles.map((m) => m.list.length)).toEqual([4, 2, 0]);
    expect(a.notices).toHaveLength(1);
  });

  it('joins a write over a list changed before this window heard of it, and says so there', () => {
    const shared = seeded();
    const a = openWindow(shared.open());
    const b = openWindow(shared.open());
    shared.hold();
    a.editMacro(0, ['h', 'o', 'l', 'a']);
    a.editKey(5, 0x29);
    // B's revision is still the seeded text while the store holds A's. Macro 0 differs from the
    // base only in the stored list and macro 1 only in B's, so the join has lengths 4, 2 and 0.
    const write = b.editMacro(1, ['x', 'y']);
    b.editKey(10, 0x2c);
    expect(write.kind).toBe('merged');
    expect(storedMacros(shared).map((m) => m.list.length)).toEqual([4, 2, 0]);
    expect(storedKeys(shared)[5]).toBe(0x29);
    expect(storedKeys(shared)[10]).toBe(0x2c);
    // The stale window shows the joined lists, not only its own edits.
    expect(b.app.state.macroProfiles[0].list).toHaveLength(4);
    expect(b.app.state.keyInfos[0][5].code2).toBe(0x29);
    expect(b.notices.map((n) => n.titleId)).toEqual(['storedList.joined', 'storedList.joined']);
    shared.deliver();
    expect(a.app.state.keyInfos[0][10].code2).toBe(0x2c);
    expect(a.app.state.macroProfiles[1].list).toHaveLength(2);
  });

  it('tells of a value both windows changed, keeping the newer edit', () => {
    const shared = seeded();
    const a = openWindow(shared.open());
    const b = openWindow(shared.open());
    shared.hold();
    a.editKey(5, 0x29);
    // Key 5 was 5 in the base, is 0x29 in the store and 0x2c here. All three differ, so the join
    // keeps the writer's 0x2c and lists a conflict.
    b.editKey(5, 0x2c);
    expect(storedKeys(shared)[5]).toBe(0x2c);
    expect(b.notices.map((n) => n.descriptionId)).toEqual(['storedList.joined.conflict']);
    shared.deliver();
    // A's revision is its own 0x29 text, so from its side only the other window changed the key,
    // and it takes 0x2c without a conflict.
    expect(a.app.state.keyInfos[0][5].code2).toBe(0x2c);
    expect(a.notices.map((n) => n.descriptionId)).toEqual(['storedList.elsewhere.profiles']);
  });

  it('treats its own writes, by any path, as its own: no notice, no join', () => {
    const shared = seeded();
    const a = openWindow(shared.open());
    // A restore writes the whole list by itself.
    const restored = [profile('Restored'), profile('Office')];
    a.host.kv.setItem(PROFILES, JSON.stringify(restored));
    a.host.profiles = restored;
    // The stored text already equals the held list, so even a join would change nothing and the
    // result stays `written`.
    expect(storeProfiles(a.host).kind).toBe('written');
    a.editKey(1, 0x04);
    expect(a.notices).toEqual([]);
  });

  it('keeps its list when another window leaves an unreadable one, and stores over it', () => {
    const shared = seeded();
    const a = openWindow(shared.open());
    const other = shared.open();
    other.setItem(MACROS, 'not json');
    expect(a.app.state.macroProfiles).toHaveLength(3);
    expect(a.notices).toEqual([]);
    // The unparsable text was never taken as A's revision. The write finds a foreign text, cannot
    // join it, and replaces it with A's whole list.
    expect(a.editMacro(0, ['a']).kind).toBe('written');
    expect(storedMacros(shared)[0].list).toHaveLength(1);
  });

  it('reports a write the store did not keep', () => {
    // Reads always give null, so the check after writing cannot find the text just set.
    const kv: KeyValueStore = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };
    expect(storeOverRevision(kv, MACROS, [1]).kind).toBe('not-stored');
  });
});
