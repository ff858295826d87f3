import { Dialog } from 'radix-ui';
import { useState } from 'react';
import { BackupCard } from '../backup/BackupCard';
import { AppearanceCard } from './AppearanceCard';
import { ProfilesCard } from './ProfilesCard';
import { log } from '../log';
import { useAppOperations, useDeviceSlice } from '../state/use-slice';
import { useTranslate } from '../ui/i18n';
import { useFocusReturn } from '../ui/widgets/focus-return';
import { CheckIcon, ChipIcon, CloseIcon, ResetIcon } from '../ui/icons';
import { firmwareOffer, formatFirmwareVersion } from '../upgrade/firmware-offer';
import { versionLabel } from './firmware-version';
import './settings.css';

/** Shown when the keyboard reports no product name. */
export const PLACEHOLDER_PRODUCT = 'Velkar Corvid';

export function SettingsPanel() {
  const t = useTranslate();
  const app = {
    ...useDeviceSlice('connectedDevice', 'deviceVersion', 'deviceName', 'unreadValues'),
    ...useAppOperations(),
  };
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const [restoreOutcome, setRestoreOutcome] = useState<'done' | 'failed' | undefined>();
  const returnFocus = useFocusReturn(confirmOpen);
  const keyboard = app.connectedDevice;
  // Shown for as long as it stands, unlike the notice that hides after a while.
  const offer = keyboard
    ? firmwareOffer(keyboard.vendorId, keyboard.productId, app.deviceVersion)
    : undefined;

  const restore = async () => {
    setRestoreOutcome(undefined);
    if (keyboard) {
      setRestoring(true);
      let restored = false;
      try {
        restored = await app.restoreKeyboardFactorySettings(keyboard);
      } catch (error) {
        log.error('settings', 'factory restore failed', error);
      } finally {
        setRestoring(false);
      }
      setRestoreOutcome(restored ? 'done' : 'failed');
    }
    setConfirmOpen(false);
  };

  return (
    <div className="settings" data-testid="panel-kb-setting">
      <h1 className="panel-title">{t(660)}</h1>
      <section className="card settings-card" aria-labelledby="settings-version">
        <h2 className="card-title" id="settings-version">
          <ChipIcon /> {t(661)}
        </h2>
        <dl className="settings-rows">
          <div>
            <dt>{t(662)}:</dt>
            <dd data-testid="product-model">{app.deviceName || PLACEHOLDER_PRODUCT}</dd>
          </div>
          <div>
            <dt>{t(663)}:</dt>
            <dd data-testid="firmware-version">
              {app.unreadValues.includes('version') ? t('readBack.notRead') : versionLabel(app.deviceVersion)}
            </dd>
          </div>
        </dl>
        {offer?.newer && (
          <p className="settings-offer" data-testid="settings-upgrade-offer">
            {t('upgrade.newer')}{' '}
            <strong>
              {formatFirmwareVersion(offer.current)} → {formatFirmwareVersion(offer.shipped)}
            </strong>
          </p>
        )}
        {offer && !offer.newer && (
          <p className="settings-up-to-date" data-testid="settings-up-to-date">
            <CheckIcon size={16} /> {t('settings.upToDate')}
          </p>
        )}
        <button
          type="button"
          className={offer && !offer.newer ? 'btn' : 'btn btn-primary'}
          data-upgrade-opener=""
          onClick={() => app.setUpgradeWindowOpen(true)}
        >
          {t(610)}
        </button>
      </section>
      <ProfilesCard />
      <BackupCard />
      <AppearanceCard />
      <section className="card settings-card settings-danger" aria-labelledby="settings-restore">
        <h2 className="card-title" id="settings-restore">
          <ResetIcon /> {t(670)}
        </h2>
        <p className="muted settings-text">{t(671)}</p>
        <p className="settings-text settings-hint">{t('restore.backupFirst')}</p>
        <button
          type="button"
          className="btn btn-danger"
          onClick={() => {
            setRestoreOutcome(undefined);
            setConfirmOpen(true);
          }}
        >
          {t(670)}
        </button>
        {restoreOutcome && (
          <p
            className={`settings-outcome settings-outcome-${restoreOutcome}`}
            role="status"
            data-testid="restore-outcome"
          >
            {restoreOutcome === 'done' && <CheckIcon size={16} />}
            {t(restoreOutcome === 'done' ? 'restore.done' : 'restore.failed')}
          </p>
        )}
      </section>
      <Dialog.Root open={confirmOpen} onOpenChange={(open) => !open && !restoring && setConfirmOpen(false)}>
        <Dialog.Portal>
          <Dialog.Overlay className="modal-overlay" />
          <Dialog.Content
            className="modal restore-dialog"
            data-testid="restore-dialog"
            onCloseAutoFocus={returnFocus}
          >
            <Dialog.Close className="icon-btn modal-close" aria-label={t(635)}>
              <CloseIcon />
            </Dialog.Close>
            <Dialog.Title className="modal-title restore-title">{t(673)}</Dialog.Title>
            <Dialog.Description asChild>
              <div className="restore-body">
                <p>{t(674)}</p>
                <ul>
                  {[675, 676, 677, 678].map((id) => (
                    <li key={id}>• {t(id)}</li>
                  ))}
                </ul>
                <p className="restore-warning">{t(679)}</p>
                <p className="restore-backup-hint">{t('restore.backupFirst')}</p>
              </div>
            </Dialog.Description>
            {restoring && (
              <div className="restore-progress" role="status" data-testid="restore-progress">
                <span className="restore-spinner" aria-hidden="true" />
                {t('restore.running')}
              </div>
            )}
            <div className="modal-actions">
              <Dialog.Close className="btn" disabled={restoring}>
                {t(680)}
              </Dialog.Close>
              <button
                type="button"
                className="btn btn-danger"
                disabled={restoring}
                aria-busy={restoring}
                onClick={() => void restore()}
              >
                {t(681)}
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}
