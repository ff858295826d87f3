import { lazy, Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { DeviceMonitor } from '../hid/device-monitor';
import { KeyAssignmentTab } from '../keys/KeyAssignmentTab';
import { LightingTab } from '../lighting/LightingTab';
import { log } from '../log';
import { useAppContext } from '../state/AppStateProvider';
import { Header } from './Header';
import { SettingsPanel } from './SettingsPanel';
import { Sidebar } from './Sidebar';
import { SizeGuard } from './SizeGuard';
import { UpgradeNotification } from './UpgradeNotification';
import { WelcomeScreen } from './WelcomeScreen';
import { nextSizeGuard, type SizeGuardState } from './window-size';
import './main-layout.css';

// Rarely used screens come as chunks of their own, loaded when first shown.
const MacroTab = lazy(() => import('../macros/MacroTab').then((m) => ({ default: m.MacroTab })));
const FirmwareUpgradeWindow = lazy(() =>
  import('../upgrade/FirmwareUpgradeWindow').then((m) => ({ default: m.FirmwareUpgradeWindow })),
);

const PANELS: Record<string, ComponentType> = {
  'kb-keyremap': KeyAssignmentTab,
  'kb-light': LightingTab,
  'kb-macro': MacroTab,
  'kb-setting': SettingsPanel,
};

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

function MainScreen({ width, height }: { width: number; height: number }) {
  const app = useAppContext();
  const [guard, setGuard] = useState<SizeGuardState>(() =>
    nextSizeGuard({ open: false, dismissed: false }, width),
  );
  const [lastWidth, setLastWidth] = useState(width);
  if (lastWidth !== width) {
    setLastWidth(width);
    setGuard((g) => nextSizeGuard(g, width));
  }
  const Panel = PANELS[app.currentTab];
  const keyboard = app.connectedDevice;
  return (
    <div className="main-screen" data-testid="main-screen">
      <Sidebar />
      <div className="main-column">
        <Header />
        <main className="panel-area" data-tab={app.currentTab}>
          <Suspense fallback={<div className="panel-loading" aria-busy="true" />}>
            {Panel && <Panel key={app.currentTab} />}
          </Suspense>
        </main>
      </div>
      <UpgradeNotification />
      {app.upgradeWindowOpen && (
        <Suspense fallback={null}>
          <FirmwareUpgradeWindow
            open={app.upgradeWindowOpen}
            onClose={() => app.setUpgradeWindowOpen(false)}
            vendorId={keyboard?.vendorId}
            productId={keyboard?.productId}
          />
        </Suspense>
      )}
      <SizeGuard
        open={guard.open}
        width={width}
        height={height}
        onDismiss={() => setGuard({ open: false, dismissed: true })}
      />
    </div>
  );
}

/** The root: the welcome screen while no keyboard is connected, else the main screen. */
export function MainLayout() {
  const { deviceStatus } = useAppContext();
  const { width, height } = useWindowSize();
  useConnectionMonitor();
  return deviceStatus ? <MainScreen width={width} height={height} /> : <WelcomeScreen />;
}
