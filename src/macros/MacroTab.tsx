import { useCallback, useState } from 'react';
import { MessageDialog } from '../ui/notices/MessageDialog';
import { ActionTablePanel } from './ActionTablePanel';
import { MacroListPanel } from './MacroListPanel';
import { MacroMemoryNotice } from './MacroMemoryNotice';
import {
  MAX_REPEAT_COUNT,
  MIN_REPEAT_COUNT,
  normalizePlayMode,
  PlayMode,
  usableMacroBytes,
  type MacroAction,
} from '../records/macro-model';
import { MESSAGES } from './macro-messages';
import { macroUsage } from './macro-usage';
import { fillTemplate } from './message-template';
import { RecordingPanel } from './RecordingPanel';
import { StepEditDialog } from './StepEditDialog';
import { useMacroEditor } from './useMacroEditor';
import './MacroTab.css';

/** The macro tab's panel: macro list, step table and recording options. */
export function MacroTab() {
  const editor = useMacroEditor();
  const { t, macros, selected, selectedMacro, dialogs } = editor;
  const tr = (id: string) => t(id);
  const size = usableMacroBytes(editor.macroSize);
  const usage = macroUsage(macros, selected, size);
  const [editing, setEditing] = useState<{ position: number; step: MacroAction } | undefined>();
  const { setConfirmation } = dialogs;

  const onDelete = useCallback(
    (position: number) => {
      const step = selectedMacro?.list[position];
      if (step) setConfirmation({ kind: 'action', position, name: step.name || t(528) });
    },
    [selectedMacro, setConfirmation, t],
  );
  const onEdit = useCallback(
    (position: number) => {
      const step = selectedMacro?.list[position];
      if (step) setEditing({ position, step });
    },
    [selectedMacro],
  );
  const pending = dialogs.confirmation;

  return (
    <div className="macro-tab" data-testid="panel-kb-macro">
      <MacroMemoryNotice
        t={t}
        sizeStatus={editor.memory.sizeStatus}
        keyboardMacrosDiffer={editor.memory.keyboardMacrosDiffer}
        onReadSizeAgain={editor.memory.onReadSizeAgain}
        onKeep={editor.memory.onKeep}
        onWrite={editor.memory.onWrite}
      />
      <MacroListPanel
        t={t}
        macros={macros}
        selected={selected}
        size={size}
        usage={usage}
        onSelect={editor.onSelect}
        onRename={editor.onRename}
        onImport={editor.onImport}
        onImportUnreadable={editor.onImportUnreadable}
      />
      <ActionTablePanel
        t={t}
        macro={selectedMacro}
        size={size}
        usage={usage}
        scrollToEnd={editor.scrollToEnd}
        onClear={() => setConfirmation({ kind: 'clear' })}
        onEdit={onEdit}
        onDelete={onDelete}
      />
      <RecordingPanel
        t={t}
        recordButtonRef={editor.recordButtonRef}
        isRecording={editor.isRecording}
        onToggleRecording={editor.onToggleRecording}
        delayType={editor.delayType}
        onDelayTypeChange={editor.onDelayTypeChange}
        delayTime={editor.delayTime}
        onDelayTimeChange={editor.onDelayTimeChange}
        playMode={selectedMacro ? normalizePlayMode(selectedMacro.type) : PlayMode.COUNT}
        onPlayModeChange={editor.onPlayModeChange}
        recordCount={
          selectedMacro
            ? Math.min(MAX_REPEAT_COUNT, Math.max(MIN_REPEAT_COUNT, Math.trunc(selectedMacro.count) || 1))
            : 1
        }
        onRecordCountChange={editor.onRecordCountChange}
        onKeyboardInserted={editor.onKeyboardInserted}
        onInsertMouse={editor.onInsertMouse}
        fitText={editor.fitTyped}
        onTextInserted={editor.onTextInserted}
        disabled={!selectedMacro}
      />
      <MessageDialog
        open={dialogs.warning.open}
        onClose={dialogs.closeWarning}
        title={dialogs.warning.title ?? t(471)}
        message={dialogs.warning.message}
        type="warning"
        confirmText={t(472)}
      />
      <MessageDialog
        open={dialogs.notice.open}
        onClose={dialogs.closeNotice}
        title={dialogs.notice.title ?? t(471)}
        message={dialogs.notice.message}
        type={dialogs.notice.type}
        confirmText={t(472)}
      />
      <MessageDialog
        open={pending !== undefined}
        onClose={() => setConfirmation(undefined)}
        title={pending?.kind === 'clear' ? t(575) : t(577)}
        message={
          pending?.kind === 'action' ? fillTemplate(MESSAGES.deleteStep, tr, { name: pending.name }) : t(576)
        }
        type="warning"
        showCancel
        cancelText={t(548)}
        confirmText={t(470)}
        onConfirm={editor.confirm}
      />
      <MessageDialog
        open={editor.memory.overwriteAsked}
        onClose={editor.memory.onOverwriteCancelled}
        title={t('macroForeign.ask.title')}
        message={t('macroForeign.ask.text')}
        type="warning"
        showCancel
        cancelText={t(548)}
        confirmText={t('macroForeign.write')}
        onConfirm={editor.memory.onOverwriteConfirmed}
      />
      <StepEditDialog
        t={t}
        editing={editing}
        onClose={() => setEditing(undefined)}
        onConfirm={(position, step) => {
          setEditing(undefined);
          editor.onEditStep(position, step);
        }}
      />
    </div>
  );
}
