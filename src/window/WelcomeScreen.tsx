import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { onPermissionProblem } from '../hid/permission-problems';
import { deviceConfig, keyboardFilters } from '../hid/supported-devices';
import { log } from '../log';
import { useAppContext } from '../state/AppStateProvider';
import { useTranslate } from '../ui/i18n';
import { BootloaderResume } from './BootloaderResume';
import { DisconnectedNotice } from './DisconnectedNotice';
import { LanguageMenu } from './LanguageMenu';
import { NoKeyboardNotice } from './NoKeyboardNotice';
import { PermissionHelp } from './permission/PermissionHelp';
import './welcome.css';

export const CAROUSEL_INTERVAL_MS = 3500;
const FOOTER_NOTE_ID = '3';

// Loaded after the first paint: the welcome screen must come up with as little script as it can.
const StoredKeymapButton = lazy(() =>
  import('../keys/sheet/KeymapSheet').then((m) => ({ default: m.StoredKeymapButton })),
);
export const REGISTRATION_URL = 'https://www.velkar.example/registration';

/** What fills the window while no keyboard is connected: greeting, supported devices, connect. */
export function WelcomeScreen() {
  const t = useTranslate();
  const { connectDevice } = useAppContext();
  const entries = deviceConfig.KEYBOARDS;
  const [position, setPosition] = useState(0);
  const [autoAdvance, setAutoAdvance] = useState(true);

  useEffect(() => {
    if (!autoAdvance || entries.length < 2) return;
    const timer = setInterval(() => setPosition((p) => (p + 1) % entries.length), CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [autoAdvance, entries.length]);

  // A text no table defines comes back as its id; a lone "3" at the foot would mean nothing.
  const footerNote = t(FOOTER_NOTE_ID);
  const entry = entries[position] as (typeof entries)[number] | undefined;
  const [noKeyboard, setNoKeyboard] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const connect = () => {
    setNoKeyboard(false);
    // A keyboard the host would not let us open has its own help; only "nothing there" is said here.
    let refused = false;
    const stop = onPermissionProblem(() => {
      refused = true;
    });
    connectDevice(keyboardFilters())
      .then((connected) => {
        if (live.current && !connected && !refused) setNoKeyboard(true);
      })
      .catch((e: unknown) => log.error('ui', 'connect failed', e))
      .finally(stop);
  };

  return (
    <div className="welcome" data-testid="welcome-screen">
      <div className="welcome-top">
        <LanguageMenu />
      </div>
      <main className="welcome-main">
        <DisconnectedNotice />
        <h1 className="welcome-brand">
          <img src="./Velkar%20Logo.png" alt={t(11)} className="welcome-logo" />
        </h1>
        <div className="welcome-text">
          <p>{t(12)}</p>
          <p>{t(13)}</p>
          <p className="welcome-accent">{t(14)}</p>
        </div>
        <button
          type="button"
          className="btn btn-primary btn-large welcome-connect"
          data-testid="connect-button"
          onClick={connect}
        >
          {t(15)}
        </button>
        {noKeyboard && <NoKeyboardNotice />}
        <p className="welcome-caption">{t(16)}</p>
        <PermissionHelp />
        <BootloaderResume />
        <section className="device-card" aria-label={t(16)}>
          <span className="device-card-label">{t('welcome.deviceBadge')}</span>
          <img src={entry?.image || './products/keyboard.png'} alt={t(17)} className="device-card-image" />
          <p className="device-card-name">{(entry?.name || 'KEYBOARD').toUpperCase()}</p>
          <div className="device-card-dots">
            {entries.map((e, i) => (
              <button
                key={`${e.VID}:${e.PID}`}
                type="button"
                className="device-dot"
                aria-label={e.name || 'KEYBOARD'}
                aria-current={i === position || undefined}
                onClick={() => {
                  setAutoAdvance(false);
                  setPosition(i);
                }}
              />
            ))}
          </div>
        </section>
        {entry && (
          <Suspense fallback={null}>
            <StoredKeymapButton vendorId={entry.VID} productId={entry.PID} name={entry.name || 'Velkar'} />
          </Suspense>
        )}
      </main>
      <footer className="welcome-footer">
        <a href={REGISTRATION_URL} target="_blank" rel="noopener noreferrer">
          {t(2)}
        </a>
        {footerNote !== FOOTER_NOTE_ID && (
          <>
            <span className="welcome-separator" aria-hidden="true">
              |
            </span>
            <span>{footerNote}</span>
          </>
        )}
      </footer>
    </div>
  );
}
