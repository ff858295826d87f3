import { describe, expect, it, vi } from 'vitest';
import { MAX_BACKUP_CHARS, MAX_BACKUP_FILE_BYTES, readBackupFile } from './backup-file-read';
import { parseBackup } from './backup-schema';

/** A chosen file of any size, whose reading is watched. */
const chosen = (size: number, text: () => Promise<string> = async () => '{}') => ({
  size,
  text: vi.fn(text),
});

describe('reading a chosen backup file', () => {
  it('refuses a file of 1.1 GB as too large by its size, without reading it', async () => {
    const file = chosen(1_100_000_000);
    expect(await readBackupFile(file)).toEqual({ ok: false, problem: { kind: 'too-large' } });
    expect(file.text).not.toHaveBeenCalled();
  });

  it('reads a file up to the size any text within the limit can take', async () => {
    const file = chosen(MAX_BACKUP_FILE_BYTES);
    expect(await readBackupFile(file)).toEqual({ ok: true, text: '{}' });
    expect(await readBackupFile(chosen(MAX_BACKUP_FILE_BYTES + 1))).toMatchObject({ ok: false });
  });

  it('still admits the longest text the parser takes, written in three-byte characters', async () => {
    const text = '€'.repeat(MAX_BACKUP_CHARS);
    const bytes = new TextEncoder().encode(text).length;
    expect(bytes).toBeLessThanOrEqual(MAX_BACKUP_FILE_BYTES);
    expect(parseBackup(text)).not.toEqual({ ok: false, problem: { kind: 'too-large' } });
  });

  it('gives no text for a file that cannot be read, which the restore refuses as unreadable', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const read = await readBackupFile(chosen(10, () => Promise.reject(new Error('NotReadableError'))));
    expect(read).toEqual({ ok: true, text: '' });
    expect(parseBackup('')).toEqual({ ok: false, problem: { kind: 'unreadable' } });
  });
});
