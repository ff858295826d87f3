import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { DeviceMonitor } from '../hid/device-monitor';
import { log } from '../log';
import { useAppContext } from '../state/AppStateProvider';
import { WelcomeScreen } from './WelcomeScreen';
import './main-layout.css';

// Only a keyboard that does not answer needs it: it stays out of the first screen's script.
const ConnectProblemNotice = lazy(() =>
  import('./ConnectProblemNotice').then((m) => ({ default: m.ConnectProblemNotice })),
);

// The welcome screen ships alone; the main screen follows as its own chunk, fetched as soon as
// the welcome screen has painted so that it is there before a connect finishes.
const loadMainScreen = () => import('./MainScreen');
const MainScreen = lazy(() => loadMainScreen().then((m) => ({ default: m.MainScreen })));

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

/** Any permitted keyboard going away returns to the welcome screen, except during an upgrade. */
function useConnectionMonitor() {
  const app = useAppContext();
  const live = useRef(app);
  useEffect(() => {
    live.current = app;
  });
  useEffect(() => {
    const removed = (device: HIDDevice) => {
      log.info('layout', `device removed: ${device.productName}`);
      if (live.current.upgradeWindowOpen) return;
      live.current.setDeviceStatus(false);
      live.current.setDeviceOnline(false);
    };
    const arrived = (device: HIDDevice) => {
      if (live.current.upgradeWindowOpen) return;
      log.info('layout', `device arrived: ${device.productName}`);
    };
    DeviceMonitor.startMonitoring();
    DeviceMonitor.on('disconnect', removed);
    DeviceMonitor.on('connect', arrived);
    return () => {
      DeviceMonitor.off('disconnect', removed);
      DeviceMonitor.off('connect', arrived);
    };
  }, []);
}

/** The root: the welcome screen while no keyboard is connected, else the main screen. */
export function MainLayout() {
  const { deviceStatus, connectProblem } = useAppContext();
  const { width, height } = useWindowSize();
  useConnectionMonitor();
  useEffect(() => {
    // A timer set inside the next frame's callback fires only once that frame has been painted;
    // a bare timer fired before the first paint and competed with it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadMainScreen().catch((error: unknown) => log.warn('layout', 'main screen not prefetched', error));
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
      <MainScreen width={width} height={height} />
    </Suspense>
  );
}
