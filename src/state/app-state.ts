import type { KeyInfo } from '../records/key-info';
import type { KeyLightEntry, LightModeSetting } from '../records/light-records';
import { DeviceMonitor } from '../hid/device-monitor';
import type { MacroProfile } from '../records/macro-model';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import type { AppFields, AppSetters, ReadBackItem } from './app-fields';
import { AppStore } from './app-store';
import type { ThemeTarget } from './appearance';
import { connectDevice, readBackAgain } from './connect';
import type { DeviceDefinition } from '../records/definitions';
import type { KnobSettings } from '../records/knob-records';
import type { KeyValueStore } from './key-value-store';
import type { KeepKeyboardMacros } from './macro-sync';
import type { KeyAssignment, KeyWriteOutcome } from '../protocol/key-matrix';
import type { SendReport } from './key-outbox';
import { keyOperations } from './key-operations';
import { lightOperations } from './light-operations';
import { macroOperations } from './macro-operations';
import { profileOperations } from './profile-operations';
import { StoredListWatch } from './stored-list-watch';
import type { ProfileRecord } from './profiles';
import type { ListChange } from './profile-list';
import type { ProfileSwitchResult } from './profile-switch';

export type Translate = (id: string) => string;

export interface AppStateDeps {
  kv: KeyValueStore;
  /** The translate operation of the current language. */
  t: Translate;
  pickKeyboard: (filters: HIDDeviceFilter[]) => Promise<KeyboardDevice | undefined>;
  loadDefinition: (vendorId: number, productId: number) => Promise<DeviceDefinition>;
  /**
   * Runs work that can follow the first frame of a screen (storing lists a connect created) once
   * the window has painted it; without it, that work runs at once.
   */
  afterPaint?: (work: () => void) => void;
  themeTarget?: ThemeTarget;
}

export interface AppOperations extends AppSetters {
  t: Translate;
  connectDevice(filters: HIDDeviceFilter[]): Promise<boolean>;
  /** Reads again what the keyboard did not answer at connect. */
  readBackAgain(): Promise<ReadBackItem[]>;
  setUpgradeNotificationWithTimer(show: boolean, durationMs?: number): void;
  updateKeyboardKeys(layers: KeyInfo[][]): void;
  updateCurLightMode(mode: number): void;
  updateCurSideLightMode(mode: number): void;
  updateKeyboardLightInfo(list: LightModeSetting[]): void;
  updateKeyboardSideLightInfo(list: LightModeSetting[]): void;
  updateKeyboardKeyItemColor(list: KeyLightEntry[]): void;
  /** The selected profile's knob actions: shown at once, stored with the profile. */
  updateKnobSettings(settings: KnobSettings): boolean;
  restoreKeyboardFactorySettings(keyboard?: KeyboardDevice): Promise<boolean>;
  /**
   * Key writes for edits already in the state and profile: kept as unconfirmed until the keyboard
   * answers each, and sent again at the next connect otherwise.
   */
  writeKeys(writes: readonly KeyAssignment[]): Promise<KeyWriteOutcome[]>;
  /** Resets the keyboard's whole key matrix the same way. */
  resetKeys(): Promise<KeyWriteOutcome>;
  /** Sends the unconfirmed key writes again; undefined without a keyboard. */
  resendKeyWrites(): Promise<SendReport | undefined>;
  /** Writes every key of every layer the keyboard has; undefined without a keyboard. */
  writeAllKeys(): Promise<SendReport | undefined>;
  syncMacroToDevice(macros?: MacroProfile[]): Promise<boolean>;
  /** The macro memory size, read again when the connect did not get it; undefined while unread. */
  ensureMacroSize(): Promise<number | undefined>;
  /** A stored change the keyboard has not been written yet: the next connect puts it right. */
  noteUnwrittenMacros(before: readonly MacroProfile[], after: readonly MacroProfile[]): void;
  /** Reads the keyboard's macros, to become the list (the caller stores it). */
  readKeyboardMacros(): Promise<KeepKeyboardMacros>;
  /**
   * Writes the whole macro list to the local store under the keyboard model's key; gives the list
   * as stored, which holds another window's changes too when it had stored some meanwhile.
   */
  storeMacroProfiles(macros: MacroProfile[]): MacroProfile[];
  /** The stored profiles of the connected model, in their stored order. */
  profileList(): readonly ProfileRecord[];
  /** Selects a profile and writes its keys and light settings to the keyboard. */
  switchProfile(index: number): Promise<ProfileSwitchResult>;
  renameProfile(index: number, name: string): ListChange;
  duplicateProfile(index: number): ListChange;
  deleteProfile(index: number): ListChange;
  /** Fresh keys and lights for a profile; the selected one is written to the keyboard as well. */
  resetProfile(index: number): Promise<ListChange>;
  readCustomLightChannel(channel: number): Promise<void>;
  switchCustomLightChannel(channel: number): Promise<void>;
  chooseCustomLightColor(index: number): void;
  paintKey(position: number): void;
  saveCustomLight(): Promise<void>;
}

/** What every screen receives: the current values and every operation. */
export type AppContextValue = Omit<AppFields, 'profiles'> & AppOperations;

/** The owner of the shared state: the store, the profile list it holds, and the operations. */
export class AppState {
  readonly app: AppStore;
  readonly kv: KeyValueStore;
  readonly deps: AppStateDeps;
  /**
   * Whether the profile list came from the store or was created. A stored list that could not be
   * read is never overwritten by edits made on top of nothing.
   */
  profilesWritable = false;
  readonly operations: AppOperations;
  private connecting: { shown: boolean; result: Promise<boolean> } | undefined;
  /** Other windows' writes to this model's lists, taken into this one. */
  readonly lists: StoredListWatch;

  constructor(deps: AppStateDeps) {
    this.deps = deps;
    this.kv = deps.kv;
    this.app = new AppStore(deps.kv, deps.themeTarget);
    this.lists = new StoredListWatch(this);
    this.operations = {
      ...this.app.setters,
      t: (id) => this.t(id),
      connectDevice: (filters) => {
        // A keyboard that returns is connected by itself; a press of connect before its main
        // screen is up joins that connect instead of starting a second one on the same keyboard.
        // Once the main screen is up, what runs on is the read-back, which a later connect (after
        // an unplug) must not wait for.
        if (this.connecting && !this.connecting.shown) return this.connecting.result;
        const run = { shown: false, result: Promise.resolve(false) };
        const unsubscribe = this.app.subscribe(() => {
          if (this.app.state.deviceStatus) run.shown = true;
        });
        this.connecting = run;
        run.result = connectDevice(this, filters).finally(() => {
          unsubscribe();
          if (this.connecting === run) this.connecting = undefined;
        });
        return run.result;
      },
      readBackAgain: () => readBackAgain(this),
      setUpgradeNotificationWithTimer: (show, ms) => this.app.setUpgradeNotificationWithTimer(show, ms),
      // Each subject's operations live beside its logic, as the backup's and the key history's do.
      ...profileOperations(this),
      ...keyOperations(this),
      ...macroOperations(this),
      ...lightOperations(this),
    };
  }

  get store(): AppStore {
    return this.app;
  }

  get state(): AppFields {
    return this.app.state;
  }

  /** The profile list of the connected keyboard model, held in the store so that screens follow it. */
  get profiles(): ProfileRecord[] {
    return this.app.state.profiles;
  }

  set profiles(list: ProfileRecord[]) {
    if (list !== this.app.state.profiles) this.app.patch({ profiles: list });
  }

  patch(changes: Partial<AppFields>): void {
    this.app.patch(changes);
  }

  readonly t: Translate = (id) => this.deps.t(id);

  updateKeyboardKeyItemColor(list: KeyLightEntry[]): void {
    this.operations.updateKeyboardKeyItemColor(list);
  }

  /** The connected keyboard's own handle going away ends what runs on it, whoever watches the screens. */
  private readonly onDeviceRemoved = (device: HIDDevice): void => {
    const keyboard = this.app.state.connectedDevice;
    if (keyboard && keyboard.api.getHID()._hidDevice?._device === device) this.app.keyboardLeft(keyboard);
  };

  start(): void {
    this.app.start();
    this.lists.start();
    DeviceMonitor.on('disconnect', this.onDeviceRemoved);
  }

  dispose(): void {
    DeviceMonitor.off('disconnect', this.onDeviceRemoved);
    this.lists.stop();
    this.app.dispose();
  }
}

export function createAppState(deps: AppStateDeps): AppState {
  const state = new AppState(deps);
  state.start();
  return state;
}
