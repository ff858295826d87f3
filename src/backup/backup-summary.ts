import type { KeyInfo } from '../records/key-info';
import type { BackupFile } from './backup-schema';

/** How much of each kind a configuration holds, as the restore question shows it. */
export interface ConfigurationCounts {
  profiles: number;
  macros: number;
  steps: number;
  /** LEDs with a colour, over all three custom-light channels. */
  paintedKeys: number;
}

export function configurationCounts(backup: BackupFile): ConfigurationCounts {
  return {
    profiles: backup.profiles.length,
    macros: backup.macros.length,
    steps: backup.macros.reduce((n, m) => n + m.list.length, 0),
    paintedKeys: backup.customLight.channels.reduce((n, c) => n + c.filter((b) => b !== 0).length, 0),
  };
}

/** The profile whose keys go to the keyboard: the file's selected one. */
export function selectedProfileOf(backup: BackupFile): BackupFile['profiles'][number] {
  return backup.profiles[backup.selectedProfile] ?? backup.profiles[0];
}

type KeyFields = Pick<KeyInfo, 'row' | 'col' | 'type' | 'code1' | 'code2'>;
/** A key as a backup holds it: what the keyboard needs, and the rest as far as it was stored. */
export type BackupKey = KeyFields & Partial<KeyInfo>;

/**
 * Every key of the file's layers that the keyboard has. The keyboard cannot report what its keys
 * hold, so a restore cannot skip the ones that seem to hold the file's assignment already.
 */
export function everyKeyOf(
  wanted: readonly (readonly BackupKey[])[],
  layerCount: number,
): (BackupKey & { layer: number })[] {
  const out: (BackupKey & { layer: number })[] = [];
  for (let layer = 0; layer < Math.min(layerCount, wanted.length); layer++)
    for (const key of wanted[layer]) out.push({ ...key, layer });
  return out;
}

export interface RestoreSummary {
  current: ConfigurationCounts;
  incoming: ConfigurationCounts;
  /** Key assignments that will be written to the keyboard. */
  keyWrites: number;
}

export function summarizeRestore(
  current: BackupFile,
  incoming: BackupFile,
  layerCount: number,
): RestoreSummary {
  return {
    current: configurationCounts(current),
    incoming: configurationCounts(incoming),
    keyWrites: everyKeyOf(selectedProfileOf(incoming).kbKeys, layerCount).length,
  };
}
