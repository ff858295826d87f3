import { Tooltip } from 'radix-ui';
import { useEffect } from 'react';
import { facilityKind } from '../hid/hid-facility';
import { useAppContext } from '../state/AppStateProvider';
import { LanguageSwitchContext, type LanguageSwitch } from './LanguageMenu';
import { MainLayout } from './MainLayout';
import { WindowErrorBoundary } from './WindowErrorBoundary';
import { BusyOverlay } from '../ui/notices/BusyOverlay';
import { Toaster } from '../ui/notices/Toaster';

export const WINDOW_TITLE = '键盘驱动';

function Busy() {
  const { busyOpen, busyMessage, busyDescription, busyProgress } = useAppContext();
  return (
    <BusyOverlay
      open={busyOpen}
      message={busyMessage}
      description={busyDescription}
      progress={busyProgress}
    />
  );
}

export function App({ language }: { language: LanguageSwitch }) {
  useEffect(() => {
    document.title = WINDOW_TITLE;
  }, []);
  return (
    <LanguageSwitchContext.Provider value={language}>
      <Tooltip.Provider delayDuration={300} skipDelayDuration={200}>
        <div className="app" data-facility={facilityKind()}>
          <WindowErrorBoundary>
            <MainLayout />
          </WindowErrorBoundary>
        </div>
        <Toaster />
        <Busy />
      </Tooltip.Provider>
    </LanguageSwitchContext.Provider>
  );
}
