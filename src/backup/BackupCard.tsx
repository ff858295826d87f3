import { Dialog } from 'radix-ui';
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { log } from '../log';
import { useAppHost } from '../state/AppStateProvider';
import { useBusySlice, useDeviceSlice, useFeatureOperations } from '../state/use-slice';
import { pendingCount } from '../state/key-outbox';
import { useTranslate } from '../ui/i18n';
import { useLanguageCode } from '../ui/language-code';
import { usePanelShown } from '../ui/panel-shown';
import { useFocusReturn } from '../ui/widgets/focus-return';
import { BackupIcon } from '../ui/icons';
import { MessageDialog } from '../ui/notices/MessageDialog';
import { showToast } from '../ui/notices/toast-store';
import type { PreparedRestore } from './backup-actions';
import { backupOperations } from './backup-operations';
import { backupFileName } from './backup-file-name';
import { readBackupFile } from './backup-file-read';
import { refusalMessage, restoredMessage, restoreFailureMessage } from './backup-messages';
import type { BackupFile } from './backup-schema';
import type { RestoreResult } from './backup-restore';
import './backup.css';

type Prepared = Extract<PreparedRestore, { ok: true }>;

interface Notice {
  title: string;
  message: string;
  type: 'error' | 'warning';
  /** Offer to roll back to the configuration kept before the restore. */
  offerRollback?: boolean;
}

/** Hands the browser a text file to save; the desktop shell shows its own save dialog for it. */
function saveTextFile(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked on the next turn: the download has taken the data by then.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * A restore cut short by an unplugged keyboard ends on the welcome screen, which unmounts this
 * card; the failure is kept here so the card still says so once the keyboard is back.
 */
let lastFailure: string | undefined;

function when(iso: string, language: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString(language === 'en' ? 'en-GB' : 'es-ES', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
}

/** The settings panel's card for whole-configuration backup and restore. */
export function BackupCard() {
  const t = useTranslate();
  const language = useLanguageCode();
  const app = { ...useDeviceSlice('deviceStatus', 'connectedDevice'), ...useBusySlice('busyOpen') };
  const host = useAppHost();
  const backup = useFeatureOperations(backupOperations);
  const fileInput = useRef<HTMLInputElement>(null);
  // The file chooser may leave focus anywhere; the restore's dialogs give it back to its button.
  const restoreButton = useRef<HTMLButtonElement>(null);
  const restoreButtonNow = useCallback(() => restoreButton.current, []);
  const [prepared, setPrepared] = useState<Prepared | undefined>();
  const returnConfirmFocus = useFocusReturn(prepared !== undefined, restoreButtonNow);
  const [notice, setNotice] = useState<Notice | undefined>();
  const [working, setWorking] = useState(false);
  // Re-read after every restore or rollback; the store is the only place the backups live.
  const [generation, setGeneration] = useState(0);
  const online = app.deviceStatus && app.connectedDevice !== undefined;
  const { connectedDevice } = app;
  const [loaded, setLoaded] = useState<{ latest: BackupFile | undefined }>();
  // Read again each time the card comes into sight: a backup may have been made meanwhile.
  const shown = usePanelShown();
  useEffect(() => {
    if (!online || !connectedDevice || !shown) return;
    let live = true;
    backup
      .automaticBackups()
      .then((list) => live && setLoaded({ latest: list[0] }))
      .catch((error: unknown) => log.warn('backup', 'automatic backups not read', error));
    return () => {
      live = false;
    };
  }, [online, generation, connectedDevice, backup, shown]);
  // The last list read stands until the next one arrives, so the undo button does not flicker.
  const latest = online ? loaded?.latest : undefined;

  const run = async (work: () => Promise<void>) => {
    setWorking(true);
    try {
      await work();
    } catch (error) {
      log.error('backup', 'backup card action failed', error);
    } finally {
      setWorking(false);
      setGeneration((n) => n + 1);
    }
  };

  const takeBackup = () =>
    run(async () => {
      const result = await backup.take();
      if (result.ok) {
        const name = backupFileName(result.backup);
        saveTextFile(name, JSON.stringify(result.backup, null, 2));
        showToast({ title: t('backup.saved'), description: name, type: 'success' });
      } else if (result.reason !== 'offline') {
        const message =
          result.reason === 'field'
            ? `${t('backup.failed.field')} ${result.field}`
            : result.reason === 'unanswered'
              ? `${t('backup.failed.unanswered')} ${result.reads.map((r) => t(`backup.read.${r}`)).join(', ')}.`
              : t('backup.failed.noProfiles');
        setNotice({ title: t('backup.failed'), message, type: 'error' });
      }
    });

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    await run(async () => {
      const read = await readBackupFile(file);
      const check = read.ok ? await backup.prepareRestore(read.text) : read;
      if (check.ok) setPrepared(check);
      else
        setNotice({
          title: t('backup.refused'),
          message: `${refusalMessage(t, check.problem)} ${t('backup.nothingChanged')}`,
          type: 'error',
        });
    });
  };

  const restore = (chosen: Prepared) =>
    run(async () => {
      setPrepared(undefined);
      const result = await backup.restore(chosen);
      if (result.ok) {
        lastFailure = undefined;
        showToast({
          title: t('backup.restored'),
          description: `${t('backup.restored.keys')} ${result.keysWritten}. ${restoredMessage(t, result)}`,
          type: 'success',
        });
        return;
      }
      // The keys it began to write wait on the key tab to be put back; the user should know.
      const keysKept = pendingCount(host.app.state.keyOutbox) > 0;
      const message = `${restoreFailureMessage(t, result)}${keysKept ? ` ${t('backup.keysKept')}` : ''}`;
      if (result.gone) {
        lastFailure = message;
        showToast({ title: t('backup.restoreFailed'), description: message, type: 'error' });
      }
      setNotice({
        title: t('backup.restoreFailed'),
        message,
        type: 'error',
        offerRollback: result.rollbackKept && !result.gone && result.part !== 'backup',
      });
    });

  const [undoAsked, setUndoAsked] = useState(false);
  /** An undo or rollback cut short is told like a restore cut short: what failed, and that it stays offered. */
  const tellRollBack = (result: RestoreResult | { ok: false; part: 'none' }) => {
    if (result.ok) {
      lastFailure = undefined;
      showToast({ title: t('backup.undone'), type: 'success' });
      return;
    }
    const message =
      result.part === 'none'
        ? t('backup.rollbackFailed')
        : `${restoreFailureMessage(t, result)} ${t('backup.rollbackFailed')}`;
    if (result.part !== 'none' && result.gone) {
      lastFailure = message;
      showToast({ title: t('backup.undoFailed'), description: message, type: 'error' });
    }
    setNotice({ title: t('backup.undoFailed'), message, type: 'error' });
  };
  const undo = () =>
    run(async () => {
      setUndoAsked(false);
      const result = await backup.undoRestore();
      if (!result.ok && result.part === 'current' && result.gone) {
        showToast({ title: t('backup.undoFailed'), description: t('backup.gone'), type: 'error' });
        return;
      }
      if (!result.ok && result.part === 'current') {
        const reads = result.reads?.map((r) => t(`backup.read.${r}`)).join(', ');
        setNotice({
          title: t('backup.undoFailed'),
          message: reads
            ? `${t('backup.undo.currentUnreadable')} ${t('backup.failed.unanswered')} ${reads}.`
            : t('backup.undo.currentUnreadable'),
          type: 'error',
        });
        return;
      }
      tellRollBack(result);
    });

  const rollBack = () =>
    run(async () => {
      tellRollBack(await backup.rollBack());
    });

  const disabled = !online || working || app.busyOpen;
  const rows = prepared
    ? ([
        ['backup.confirm.profiles', 'profiles'],
        ['backup.confirm.macros', 'macros'],
        ['backup.confirm.steps', 'steps'],
        ['backup.confirm.painted', 'paintedKeys'],
      ] as const)
    : [];

  return (
    <section className="card settings-card backup-card" aria-labelledby="settings-backup">
      <h2 className="card-title" id="settings-backup">
        <BackupIcon /> {t('backup.title')}
      </h2>
      <p className="muted settings-text">{t('backup.text')}</p>
      {!online && <p className="backup-offline">{t('backup.offline')}</p>}
      <div className="backup-actions">
        <button
          type="button"
          className="btn btn-primary"
          disabled={disabled}
          onClick={() => void takeBackup()}
        >
          {t('backup.save')}
        </button>
        <button
          ref={restoreButton}
          type="button"
          className="btn"
          disabled={disabled}
          onClick={() => fileInput.current?.click()}
        >
          {t('backup.restore')}
        </button>
        {latest && (
          <button
            type="button"
            className="btn btn-ghost"
            disabled={disabled}
            onClick={() => setUndoAsked(true)}
          >
            {t('backup.undo')}
          </button>
        )}
        <input
          ref={fileInput}
          type="file"
          accept=".json,application/json"
          className="visually-hidden"
          tabIndex={-1}
          aria-label={t('backup.restore')}
          data-testid="backup-file"
          onChange={(event) => void chooseFile(event)}
        />
      </div>
      {lastFailure && online && (
        <p className="backup-failure" role="status" data-testid="backup-failure">
          {t('backup.restoreFailed')}: {lastFailure}
        </p>
      )}
      {latest && (
        <p className="muted backup-kept" data-testid="backup-kept">
          {t('backup.undoFrom')} {when(latest.createdAt, language)}
        </p>
      )}

      <Dialog.Root open={prepared !== undefined} onOpenChange={(open) => !open && setPrepared(undefined)}>
        <Dialog.Portal>
          <Dialog.Overlay className="modal-overlay" />
          <Dialog.Content
            className="modal backup-dialog"
            data-testid="backup-confirm"
            onCloseAutoFocus={returnConfirmFocus}
          >
            <Dialog.Title className="modal-title">{t('backup.confirm.title')}</Dialog.Title>
            <Dialog.Description className="backup-dialog-text">{t('backup.confirm.text')}</Dialog.Description>
            {prepared && (
              <>
                <p className="backup-source">
                  {t('backup.confirm.file')} <strong>{prepared.backup.device.modelName}</strong>,{' '}
                  {when(prepared.backup.createdAt, language)}
                </p>
                <table className="backup-table">
                  <thead>
                    <tr>
                      <th scope="col">{t('backup.confirm.what')}</th>
                      <th scope="col">{t('backup.confirm.current')}</th>
                      <th scope="col">{t('backup.confirm.incoming')}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {rows.map(([label, field]) => (
                      <tr key={field}>
                        <th scope="row">{t(label)}</th>
                        <td>{prepared.summary.current[field]}</td>
                        <td data-testid={`backup-incoming-${field}`}>{prepared.summary.incoming[field]}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
                <p className="backup-source">
                  {t('backup.confirm.keys')}{' '}
                  <strong data-testid="backup-key-writes">{prepared.summary.keyWrites}</strong> (
                  {t('backup.confirm.keysAll')})
                </p>
              </>
            )}
            <div className="modal-actions">
              <Dialog.Close className="btn">{t('backup.confirm.cancel')}</Dialog.Close>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => prepared && void restore(prepared)}
              >
                {t('backup.confirm.ok')}
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>

      <MessageDialog
        open={notice !== undefined}
        onClose={() => setNotice(undefined)}
        title={notice?.title ?? ''}
        type={notice?.type ?? 'error'}
        message={
          notice?.offerRollback ? (
            <>
              <p className="backup-notice">{notice.message}</p>
              <p className="backup-notice">{t('backup.rollback.ask')}</p>
            </>
          ) : (
            <p className="backup-notice">{notice?.message}</p>
          )
        }
        showCancel={notice?.offerRollback === true}
        cancelText={t('backup.rollback.later')}
        confirmText={notice?.offerRollback ? t('backup.rollback.ok') : t('permission.close')}
        onConfirm={notice?.offerRollback ? () => void rollBack() : undefined}
      />
      <MessageDialog
        open={undoAsked && latest !== undefined}
        onClose={() => setUndoAsked(false)}
        title={t('backup.undo.confirm.title')}
        type="warning"
        message={
          <>
            <p className="backup-notice">
              {t('backup.undo.confirm.text')} {latest ? when(latest.createdAt, language) : ''}.
            </p>
            <p className="backup-notice">{t('backup.undo.confirm.kept')}</p>
          </>
        }
        showCancel
        confirmText={t('backup.undo.confirm.go')}
        onConfirm={() => void undo()}
      />
    </section>
  );
}
