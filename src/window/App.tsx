import { Tooltip } from 'radix-ui';
import { useEffect } from 'react';
import { afterPaint } from './after-paint';
import { facilityKind } from '../hid/hid-facility';
import { useAppHost } from '../state/AppStateProvider';
import { useBusySlice } from '../state/use-slice';
import { useTranslate, useTranslateLater } from '../ui/i18n';
import { useLanguageCode } from '../ui/language-code';
import { chooseLanguage, languageTag } from '../ui/language-choice';
import { showToast } from '../ui/notices/toast-store';
import { LanguageSwitchContext, type LanguageSwitch } from './LanguageMenu';
import { MainLayout } from './MainLayout';
import { WindowErrorBoundary } from './WindowErrorBoundary';
import { BusyOverlay } from '../ui/notices/BusyOverlay';
import { Toaster } from '../ui/notices/Toaster';
import { useLayOutEarly } from '../ui/lay-out-early';

function Busy() {
  const { busyOpen, busyMessage, busyDescription, busyProgress } = useBusySlice(
    'busyOpen',
    'busyMessage',
    'busyDescription',
    'busyProgress',
  );
  return (
    <BusyOverlay
      open={busyOpen}
      message={busyMessage}
      description={busyDescription}
      progress={busyProgress}
    />
  );
}

/** What the state reports by itself (at connect, say) shows as a notice. */
function useStateNotices() {
  const host = useAppHost();
  const translate = useTranslateLater();
  useEffect(() => {
    const stop = host.app.onNotice(({ type, titleId, descriptionId }) =>
      showToast({
        type,
        title: translate(titleId),
        description: descriptionId ? translate(descriptionId) : '',
        // Said once, unasked, about the keyboard: long enough to be read.
        duration: 8000,
      }),
    );
    host.app.tellWhenSettingsAreNotKept();
    return stop;
  }, [host, translate]);
}

/**
 * The page's title and language. A component of its own, so that a language change re-renders it
 * and the texts, not the whole window below the root.
 */
function DocumentLanguage() {
  const t = useTranslate();
  const title = t('window.title');
  useEffect(() => {
    document.title = title;
  }, [title]);
  const tag = languageTag(chooseLanguage(useLanguageCode()).language);
  // The page's language goes on after the frame that shows the new texts: changing it restyles every
  // element and lays all text out afresh, which would hold that frame back, and it changes nothing
  // on screen between the languages the window speaks.
  useEffect(() => {
    if (document.documentElement.lang === tag) return;
    return afterPaint(() => {
      document.documentElement.lang = tag;
    });
  }, [tag]);
  useLayOutEarly(tag);
  return null;
}

export function App({ language }: { language: LanguageSwitch }) {
  useStateNotices();
  return (
    <LanguageSwitchContext.Provider value={language}>
      <DocumentLanguage />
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
