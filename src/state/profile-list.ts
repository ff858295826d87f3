import { MAX_STORED_PROFILES } from '../records/stored-limits';
import type { ProfileRecord } from './profiles';

/** Long enough for "Perfil de oficina (copia 2)", short enough to fit the profile row. */
export const PROFILE_NAME_MAX = 40;

export type ProfileNameCheck =
  { kind: 'ok'; name: string } | { kind: 'empty' } | { kind: 'too-long'; max: number } | { kind: 'taken' };

/** A name as typed, trimmed; refused when empty, over-long or the name of another profile. */
export function checkProfileName(
  typed: string,
  list: readonly Pick<ProfileRecord, 'name'>[],
  index: number,
): ProfileNameCheck {
  const name = typed.replace(/\s+/g, ' ').trim();
  if (name === '') return { kind: 'empty' };
  if ([...name].length > PROFILE_NAME_MAX) return { kind: 'too-long', max: PROFILE_NAME_MAX };
  const lower = name.toLocaleLowerCase();
  if (list.some((p, i) => i !== index && p.name.toLocaleLowerCase() === lower)) return { kind: 'taken' };
  return { kind: 'ok', name };
}

export type ListChange =
  | { kind: 'changed'; list: ProfileRecord[]; selected: number }
  | {
      kind: 'refused';
      reason:
        'no-profile' | 'last' | 'selected' | 'full' | 'not-stored' | Exclude<ProfileNameCheck['kind'], 'ok'>;
    };

const missing = (list: readonly unknown[], index: number) =>
  !Number.isInteger(index) || index < 0 || index >= list.length;

export function renameProfile(
  list: readonly ProfileRecord[],
  index: number,
  typed: string,
  selected: number,
): ListChange {
  if (missing(list, index)) return { kind: 'refused', reason: 'no-profile' };
  const check = checkProfileName(typed, list, index);
  if (check.kind !== 'ok') return { kind: 'refused', reason: check.kind };
  return {
    kind: 'changed',
    list: list.map((p, i) => (i === index ? { ...p, name: check.name } : p)),
    selected,
  };
}

/** The first of "Name (copy)", "Name (copy 2)" … that no profile has and that fits. */
export function copyName(name: string, list: readonly Pick<ProfileRecord, 'name'>[], word: string): string {
  const taken = new Set(list.map((p) => p.name.toLocaleLowerCase()));
  for (let n = 1; ; n++) {
    const suffix = n === 1 ? ` (${word})` : ` (${word} ${n})`;
    const room = PROFILE_NAME_MAX - [...suffix].length;
    const candidate = [...name].slice(0, Math.max(1, room)).join('').trimEnd() + suffix;
    if (!taken.has(candidate.toLocaleLowerCase())) return candidate;
  }
}

/** A copy of a profile, placed right after it; the selection follows the profile it was on. */
export function duplicateProfile(
  list: readonly ProfileRecord[],
  index: number,
  selected: number,
  word: string,
): ListChange {
  if (missing(list, index)) return { kind: 'refused', reason: 'no-profile' };
  if (list.length >= MAX_STORED_PROFILES) return { kind: 'refused', reason: 'full' };
  const copy: ProfileRecord = {
    ...structuredClone(list[index]),
    name: copyName(list[index].name, list, word),
  };
  copy.active = false;
  const next = [...list.slice(0, index + 1), copy, ...list.slice(index + 1)];
  return { kind: 'changed', list: next, selected: selected > index ? selected + 1 : selected };
}

/**
 * Removes a profile. The last one never goes, and neither does the selected one: the keyboard holds
 * it, so another must be written to the keyboard first.
 */
export function deleteProfile(list: readonly ProfileRecord[], index: number, selected: number): ListChange {
  if (missing(list, index)) return { kind: 'refused', reason: 'no-profile' };
  if (list.length <= 1) return { kind: 'refused', reason: 'last' };
  if (index === selected) return { kind: 'refused', reason: 'selected' };
  const next = list.filter((_, i) => i !== index);
  // Only the first profile of a list is marked active; a deleted first one hands the mark on.
  const marked = next.map((p, i) => (p.active === (i === 0) ? p : { ...p, active: i === 0 }));
  return { kind: 'changed', list: marked, selected: selected > index ? selected - 1 : selected };
}

/** A profile given fresh keys, lights and settings; its name and place stay. */
export function resetProfile(
  list: readonly ProfileRecord[],
  index: number,
  selected: number,
  fresh: Pick<ProfileRecord, 'kbKeys' | 'lightInfo' | 'sideLightInfo' | 'keyItemColor' | 'funcInfo'>,
): ListChange {
  if (missing(list, index)) return { kind: 'refused', reason: 'no-profile' };
  const { knobSettings: _knobs, ...kept } = list[index];
  const record: ProfileRecord = { ...kept, ...structuredClone(fresh), curLightMode: 1, curSideLightMode: 1 };
  return { kind: 'changed', list: list.map((p, i) => (i === index ? record : p)), selected };
}
