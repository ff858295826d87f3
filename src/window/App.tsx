import { Tooltip } from 'radix-ui';
import { useEffect } from 'react';
import { facilityKind } from '../hid/hid-facility';
import { useAppContext } from '../state/AppStateProvider';
import { LanguageSwitchContext, type LanguageSwitch } from './LanguageMenu';
import { MainLayout } from './MainLayout';
import { BusyOverlay } from '../ui/notices/BusyOverlay';
import { Toaster } from '../ui/notices/Toaster';
import { useTranslate } from '../ui/i18n';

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
  const t = useTranslate();
  const title = t('window.title');
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <LanguageSwitchContext.Provider value={language}>
      <Tooltip.Provider delayDuration={300} skipDelayDuration={200}>
        <div className="app" data-facility={facilityKind()}>
          <MainLayout />
        </div>
        <Toaster />
        <Busy />
      </Tooltip.Provider>
    </LanguageSwitchContext.Provider>
  );
}
