import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { onPermissionProblem } from '../hid/permission-problems';
import { deviceConfig, keyboardFilters, type KeyboardEntry } from '../hid/supported-devices';
import { log } from '../log';
import { useTranslate } from '../ui/i18n';
import { askEarly, EARLY_ASK_ATTRIBUTE, takeEarlyAsk } from './early-asks';
import { LANGUAGE_BUTTON_CLASS, LanguageButtonFace } from './LanguageButton';
import './welcome.css';

export const CAROUSEL_INTERVAL_MS = 3500;
const FOOTER_NOTE_ID = '3';
export const REGISTRATION_URL = 'https://www.velkar.example/registration';

/** The parts of the welcome screen that need the whole window's state, and its connect. */
export interface WelcomeLive {
  connectDevice(filters: HIDDeviceFilter[]): Promise<boolean>;
  languageMenu: ReactNode;
  /** Above the logo: why the window came back here. */
  returnNotice: ReactNode;
  noKeyboardNotice: ReactNode;
  /** Below the caption: help with a keyboard the host will not open, or one left in its loader. */
  help: ReactNode;
  keymapButton(entry: KeyboardEntry): ReactNode;
}

/**
 * What a press of connect asks for on the page's picture of this screen, and the name the page's
 * timeline gives the moment the button is painted.
 */
const CONNECT_MARKS: Record<string, string> = {
  [EARLY_ASK_ATTRIBUTE]: 'connect',
  elementtiming: 'connect-button',
};

/** Until its menu has loaded, the language button keeps a press for the menu to open on. */
function EarlyLanguageButton() {
  const { i18n } = useTranslation();
  return (
    <button
      type="button"
      className={LANGUAGE_BUTTON_CLASS}
      {...{ [EARLY_ASK_ATTRIBUTE]: 'languageMenu' }}
      onClick={() => askEarly('languageMenu')}
    >
      <LanguageButtonFace code={i18n.language} />
    </button>
  );
}

/**
 * What fills the window while no keyboard is connected: greeting, supported devices, connect.
 * Without `live` it is the screen of the first script, which keeps a press of connect for the
 * whole window to carry out once it is there.
 */
export function WelcomeView({ live }: { live?: WelcomeLive }) {
  const t = useTranslate();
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
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const connectDevice = live?.connectDevice;
  const run = useCallback(() => {
    if (!connectDevice) return;
    // A keyboard the host would not let us open has its own help; only "nothing there" is said here.
    let refused = false;
    const stop = onPermissionProblem(() => {
      refused = true;
    });
    connectDevice(keyboardFilters())
      .then((connected) => {
        if (mounted.current && !connected && !refused) setNoKeyboard(true);
      })
      .catch((e: unknown) => log.error('ui', 'connect failed', e))
      .finally(stop);
  }, [connectDevice]);
  const connect = () => {
    if (!connectDevice) {
      askEarly('connect');
      return;
    }
    setNoKeyboard(false);
    run();
  };
  // A press the first script kept is carried out here, as if it had been made on this screen.
  useEffect(() => {
    if (connectDevice && takeEarlyAsk('connect')) run();
  }, [connectDevice, run]);

  return (
    <div className="welcome" data-testid="welcome-screen">
      <div className="welcome-top">{live ? live.languageMenu : <EarlyLanguageButton />}</div>
      <main className="welcome-main">
        {live?.returnNotice}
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
          {...CONNECT_MARKS}
          onClick={connect}
        >
          {t(15)}
        </button>
        {noKeyboard && live?.noKeyboardNotice}
        <p className="welcome-caption">{t(16)}</p>
        {live?.help}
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
        {entry && live?.keymapButton(entry)}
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
