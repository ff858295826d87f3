import { usePanelShown } from '../../ui/panel-shown';
import { useAppContext } from '../../state/AppStateProvider';
import type { SendReport } from '../../state/key-outbox';
import { useTranslate } from '../../ui/i18n';
import { InfoIcon, WarningIcon } from '../../ui/icons';
import { showToast } from '../../ui/notices/toast-store';
import { Tip } from '../../ui/widgets/Tip';
import { KEY_SYNC_TEXT_ID } from './key-sync-text';
import './key-sync.css';

/**
 * Under the keyboard of the key tab: how far the keyboard is behind what the window shows (key
 * writes it has not confirmed, with "Send again"), or else the one reminder that the keyboard
 * cannot report its keys; and the way to make the two agree, writing every key.
 */
export function KeySyncBar() {
  const app = useAppContext(!usePanelShown());
  const t = useTranslate();
  const { keyOutbox } = app;
  const keys = keyOutbox.keys.length;
  const reset = keyOutbox.reset !== undefined;
  const pending = keys > 0 || reset;
  const disabled = !app.deviceStatus || app.busyOpen;

  const tell = (report: SendReport | undefined, doneId: string) => {
    if (!report) return;
    const parts = [`${t('keyOutbox.answered')} ${report.answered} ${t('keyOutbox.of')} ${report.total}.`];
    if (report.gone) parts.push(t('keyOutbox.gone'));
    if (report.left > 0) parts.push(t('keyOutbox.left'));
    showToast({
      title: t(report.left === 0 ? doneId : 'keyOutbox.notAll'),
      description: parts.join(' '),
      type: report.left === 0 ? 'success' : 'warning',
    });
  };

  return (
    <div className={pending ? 'key-sync key-sync-pending' : 'key-sync'} data-testid="key-sync">
      <p className="key-sync-text" id={KEY_SYNC_TEXT_ID} role={pending ? 'status' : undefined}>
        {pending ? <WarningIcon size={16} /> : <InfoIcon size={16} />}
        <span>
          {pending ? (
            <>
              {reset && `${t('keyOutbox.pendingReset')} `}
              {keys > 0 && (
                <>
                  {t('keyOutbox.pending')} <strong data-testid="key-sync-count">{keys}</strong>.{' '}
                </>
              )}
              {t('keyOutbox.marked')}
            </>
          ) : (
            t('keyOutbox.cannotReport')
          )}
        </span>
      </p>
      <div className="key-sync-actions">
        {pending && (
          <button
            type="button"
            className="btn btn-primary"
            disabled={disabled}
            onClick={() => void app.resendKeyWrites().then((r) => tell(r, 'keyOutbox.replayed'))}
            data-testid="key-send-again"
          >
            {t('keyOutbox.sendAgain')}
          </button>
        )}
        <Tip text={t('keyOutbox.writeAllTip')}>
          <button
            type="button"
            className="btn"
            disabled={disabled}
            onClick={() => void app.writeAllKeys().then((r) => tell(r, 'keyOutbox.writeAll.done'))}
            data-testid="key-write-all"
          >
            {t('keyOutbox.writeAll')}
          </button>
        </Tip>
      </div>
    </div>
  );
}
