import type { KeyLightEntry } from '../records/light-records';
import {
  isWholeColorState,
  readRGBLightInfo,
  readSideLightInfo,
  type ColorLightState,
} from '../protocol/lighting';
import { readChannelIndices } from '../protocol/custom-light-commands';
import type { CommandSender } from '../protocol/command-frame';
import type { AppFields } from '../state/app-fields';
import type { ProfileHost } from '../state/profiles';
import { readTwice } from '../state/read-back-steps';
import { LANGUAGE_SETTING_KEY } from '../state/storage-keys';
import { BACKUP_FORMAT, BACKUP_VERSION, backupParts, fieldPath, type BackupFile } from './backup-schema';

/** The largest LED number of the layout: channels are read and written up to it. */
export function largestLed(keys: readonly Pick<KeyLightEntry, 'index'>[]): number {
  return keys.reduce((m, k) => (Number.isInteger(k.index) && k.index >= 0 ? Math.max(m, k.index) : m), -1);
}

/** What a backup reads from the keyboard itself, each of which must be answered. */
export type BackupRead = 'channel1' | 'channel2' | 'channel3' | 'backlight' | 'sideLight';

export type BuildResult =
  | { ok: true; backup: BackupFile }
  | { ok: false; reason: 'no-profiles' }
  | { ok: false; reason: 'field'; field: string }
  | { ok: false; reason: 'unanswered'; reads: BackupRead[] };

/** A light's whole state, asked for a second time when the first answer was lost or cut short. */
async function readWholeLight(
  read: () => Promise<Partial<ColorLightState>>,
): Promise<ColorLightState | undefined> {
  const light = await readTwice(read, isWholeColorState);
  return isWholeColorState(light) ? light : undefined;
}

/** Leaves at least this much of a pause unused by queued work, for the timer's own lateness. */
const PAUSE_SPARE_MS = 2;

/**
 * A sender whose mandated pauses also carry out queued work, a piece at a time: what runs while
 * the protocol has to wait anyway adds nothing to the operation's length. Every pause still lasts
 * as long as asked.
 */
function workingInPauses(sender: CommandSender, work: (() => void)[]): CommandSender {
  return {
    send: (frame) => sender.send(frame),
    async delay(ms) {
      const end = Date.now() + ms;
      while (work.length > 0 && end - Date.now() >= PAUSE_SPARE_MS) work.shift()?.();
      await sender.delay(Math.max(0, end - Date.now()));
    },
  };
}

type Checked<T> = { ok: true; value: T } | { ok: false; field: string };

function checked<T>(
  result: { success: true; data: T } | { success: false; error: { issues: { path: PropertyKey[] }[] } },
  at: PropertyKey[],
): Checked<T> {
  if (result.success) return { ok: true, value: result.data };
  return { ok: false, field: fieldPath([...at, ...(result.error.issues[0]?.path ?? [])]) };
}

/**
 * The whole configuration of the connected keyboard: what the store holds for its model, and the
 * custom-light channels and light states read from the keyboard itself.
 */
export async function buildBackup(
  host: ProfileHost,
  sender: CommandSender,
  now: Date = new Date(),
): Promise<BuildResult> {
  // A list that could not be read is not the user's configuration: backing it up would save nothing.
  if (!host.profilesWritable || host.profiles.length === 0) return { ok: false, reason: 'no-profiles' };
  const state: AppFields = host.app.state;
  const keyboard = state.connectedDevice;
  const last = largestLed(state.keyItemLayoutRef);
  // What the store holds is taken as it is now and checked (a checked copy is a copy) during the
  // pauses between the keyboard reads; the lists are replaced on change, never changed in place.
  const storedProfiles = host.profiles;
  const profiles: Checked<BackupFile['profiles'][number]>[] = [];
  let macros: Checked<BackupFile['macros']> | undefined;
  let appearance: Checked<BackupFile['appearance']> | undefined;
  const work = [
    ...storedProfiles.map((p, i) => () => {
      profiles[i] = checked(backupParts.profile.safeParse(p), ['profiles', i]);
    }),
    () => (macros = checked(backupParts.macros.safeParse(state.macroProfiles), ['macros'])),
    () => (appearance = checked(backupParts.appearance.safeParse(state.backgroundSettings), ['appearance'])),
  ];
  sender = workingInPauses(sender, work);
  const missing: BackupRead[] = [];
  const channels: number[][] = [];
  for (let c = 0; c < 3; c++) {
    const read = last < 0 ? [] : await readChannelIndices(sender, c, last);
    if (!read) missing.push(`channel${c + 1}` as BackupRead);
    channels.push(read ?? []);
  }
  const rgb = await readWholeLight(() => readRGBLightInfo(sender));
  if (!rgb) missing.push('backlight');
  const side = await readWholeLight(() => readSideLightInfo(sender));
  if (!side) missing.push('sideLight');
  // Zeros and defaults in place of what the keyboard did not say would wipe its lights on restore.
  if (missing.length > 0 || !rgb || !side) return { ok: false, reason: 'unanswered', reads: missing };
  for (const task of work.splice(0)) task();
  // Written only when it reads back: a backup that could not be restored is worse than none.
  const parts = [...profiles, macros, appearance];
  for (const part of parts) if (!part?.ok) return { ok: false, reason: 'field', field: part?.field ?? '' };
  const candidate = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: now.toISOString(),
    device: {
      vendorId: keyboard?.vendorId ?? 0,
      productId: keyboard?.productId ?? 0,
      modelName: state.deviceName,
      firmwareVersion: state.deviceVersion,
    },
    profiles: storedProfiles,
    selectedProfile: Math.min(Math.max(0, state.profileIndex), storedProfiles.length - 1),
    macros: state.macroProfiles,
    customLight: {
      channels: [channels[0], channels[1], channels[2]],
      enabledChannel: state.customLightStatusRef?.enabledChannel ?? 0,
    },
    lights: {
      // A keyboard reports a switched-off light as on (0 reads as the default), so the on/off
      // state comes from what the window last set or read.
      backlight: { ...rgb, status: state.curLightStatus },
      sideLight: { ...side, status: state.curSideLightStatus },
    },
    appearance: state.backgroundSettings,
    language: host.kv.getItem(LANGUAGE_SETTING_KEY) ?? 'es',
  };
  const check = backupParts.rest.safeParse(candidate);
  if (!check.success)
    return { ok: false, reason: 'field', field: fieldPath(check.error.issues[0]?.path ?? []) };
  const value = <T>(part: Checked<T> | undefined) => (part as { value: T }).value;
  return {
    ok: true,
    backup: {
      ...check.data,
      profiles: profiles.map(value),
      macros: value(macros),
      appearance: value(appearance),
    },
  };
}
