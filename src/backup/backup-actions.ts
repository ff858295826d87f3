import { log } from '../log';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import { ensureMacroSize } from '../state/macro-sync';
import type { ProfileHost } from '../state/profiles';
import { moveAutomaticBackup, dropNewestAutomaticBackup, loadAutomaticBackups } from './automatic-backups';
import { buildBackup, type BackupRead, type BuildResult } from './backup-build';
import { checkBackupForKeyboard, restoreBackup, type RestoreResult } from './backup-restore';
import { parseBackup, type BackupFile, type BackupProblem } from './backup-schema';
import { summarizeRestore, type RestoreSummary } from './backup-summary';
import { guardedSender } from './keyboard-guard';

/** The keyboard a backup or restore may talk to: connected, online and still plugged in. */
export function onlineKeyboard(host: ProfileHost): KeyboardDevice | undefined {
  const { connectedDevice, deviceStatus } = host.app.state;
  return connectedDevice && deviceStatus && connectedDevice.isPresent() ? connectedDevice : undefined;
}

async function underOverlay<T>(host: ProfileHost, messageId: string, run: () => Promise<T>): Promise<T> {
  const app = host.app;
  app.openBusy(host.t(messageId), host.t('backup.busy.description'));
  try {
    return await run();
  } finally {
    app.closeBusy();
  }
}

/** Reads the configuration of the connected keyboard into a backup, under the busy overlay. */
export async function takeBackup(host: ProfileHost): Promise<BuildResult | { ok: false; reason: 'offline' }> {
  const keyboard = onlineKeyboard(host);
  if (!keyboard) return { ok: false, reason: 'offline' };
  return underOverlay(host, 'backup.busy.reading', () =>
    buildBackup(
      host,
      guardedSender(keyboard, () => {}),
    ),
  );
}

export type PreparedRestore =
  | { ok: true; backup: BackupFile; current: BackupFile; summary: RestoreSummary }
  | {
      ok: false;
      problem:
        | BackupProblem
        | { kind: 'offline' }
        | { kind: 'macro-size-unread' }
        | { kind: 'current-unreadable'; reads?: BackupRead[] };
    };

/** Checks a chosen file and reads what it would replace; nothing is written. */
export async function prepareRestore(host: ProfileHost, fileText: string): Promise<PreparedRestore> {
  const parsed = parseBackup(fileText);
  if (!parsed.ok) return parsed;
  // The file is measured against the keyboard's macro memory: a size lost at connect is asked for
  // again rather than taken for a keyboard without one.
  if (onlineKeyboard(host) && (await ensureMacroSize(host.app)) === undefined)
    return { ok: false, problem: { kind: 'macro-size-unread' } };
  const checked = checkBackupForKeyboard(parsed.backup, host.app.state);
  if (!checked.ok) return checked;
  const current = await takeBackup(host);
  if (!current.ok)
    return {
      ok: false,
      problem:
        current.reason === 'offline'
          ? { kind: 'offline' }
          : current.reason === 'unanswered'
            ? { kind: 'current-unreadable', reads: current.reads }
            : { kind: 'current-unreadable' },
    };
  const summary = summarizeRestore(current.backup, checked.backup, host.app.state.layerCount);
  return { ok: true, backup: checked.backup, current: current.backup, summary };
}

async function restoreUnderOverlay(
  host: ProfileHost,
  backup: BackupFile,
  keep: BackupFile | 'none',
  messageId: string,
): Promise<RestoreResult> {
  const keyboard = onlineKeyboard(host);
  if (!keyboard) return { ok: false, part: 'keys', gone: true, rollbackKept: keep === 'none' };
  return underOverlay(host, messageId, async () => {
    host.app.setBusyProgress(0);
    return restoreBackup(host, keyboard, backup, {
      keep,
      onProgress: (percent) => host.app.setBusyProgress(percent),
    });
  });
}

/** Restores a prepared file, keeping the configuration it replaces as the newest automatic backup. */
export function runRestore(host: ProfileHost, prepared: { backup: BackupFile; current: BackupFile }) {
  return restoreUnderOverlay(host, prepared.backup, prepared.current, 'backup.busy.restoring');
}

/** The automatic backups of the connected keyboard model, newest first. */
export function automaticBackupsOf(host: ProfileHost): BackupFile[] {
  const keyboard = host.app.state.connectedDevice;
  if (!keyboard) return [];
  return loadAutomaticBackups(host.kv, keyboard.vendorId, keyboard.productId);
}

/**
 * Writes the newest automatic backup back: the "undo restore" and the rollback after a failed
 * restore. Once it is back in place it is no longer offered.
 */
export async function rollBack(host: ProfileHost): Promise<RestoreResult | { ok: false; part: 'none' }> {
  const [latest] = automaticBackupsOf(host);
  if (!latest) return { ok: false, part: 'none' };
  const result = await restoreUnderOverlay(host, latest, 'none', 'backup.busy.rollingBack');
  if (result.ok) dropNewestAutomaticBackup(host.kv, latest.device.vendorId, latest.device.productId);
  else log.warn('backup', 'rollback failed; the automatic backup stays offered', result);
  return result;
}

export type UndoResult =
  | RestoreResult
  | { ok: false; part: 'none' }
  | { ok: false; part: 'current'; reads?: BackupRead[]; gone?: boolean };

/**
 * The user's "Undo restore": puts back the configuration kept before the last restore, and keeps a
 * copy of what it replaces first (whatever was changed since the restore would otherwise be gone
 * for good). When the current configuration cannot be read for that copy, nothing is changed.
 */
export async function undoRestore(host: ProfileHost): Promise<UndoResult> {
  const [latest] = automaticBackupsOf(host);
  if (!latest) return { ok: false, part: 'none' };
  let current: Awaited<ReturnType<typeof takeBackup>>;
  try {
    current = await takeBackup(host);
  } catch (error) {
    log.warn('backup', 'the configuration to keep before the undo was not read', error);
    const keyboard = host.app.state.connectedDevice;
    return { ok: false, part: 'current', gone: !keyboard || !keyboard.isPresent() };
  }
  if (!current.ok)
    return { ok: false, part: 'current', reads: current.reason === 'unanswered' ? current.reads : undefined };
  const result = await restoreUnderOverlay(host, latest, current.backup, 'backup.busy.rollingBack');
  // Cut short, the undo is offered again first; the copy of what it began to replace stays kept.
  moveAutomaticBackup(host.kv, latest, !result.ok);
  if (!result.ok) log.warn('backup', 'undo failed; the kept configuration stays offered', result);
  return result;
}
