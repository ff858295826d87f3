import { log } from '../log';
import { normalizeMacroList, type MacroProfile } from '../records/macro-model';
import type { AppFields } from './app-fields';
import type { ProfileHost, ProfileRecord } from './profiles';
import { noteOwnWrite, sameValue, takeStoredChange, type GuardedWrite } from './stored-list-revision';

export type StoredList = 'profiles' | 'macros';

/** A notice about the same list is not raised again while the last one may still be on screen. */
export const OTHER_WINDOW_NOTICE_GAP_MS = 10_000;

/** What the profile's fields are called on the screens. */
const SHOWN_FIELDS = [
  ['kbKeys', 'keyInfos'],
  ['curLightMode', 'curLightMode'],
  ['curSideLightMode', 'curSideLightMode'],
  ['lightInfo', 'lightInfo'],
  ['sideLightInfo', 'sideLightInfo'],
  ['keyItemColor', 'keyItemColor'],
  ['funcInfo', 'keyboardFuncInfo'],
  ['knobSettings', 'knobSettings'],
] as const satisfies readonly (readonly [keyof ProfileRecord, keyof AppFields])[];

/**
 * Keeps one window's profile and macro lists in step with what other windows of the program store
 * for the same keyboard model, and tells the user when that changed what this window shows.
 */
export class StoredListWatch {
  private lastNotice: Record<StoredList, number> = { profiles: -Infinity, macros: -Infinity };
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly host: ProfileHost & { profilesWritable: boolean },
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (this.unsubscribe || !this.host.kv.subscribe) return;
    this.unsubscribe = this.host.kv.subscribe((key, elsewhere) => this.changed(key, elsewhere === true));
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** After a store of this window's list: a list joined with another window's is shown and said. */
  stored(list: StoredList, write: GuardedWrite<unknown>): void {
    if (write.kind !== 'merged') return;
    if (list === 'profiles') {
      const ours = (write.ours as ProfileRecord[])[this.host.app.state.profileIndex];
      this.showProfiles(ours, write.list as ProfileRecord[]);
    } else this.host.app.patch({ macroProfiles: write.list as MacroProfile[] });
    this.tell(
      list,
      write.conflicts.length > 0 ? 'storedList.joined.conflict' : 'storedList.joined.text',
      'storedList.joined',
    );
  }

  private changed(key: string, elsewhere: boolean): void {
    const { profileName, macroName } = this.host.app.state.localConfigFile;
    const keys = key === '' ? [profileName, macroName] : [key];
    for (const k of keys) {
      if (k !== profileName && k !== macroName) continue;
      if (!elsewhere) {
        noteOwnWrite(this.host.kv, k);
        continue;
      }
      try {
        if (k === profileName) this.takeProfiles(k);
        else this.takeMacros(k);
      } catch (error) {
        log.warn('store', `the change another window made under ${k} could not be taken`, error);
      }
    }
  }

  private takeProfiles(key: string): void {
    const host = this.host;
    if (!host.profilesWritable) return;
    const before = this.shownProfile();
    const change = takeStoredChange(host.kv, key, host.profiles, (value) =>
      readProfiles(value, host.profiles),
    );
    if (change.kind === 'unchanged') return;
    host.profiles = structuredClone(change.list);
    this.showProfiles(before, host.profiles);
    this.tell('profiles', 'storedList.elsewhere.profiles', 'storedList.elsewhere');
  }

  private takeMacros(key: string): void {
    const app = this.host.app;
    const change = takeStoredChange(this.host.kv, key, app.state.macroProfiles, (value) =>
      Array.isArray(value) && value.length > 0 ? normalizeMacroList(value, this.host.t) : undefined,
    );
    if (change.kind === 'unchanged') return;
    app.patch({ macroProfiles: change.list });
    this.tell('macros', 'storedList.elsewhere.macros', 'storedList.elsewhere');
  }

  private shownProfile(): ProfileRecord | undefined {
    return this.host.profiles[this.host.app.state.profileIndex];
  }

  /** The screens show the current profile's fields that the new list changed, and only those. */
  private showProfiles(before: ProfileRecord | undefined, list: readonly ProfileRecord[]): void {
    const after = list[this.host.app.state.profileIndex];
    if (!after) return;
    const changes: Record<string, unknown> = {};
    for (const [field, shown] of SHOWN_FIELDS) {
      if (before && sameValue(before[field], after[field])) continue;
      changes[shown] = structuredClone(after[field] ?? (field === 'knobSettings' ? {} : undefined));
    }
    if (Object.keys(changes).length > 0) this.host.app.patch(changes as Partial<AppFields>);
  }

  private tell(list: StoredList, descriptionId: string, titleId: string): void {
    const at = this.now();
    if (!this.host.app.state.deviceStatus || at - this.lastNotice[list] < OTHER_WINDOW_NOTICE_GAP_MS) return;
    this.lastNotice[list] = at;
    this.host.app.notify({ type: 'info', titleId, descriptionId });
  }
}

/** A profile list another window stored, if it has the shape of this window's list. */
function readProfiles(value: unknown, ours: readonly ProfileRecord[]): ProfileRecord[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const fits = value.every(
    (entry: unknown) =>
      typeof entry === 'object' && entry !== null && Array.isArray((entry as ProfileRecord).kbKeys),
  );
  if (!fits || (ours.length > 0 && value.length !== ours.length)) return undefined;
  return value as ProfileRecord[];
}
