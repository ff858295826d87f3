import { useState } from 'react';
import { useAppOperations, useDeviceSlice, useWindowSlice } from '../state/use-slice';
import { BUILT_IN_ACCENT } from '../state/appearance';
import { isHexColor } from '../records/css-color';
import { useTranslate } from '../ui/i18n';
import { formatFirmwareVersion } from '../upgrade/firmware-offer';
import { upgradeNoticeVisible } from './firmware-version';
import { ArrowRightIcon, RocketIcon } from '../ui/icons';

/**
 * A card below the header's right end announcing a newer shipped firmware, with a way to start at
 * once. It sits below the header rather than over it, so the language menu stays usable.
 */
export function UpgradeNotification() {
  const t = useTranslate();
  const app = {
    ...useDeviceSlice('showUpgradeNotification', 'deviceVersion', 'latestFirmwareVersion'),
    ...useWindowSlice('backgroundSettings'),
    ...useAppOperations(),
  };
  // While focus is inside, the 30 s timer does not take the card away under the user's hands;
  // it goes once focus leaves.
  const [held, setHeld] = useState(false);
  const shown = app.showUpgradeNotification || held;
  if (!upgradeNoticeVisible(shown, app.deviceVersion, app.latestFirmwareVersion)) {
    return null;
  }
  const { useCustomBaseColor, customBaseColor, theme } = app.backgroundSettings;
  const accent = useCustomBaseColor && isHexColor(customBaseColor) ? customBaseColor : BUILT_IN_ACCENT;
  // The card follows the record's own theme word: only "light" makes it light, "system" stays dark.
  const light = theme === 'light';
  const hide = () => {
    setHeld(false);
    app.setUpgradeNotificationWithTimer(false);
  };
  return (
    <aside
      className={`upgrade-notice ${light ? 'upgrade-notice-light' : 'upgrade-notice-dark'}`}
      style={{ ['--notice-accent' as string]: accent }}
      data-testid="upgrade-notice"
      aria-label={t(611)}
      onFocus={() => setHeld((h) => h || app.showUpgradeNotification)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setHeld(false);
      }}
    >
      <div className="upgrade-notice-head">
        <span className="upgrade-notice-icon">
          <RocketIcon size={26} />
        </span>
        <div>
          <h2 className="upgrade-notice-title">{t(611)}</h2>
          <p className="upgrade-notice-text">{t(612)}</p>
        </div>
      </div>
      <div className="upgrade-notice-versions">
        <div>
          <span className="upgrade-notice-label">{t(613)}</span>
          <span className="upgrade-notice-version">{formatFirmwareVersion(app.deviceVersion)}</span>
        </div>
        <span className="upgrade-notice-arrow">
          <ArrowRightIcon size={18} />
        </span>
        <div>
          <span className="upgrade-notice-label">{t(614)}</span>
          <span className="upgrade-notice-version upgrade-notice-latest">
            {formatFirmwareVersion(app.latestFirmwareVersion)}
          </span>
        </div>
      </div>
      <div className="upgrade-notice-actions">
        <button type="button" className="btn upgrade-notice-later" onClick={hide}>
          {t(615)}
        </button>
        <button
          type="button"
          className="btn upgrade-notice-now"
          onClick={() => {
            hide();
            app.setCurrentTab('kb-setting');
            app.setUpgradeWindowOpen(true);
          }}
        >
          {t(616)}
        </button>
      </div>
    </aside>
  );
}
