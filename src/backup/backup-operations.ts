import type { ProfileHost } from '../state/profiles';
import type { PreparedRestore, rollBack, takeBackup, undoRestore } from './backup-actions';
import type { RestoreResult } from './backup-restore';
import type { BackupFile } from './backup-schema';

/** Whole-configuration backup and restore of the connected keyboard. */
export interface BackupOperations {
  take(): ReturnType<typeof takeBackup>;
  prepareRestore(fileText: string): Promise<PreparedRestore>;
  restore(prepared: { backup: BackupFile; current: BackupFile }): Promise<RestoreResult>;
  rollBack(): ReturnType<typeof rollBack>;
  /** "Undo restore": the kept configuration back, with a copy of what it replaces. */
  undoRestore(): ReturnType<typeof undoRestore>;
  automaticBackups(): Promise<BackupFile[]>;
}

// Backups (and the schema library they validate with) load with the first use, not with the window.
const backupActions = () => import('./backup-actions');

export function backupOperations(host: ProfileHost): BackupOperations {
  return {
    take: async () => (await backupActions()).takeBackup(host),
    prepareRestore: async (text) => (await backupActions()).prepareRestore(host, text),
    restore: async (prepared) => (await backupActions()).runRestore(host, prepared),
    rollBack: async () => (await backupActions()).rollBack(host),
    undoRestore: async () => (await backupActions()).undoRestore(host),
    automaticBackups: async () => (await backupActions()).automaticBackupsOf(host),
  };
}
