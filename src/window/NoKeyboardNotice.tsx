import { deviceConfig } from '../hid/supported-devices';
import { useTranslate } from '../ui/i18n';
import { WarningIcon } from '../ui/icons';
import { isLinuxHost, openPermissionHelp } from './permission/PermissionHelp';

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** The models the connect button looks for, by name and ids, as the user may find them listed. */
export function supportedModels(): string {
  return deviceConfig.KEYBOARDS.map((k) => `${k.name || 'Velkar'} (${hex4(k.VID)}:${hex4(k.PID)})`).join(
    ', ',
  );
}

/**
 * Said below the connect button when a press found no keyboard it may use, so the press does not
 * look ignored. The button stays as it was for the next try.
 */
export function NoKeyboardNotice() {
  const t = useTranslate();
  const inBrowser = !/Electron/.test(typeof navigator === 'undefined' ? '' : navigator.userAgent);
  return (
    <section className="welcome-none" role="alert" data-testid="no-keyboard-notice">
      <h2 className="welcome-none-title">
        <WarningIcon size={18} /> {t('connect.none.title')}
      </h2>
      <p>{t('connect.none.models').replace('{models}', supportedModels())}</p>
      <p>{t('connect.none.check')}</p>
      <ul>
        <li>{t('connect.none.cable')}</li>
        <li>{t('connect.none.receiver')}</li>
        <li>{t('connect.none.upgradeMode')}</li>
        {inBrowser && <li>{t('connect.none.browser')}</li>}
      </ul>
      {isLinuxHost() && (
        <p>
          {t('connect.none.linux')}{' '}
          <button type="button" className="link-btn" onClick={openPermissionHelp}>
            {t('connect.none.linuxHelp')}
          </button>
        </p>
      )}
    </section>
  );
}
