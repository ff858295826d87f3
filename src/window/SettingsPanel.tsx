import { Dialog } from 'radix-ui';
import { useState } from 'react';
import { BackupCard } from '../backup/BackupCard';
import { AppearanceCard } from './AppearanceCard';
import { log } from '../log';
import { useAppContext } from '../state/AppStateProvider';
import { useTranslate } from '../ui/i18n';
import { ChipIcon, CloseIcon, ResetIcon } from '../ui/icons';
import { versionLabel } from './firmware-version';
import './settings.css';

/** Shown when the keyboard reports no product name. */
export const PLACEHOLDER_PRODUCT = 'Velkar Corvid';

export function SettingsPanel() {
  const t = useTranslate();
  const app = useAppContext();
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [restoring, setRestoring] = useState(false);

  const restore = async () => {
    const keyboard = app.connectedDevice;
    if (keyboard) {
      setRestoring(true);
      try {
        await app.restoreKeyboardFactorySettings(keyboard);
      } catch (error) {
        log.error('settings', 'factory restore failed', error);
      } finally {
        setRestoring(false);
      }
    }
    setConfirmOpen(false);
  };

  return (
    <div className="settings">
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
        <button type="button" className="btn btn-primary" onClick={() => app.setUpgradeWindowOpen(true)}>
          {t(610)}
        </button>
      </section>
      <BackupCard />
      <AppearanceCard />
      <section className="card settings-card settings-danger" aria-labelledby="settings-restore">
        <h2 className="card-title" id="settings-restore">
          <ResetIcon /> {t(670)}
        </h2>
        <p className="muted settings-text">{t(671)}</p>
        <button type="button" className="btn btn-danger" onClick={() => setConfirmOpen(true)}>
          {t(670)}
        </button>
      </section>
      <Dialog.Root open={confirmOpen} onOpenChange={(open) => !open && !restoring && setConfirmOpen(false)}>
        <Dialog.Portal>
          <Dialog.Overlay className="modal-overlay" />
          <Dialog.Content className="modal restore-dialog" data-testid="restore-dialog">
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
              </div>
            </Dialog.Description>
            <div className="modal-actions">
              <Dialog.Close className="btn">{t(680)}</Dialog.Close>
              <button type="button" className="btn btn-danger" onClick={() => void restore()}>
                {t(681)}
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}
