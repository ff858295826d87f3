import type { KeyboardDevice } from '../protocol/keyboard-device';
import type { KeyInfo } from '../records/key-info';
import type { KnobSettings } from '../records/knob-records';
import type { MacroProfile } from '../records/macro-model';
import type { KeyLightEntry, LightModeSetting } from '../records/light-records';
import type { CustomLightStatus } from '../protocol/lighting';
import { defaultBackgroundSettings, type BackgroundSettings } from './appearance';
import type { PendingKeyWrites } from './key-outbox';
import type { ProfileRecord } from './profiles';

import {
  DEFAULT_CUSTOM_LIGHT_COLORS,
  type DeviceDefinition,
  type LayoutKey,
  type LightModeDescriptor,
  type PaletteColor,
} from '../records/definitions';

const START_PAINT_COLOR = '#FF0000';

/** Keyboard function settings carried in every profile; no screen shows or sends them yet. */
export interface KeyboardFuncInfo {
  fnLayerMode: number;
  sleepLevel: number;
  responseLevel: number;
  sleepTime: number;
  sleepMode: number;
  windowKeyLock: boolean;
  altf4Lock: boolean;
  altTabLock: boolean;
}

export function defaultKeyboardFuncInfo(): KeyboardFuncInfo {
  return {
    fnLayerMode: 0,
    sleepLevel: 1,
    responseLevel: 1,
    sleepTime: 0,
    sleepMode: 0,
    windowKeyLock: false,
    altf4Lock: false,
    altTabLock: false,
  };
}

export interface LocalConfigFile {
  profileName: string;
  macroName: string;
}

export type KeyLayoutInfo = DeviceDefinition['layouts'] | Record<string, never>;

/** What the connect read-back asks the keyboard for; each may stay unanswered. */
export type ReadBackItem =
  'version' | 'layerCount' | 'macroSize' | 'backlight' | 'sideLight' | 'customLight' | 'customLightStatus';

/** Every value more than one screen shares. */
export interface AppFields {
  // connection and device
  connectedDevice: KeyboardDevice | undefined;
  connectMode: string;
  deviceStatus: boolean;
  deviceOnline: boolean;
  deviceName: string;
  deviceVersion: string;
  latestFirmwareVersion: string;
  battery: number;
  /**
   * What the last read-back could not read even when asked twice: what the window shows for these
   * is not the keyboard's. Empty when everything was read.
   */
  unreadValues: ReadBackItem[];
  /** Whether the window is telling the user about `unreadValues`; closed by the user. */
  unreadNoticeOpen: boolean;
  /**
   * What the connect's read-back has still to read: until then the window shows the values it had
   * for these, not the keyboard's. Empty outside a read-back.
   */
  readingValues: ReadBackItem[];
  /** Set when a keyboard was found but answered nothing at all, so it was not connected. */
  connectProblem: 'silent' | undefined;
  upgradeWindowOpen: boolean;
  showUpgradeNotification: boolean;
  // navigation and appearance
  currentTab: string;
  backgroundSettings: BackgroundSettings;
  // profiles and storage
  localConfigFile: LocalConfigFile;
  profileIndex: number;
  /**
   * The connected model's profile list as stored (owner only): changed by the profile operations,
   * read by the screens that list or back up the profiles.
   */
  profiles: ProfileRecord[];
  /**
   * Set at connect when this keyboard's stored profiles did not fit and were repaired or started
   * afresh (the old text kept aside), so that the window tells the user once.
   */
  storedSettingsNotice: 'repaired' | 'unreadable' | undefined;
  // keys
  layerCount: number;
  fnLayer: number;
  selectedKeyIndex: number;
  keyLayoutInfoRef: KeyLayoutInfo;
  keyItemLayoutRef: LayoutKey[];
  keyInfos: KeyInfo[][];
  keyboardFuncInfo: KeyboardFuncInfo;
  /** Key writes of this model the keyboard has not confirmed (kept in the store, sent again at connect). */
  keyOutbox: PendingKeyWrites;
  /** Whether this connect found unconfirmed key writes from before (an unplug or a reload cut them short). */
  keyOutboxCarried: boolean;
  /** The selected profile's saved knob actions, by layer and the knob's matrix place. */
  knobSettings: KnobSettings;
  // macros
  macroSize: number;
  /**
   * The keyboard's macro memory holds macros this tool did not write (from another computer, say):
   * until the user keeps them or writes the list over them, no change writes unasked.
   */
  keyboardMacrosDiffer: boolean;
  macroProfiles: MacroProfile[];
  selectMacroProfile: number;
  // backlight and custom light
  isRGBKeyboard: boolean;
  curLightStatus: number;
  curLightMode: number;
  curLightBrightness: number;
  curLightSpeed: number;
  /** The backlight colour the keyboard holds, "#rrggbb"; empty until it was read or written. */
  curLightColor: string;
  lightConfig: LightModeDescriptor[];
  lightInfo: LightModeSetting[];
  keyItemColor: KeyLightEntry[];
  keyLightColor: [KeyLightEntry[], KeyLightEntry[], KeyLightEntry[]];
  currentColor: string;
  currentColorIndex: number;
  customLightIndex: number;
  lightPreview: boolean;
  customLightColors: PaletteColor[];
  customLightStatusRef: CustomLightStatus | undefined;
  // side light
  curSideLightStatus: number;
  curSideLightMode: number;
  curSideLightBrightness: number;
  curSideLightSpeed: number;
  sideLightConfig: LightModeDescriptor[];
  sideLightInfo: LightModeSetting[];
  // busy overlay
  busyOpen: boolean;
  busyMessage: string;
  busyDescription: string;
  /** 0–100 while a long write reports how far it is; undefined hides the overlay's progress row. */
  busyProgress: number | undefined;
  /**
   * The connected keyboard was unplugged (not during an upgrade): which one, and the operation it
   * cut short, if any. Cleared once a keyboard is connected again.
   */
  departure: KeyboardDeparture | undefined;
}

export interface KeyboardDeparture {
  vendorId: number;
  productId: number;
  /** The message of the busy overlay that was open when it left. */
  cutShort?: string;
}

export function initialAppFields(): AppFields {
  return {
    connectedDevice: undefined,
    connectMode: 'USB',
    deviceStatus: false,
    deviceOnline: false,
    deviceName: '',
    deviceVersion: '1.0.0',
    latestFirmwareVersion: '',
    battery: 90,
    unreadValues: [],
    unreadNoticeOpen: false,
    readingValues: [],
    connectProblem: undefined,
    upgradeWindowOpen: false,
    showUpgradeNotification: false,
    currentTab: 'kb-light',
    backgroundSettings: defaultBackgroundSettings(),
    localConfigFile: { profileName: 'orin_profiles_default_202605', macroName: 'orin_macro_default_202605' },
    profileIndex: 0,
    profiles: [],
    storedSettingsNotice: undefined,
    layerCount: 4,
    fnLayer: 0,
    selectedKeyIndex: -1,
    keyLayoutInfoRef: {},
    keyItemLayoutRef: [],
    keyInfos: [],
    keyboardFuncInfo: defaultKeyboardFuncInfo(),
    keyOutbox: { keys: [] },
    keyOutboxCarried: false,
    knobSettings: {},
    macroSize: 0,
    keyboardMacrosDiffer: false,
    macroProfiles: [],
    selectMacroProfile: 0,
    isRGBKeyboard: true,
    curLightStatus: 0,
    curLightMode: 0,
    curLightBrightness: 0,
    curLightSpeed: 0,
    curLightColor: '',
    lightConfig: [],
    lightInfo: [],
    keyItemColor: [],
    keyLightColor: [[], [], []],
    currentColor: START_PAINT_COLOR,
    // The marked swatch is the painting colour from the start.
    currentColorIndex: DEFAULT_CUSTOM_LIGHT_COLORS.find((p) => p.color === START_PAINT_COLOR)?.index ?? 0,
    customLightIndex: 0,
    lightPreview: false,
    customLightColors: DEFAULT_CUSTOM_LIGHT_COLORS.map((c) => ({ ...c })),
    customLightStatusRef: undefined,
    curSideLightStatus: 0,
    curSideLightMode: 0,
    curSideLightBrightness: 0,
    curSideLightSpeed: 0,
    sideLightConfig: [],
    sideLightInfo: [],
    busyOpen: false,
    busyMessage: '',
    busyDescription: '',
    busyProgress: undefined,
    departure: undefined,
  };
}

/** Fields with a set operation; the rest change only inside the state's own operations. */
export const SETTABLE_FIELDS = [
  'deviceStatus',
  'deviceOnline',
  'upgradeWindowOpen',
  'showUpgradeNotification',
  'currentTab',
  'storedSettingsNotice',
  'unreadNoticeOpen',
  'connectProblem',
  'backgroundSettings',
  'fnLayer',
  'selectedKeyIndex',
  'keyInfos',
  'macroProfiles',
  'selectMacroProfile',
  'curLightStatus',
  'curLightMode',
  'curLightBrightness',
  'curLightSpeed',
  'curLightColor',
  'lightInfo',
  'keyItemColor',
  'keyLightColor',
  'currentColor',
  'currentColorIndex',
  'customLightIndex',
] as const satisfies readonly (keyof AppFields)[];

export type SettableField = (typeof SETTABLE_FIELDS)[number];

export type AppSetters = {
  [K in SettableField as `set${Capitalize<K>}`]: (value: AppFields[K]) => void;
};

export function setterName<K extends SettableField>(field: K): `set${Capitalize<K>}` {
  return `set${field.charAt(0).toUpperCase()}${field.slice(1)}` as `set${Capitalize<K>}`;
}
