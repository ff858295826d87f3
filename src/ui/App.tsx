import { facilityKind } from '../hid/hid-facility';
import { keyboardFilters } from '../hid/supported-devices';
import { useAppContext } from '../state/AppStateProvider';
import { useTranslation } from 'react-i18next';
import { useTranslate, type Language } from './i18n';

const LANGUAGE_CHOICES = [
  ['es', 'ES'],
  ['en', 'EN'],
] as const;

/**
 * A first screen until the welcome and main screens arrive: connect the keyboard and see what it
 * reported.
 */
export function App({ language }: { language: Pick<Language, 'changeLanguage'> }) {
  const t = useTranslate();
  const { i18n } = useTranslation();
  const app = useAppContext();
  return (
    <main className="preview" data-facility={facilityKind()}>
      <nav className="preview-languages">
        {LANGUAGE_CHOICES.map(([code, label]) => (
          <button
            key={code}
            type="button"
            aria-pressed={i18n.language === code}
            onClick={() => void language.changeLanguage(code)}
          >
            {label}
          </button>
        ))}
      </nav>
      <img className="preview-logo" src="./Velkar%20Logo.png" alt="" />
      {app.deviceStatus ? (
        <section className="preview-card" aria-label={t(661)}>
          <h1>{t(661)}</h1>
          <dl>
            <dt>{t(662)}</dt>
            <dd data-testid="device-name">{app.deviceName}</dd>
            <dt>{t(613)}</dt>
            <dd data-testid="device-version">{app.deviceVersion}</dd>
            {app.showUpgradeNotification && (
              <>
                <dt>{t(614)}</dt>
                <dd data-testid="latest-version">{app.latestFirmwareVersion}</dd>
              </>
            )}
          </dl>
        </section>
      ) : (
        <section className="preview-card">
          <h1>{t(11)}</h1>
          <img className="preview-product" src="./products/keyboard.png" alt={t(20)} />
          <p>{t(20)}</p>
          <button type="button" onClick={() => void app.connectDevice(keyboardFilters())}>
            {t(15)}
          </button>
        </section>
      )}
    </main>
  );
}
