import { lazy, memo, Suspense, useLayoutEffect, useMemo, useState, type ComponentType } from 'react';
import { panelVisibility, PanelShownContext } from '../ui/panel-shown';
import { useLayOutEarly } from '../ui/lay-out-early';
import { LightingTab } from '../lighting/LightingTab';
import { useAppOperations, useDeviceSlice, useWindowSlice } from '../state/use-slice';
import { Header } from './Header';
import { Sidebar } from './Sidebar';
import { SizeGuard } from './SizeGuard';
import { ReadBackNotice } from './ReadBackNotice';
import { StoredSettingsNotice } from './StoredSettingsNotice';
import { UpgradeNotification } from './UpgradeNotification';
import { nextSizeGuard, type SizeGuardState } from './window-size';
import { panelChunk, usePanelsAfterPaint } from './panel-chunk';
import { useTabScroll } from './tab-scroll';
import './main-layout.css';

// Rarely used screens come as chunks of their own, loaded when first shown.
const MacroTab = lazy(() => import('../macros/MacroTab').then((m) => ({ default: m.MacroTab })));
// The tabs that do not show after a connect come once the main screen is up.
const KeyAssignmentTab = panelChunk(() => import('../keys/KeyAssignmentTab').then((m) => m.KeyAssignmentTab));
const SettingsPanel = panelChunk(() => import('./SettingsPanel').then((m) => m.SettingsPanel));
const LATER_PANELS = [KeyAssignmentTab, SettingsPanel];
const FirmwareUpgradeWindow = lazy(() =>
  import('../upgrade/FirmwareUpgradeWindow').then((m) => ({ default: m.FirmwareUpgradeWindow })),
);

const PANELS: Record<string, ComponentType> = {
  'kb-keyremap': KeyAssignmentTab.Panel,
  'kb-light': LightingTab,
  'kb-macro': MacroTab,
  'kb-setting': SettingsPanel.Panel,
};

/** The notices over the main screen. They take no props, so that a tab switch passes them by. */
const MainNotices = memo(function MainNotices() {
  return (
    // First in the Tab order while shown, so a keyboard user reaches it before it hides.
    <div className="main-notices">
      <UpgradeNotification />
      <ReadBackNotice />
    </div>
  );
});
/**
 * One tab's panel. A panel once shown stays in the page while another is on screen, skipped by
 * the browser's style, layout and paint (and by the keyboard's focus and assistive tools), so that
 * coming back to it costs a frame instead of building the panel again.
 */
const PanelSlot = memo(function PanelSlot({ tab, shown }: { tab: string; shown: boolean }) {
  const [visibility] = useState(() => panelVisibility(shown));
  // Told before the frame is drawn, so that the parts that hide (the second keyboard view) are
  // gone from the page the frame shows.
  useLayoutEffect(() => visibility.set(shown), [visibility, shown]);
  // The same element on every render: showing or hiding the slot re-renders only what asks.
  const content = useMemo(() => {
    const Panel = PANELS[tab];
    return (
      <Suspense fallback={<div className="panel-loading" aria-busy="true" />}>{Panel && <Panel />}</Suspense>
    );
  }, [tab]);
  return (
    <div className="panel-slot" data-shown={shown}>
      <PanelShownContext value={visibility}>{content}</PanelShownContext>
    </div>
  );
});
const KeptSettingsNotice = memo(StoredSettingsNotice);

/** Sidebar, header and the current tab's panel, with the upgrade notice, upgrade window and size guard. */
export function MainScreen({ width, height }: { width: number; height: number }) {
  const app = {
    ...useWindowSlice('currentTab'),
    ...useDeviceSlice('connectedDevice', 'upgradeWindowOpen'),
    ...useAppOperations(),
  };
  usePanelsAfterPaint(LATER_PANELS);
  const [panelAreaRef, onPanelScroll] = useTabScroll(app.currentTab);
  useLayOutEarly(app.currentTab);
  const [guard, setGuard] = useState<SizeGuardState>(() =>
    nextSizeGuard({ open: false, dismissed: false }, width),
  );
  const [lastWidth, setLastWidth] = useState(width);
  if (lastWidth !== width) {
    setLastWidth(width);
    setGuard((g) => nextSizeGuard(g, width));
  }
  // The tabs shown since the keyboard connected, in the order they were first shown.
  const [kept, setKept] = useState<readonly string[]>([app.currentTab]);
  if (!kept.includes(app.currentTab)) setKept([...kept, app.currentTab]);
  const keyboard = app.connectedDevice;
  return (
    <div className="main-screen" data-testid="main-screen">
      <MainNotices />
      <Sidebar />
      <div className="main-column">
        <Header />
        <main className="panel-area" data-tab={app.currentTab} ref={panelAreaRef} onScroll={onPanelScroll}>
          {kept.map((tab) => (
            <PanelSlot key={tab} tab={tab} shown={tab === app.currentTab} />
          ))}
        </main>
      </div>
      <KeptSettingsNotice />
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
