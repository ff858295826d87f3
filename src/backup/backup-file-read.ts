import { log } from '../log';

/**
 * Reading a chosen backup file. Kept apart from the backup schema so that the settings card can
 * use it without loading the schema library.
 */

/** Far above any real backup (a few hundred KB); a bigger file is refused before it is parsed. */
export const MAX_BACKUP_CHARS = 8_000_000;

/**
 * UTF-8 spends at most three bytes on one UTF-16 unit of text, and a file may start with a
 * three-byte mark: a file larger than this cannot decode to a text within the limit, so it is
 * refused by its size, before a byte of it is read.
 */
export const MAX_BACKUP_FILE_BYTES = 3 * MAX_BACKUP_CHARS + 3;

export type BackupFileText = { ok: true; text: string } | { ok: false; problem: { kind: 'too-large' } };

/**
 * The text of a chosen file, or its refusal as too large. Reading a file of a gigabyte takes
 * seconds and ends in a text no parser takes; its size is known at once. A file that cannot be
 * read gives no text, which the restore then refuses as unreadable.
 */
export async function readBackupFile(file: Pick<Blob, 'size' | 'text'>): Promise<BackupFileText> {
  if (file.size > MAX_BACKUP_FILE_BYTES) return { ok: false, problem: { kind: 'too-large' } };
  try {
    return { ok: true, text: await file.text() };
  } catch (error) {
    log.warn('backup', 'the chosen file could not be read', error);
    return { ok: true, text: '' };
  }
}
