import { memo } from 'react';
import { KeyboardView } from './board/KeyboardView';
import { KeyHistoryToolbar } from './history/KeyHistoryToolbar';
import { KeyRemapPanel } from './picker/KeyRemapPanel';
import { KeymapSheet } from './sheet/KeymapSheet';
import { KeySyncBar } from './history/KeySyncBar';
import { KeyTester } from './tester/KeyTester';
import './picker/key-remap-panel.css';

/**
 * The key assignment tab's panel: keyboard view over the remap panel. It takes no props, so the
 * main screen's redraws pass it by; each part below reads the state it shows.
 */
export const KeyAssignmentTab = memo(function KeyAssignmentTab() {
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
});
