import { buildDefaultLayerKeys, STORED_LAYER_COUNT, type KeyInfo } from '../records/key-info';
import {
  factoryLightModeSettings,
  freshKeyColorList,
  freshLightModeSettings,
  type KeyLightEntry,
  type LightModeSetting,
} from '../records/light-records';
import type { KnobSettings } from '../records/knob-records';
import { log } from '../log';
import { defaultMacroProfiles, type MacroProfile } from '../records/macro-model';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import { defaultKeyboardFuncInfo, type AppFields, type KeyboardFuncInfo } from './app-fields';
import type { AppStore } from './app-store';
import type { LayoutKey, LightModeDescriptor } from '../records/definitions';
import type { KeyValueStore } from './key-value-store';
import { readLightsBack } from './read-back-steps';
import { storeOverRevision, type GuardedWrite } from './stored-list-revision';
import { macroWritePendingKey } from './storage-keys';

/** One stored profile; the field order is the order stored lists have always had. */
export interface ProfileRecord {
  name: string;
  active: boolean;
  curLightMode: number;
  curSideLightMode: number;
  kbKeys: KeyInfo[][];
  lightInfo: LightModeSetting[];
  sideLightInfo: LightModeSetting[];
  keyItemColor: KeyLightEntry[];
  funcInfo: KeyboardFuncInfo;
  /** Added later: lists stored before it simply lack it. */
  knobSettings?: KnobSettings;
}

export type Translate = (id: string) => string;

/** What the profile operations need of the application state. */
export interface ProfileHost {
  readonly app: AppStore;
  profiles: ProfileRecord[];
  /** False while the stored list could not be read: it must then not be overwritten. */
  readonly profilesWritable: boolean;
  readonly kv: KeyValueStore;
  readonly t: Translate;
}

export const PROFILE_NAME_IDS = ['71', '72', '73'] as const;
/** The keyboard needs this long after the restore command before it takes macro pages again. */
export const FACTORY_RESTORE_SETTLE_MS = 2000;

/** Eight layers of default assignments; layers 1 and 3 carry the Fn defaults. */
export function defaultKeyLayers(keys: readonly LayoutKey[]): KeyInfo[][] {
  return Array.from({ length: STORED_LAYER_COUNT }, (_, layer) => buildDefaultLayerKeys(layer, keys));
}

/** The values a new profile starts with; each call builds an independent set. */
export function freshProfileValues(
  keys: readonly LayoutKey[],
  backlight: readonly LightModeDescriptor[],
  sidelight: readonly LightModeDescriptor[],
): Pick<ProfileRecord, 'kbKeys' | 'lightInfo' | 'sideLightInfo' | 'keyItemColor' | 'funcInfo'> {
  return {
    kbKeys: defaultKeyLayers(keys),
    lightInfo: freshLightModeSettings(backlight),
    sideLightInfo: freshLightModeSettings(sidelight),
    keyItemColor: freshKeyColorList(keys),
    funcInfo: defaultKeyboardFuncInfo(),
  };
}

/** The three profiles a keyboard starts with, named in the language current now. */
export function createProfiles(
  keys: readonly LayoutKey[],
  backlight: readonly LightModeDescriptor[],
  sidelight: readonly LightModeDescriptor[],
  t: Translate,
): ProfileRecord[] {
  return PROFILE_NAME_IDS.map((id, i) => {
    const values = freshProfileValues(keys, backlight, sidelight);
    return {
      name: t(id),
      active: i === 0,
      curLightMode: 1,
      curSideLightMode: 1,
      kbKeys: values.kbKeys,
      lightInfo: values.lightInfo,
      sideLightInfo: values.sideLightInfo,
      keyItemColor: values.keyItemColor,
      funcInfo: values.funcInfo,
    };
  });
}

/**
 * Stores the profile list over the revision this window read. When another window had stored it
 * since, the two are joined and the held list becomes the joined one.
 */
export function storeProfiles(host: ProfileHost): GuardedWrite<ProfileRecord[]> {
  const write = storeOverRevision(host.kv, host.app.state.localConfigFile.profileName, host.profiles);
  if (write.kind === 'merged') host.profiles = write.list;
  return write;
}

/** Stores the macro list over the revision this window read; gives the list as stored (joined). */
export function storeMacros(
  kv: KeyValueStore,
  state: AppFields,
  macros: readonly MacroProfile[],
): GuardedWrite<MacroProfile[]> {
  return storeOverRevision(kv, state.localConfigFile.macroName, [...macros]);
}

type ProfileField =
  | 'kbKeys'
  | 'curLightMode'
  | 'curSideLightMode'
  | 'lightInfo'
  | 'sideLightInfo'
  | 'keyItemColor'
  | 'knobSettings';

/** Replaces one field of the current profile, keeps an independent copy, and stores the whole list. */
export function updateProfileField<F extends ProfileField>(
  host: ProfileHost,
  field: F,
  value: ProfileRecord[F],
): GuardedWrite<ProfileRecord[]> {
  const index = host.app.state.profileIndex;
  // The other profiles are copies of ours already: cloning the whole list on every key change
  // cost more than the key's write.
  const copy = structuredClone(value);
  host.profiles = host.profiles.map((p, i) => (i === index ? { ...p, [field]: copy } : p));
  return storeProfiles(host);
}

/** Writes a value and tells whether the store now holds it (a full or forbidden store drops it). */
function storeChecked(kv: KeyValueStore, key: string, value: unknown): boolean {
  const text = JSON.stringify(value);
  kv.setItem(key, text);
  if (kv.getItem(key) === text) return true;
  log.warn('profiles', `${key} was not stored`);
  return false;
}

/**
 * Resets the stored configuration of every profile and the macro list, then the keyboard itself.
 * Names and per-key colours of the profiles stay; so do the light state values.
 */
export async function restoreFactorySettings(
  host: ProfileHost,
  keyboard: KeyboardDevice | undefined,
): Promise<boolean> {
  const app = host.app;
  app.openBusy(host.t('factoryReset.busy.message'), host.t('factoryReset.busy.description'));
  try {
    const state = app.state;
    const keys = state.keyItemLayoutRef;
    if (keys.length === 0) {
      log.warn('profiles', 'factory restore without a loaded definition: nothing changed');
      return false;
    }
    if (keyboard) {
      // The keyboard first: stored profiles set to factory while the keyboard keeps the user's
      // keys and macros would have the window show a configuration that exists nowhere.
      // Rough shares of the time each step takes: the settle pause, then the macro pages.
      app.setBusyProgress(0);
      const outcome = await keyboard.restoreKeyboardFactorySettings();
      if (outcome.kind !== 'answered') {
        log.warn('profiles', `factory restore not taken by the keyboard (${outcome.kind}); nothing changed`);
        app.notify({
          type: 'error',
          titleId: 'factoryReset.notTaken',
          descriptionId: 'factoryReset.notTaken.text',
        });
        return false;
      }
      app.setBusyProgress(5);
      await keyboard.delay(FACTORY_RESTORE_SETTLE_MS);
      app.setBusyProgress(40);
    }
    const keyInfos = defaultKeyLayers(keys);
    const lightInfo = factoryLightModeSettings(state.lightConfig);
    const sideLightInfo = factoryLightModeSettings(state.sideLightConfig);
    const funcInfo = defaultKeyboardFuncInfo();
    const macros = defaultMacroProfiles(host.t);
    // The knob's press lives in the key matrix that is reset here; its saved actions go with it.
    host.profiles = structuredClone(
      host.profiles.map(({ knobSettings: _knobs, ...p }, i) => ({
        ...p,
        active: i === 0,
        curLightMode: 1,
        curSideLightMode: 1,
        kbKeys: keyInfos,
        lightInfo,
        sideLightInfo,
        funcInfo,
      })),
    );
    app.patch({
      keyInfos,
      lightInfo,
      sideLightInfo,
      keyboardFuncInfo: funcInfo,
      knobSettings: {},
      curLightMode: 1,
      curSideLightMode: 1,
      // The colour the keyboard comes back with is not known until it is read again.
      curLightColor: '',
      macroProfiles: macros,
    });
    const { profileName, macroName } = app.state.localConfigFile;
    let stored = host.profilesWritable && storeChecked(host.kv, profileName, host.profiles);
    if (!host.profilesWritable) log.warn('profiles', 'no readable profile list: factory profiles not stored');
    stored = storeChecked(host.kv, macroName, macros) && stored;
    if (keyboard) {
      const size = app.state.macroSize;
      if (macros.length > 0 && size > 0) {
        // Marked like every macro write of ours, so that one cut short is written again at the next
        // connect instead of being taken for another computer's macros.
        const writing = macroWritePendingKey(macroName);
        host.kv.setItem(writing, '1');
        const written = await keyboard.setAllMacroData(macros, size, (done, pages) =>
          app.setBusyProgress(40 + (done / pages) * 50),
        );
        if (!written.gone && written.unanswered === 0) host.kv.removeItem(writing);
        if (written.gone || written.unanswered > 0) {
          log.warn('profiles', 'the factory macro list was not all written');
          app.notify({
            type: 'warning',
            titleId: 'factoryReset.partial',
            descriptionId: 'factoryReset.macrosCut.text',
          });
          return false;
        }
      }
      // Brightness, speed, colour and on/off are whatever the keyboard came back with: show those.
      await readLightsBack(app, keyboard);
      app.setBusyProgress(100);
    }
    // The keyboard is reset all the same, but a restore whose lists were not kept is no success.
    if (!stored) {
      log.warn('profiles', 'factory restore done, but the stored lists were not all written');
      app.notify({
        type: 'warning',
        titleId: 'factoryReset.partial',
        descriptionId: 'factoryReset.notStored.text',
      });
      return false;
    }
    // The settings card says it is done, where the user pressed the button.
    return true;
  } catch (error) {
    log.error('profiles', 'factory restore failed', error);
    return false;
  } finally {
    app.closeBusy();
  }
}
