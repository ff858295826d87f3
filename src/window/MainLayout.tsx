import { lazy, Suspense, useEffect, useState } from 'react';
import { DeviceMonitor } from '../hid/device-monitor';
import { keyboardFilters } from '../hid/supported-devices';
import { log } from '../log';
import type { AppOperations } from '../state/app-state';
import { useAppHost } from '../state/AppStateProvider';
import { useDeviceSlice } from '../state/use-slice';
import { showToast } from '../ui/notices/toast-store';
import { useTranslateLater } from '../ui/i18n';
import { isReturningKeyboard } from './keyboard-return';
import type { MainScreen } from './MainScreen';
import { warmMainScreenType } from './main-screen-type';
import { WelcomeScreen } from './WelcomeScreen';
import './main-layout.css';

// Only a keyboard that does not answer needs it: it stays out of the first screen's script.
const ConnectProblemNotice = lazy(() =>
  import('./ConnectProblemNotice').then((m) => ({ default: m.ConnectProblemNotice })),
);

// The welcome screen ships alone; the main screen follows as its own chunk, fetched as soon as
// the welcome screen has painted so that it is there before a connect finishes.
let loadedMainScreen: typeof MainScreen | undefined;
const loadMainScreen = () =>
  import('./MainScreen').then((m) => {
    loadedMainScreen = m.MainScreen;
    return m;
  });
const LazyMainScreen = lazy(() => loadMainScreen().then((m) => ({ default: m.MainScreen })));

/**
 * The weights of the window font the main screen sets its text in. The welcome screen uses only
 * some of them; the others, fetched only once the main screen asks, would arrive after its first
 * frame, which would show a fallback face and then lay the whole screen out again.
 */
const MAIN_SCREEN_FONTS = ['400', '500', '600', '700', '800'].map((weight) => `${weight} 16px Figtree`);

/** Fetches the main screen's fonts, then has the page set a line in each of its faces. */
function loadMainScreenFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  const loads = MAIN_SCREEN_FONTS.map((font) =>
    document.fonts.load(font).catch((error: unknown) => log.warn('layout', `${font} not loaded`, error)),
  );
  void Promise.all(loads).then(() => warmMainScreenType(document));
}

/**
 * The main screen as soon as the keyboard is known: once its chunk is there it renders in the same
 * pass as the switch, without waiting a turn for the loader (and showing the placeholder).
 */
function MainScreenSlot({ width, height }: { width: number; height: number }) {
  const [Screen] = useState(() => loadedMainScreen ?? LazyMainScreen);
  return <Screen width={width} height={height} />;
}

function useWindowSize() {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    // Zooming changes the logical size too, and arrives as a resize.
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Connects the returning keyboard again, once at a time, and says how that went. */
async function connectAgain(
  app: Pick<AppOperations, 'connectDevice'>,
  t: (id: string) => string,
): Promise<void> {
  const connected = await app.connectDevice(keyboardFilters()).catch((error: unknown) => {
    log.warn('layout', 'reconnect failed', error);
    return false;
  });
  if (connected) showToast({ type: 'success', title: t('device.reconnected') });
  else
    showToast({
      type: 'warning',
      title: t('device.disconnected'),
      description: t('device.reconnect.failed'),
      duration: 8000,
    });
}

/**
 * Any permitted keyboard going away returns to the welcome screen, except during an upgrade; the
 * unplugged keyboard coming back is connected again by itself.
 */
function useConnectionMonitor() {
  // The handlers read the state as it is when a keyboard comes or goes: watching it would
  // re-render the window on every change.
  const host = useAppHost();
  const t = useTranslateLater();
  useEffect(() => {
    let reconnecting = false;
    const removed = (device: HIDDevice) => {
      log.info('layout', `device removed: ${device.productName}`);
      if (host.state.upgradeWindowOpen) return;
      host.operations.setDeviceStatus(false);
      host.operations.setDeviceOnline(false);
    };
    const arrived = (device: HIDDevice) => {
      if (host.state.upgradeWindowOpen) return;
      log.info('layout', `device arrived: ${device.productName}`);
      if (reconnecting || !isReturningKeyboard(host.state, device)) return;
      reconnecting = true;
      log.info('layout', 'the unplugged keyboard is back: connecting again');
      void connectAgain(host.operations, t).finally(() => {
        reconnecting = false;
      });
    };
    DeviceMonitor.startMonitoring();
    DeviceMonitor.on('disconnect', removed);
    DeviceMonitor.on('connect', arrived);
    return () => {
      DeviceMonitor.off('disconnect', removed);
      DeviceMonitor.off('connect', arrived);
    };
  }, [host, t]);
}

/** The root: the welcome screen while no keyboard is connected, else the main screen. */
export function MainLayout() {
  const { deviceStatus, connectProblem } = useDeviceSlice('deviceStatus', 'connectProblem');
  const { width, height } = useWindowSize();
  useConnectionMonitor();
  useEffect(() => {
    // A timer set inside the next frame's callback fires only once that frame has been painted;
    // a bare timer fired before the first paint and competed with it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadMainScreen().catch((error: unknown) => log.warn('layout', 'main screen not prefetched', error));
        loadMainScreenFonts();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  if (!deviceStatus)
    return (
      <>
        <WelcomeScreen />
        {connectProblem && (
          <Suspense fallback={null}>
            <ConnectProblemNotice />
          </Suspense>
        )}
      </>
    );
  return (
    <Suspense fallback={<div className="main-loading" aria-busy="true" />}>
      <MainScreenSlot width={width} height={height} />
    </Suspense>
  );
}
