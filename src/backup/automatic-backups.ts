import { log } from '../log';
import type { KeyValueStore } from '../state/key-value-store';
import { automaticBackupsKey } from '../state/storage-keys';
import { parseBackup, type BackupFile } from './backup-schema';

/** How many configurations taken before a restore are kept per keyboard model. */
export const AUTOMATIC_BACKUP_COUNT = 3;

/** The kept backups of a model, newest first; entries that no longer parse are left out. */
export function loadAutomaticBackups(kv: KeyValueStore, vendorId: number, productId: number): BackupFile[] {
  const raw = kv.getItem(automaticBackupsKey(vendorId, productId));
  if (raw === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    log.warn('backup', 'automatic backups are not JSON; none offered');
    return [];
  }
  if (!Array.isArray(list)) return [];
  const kept: BackupFile[] = [];
  for (const entry of list) {
    const check = parseBackup(JSON.stringify(entry));
    if (check.ok) kept.push(check.backup);
    else log.warn('backup', 'an automatic backup is damaged; left out', check.problem);
  }
  return kept;
}

/** Writes the list and tells whether the store really holds it now (a full store drops writes). */
function storeList(kv: KeyValueStore, key: string, list: readonly BackupFile[]): boolean {
  const text = JSON.stringify(list);
  kv.setItem(key, text);
  return kv.getItem(key) === text;
}

/** Whether two backups hold the same configuration, whenever and on whatever firmware they were taken. */
export function sameConfiguration(a: BackupFile, b: BackupFile): boolean {
  const plain = (x: BackupFile) =>
    JSON.stringify({ ...x, createdAt: '', device: { ...x.device, firmwareVersion: '' } });
  return plain(a) === plain(b);
}

/**
 * Keeps `backup` as the newest automatic backup, dropping the oldest beyond three. The same
 * configuration as the newest one is not kept twice, so repeated restores cannot push out the
 * one before them. 'added' when the list grew, 'present' when it already held it.
 */
export function keepAutomaticBackup(kv: KeyValueStore, backup: BackupFile): 'added' | 'present' | 'failed' {
  const { vendorId, productId } = backup.device;
  const kept = loadAutomaticBackups(kv, vendorId, productId);
  if (kept[0] && sameConfiguration(kept[0], backup)) return 'present';
  const list = [backup, ...kept].slice(0, AUTOMATIC_BACKUP_COUNT);
  const key = automaticBackupsKey(vendorId, productId);
  if (storeList(kv, key, list)) return 'added';
  // A full store may still take a shorter list; one backup to roll back to beats none.
  if (list.length > 1 && storeList(kv, key, [backup])) return 'added';
  log.warn('backup', 'the automatic backup could not be stored');
  return 'failed';
}

/**
 * Takes one automatic backup out of the list, wherever it now stands, and puts it back first when
 * `toFront` is set: an undo that finished forgets what it put back; one cut short offers it again.
 */
export function moveAutomaticBackup(kv: KeyValueStore, backup: BackupFile, toFront: boolean): void {
  const { vendorId, productId } = backup.device;
  const all = loadAutomaticBackups(kv, vendorId, productId);
  const at = all.findIndex((b) => b.createdAt === backup.createdAt && sameConfiguration(b, backup));
  if (at < 0) return;
  const rest = all.filter((_b, i) => i !== at);
  const list = toFront ? [all[at], ...rest] : rest;
  const key = automaticBackupsKey(vendorId, productId);
  if (list.length === 0) kv.removeItem(key);
  else storeList(kv, key, list);
}

/** Forgets the newest automatic backup once it has been restored. */
export function dropNewestAutomaticBackup(kv: KeyValueStore, vendorId: number, productId: number): void {
  const list = loadAutomaticBackups(kv, vendorId, productId).slice(1);
  const key = automaticBackupsKey(vendorId, productId);
  if (list.length === 0) kv.removeItem(key);
  else storeList(kv, key, list);
}
