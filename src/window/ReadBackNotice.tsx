import { useState } from 'react';
import { useAppOperations, useDeviceSlice } from '../state/use-slice';
import { useTranslate } from '../ui/i18n';
import { WarningIcon } from '../ui/icons';
import { log } from '../log';
import './read-back-notice.css';

/**
 * Says which of the keyboard's values did not arrive at connect, so that what the window shows for
 * them is not taken for the keyboard's, and offers to read them again. It stays until dismissed.
 */
export function ReadBackNotice() {
  const t = useTranslate();
  const { unreadValues, unreadNoticeOpen, deviceStatus } = useDeviceSlice(
    'unreadValues',
    'unreadNoticeOpen',
    'deviceStatus',
  );
  const { setUnreadNoticeOpen, readBackAgain } = useAppOperations();
  const [reading, setReading] = useState(false);
  if (!deviceStatus || (!unreadNoticeOpen && !reading) || (unreadValues.length === 0 && !reading))
    return null;
  const again = async () => {
    setReading(true);
    try {
      await readBackAgain();
    } catch (error) {
      log.warn('read-back', 'reading again failed', error);
    } finally {
      setReading(false);
    }
  };
  return (
    <section
      className="read-back-notice"
      role="status"
      aria-labelledby="read-back-title"
      data-testid="read-back-notice"
    >
      <WarningIcon size={22} className="read-back-icon" />
      <div className="read-back-body">
        <h2 className="read-back-title" id="read-back-title">
          {t('readBack.title')}
        </h2>
        <p className="read-back-text">
          {t('readBack.text')}{' '}
          <strong>{unreadValues.map((item) => t(`readBack.item.${item}`)).join(', ')}</strong>
        </p>
      </div>
      <div className="read-back-actions">
        <button type="button" className="btn" onClick={() => setUnreadNoticeOpen(false)} disabled={reading}>
          {t('readBack.dismiss')}
        </button>
        <button type="button" className="btn btn-primary" onClick={() => void again()} disabled={reading}>
          {reading ? t('readBack.reading') : t('readBack.again')}
        </button>
      </div>
    </section>
  );
}
