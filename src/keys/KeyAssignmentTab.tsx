import { KeyboardView } from './KeyboardView';
import { KeyHistoryToolbar } from './KeyHistoryToolbar';
import { KeyRemapPanel } from './KeyRemapPanel';
import { KeymapSheet } from './KeymapSheet';
import { KeySyncBar } from './KeySyncBar';
import { KeyTester } from './KeyTester';
import './key-remap-panel.css';

/** The key assignment tab's panel: keyboard view over the remap panel. */
export function KeyAssignmentTab() {
  return (
    <div className="key-assignment-tab" data-testid="panel-kb-keyremap">
      <KeyboardView
        layerBar
        toolbar={
          <>
            <KeyHistoryToolbar />
            <KeyTester />
            <KeymapSheet />
          </>
        }
      />
      <KeySyncBar />
      <KeyRemapPanel />
    </div>
  );
}
