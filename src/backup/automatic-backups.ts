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

/** Keeps `backup` as the newest automatic backup, dropping the oldest beyond three. */
export function keepAutomaticBackup(kv: KeyValueStore, backup: BackupFile): boolean {
  const { vendorId, productId } = backup.device;
  const list = [backup, ...loadAutomaticBackups(kv, vendorId, productId)].slice(0, AUTOMATIC_BACKUP_COUNT);
  const key = automaticBackupsKey(vendorId, productId);
  if (storeList(kv, key, list)) return true;
  // A full store may still take a shorter list; one backup to roll back to beats none.
  if (list.length > 1 && storeList(kv, key, [backup])) return true;
  log.warn('backup', 'the automatic backup could not be stored');
  return false;
}

/** Forgets the newest automatic backup once it has been restored. */
export function dropNewestAutomaticBackup(kv: KeyValueStore, vendorId: number, productId: number): void {
  const list = loadAutomaticBackups(kv, vendorId, productId).slice(1);
  storeList(kv, automaticBackupsKey(vendorId, productId), list);
}
