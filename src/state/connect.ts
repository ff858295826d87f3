import { isPermissionError, reportPermissionProblem } from '../hid/permission-problems';
import { deviceConfig } from '../hid/supported-devices';
import { freshKeyColorList, freshLightModeSettings, type LightModeSetting } from '../records/light-records';
import { activePalette, readCustomLightAtConnect, type CustomLightHost } from './custom-light';
import { log } from '../log';
import { defaultMacroProfiles, normalizeMacroList, type MacroProfile } from '../records/macro-model';
import {
  isStatusReport,
  STATUS_LISTENER_NAME,
  VERSION_PAUSE_MS,
  type KeyboardDevice,
} from '../protocol/keyboard-device';
import {
  defaultKeyboardFuncInfo,
  type AppFields,
  type KeyboardFuncInfo,
  type ReadBackItem,
} from './app-fields';
import type { DeviceDefinition, LightModeDescriptor } from '../records/definitions';
import {
  createProfiles,
  freshProfileValues,
  storeMacros,
  storeProfiles,
  type ProfileHost,
  type ProfileRecord,
} from './profiles';
import { checkMacroMemory } from './macro-sync';
import { outboxOf, pendingCount, replayKeyOutbox } from './key-outbox';
import { readLightsBack, readValueTwice, step } from './read-back-steps';
import { setAside } from './set-aside';
import { noteStoredText } from './stored-list-revision';
import { effectiveIds, macroListKey, profileListKey, selectedProfileKey } from './storage-keys';
import type { StoredProfiles } from './stored-profiles';

/** What connecting needs of the application state's owner. */
export interface ConnectHost extends ProfileHost, CustomLightHost {
  profilesWritable: boolean;
  readonly deps: {
    pickKeyboard(filters: HIDDeviceFilter[]): Promise<KeyboardDevice | undefined>;
    loadDefinition(vendorId: number, productId: number): Promise<DeviceDefinition>;
    /** Runs `work` once the window has painted what the state holds now; without it, at once. */
    afterPaint?(work: () => void): void;
  };
}

/** Lists a connect made or put in order that only need storing: that can follow the first frame. */
interface ListsToStore {
  profiles: boolean;
  macros: boolean;
}

export const UPGRADE_NOTICE_MS = 30_000;

/** Whether the shipped image is newer: major first, then minor; the keyboard's patch level is ignored. */
export function isShippedFirmwareNewer(latest: string, current: string): boolean {
  const parts = (v: string) => v.split('.').map((p) => parseInt(p, 10) || 0);
  const [lMajor = 0, lMinor = 0] = parts(latest);
  const [cMajor = 0, cMinor = 0] = parts(current);
  return lMajor > cMajor || (lMajor === cMajor && lMinor > cMinor);
}

/** The battery level of a status report; the keyboard reports a little over 100 when full. */
export function batteryLevel(bytes: readonly number[]): number {
  const level = bytes[5] ?? 0;
  return level > 95 ? 100 : level;
}

/** One record per effect of the definition: the stored one for that effect, else a fresh one. */
export function mergeSideLightInfo(
  stored: unknown,
  effects: readonly LightModeDescriptor[],
): LightModeSetting[] {
  const records = Array.isArray(stored) ? stored.filter(isObject) : [];
  return effects.map(
    (effect) =>
      (records.find((r) => r.mode === effect.value) as LightModeSetting | undefined) ??
      freshLightModeSettings([effect])[0],
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireList<T>(value: T[] | undefined, what: string): T[] {
  if (!Array.isArray(value)) throw new Error(`device definition has no ${what} list`);
  return value;
}

function applyDefinition(state: ConnectHost, definition: DeviceDefinition): void {
  const backlight = requireList(definition.light?.backlight, 'backlight');
  const sidelight = requireList(definition.light?.sidelight, 'side-light');
  const keys = requireList(definition.layouts?.keys, 'key');
  const palette = definition.light.customLightColors;
  const changes: Partial<AppFields> = {
    lightConfig: backlight,
    sideLightConfig: sidelight,
    keyLayoutInfoRef: definition.layouts,
    keyItemLayoutRef: keys,
    keyLightColor: [freshKeyColorList(keys), freshKeyColorList(keys), freshKeyColorList(keys)],
    customLightIndex: 0,
  };
  if (Array.isArray(palette)) changes.customLightColors = palette;
  // The marked swatch is the painting colour: the swatch of the colour held, when the palette has
  // it, else the palette's first colour (marking one colour and painting another would send a
  // colour the user never saw chosen).
  const colors = activePalette(changes.customLightColors ?? state.app.state.customLightColors);
  const held = state.app.state.currentColor.toLowerCase();
  const swatch = colors.find((p) => p.color.toLowerCase() === held) ?? colors[0];
  changes.currentColorIndex = swatch?.index ?? 0;
  if (swatch) changes.currentColor = swatch.color;
  state.app.patch(changes);
}

/** Restores the selected profile's values; a field of the wrong kind keeps a fresh value instead. */
function restoreProfile(state: ConnectHost, stored: ProfileRecord): void {
  // The screens get their own copies: editing them in place must not reach the held list.
  const profile = structuredClone(stored);
  const s = state.app.state;
  const skipped: string[] = [];
  const pick = <T>(name: string, ok: boolean, value: unknown, fallback: T): T => {
    if (ok) return value as T;
    skipped.push(name);
    return fallback;
  };
  state.app.patch({
    keyInfos: profile.kbKeys,
    curLightMode: pick('curLightMode', typeof profile.curLightMode === 'number', profile.curLightMode, 1),
    curSideLightMode: pick(
      'curSideLightMode',
      typeof profile.curSideLightMode === 'number',
      profile.curSideLightMode,
      1,
    ),
    lightInfo: pick(
      'lightInfo',
      Array.isArray(profile.lightInfo),
      profile.lightInfo,
      freshLightModeSettings(s.lightConfig),
    ),
    keyItemColor: pick(
      'keyItemColor',
      Array.isArray(profile.keyItemColor),
      profile.keyItemColor,
      s.keyLightColor[0],
    ),
    keyboardFuncInfo: pick<KeyboardFuncInfo>(
      'funcInfo',
      isObject(profile.funcInfo),
      profile.funcInfo,
      defaultKeyboardFuncInfo(),
    ),
    sideLightInfo: mergeSideLightInfo(profile.sideLightInfo, s.sideLightConfig),
    knobSettings: profile.knobSettings ?? {},
  });
  if (skipped.length > 0)
    log.warn('connect', `stored profile fields of the wrong kind: ${skipped.join(', ')}`);
}

/**
 * The profile list worked out from the store as it stood, before anything was shown or written:
 * the stored list read and checked, or the lists a first connect creates.
 */
interface ProfilesAhead {
  definition: DeviceDefinition;
  /** The stored text this was worked out from (null: none). */
  stored: string | null;
  read?: StoredProfiles;
  created?: { list: ProfileRecord[]; fresh: ReturnType<typeof freshProfileValues> };
}

/**
 * Works the profile list out while the keyboard answers its first read: reading and checking
 * only, so a keyboard that turns out silent leaves no trace of it. Undefined when it could not.
 */
async function profilesAhead(
  state: ConnectHost,
  vendorId: number,
  productId: number,
): Promise<ProfilesAhead | undefined> {
  try {
    const ids = effectiveIds(vendorId, productId);
    const definition = await state.deps.loadDefinition(ids.vendorId, ids.productId);
    const keys = requireList(definition.layouts?.keys, 'key');
    const backlight = requireList(definition.light?.backlight, 'backlight');
    const sidelight = requireList(definition.light?.sidelight, 'side-light');
    const stored = state.kv.getItem(profileListKey(ids.vendorId, ids.productId));
    if (stored === null || stored === '') {
      const list = createProfiles(keys, backlight, sidelight, state.t);
      return { definition, stored, created: { list, fresh: freshProfileValues(keys, backlight, sidelight) } };
    }
    const { readStoredProfiles } = await import('./stored-profiles');
    return {
      definition,
      stored,
      read: readStoredProfiles(stored, { keys, backlight, sidelight, t: state.t }),
    };
  } catch {
    // The connect itself meets the same fault again and says so.
    return undefined;
  }
}

/**
 * Profiles and macros of the keyboard model, restored from the store or created. Says which of
 * them are still to be stored: a list created or put in order here holds nothing the user made,
 * and writing it can wait until the main screen is up. What `ahead` worked out is used only where
 * the store still holds the text it was worked out from.
 */
export async function bootstrapProfiles(
  state: ConnectHost,
  vendorId: number,
  productId: number,
  ahead?: Promise<ProfilesAhead | undefined>,
): Promise<ListsToStore> {
  const unstored: ListsToStore = { profiles: false, macros: false };
  const ids = effectiveIds(vendorId, productId);
  const profileName = profileListKey(ids.vendorId, ids.productId);
  const macroName = macroListKey(ids.vendorId, ids.productId);
  state.app.patch({ localConfigFile: { profileName, macroName } });
  log.info('connect', `storage keys ${profileName}, ${macroName}`);
  state.profilesWritable = false;

  try {
    const early = await ahead;
    applyDefinition(
      state,
      early?.definition ?? (await state.deps.loadDefinition(ids.vendorId, ids.productId)),
    );
    const stored = state.kv.getItem(profileName);
    const worked = early?.stored === stored ? early : undefined;
    noteStoredText(state.kv, profileName, stored);
    if (stored !== null && stored !== '') {
      const select = parseInt(state.kv.getItem(selectedProfileKey(profileName)) ?? '0', 10);
      if (!Number.isNaN(select) && select !== 0) state.app.patch({ profileIndex: select });
      // The check loads with the first connect: the welcome screen does not need it.
      const { readStoredProfiles, setAside } = await import('./stored-profiles');
      const s = state.app.state;
      const read =
        worked?.read ??
        readStoredProfiles(stored, {
          keys: s.keyItemLayoutRef,
          backlight: s.lightConfig,
          sidelight: s.sideLightConfig,
          t: state.t,
        });
      state.profiles = read.list;
      if (read.kind === 'sound') state.profilesWritable = true;
      else {
        // Replaced only once the original text is safe, so that nothing the user had is lost.
        const aside = setAside(state.kv, profileName, stored);
        log.warn(
          'connect',
          `stored profile list ${read.kind}; original kept under ${aside ?? '(nowhere)'}`,
          read.kind === 'repaired' ? read.fields.slice(0, 20) : undefined,
        );
        if (aside) {
          state.profilesWritable = true;
          storeProfiles(state);
          state.app.patch({ storedSettingsNotice: read.kind });
        }
      }
      // A selection past the list would send every later edit nowhere: the first profile serves.
      if (read.list[state.app.state.profileIndex] === undefined) {
        log.warn('connect', `no profile at position ${state.app.state.profileIndex}; the first one is used`);
        state.app.patch({ profileIndex: 0 });
      }
      restoreProfile(state, read.list[state.app.state.profileIndex]);
    } else {
      const s = state.app.state;
      const created =
        worked?.created?.list ??
        createProfiles(s.keyItemLayoutRef, s.lightConfig, s.sideLightConfig, state.t);
      state.profiles = created;
      state.profilesWritable = true;
      unstored.profiles = true;
      const fresh =
        worked?.created?.fresh ?? freshProfileValues(s.keyItemLayoutRef, s.lightConfig, s.sideLightConfig);
      state.app.patch({
        keyInfos: fresh.kbKeys,
        lightInfo: fresh.lightInfo,
        sideLightInfo: fresh.sideLightInfo,
        keyItemColor: s.keyLightColor[0],
        keyboardFuncInfo: fresh.funcInfo,
        knobSettings: {},
        curLightMode: 1,
        curSideLightMode: 1,
      });
    }
  } catch (error) {
    log.warn('connect', 'profile bootstrap stopped; the stored profiles are left as they are', error);
  }

  try {
    const macros = loadMacroList(state);
    state.app.patch({ macroProfiles: macros.list });
    unstored.macros = macros.unstored;
  } catch (error) {
    log.warn('connect', 'macro list could not be loaded', error);
  }
  return unstored;
}

/**
 * Stores the lists the connect left unstored once the main screen has been painted, as they are
 * then. A later connect (whose own lists these are no longer) leaves them to itself; an edit made
 * meanwhile has stored its list already, and storing it again changes nothing.
 */
function storeAfterPaint(state: ConnectHost, lists: ListsToStore): void {
  if (!lists.profiles && !lists.macros) return;
  const keys = state.app.state.localConfigFile;
  const store = () => {
    const s = state.app.state;
    if (s.localConfigFile !== keys) return;
    if (lists.profiles && state.profilesWritable) storeProfiles(state);
    if (lists.macros) storeMacros(state.kv, s, s.macroProfiles);
  };
  if (state.deps.afterPaint) state.deps.afterPaint(store);
  else store();
}

/** The model's macro list, and whether it is still to be stored (new, or put in order). */
function loadMacroList(state: ConnectHost): { list: MacroProfile[]; unstored: boolean } {
  const s = state.app.state;
  const raw = state.kv.getItem(s.localConfigFile.macroName);
  noteStoredText(state.kv, s.localConfigFile.macroName, raw);
  let list: unknown[];
  let unreadable = false;
  if (raw === null) {
    list = defaultMacroProfiles(state.t);
  } else {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      log.warn('connect', 'stored macro list is not JSON; starting a new one');
    }
    unreadable = !Array.isArray(parsed);
    if (Array.isArray(parsed) && parsed.length > 0) {
      list = parsed;
    } else {
      if (parsed !== undefined)
        log.warn('connect', 'stored macro list is empty or not a list; starting a new one');
      list = defaultMacroProfiles(state.t, 1);
    }
  }
  const normalized = normalizeMacroList(list, state.t) ?? [];
  // A stored text that is no list at all is kept under a key of its own before a new list takes
  // its place; when the store will not keep the copy, the original stays where it was.
  if (raw !== null && unreadable) {
    if (!setAside(state.kv, s.localConfigFile.macroName, raw)) {
      log.warn('connect', 'unreadable macro list left in place: the store kept no copy of it');
      return { list: normalized, unstored: false };
    }
    // The user hears of it once, as of damaged profiles (whose notice, if any, comes first).
    if (state.app.state.storedSettingsNotice === undefined)
      state.app.patch({ storedSettingsNotice: 'unreadable' });
    // The new list takes the unreadable one's place at once: the original is safe, set aside.
    storeMacros(state.kv, s, normalized);
    return { list: normalized, unstored: false };
  }
  return { list: normalized, unstored: true };
}

/** The firmware version as read, and the upgrade offer it calls for; nothing when it was not read. */
function applyVersion(state: ConnectHost, keyboard: KeyboardDevice, version: string | undefined): void {
  const app = state.app;
  if (version === undefined) {
    // An upgrade offered from a version nobody read would flash a keyboard that may not need it.
    app.patch({ deviceVersion: '', latestFirmwareVersion: '' });
    app.setUpgradeNotificationWithTimer(false);
    return;
  }
  app.patch({ deviceVersion: version });
  const entry = deviceConfig.KEYBOARDS.find(
    (k) => k.VID === keyboard.vendorId && k.PID === keyboard.productId,
  );
  if (entry?.latestVersion && isShippedFirmwareNewer(entry.latestVersion, version)) {
    app.patch({ latestFirmwareVersion: entry.latestVersion });
    app.setUpgradeNotificationWithTimer(true, UPGRADE_NOTICE_MS);
  }
}

/** What a read-back reads after the version, in its order. */
const READ_BACK_ITEMS: readonly ReadBackItem[] = [
  'layerCount',
  'macroSize',
  'backlight',
  'sideLight',
  'customLight',
  'customLightStatus',
];

/**
 * Reads the keyboard's own state into the application state, one command after another. Each read
 * that goes unanswered is asked once more; what stays unanswered keeps the value the window had and
 * is named in `unreadValues`, so that the window can say it is not the keyboard's.
 */
export async function readBack(
  state: ConnectHost,
  keyboard: KeyboardDevice,
  before: AppFields = state.app.state,
  knownVersion?: string,
): Promise<ReadBackItem[]> {
  const app = state.app;
  const unread: ReadBackItem[] = [];
  const readDone = (...items: ReadBackItem[]) =>
    app.patch({ readingValues: app.state.readingValues.filter((item) => !items.includes(item)) });
  const value = async <T>(item: ReadBackItem, read: () => Promise<T | undefined>, apply: (v: T) => void) => {
    const ok = await step(`${item} read`, async () => {
      const v = await readValueTwice(read);
      if (v === undefined) unread.push(item);
      else apply(v);
    });
    if (!ok && !unread.includes(item)) unread.push(item);
    readDone(item);
  };
  // Said while it lasts, so that no value is taken for the keyboard's before it has been read.
  app.patch({ readingValues: [...READ_BACK_ITEMS] });
  try {
    if (knownVersion === undefined) {
      await step('version read', async () => {
        const version = await readValueTwice(() => keyboard.readDeviceVersion());
        if (version === undefined) unread.push('version');
        applyVersion(state, keyboard, version);
      });
    }
    await value(
      'layerCount',
      () => keyboard.readLayerCount(),
      (layerCount) => app.patch({ layerCount }),
    );
    await value(
      'macroSize',
      () => keyboard.readMacroSize(),
      (macroSize) => app.patch({ macroSize }),
    );
    // Before the lights: a macro memory that does not play the list the editor shows is put right
    // before the user can act on it. Without a size there is nothing to check against.
    if (!unread.includes('macroSize')) await checkMacrosAtConnect(state);
    unread.push(...(await readLightsBack(app, keyboard, before)));
    readDone('backlight', 'sideLight');
    if (!(await readCustomLightAtConnect(state))) unread.push('customLight');
    readDone('customLight');
    await value(
      'customLightStatus',
      () => keyboard.readCustomLightStatus(),
      (status) => app.patch({ customLightStatusRef: status }),
    );
    app.patch({ unreadValues: unread, unreadNoticeOpen: unread.length > 0 });
    if (unread.length > 0) log.warn('connect', `not read from the keyboard: ${unread.join(', ')}`);
    return unread;
  } finally {
    app.patch({ readingValues: [] });
  }
}

/** Reads again what the last read-back could not read (the notice's "Read again"). */
export async function readBackAgain(state: ConnectHost): Promise<ReadBackItem[]> {
  const keyboard = state.app.state.deviceStatus ? state.app.state.connectedDevice : undefined;
  if (!keyboard) return state.app.state.unreadValues;
  state.app.patch({ unreadNoticeOpen: false });
  return readBack(state, keyboard);
}

/** The macro memory checked against the stored list (and written again), and the user told so. */
async function checkMacrosAtConnect(state: ConnectHost): Promise<void> {
  try {
    const outcome = await checkMacroMemory(state.app, state.t);
    if (outcome === 'rewritten')
      state.app.notify({
        type: 'info',
        titleId: 'macroSync.rewritten',
        descriptionId: 'macroSync.rewritten.text',
      });
    else if (outcome === 'differs')
      state.app.notify({
        type: 'warning',
        titleId: 'macroSync.differs',
        descriptionId: 'macroSync.differs.text',
      });
    else if (outcome === 'rewrite-failed')
      state.app.notify({ type: 'error', titleId: '482', descriptionId: 'macroSync.rewriteFailed.text' });
  } catch (error) {
    log.warn('connect', 'macro memory check failed', error);
  }
}

/**
 * Waits for the keyboard's handle to open. A host that refuses it for lack of permission (a Linux
 * hidraw node the user may not open) is reported, and the keyboard is not connected: every
 * command would otherwise time out and the main screen would show nothing but defaults.
 */
async function openedOrRefused(keyboard: KeyboardDevice): Promise<boolean> {
  const channel = keyboard.api.getHID();
  await channel.whenOpened();
  // A handle refused earlier gets one more try: the user may have granted access since.
  if (!channel.isOpen && isPermissionError(channel.openFailure)) await channel.open();
  if (channel.isOpen || !isPermissionError(channel.openFailure)) return true;
  log.warn('connect', `no permission to open ${keyboard.productName}`);
  reportPermissionProblem({
    vendorId: keyboard.vendorId,
    productId: keyboard.productId,
    productName: keyboard.productName,
  });
  return false;
}

/** Connects the keyboard the gate chooses; true when one was connected. Never throws. */
export async function connectDevice(state: ConnectHost, filters: HIDDeviceFilter[]): Promise<boolean> {
  const app = state.app;
  let keyboard: KeyboardDevice | undefined;
  try {
    keyboard = await state.deps.pickKeyboard(filters);
  } catch (error) {
    log.warn('connect', 'device request failed', error);
  }
  if (!keyboard || !(await openedOrRefused(keyboard))) {
    app.patch({ deviceStatus: false, deviceOnline: false });
    return false;
  }
  // A keyboard that answers nothing is not connected: the main screen would show nothing but what
  // this computer remembers, as if the keyboard had said it.
  // The pause after the version read is taken once the main screen is up, not before it.
  const firstRead = keyboard.readDeviceVersion(0);
  // Sent first: the profiles are worked out while the keyboard answers.
  const ahead = profilesAhead(state, keyboard.vendorId, keyboard.productId);
  const version = (await firstRead) ?? (await keyboard.readDeviceVersion(0));
  const versionReadAt = Date.now();
  if (version === undefined && (await keyboard.readLayerCount()) === undefined) {
    log.warn('connect', `${keyboard.productName} does not answer`);
    app.patch({ deviceStatus: false, deviceOnline: false, connectProblem: 'silent' });
    return false;
  }
  app.patch({
    connectedDevice: keyboard,
    deviceName: keyboard.productName,
    connectMode: 'USB',
    connectProblem: undefined,
    // A size left from the keyboard before would pass for this one's if its read goes unanswered.
    macroSize: 0,
    unreadValues: [],
    unreadNoticeOpen: false,
  });
  const unstored = await bootstrapProfiles(state, keyboard.vendorId, keyboard.productId, ahead);
  applyVersion(state, keyboard, version);
  const versionPause = () => keyboard.delay(Math.max(0, VERSION_PAUSE_MS - (Date.now() - versionReadAt)));
  // Key writes the keyboard never answered go before anything else is written.
  if (pendingCount(outboxOf(state).read()) > 0) await versionPause();
  await replayKeyOutbox(state, keyboard);
  // What the main screen first shows; whatever the user changes from here on is theirs.
  const shown = app.state;
  // The main screen says from its first frame that the keyboard's values are still being read.
  app.patch({ deviceStatus: true, deviceOnline: true, readingValues: [...READ_BACK_ITEMS] });
  storeAfterPaint(state, unstored);
  await versionPause();
  const unread = await readBack(state, keyboard, shown, version ?? '');
  if (version === undefined) app.patch({ unreadValues: ['version', ...unread], unreadNoticeOpen: true });
  keyboard.onListeners.push({
    name: STATUS_LISTENER_NAME,
    fb: (bytes) => {
      if (isStatusReport(bytes)) app.patch({ battery: batteryLevel(bytes) });
    },
  });
  return true;
}
