import { memo } from 'react';
import { useDeviceSlice } from '../state/use-slice';
import { useTranslate } from '../ui/i18n';
import { UsbIcon } from '../ui/icons';
import { LanguageMenu } from './LanguageMenu';

/** Takes no props, so that the main screen's redraws (a tab switch) pass it by. */
export const Header = memo(function Header() {
  const t = useTranslate();
  const { connectMode, deviceName } = useDeviceSlice('connectMode', 'deviceName');
  return (
    <header className="header">
      <div className="header-mode">
        <UsbIcon />
        <span data-testid="connect-mode">
          {t(61)} {connectMode}
        </span>
        {deviceName !== '' && <span className="header-device">{deviceName}</span>}
      </div>
      <LanguageMenu />
    </header>
  );
});
