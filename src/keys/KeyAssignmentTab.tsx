import { memo } from 'react';
import { useAppSelector } from '../state/app-selector';
import type { AppFields } from '../state/app-fields';
import { useTranslate } from '../ui/i18n';
import { useLiveApp } from './board/board-slice';
import { KeyboardView } from './board/KeyboardView';
import { SwapToggle } from './board/SwapToggle';
import { useKeySwap } from './board/use-key-swap';
import { KeyHistoryToolbar } from './history/KeyHistoryToolbar';
import { KeyRemapPanel } from './picker/KeyRemapPanel';
import { KeymapSheet } from './sheet/KeymapSheet';
import { KeySyncBar } from './history/KeySyncBar';
import { KeyTester } from './tester/KeyTester';
import './picker/key-remap-panel.css';

const selectLayer = (fields: AppFields) => fields.fnLayer;

/**
 * The key assignment tab's panel: keyboard view over the remap panel. It takes no props, so the
 * main screen's redraws pass it by; each part below reads the state it shows.
 */
export const KeyAssignmentTab = memo(function KeyAssignmentTab() {
  const layer = useAppSelector(selectLayer);
  const swap = useKeySwap(useLiveApp(), layer, useTranslate());
  return (
    <div className="key-assignment-tab" data-testid="panel-kb-keyremap">
      <KeyboardView
        layerBar
        swap={swap}
        toolbar={
          <>
            <KeyHistoryToolbar />
            <SwapToggle state={swap.state} onToggle={swap.toggle} />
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
