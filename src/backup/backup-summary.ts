import type { KeyInfo } from '../records/key-info';
import { packKeyCode } from '../protocol/key-matrix';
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

/** Whether the keyboard would receive different bytes for the two records. */
function sameOnKeyboard(a: KeyFields, b: KeyFields): boolean {
  const [al, ah] = packKeyCode(a);
  const [bl, bh] = packKeyCode(b);
  return a.row === b.row && a.col === b.col && al === bl && ah === bh;
}

/** The keys of the keyboard's layers whose assignment differs between the two lists of layers. */
export function keysToWrite(
  current: readonly (readonly BackupKey[] | undefined)[],
  wanted: readonly (readonly BackupKey[])[],
  layerCount: number,
): (BackupKey & { layer: number })[] {
  const out: (BackupKey & { layer: number })[] = [];
  for (let layer = 0; layer < Math.min(layerCount, wanted.length); layer++) {
    wanted[layer].forEach((key, position) => {
      const now = current[layer]?.[position];
      if (!now || !sameOnKeyboard(now, key)) out.push({ ...key, layer });
    });
  }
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
    keyWrites: keysToWrite(selectedProfileOf(current).kbKeys, selectedProfileOf(incoming).kbKeys, layerCount)
      .length,
  };
}
