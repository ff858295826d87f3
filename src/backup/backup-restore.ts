import type { KeyInfo } from '../records/key-info';
import { paletteColor } from '../state/custom-light';
import { freshKeyColorList, hueSatToColor, type KeyLightEntry } from '../records/light-records';
import { log } from '../log';
import {
  calcTotalMacroSize,
  normalizeMacroList,
  usableMacroBytes,
  type MacroProfile,
} from '../records/macro-model';
import type { CommandSender } from '../protocol/command-frame';
import {
  CUSTOM_LIGHT_CHUNK,
  playCustomLight,
  readCustomLightIndices,
  saveCustomLight,
  setUserLightAllKeysData,
} from '../protocol/custom-light-commands';
import { KEY_MATRIX_PAUSE_MS, keyInfoFrame } from '../protocol/key-matrix';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import * as lighting from '../protocol/lighting';
import {
  macroMemoryImage,
  macroPageCount,
  MACRO_READ_PAGE_BYTES,
  readMacroData,
  setAllMacroData,
} from '../protocol/macro-format';
import type { AppFields } from '../state/app-fields';
import { mergeSideLightInfo } from '../state/connect';
import { ensureMacroSize } from '../state/macro-sync';
import type { PaletteColor } from '../records/definitions';
import type { ProfileHost } from '../state/profiles';
import { LANGUAGE_SETTING_KEY, macroWritePendingKey } from '../state/storage-keys';
import {
  clearKeysInDoubt,
  dropNewestAutomaticBackup,
  keepAutomaticBackup,
  keysInDoubt,
  markKeysInDoubt,
  sameConfiguration,
  type KeyPlace,
} from './automatic-backups';
import { buildBackup, largestLed } from './backup-build';
import { checkBackupFor, type BackupFile, type BackupLightState, type BackupCheck } from './backup-schema';
import { keysToWrite, selectedProfileOf } from './backup-summary';
import { guardedSender, KeyboardGoneError } from './keyboard-guard';

/** The parts a restore writes, in the order it writes and checks them. */
export type RestorePart = 'backup' | 'macroSize' | 'store' | 'keys' | 'macros' | 'channels' | 'lights';

/** What a finished restore put on the keyboard. */
export type RestoredPart = 'keys' | 'macros' | 'channels' | 'lights';

export type RestoreResult =
  | {
      ok: true;
      /** Written to the keyboard and answered. */
      written: RestoredPart[];
      /** Read back from the keyboard afterwards and found as written. */
      checked: RestoredPart[];
      /** The keyboard reported no macro memory, so the file's macros are stored but not on it. */
      noMacroMemory: boolean;
    }
  | {
      ok: false;
      part: RestorePart;
      /** The keyboard went away during the restore. */
      gone: boolean;
      /** An automatic backup of the configuration before the restore is kept to roll back to. */
      rollbackKept: boolean;
    };

export interface RestoreOptions {
  /**
   * What to keep as an automatic backup first: the configuration as read a moment ago, or read
   * now ('build'), or nothing ('none': a rollback must not push out the backup it restores).
   */
  keep: BackupFile | 'build' | 'none';
  /** 0–100 as the frames go out. */
  onProgress?: (percent: number) => void;
}

/** What the restore needs of the connected keyboard, checked against the file before anything else. */
export function restoreTargetOf(state: AppFields) {
  const keyboard = state.connectedDevice;
  return {
    vendorId: keyboard?.vendorId ?? 0,
    productId: keyboard?.productId ?? 0,
    layoutKeyCount: state.keyItemLayoutRef.length,
    ledCount: largestLed(state.keyItemLayoutRef) + 1,
    macroBytes: usableMacroBytes(state.macroSize),
    macroBytesNeeded: (backup: BackupFile) => calcTotalMacroSize(backup.macros as MacroProfile[]),
  };
}

export function checkBackupForKeyboard(backup: BackupFile, state: AppFields): BackupCheck {
  return checkBackupFor(backup, restoreTargetOf(state));
}

class PartFailure extends Error {
  constructor(readonly part: RestorePart) {
    super(`restore failed at ${part}`);
  }
}

/** The channel lists the screens show, from the palette indices of a channel. */
function channelList(
  bytes: readonly number[],
  keys: AppFields['keyItemLayoutRef'],
  palette: readonly PaletteColor[],
): KeyLightEntry[] {
  return freshKeyColorList(keys).map((entry) => {
    const colorIndex = bytes[entry.index] ?? 0;
    return { ...entry, colorIndex, color: paletteColor(colorIndex, palette) };
  });
}

/** Writes a value and tells whether the store now holds it. */
function storeChecked(host: ProfileHost, key: string, value: unknown): boolean {
  const text = JSON.stringify(value);
  host.kv.setItem(key, text);
  return host.kv.getItem(key) === text;
}

/** The stored texts a restore replaces, to put back exactly as they were when it fails. */
function storedTexts(host: ProfileHost): Map<string, string | null> {
  const { profileName, macroName } = host.app.state.localConfigFile;
  return new Map([profileName, macroName].map((key) => [key, host.kv.getItem(key)]));
}

function putBack(host: ProfileHost, texts: ReadonlyMap<string, string | null>): void {
  for (const [key, text] of texts) {
    if (text === null) host.kv.removeItem(key);
    else host.kv.setItem(key, text);
  }
}

/**
 * Stores the file's profiles and macros; false (with the old texts put back) when the store
 * refused. Done before the keyboard is written, so a store too full for the file changes nothing.
 */
function storeLists(host: ProfileHost, backup: BackupFile, macros: MacroProfile[]): boolean {
  const before = storedTexts(host);
  const { profileName, macroName } = host.app.state.localConfigFile;
  if (storeChecked(host, profileName, backup.profiles) && storeChecked(host, macroName, macros)) return true;
  putBack(host, before);
  return false;
}

/** The file's configuration becomes the window's: only once the keyboard holds it. */
function applyToState(host: ProfileHost, backup: BackupFile, macros: MacroProfile[]): void {
  const app = host.app;
  const state = app.state;
  const profile = structuredClone(selectedProfileOf(backup));
  const { backlight, sideLight } = backup.lights;
  const [c0, c1, c2] = backup.customLight.channels.map((bytes) =>
    channelList(bytes, state.keyItemLayoutRef, state.customLightColors),
  );
  host.profiles = structuredClone(backup.profiles) as typeof host.profiles;
  app.patch({
    profileIndex: backup.selectedProfile,
    // As a stored profile is restored at connect: the key tab fills in what a record lacks.
    keyInfos: profile.kbKeys as KeyInfo[][],
    lightInfo: profile.lightInfo as AppFields['lightInfo'],
    sideLightInfo: mergeSideLightInfo(profile.sideLightInfo, state.sideLightConfig),
    keyboardFuncInfo: profile.funcInfo,
    knobSettings: profile.knobSettings ?? {},
    curLightStatus: backlight.status,
    curLightMode: backlight.mode,
    curLightBrightness: backlight.brightness,
    curLightSpeed: backlight.speed,
    curLightColor: hueSatToColor(backlight.hue, backlight.sat),
    curSideLightStatus: sideLight.status,
    curSideLightMode: sideLight.mode,
    curSideLightBrightness: sideLight.brightness,
    curSideLightSpeed: sideLight.speed,
    macroProfiles: macros,
    keyLightColor: [c0, c1, c2],
    keyItemColor: c0,
    customLightIndex: 0,
    selectedKeyIndex: -1,
    backgroundSettings: structuredClone(backup.appearance),
  });
  host.kv.setItem(LANGUAGE_SETTING_KEY, backup.language);
}

async function writeLights(
  sender: CommandSender,
  rgb: BackupLightState,
  side: BackupLightState,
): Promise<void> {
  await lighting.setRGBLightMode(sender, rgb.mode);
  await lighting.setRGBLightBrightness(sender, rgb.brightness);
  await lighting.setRGBLightSpeed(sender, rgb.speed);
  await lighting.setRGBLightColor(sender, rgb.hue, rgb.sat);
  await lighting.setRGBLightStatus(sender, rgb.status);
  await lighting.setSideLightMode(sender, side.mode);
  await lighting.setSideLightBrightness(sender, side.brightness);
  await lighting.setSideLightSpeed(sender, side.speed);
  await lighting.setSideLightColor(sender, side.hue, side.sat);
  await lighting.setSideLightStatus(sender, side.status);
}

const LIGHT_FRAMES = 10;

/** Frames the restore sends, for the progress row; a guess is enough as long as it is close. */
function plannedFrames(keys: number, backup: BackupFile, macroSize: number): number {
  const channelFrames = backup.customLight.channels.reduce(
    (n, c) => n + 2 + 2 * Math.ceil(c.length / CUSTOM_LIGHT_CHUNK),
    1,
  );
  const macroFrames =
    macroSize > 0 ? 1 + macroPageCount(macroSize) + Math.ceil(macroSize / MACRO_READ_PAGE_BYTES) : 0;
  return keys + macroFrames + channelFrames + LIGHT_FRAMES;
}

type KeyWrite = ReturnType<typeof keysToWrite>[number];

/**
 * After a restore cut short, the key tab shows the keys the keyboard confirmed: the window shows
 * what the keyboard holds, while the store keeps what it had until the user changes a key.
 */
function showWrittenKeys(host: ProfileHost, written: readonly KeyWrite[]): void {
  if (written.length === 0) return;
  const layers = host.app.state.keyInfos.map((keys) => keys.slice());
  for (const key of written) {
    const keys = layers[key.layer];
    const at = keys?.findIndex((k) => k.row === key.row && k.col === key.col) ?? -1;
    if (!keys || at < 0) continue;
    const { type, code1, code2, code3, keyName, lang } = key;
    const was = keys[at];
    keys[at] = {
      ...was,
      type: type ?? was.type,
      code1: code1 ?? was.code1,
      code2: code2 ?? was.code2,
      code3: code3 ?? was.code3,
      keyName: keyName ?? was.keyName,
      lang: lang ?? was.lang,
    };
  }
  host.app.patch({ keyInfos: layers });
}

/** The keys to write: those the records say differ, and those an unfinished restore left in doubt. */
function keyWritesFor(state: AppFields, backup: BackupFile, inDoubt: readonly KeyPlace[]) {
  const wanted = selectedProfileOf(backup).kbKeys;
  const writes = keysToWrite(state.keyInfos, wanted, state.layerCount);
  const planned = new Set(writes.map((k) => `${k.layer},${k.row},${k.col}`));
  for (const place of inDoubt) {
    if (place.layer >= Math.min(state.layerCount, wanted.length)) continue;
    const key = wanted[place.layer].find((k) => k.row === place.row && k.col === place.col);
    if (key && !planned.has(`${place.layer},${place.row},${place.col}`))
      writes.push({ ...key, layer: place.layer });
  }
  return writes;
}

/**
 * Writes a checked backup onto the connected keyboard and makes it the stored configuration:
 * keys that differ, macros, custom-light channels and light states; then reads the macro memory
 * and the channels back and compares them. The keyboard has no command that reads key
 * assignments, so each key write must be answered. The window, the language and the look change
 * only once all of it is verified; on a failure the stored lists are put back as they were.
 * Never throws; the result names the first part that failed.
 */
export async function restoreBackup(
  host: ProfileHost,
  keyboard: KeyboardDevice,
  backup: BackupFile,
  options: RestoreOptions,
): Promise<RestoreResult> {
  let rollbackKept = options.keep === 'none';
  let part: RestorePart = 'backup';
  let sent = 0;
  let planned = 1;
  let storedBefore: Map<string, string | null> | undefined;
  let applied = false;
  const answered: KeyWrite[] = [];
  const { vendorId, productId } = backup.device;
  const report = () => options.onProgress?.(Math.min(100, Math.round((100 * sent) / planned)));
  const sender = guardedSender(keyboard, () => {
    sent++;
    report();
  });
  try {
    let pushed = false;
    if (options.keep !== 'none') {
      const current =
        options.keep === 'build' ? await buildBackup(host, sender) : { ok: true, backup: options.keep };
      if (!current.ok) throw new PartFailure('backup');
      // A file that holds what is there already changes nothing: no copy of it is kept.
      if (!sameConfiguration(current.backup, backup)) {
        const kept = keepAutomaticBackup(host.kv, current.backup);
        if (kept === 'failed') throw new PartFailure('backup');
        pushed = kept === 'added';
        rollbackKept = true;
      }
    }
    // A size lost at connect is asked for again: without it the macros could not be written, and a
    // restore that skipped them would leave the keyboard playing other macros than the window shows.
    part = 'macroSize';
    const macroSize = await ensureMacroSize(host.app);
    if (macroSize === undefined) {
      if (pushed) dropNewestAutomaticBackup(host.kv, vendorId, productId);
      rollbackKept = options.keep === 'none';
      throw new PartFailure('macroSize');
    }
    const state = host.app.state;
    const wantedKeys = selectedProfileOf(backup).kbKeys;
    const keyWrites = keyWritesFor(state, backup, keysInDoubt(host.kv, vendorId, productId));
    const macros = normalizeMacroList(backup.macros, host.t) ?? [];
    sent = 0;
    planned = plannedFrames(keyWrites.length, backup, macroSize);
    report();

    part = 'store';
    const before = storedTexts(host);
    if (!storeLists(host, backup, macros)) {
      // Nothing changed, so the copy just kept would only push out an older one.
      if (pushed) dropNewestAutomaticBackup(host.kv, vendorId, productId);
      rollbackKept = options.keep === 'none';
      throw new PartFailure('store');
    }
    storedBefore = before;
    markKeysInDoubt(
      host.kv,
      vendorId,
      productId,
      keyWrites.map(({ layer, row, col }) => ({ layer, row, col })),
    );

    part = 'keys';
    for (const key of keyWrites) {
      const frame = keyInfoFrame(key);
      if (!frame) throw new PartFailure('keys');
      const outcome = await sender.send(frame);
      await sender.delay(KEY_MATRIX_PAUSE_MS);
      if (outcome.kind !== 'answered') throw new PartFailure('keys');
      answered.push(key);
    }

    part = 'macros';
    // Marked as every macro write is: cut short here, the next connect writes the stored list again.
    const writing = macroWritePendingKey(host.app.state.localConfigFile.macroName);
    if (macroSize > 0) {
      host.kv.setItem(writing, '1');
      await setAllMacroData(sender, macros, macroSize);
    }

    part = 'channels';
    const ledCount = state.customLightStatusRef?.ledCount ?? 0;
    for (const [channel, bytes] of backup.customLight.channels.entries()) {
      if (bytes.length === 0) continue;
      // Painted data lands in the channel being played, so each channel is played before it is written.
      await playCustomLight(sender, channel);
      const entries = bytes.map((colorIndex, index) => ({ index, colorIndex }));
      await setUserLightAllKeysData(sender, entries, channel, ledCount);
      await saveCustomLight(sender, channel);
    }
    await playCustomLight(sender, backup.customLight.enabledChannel);

    part = 'lights';
    await writeLights(sender, backup.lights.backlight, backup.lights.sideLight);

    part = 'macros';
    if (macroSize > 0) {
      // Compared byte for byte: the decoder drops empty macros, so a lost tail of them would pass.
      const expected = macroMemoryImage(macros, macroSize);
      const pages = Math.ceil(macroSize / MACRO_READ_PAGE_BYTES);
      const read: number[] = [];
      for (let page = 0; page < pages; page++) read.push(...(await readMacroData(sender, pages, page)));
      if (expected.some((b, i) => read[i] !== b)) throw new PartFailure('macros');
    }
    const channelsWritten = backup.customLight.channels.some((bytes) => bytes.length > 0);

    part = 'channels';
    for (const [channel, bytes] of backup.customLight.channels.entries()) {
      if (bytes.length === 0) continue;
      const read = await readCustomLightIndices(sender, channel, bytes.length - 1);
      if (read.some((b, i) => b !== bytes[i])) throw new PartFailure('channels');
    }

    part = 'keys';
    applyToState(host, backup, macros);
    applied = true;
    if (JSON.stringify(host.app.state.keyInfos) !== JSON.stringify(wantedKeys)) throw new PartFailure('keys');
    clearKeysInDoubt(host.kv, vendorId, productId);
    if (macroSize > 0) {
      host.kv.removeItem(writing);
      host.app.patch({ keyboardMacrosDiffer: false });
    }
    options.onProgress?.(100);
    const macrosWritten = macroSize > 0;
    const channels = channelsWritten ? (['channels'] as const) : [];
    return {
      ok: true,
      written: [
        ...(keyWrites.length > 0 ? (['keys'] as const) : []),
        ...(macrosWritten ? (['macros'] as const) : []),
        ...channels,
        'lights',
      ],
      checked: [...(macrosWritten ? (['macros'] as const) : []), ...channels],
      noMacroMemory: !macrosWritten,
    };
  } catch (error) {
    // The keyboard may hold part of the file now, but what is stored stays what it was; the kept
    // copy and the keys left in doubt let an undo put the keyboard back as well.
    if (storedBefore) putBack(host, storedBefore);
    if (!applied) showWrittenKeys(host, answered);
    const gone = error instanceof KeyboardGoneError;
    const failed = error instanceof PartFailure ? error.part : part;
    log.warn('backup', `restore failed: ${failed}${gone ? ' (keyboard gone)' : ''}`, error);
    return { ok: false, part: failed, gone, rollbackKept };
  }
}
