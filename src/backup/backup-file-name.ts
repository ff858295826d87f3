import type { BackupFile } from './backup-schema';

/** The file name offered when saving: model, date and time, no characters a file system refuses. */
export function backupFileName(backup: BackupFile): string {
  const model =
    backup.device.modelName.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '') || 'keyboard';
  const stamp = backup.createdAt.slice(0, 16).replace(/[:T]/g, '-');
  return `${model}-backup-${stamp}.json`;
}
