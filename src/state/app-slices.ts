import type { AppFields } from './app-fields';

/**
 * The shared state's fields by subject. A screen reads the fields it shows from one or more of
 * these slices and re-renders only when one of those fields changes.
 */
export const APP_SLICES = {
  device: [
    'connectedDevice',
    'connectMode',
    'deviceStatus',
    'deviceOnline',
    'deviceName',
    'deviceVersion',
    'latestFirmwareVersion',
    'battery',
    'unreadValues',
    'unreadNoticeOpen',
    'readingValues',
    'connectProblem',
    'upgradeWindowOpen',
    'showUpgradeNotification',
    'departure',
    'localConfigFile',
    'profileIndex',
    'profiles',
    'storedSettingsNotice',
  ],
  keys: [
    'layerCount',
    'fnLayer',
    'selectedKeyIndex',
    'keyLayoutInfoRef',
    'keyItemLayoutRef',
    'keyInfos',
    'keyboardFuncInfo',
    'keyOutbox',
    'keyOutboxCarried',
    'knobSettings',
  ],
  lighting: [
    'isRGBKeyboard',
    'curLightStatus',
    'curLightMode',
    'curLightBrightness',
    'curLightSpeed',
    'curLightColor',
    'lightConfig',
    'lightInfo',
    'keyItemColor',
    'keyLightColor',
    'currentColor',
    'currentColorIndex',
    'customLightIndex',
    'lightPreview',
    'customLightColors',
    'customLightStatusRef',
    'curSideLightStatus',
    'curSideLightMode',
    'curSideLightBrightness',
    'curSideLightSpeed',
    'sideLightConfig',
    'sideLightInfo',
  ],
  macros: ['macroSize', 'keyboardMacrosDiffer', 'macroProfiles', 'selectMacroProfile'],
  busy: ['busyOpen', 'busyMessage', 'busyDescription', 'busyProgress'],
  window: ['currentTab', 'backgroundSettings'],
} as const satisfies Record<string, readonly (keyof AppFields)[]>;

export type SliceName = keyof typeof APP_SLICES;
export type SliceField<S extends SliceName> = (typeof APP_SLICES)[S][number];

/** The named fields of the state, as one object; equal field by field while none of them changed. */
export function pickFields<K extends keyof AppFields>(
  fields: AppFields,
  names: readonly K[],
): Pick<AppFields, K> {
  const picked = {} as Pick<AppFields, K>;
  for (const name of names) picked[name] = fields[name];
  return picked;
}

/** Equal values, or plain objects whose own fields are equal values. */
export function sameSlice<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]));
}
