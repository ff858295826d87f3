import * as z from 'zod/mini';
import {
  byte,
  fieldPath,
  findOversized,
  finite,
  accentColor,
  int,
  MAX_LAYOUT_KEYS,
  MAX_STORED_PROFILES,
  MAX_TEXT_CHARS,
  profileSchema,
  text,
  word,
} from '../records/profile-schema';

// Macros are read with the same schema as an imported macro file.
import { macroProfileSchema } from '../records/macro-schema';
import { MAX_BACKUP_CHARS } from './backup-file-read';

export { fieldPath };

/** Name written into every backup file, so that other JSON is never taken for one. */
export const BACKUP_FORMAT = 'velkar-configuration-backup';
/** Version of the file layout this program writes and reads; newer files are refused. */
export const BACKUP_VERSION = 1;
export { MAX_BACKUP_CHARS };

/** Macro numbers travel in one byte of a key assignment. */
export const MAX_BACKUP_MACROS = 256;
export const MAX_BACKUP_PROFILES = MAX_STORED_PROFILES;
export { MAX_LAYOUT_KEYS };
export const MAX_LEDS = 256;

const profile = profileSchema;

const lightState = z.object({
  status: byte(),
  mode: byte(),
  brightness: byte(),
  speed: byte(),
  hue: byte(),
  sat: byte(),
});

const channel = z.array(byte()).check(z.maxLength(MAX_LEDS));

const appearance = z.object({
  backgroundUrl: text(MAX_TEXT_CHARS),
  opacity: finite(0, 100),
  brightness: finite(0, 200),
  theme: text(16),
  customBaseColor: accentColor(),
  useCustomBaseColor: z.boolean(),
  blurIntensity: finite(0, 100),
  backgroundOpacity: finite(0, 100),
  // Any text: a layout this window does not know reads as "as the system" when it is applied.
  keyboardLayout: z.optional(text(16)),
});

const profileList = z.array(profile).check(z.minLength(1), z.maxLength(MAX_BACKUP_PROFILES));
const macroList = z.array(macroProfileSchema).check(z.maxLength(MAX_BACKUP_MACROS));

export const backupSchema = z.object({
  format: z.literal(BACKUP_FORMAT),
  version: z.literal(BACKUP_VERSION),
  createdAt: text(64),
  device: z.object({
    vendorId: word(),
    productId: word(),
    modelName: text(),
    firmwareVersion: text(32),
  }),
  profiles: profileList,
  selectedProfile: int(0, MAX_BACKUP_PROFILES - 1),
  macros: macroList,
  customLight: z.object({
    channels: z.tuple([channel, channel, channel]),
    enabledChannel: int(0, 2),
  }),
  lights: z.object({ backlight: lightState, sideLight: lightState }),
  appearance,
  language: text(16),
});

export type BackupFile = z.infer<typeof backupSchema>;

/**
 * The same checks as `backupSchema`, in parts: the stored lists item by item (so that a backup can
 * check them a piece at a time), and the rest of the file with only the lists' lengths.
 */
export const backupParts = {
  profile,
  macros: z.array(macroProfileSchema),
  appearance,
  rest: z.extend(backupSchema, {
    profiles: z.array(z.unknown()).check(z.minLength(1), z.maxLength(MAX_BACKUP_PROFILES)),
    macros: z.array(z.unknown()).check(z.maxLength(MAX_BACKUP_MACROS)),
    appearance: z.unknown(),
  }),
};
export type BackupLightState = BackupFile['lights']['backlight'];

/** Why a file cannot be restored; the screen turns each kind into its message. */
export type BackupProblem =
  | { kind: 'unreadable' }
  | { kind: 'too-large' }
  | { kind: 'not-backup' }
  | { kind: 'field'; field: string }
  | { kind: 'newer-version'; version: number }
  | { kind: 'other-model'; modelName: string; vendorId: number; productId: number }
  | { kind: 'layout'; field: string; expected: number }
  | { kind: 'macro-memory'; needed: number; available: number };

export type BackupCheck = { ok: true; backup: BackupFile } | { ok: false; problem: BackupProblem };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses a backup file's text. Format and version are looked at first, so that a newer file gets
 * its own message rather than a complaint about a field this version does not know.
 */
export function parseBackup(textValue: string): BackupCheck {
  if (textValue.length > MAX_BACKUP_CHARS) return { ok: false, problem: { kind: 'too-large' } };
  let raw: unknown;
  try {
    raw = JSON.parse(textValue);
  } catch {
    return { ok: false, problem: { kind: 'unreadable' } };
  }
  if (!isRecord(raw) || raw.format !== BACKUP_FORMAT) return { ok: false, problem: { kind: 'not-backup' } };
  // Only whole versions exist; 1.5 is no newer file, it is a damaged one.
  if (!Number.isSafeInteger(raw.version)) return { ok: false, problem: { kind: 'field', field: 'version' } };
  if ((raw.version as number) > BACKUP_VERSION)
    return { ok: false, problem: { kind: 'newer-version', version: raw.version as number } };
  // Deeper than the format ever nests, or a text longer than any field holds: refused by name
  // before anything clones, stores or shows it.
  const oversized = findOversized(raw);
  if (oversized) return { ok: false, problem: { kind: 'field', field: fieldPath(oversized) } };
  const result = backupSchema.safeParse(raw);
  if (!result.success) {
    const first = result.error.issues[0];
    return { ok: false, problem: { kind: 'field', field: fieldPath(first?.path ?? []) } };
  }
  const backup = result.data;
  if (backup.selectedProfile >= backup.profiles.length)
    return { ok: false, problem: { kind: 'field', field: 'selectedProfile' } };
  return { ok: true, backup };
}

/** What the connected keyboard must match for a parsed file to be restored onto it. */
export interface RestoreTarget {
  vendorId: number;
  productId: number;
  layoutKeyCount: number;
  ledCount: number;
  /** Usable bytes of the keyboard's macro memory; 0 when it has none (macros are then only stored). */
  macroBytes: number;
  macroBytesNeeded: (backup: BackupFile) => number;
}

/** Checks a parsed file against the keyboard it would be written to. */
export function checkBackupFor(backup: BackupFile, target: RestoreTarget): BackupCheck {
  const { device } = backup;
  if (device.vendorId !== target.vendorId || device.productId !== target.productId) {
    const { modelName, vendorId, productId } = device;
    return { ok: false, problem: { kind: 'other-model', modelName, vendorId, productId } };
  }
  for (const [p, entry] of backup.profiles.entries()) {
    for (const [layer, keys] of entry.kbKeys.entries()) {
      if (keys.length !== target.layoutKeyCount) {
        const field = `profiles[${p}].kbKeys[${layer}]`;
        return { ok: false, problem: { kind: 'layout', field, expected: target.layoutKeyCount } };
      }
    }
  }
  for (const [c, bytes] of backup.customLight.channels.entries()) {
    if (bytes.length !== target.ledCount) {
      const field = `customLight.channels[${c}]`;
      return { ok: false, problem: { kind: 'layout', field, expected: target.ledCount } };
    }
  }
  const needed = target.macroBytesNeeded(backup);
  if (target.macroBytes > 0 && needed > target.macroBytes)
    return { ok: false, problem: { kind: 'macro-memory', needed, available: target.macroBytes } };
  return { ok: true, backup };
}
