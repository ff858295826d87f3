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
import { setKeyInfo } from '../protocol/key-matrix';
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
import { everyKeyWrite, outboxOf } from '../state/key-outbox';
import { dropNewestAutomaticBackup, keepAutomaticBackup, sameConfiguration } from './automatic-backups';
import { buildBackup, largestLed } from './backup-build';
import { checkBackupFor, type BackupFile, type BackupLightState, type BackupCheck } from './backup-schema';
import { everyKeyOf, selectedProfileOf } from './backup-summary';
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
      /** Key assignments written, each answered by the keyboard (which cannot report them back). */
      keysWritten: number;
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

/**
 * Writes a checked backup onto the connected keyboard and makes it the stored configuration:
 * every key of the file's layers, macros, custom-light channels and light states; then reads the
 * macro memory and the channels back and compares them. The keyboard has no command that reads key
 * assignments, so no stored record can say which keys already hold the file's assignment: each is
 * written, and each write must be answered. The window, the language and the look change only once
 * all of it is verified; on a failure the stored lists are put back as they were, and the keys the
 * restore had begun to write are kept as unconfirmed writes of the stored assignments, to be sent
 * again. Never throws; the result names the first part that failed.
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
  const { vendorId, productId } = backup.device;
  const outbox = outboxOf(host);
  const outboxBefore = outbox.read();
  let attempted = 0;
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
    const keyWrites = everyKeyOf(wantedKeys, state.layerCount);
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

    part = 'keys';
    // Kept first: a reload in the middle leaves the file stored, and the next connect sends the rest.
    const seqs = outbox.add(keyWrites);
    for (const [i, key] of keyWrites.entries()) {
      attempted = i + 1;
      const outcome = await setKeyInfo(sender, key);
      outbox.settle(seqs[i], outcome);
      if (outcome.kind !== 'answered') throw new PartFailure('keys');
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
    if (JSON.stringify(host.app.state.keyInfos) !== JSON.stringify(wantedKeys)) throw new PartFailure('keys');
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
      keysWritten: keyWrites.length,
    };
  } catch (error) {
    // The keyboard may hold part of the file now, but what is stored stays what it was: the keys
    // the restore began to write are to get the stored assignments back, so they are kept as
    // unconfirmed writes of those (marked on the key tab, sent again with the next connect).
    if (storedBefore) putBack(host, storedBefore);
    if (attempted > 0) {
      const s = host.app.state;
      const stored = everyKeyWrite(s.keyInfos, s.keyItemLayoutRef, s.layerCount);
      const byAddress = new Map(stored.map((k) => [`${k.layer},${k.row},${k.col}`, k]));
      const touched = everyKeyOf(selectedProfileOf(backup).kbKeys, s.layerCount)
        .slice(0, attempted)
        .flatMap((k) => byAddress.get(`${k.layer},${k.row},${k.col}`) ?? []);
      outbox.replace(outboxBefore);
      outbox.add(touched);
    }
    const gone = error instanceof KeyboardGoneError;
    const failed = error instanceof PartFailure ? error.part : part;
    log.warn('backup', `restore failed: ${failed}${gone ? ' (keyboard gone)' : ''}`, error);
    return { ok: false, part: failed, gone, rollbackKept };
  }
}
