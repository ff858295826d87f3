import type { LayoutKey, LightModeDescriptor } from '../records/definitions';
import type { KeyInfo } from '../records/key-info';
import { freshKeyColorList, freshLightModeSettings, type LightModeSetting } from '../records/light-records';
import {
  fieldPath,
  findOversized,
  keyInfoSchema,
  keyLightEntrySchema,
  lightModeSettingSchema,
  MAX_LAYOUT_KEYS,
  MAX_STORED_PROFILES,
  profileFieldSchemas,
} from '../records/profile-schema';
import { defaultKeyboardFuncInfo } from './app-fields';
export { setAside, setStoredSettingsAside } from './set-aside';
import { defaultKeyLayers, PROFILE_NAME_IDS, type ProfileRecord, type Translate } from './profiles';

/** What the stored list is checked against: the keyboard's definition. */
export interface ProfileFrame {
  keys: readonly LayoutKey[];
  backlight: readonly LightModeDescriptor[];
  sidelight: readonly LightModeDescriptor[];
  t: Translate;
}

export type StoredProfiles =
  /** The list as stored, with unknown fields dropped and missing light records filled in. */
  | { kind: 'sound'; list: ProfileRecord[] }
  /** Some fields did not fit and were replaced by fresh values; the paths name them. */
  | { kind: 'repaired'; list: ProfileRecord[]; fields: string[] }
  /** Nothing of it could be used; a fresh list was started. */
  | { kind: 'unreadable'; list: ProfileRecord[] };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One record per effect: the stored valid one for it over a fresh one, so no field is missing. */
function lightRecords(
  stored: unknown,
  effects: readonly LightModeDescriptor[],
  path: string,
  problems: string[],
): LightModeSetting[] {
  const valid: Record<string, unknown>[] = [];
  if (Array.isArray(stored)) {
    stored.forEach((record, i) => {
      const check = lightModeSettingSchema.safeParse(record);
      if (check.success) valid.push(check.data);
      else problems.push(`${path}[${i}]`);
    });
  } else if (stored !== undefined) problems.push(path);
  return effects.map((effect) => {
    const fresh = freshLightModeSettings([effect])[0];
    const record = valid.find((r) => r.mode === effect.value);
    return record ? ({ ...fresh, ...record } as LightModeSetting) : fresh;
  });
}

function keyLayers(stored: unknown, frame: ProfileFrame, path: string, problems: string[]): KeyInfo[][] {
  const defaults = defaultKeyLayers(frame.keys);
  const whole = profileFieldSchemas.kbKeys.safeParse(stored);
  if (whole.success) return whole.data as KeyInfo[][];
  if (!Array.isArray(stored) || stored.length === 0 || stored.length > defaults.length) {
    problems.push(path);
    return defaults;
  }
  // A bad key costs only that key, not every assignment of the profile.
  return stored.map((layer: unknown, l) => {
    if (!Array.isArray(layer)) {
      problems.push(`${path}[${l}]`);
      return defaults[l];
    }
    if (layer.length > MAX_LAYOUT_KEYS) problems.push(`${path}[${l}]`);
    const keys: KeyInfo[] = [];
    layer.slice(0, MAX_LAYOUT_KEYS).forEach((key: unknown, k) => {
      const check = keyInfoSchema.safeParse(key);
      if (check.success) keys.push(check.data as KeyInfo);
      else {
        problems.push(`${path}[${l}][${k}]`);
        const fallback = defaults[l][k];
        if (fallback) keys.push(fallback);
      }
    });
    return keys;
  });
}

function field<K extends keyof typeof profileFieldSchemas, T>(
  entry: Record<string, unknown>,
  name: K,
  fallback: () => T,
  path: string,
  problems: string[],
): T {
  const check = profileFieldSchemas[name].safeParse(entry[name]);
  if (check.success) return check.data as T;
  problems.push(`${path}.${name}`);
  return fallback();
}

function profileName(index: number, t: Translate): string {
  const id = PROFILE_NAME_IDS[index];
  return id ? t(id) : `${t(PROFILE_NAME_IDS[0])} ${index + 1}`;
}

function repairEntry(entry: unknown, index: number, frame: ProfileFrame, problems: string[]): ProfileRecord {
  const path = `[${index}]`;
  const oversized = findOversized(entry, 6);
  if (!isObject(entry) || oversized) {
    problems.push(oversized ? `${path}${fieldPath(oversized).replace(/^\(file\)$/, '')}` : path);
    return freshEntry(index, frame);
  }
  const colors = entry.keyItemColor;
  const keyItemColor = Array.isArray(colors)
    ? freshKeyColorList(frame.keys).map((fresh, i) => {
        const check = keyLightEntrySchema.safeParse(colors[i]);
        if (check.success) return check.data;
        if (i < colors.length) problems.push(`${path}.keyItemColor[${i}]`);
        return fresh;
      })
    : (problems.push(`${path}.keyItemColor`), freshKeyColorList(frame.keys));
  const record: ProfileRecord = {
    name: field(entry, 'name', () => profileName(index, frame.t), path, problems),
    active: index === 0,
    curLightMode: field(entry, 'curLightMode', () => 1, path, problems),
    curSideLightMode: field(entry, 'curSideLightMode', () => 1, path, problems),
    kbKeys: keyLayers(entry.kbKeys, frame, `${path}.kbKeys`, problems),
    lightInfo: lightRecords(entry.lightInfo, frame.backlight, `${path}.lightInfo`, problems),
    sideLightInfo: lightRecords(entry.sideLightInfo, frame.sidelight, `${path}.sideLightInfo`, problems),
    keyItemColor,
    funcInfo: field(entry, 'funcInfo', defaultKeyboardFuncInfo, path, problems),
  };
  if (entry.knobSettings !== undefined) {
    const knobs = field(entry, 'knobSettings', () => undefined, path, problems);
    if (knobs) record.knobSettings = knobs;
  }
  return record;
}

function freshEntry(index: number, frame: ProfileFrame): ProfileRecord {
  return {
    name: profileName(index, frame.t),
    active: index === 0,
    curLightMode: 1,
    curSideLightMode: 1,
    kbKeys: defaultKeyLayers(frame.keys),
    lightInfo: freshLightModeSettings(frame.backlight),
    sideLightInfo: freshLightModeSettings(frame.sidelight),
    keyItemColor: freshKeyColorList(frame.keys),
    funcInfo: defaultKeyboardFuncInfo(),
  };
}

/**
 * Reads a stored profile list as the screens need it. Whatever does not fit the profile record is
 * replaced by a fresh value, so that no stored value can break a screen; the caller keeps the
 * original text when anything was replaced.
 */
export function readStoredProfiles(text: string, frame: ProfileFrame): StoredProfiles {
  const fresh = () => Array.from({ length: PROFILE_NAME_IDS.length }, (_, i) => freshEntry(i, frame));
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', list: fresh() };
  }
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_STORED_PROFILES)
    return { kind: 'unreadable', list: fresh() };
  const problems: string[] = [];
  const list = raw.map((entry, i) => repairEntry(entry, i, frame, problems));
  if (problems.length === 0) return { kind: 'sound', list };
  if (problems.length === raw.length && problems.every((p) => /^\[\d+\]$/.test(p)))
    return { kind: 'unreadable', list };
  return { kind: 'repaired', list, fields: problems };
}
