import { useState } from 'react';
import { useDeviceSlice } from '../state/use-slice';
import { useTranslate } from '../ui/i18n';

/** The busy message without its trailing dots: it is quoted inside a sentence here. */
function operationName(message: string): string {
  return message.replace(/[.…。\s]+$/u, '');
}

/**
 * Said on the welcome screen after the keyboard was unplugged, for as long as that screen is up
 * (or until closed): a notice that vanished after two seconds would leave the user guessing why
 * the window went back, and what was left undone.
 */
export function DisconnectedNotice() {
  const t = useTranslate();
  const { departure } = useDeviceSlice('departure');
  const [closed, setClosed] = useState<typeof departure>(undefined);
  if (!departure || closed === departure) return null;
  return (
    <section className="welcome-departure" role="status" data-testid="disconnected-notice">
      <div className="welcome-departure-text">
        <p className="welcome-departure-title">
          <span aria-hidden="true">⚠ </span>
          {t('device.disconnected')}
        </p>
        {departure.cutShort && (
          <p data-testid="disconnected-cut-short">
            {t('device.disconnected.cutShort').replace('{operation}', operationName(departure.cutShort))}
          </p>
        )}
        <p>{t('device.disconnected.return')}</p>
      </div>
      <button
        type="button"
        className="icon-btn welcome-departure-close"
        aria-label={t(635)}
        onClick={() => setClosed(departure)}
      >
        ✕
      </button>
    </section>
  );
}
