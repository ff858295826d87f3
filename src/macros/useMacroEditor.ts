import { useCallback } from 'react';
import { importProblemMessage, importRefusal, readMacroFile } from './macro-file';
import { MAX_MACRO_NAME_CHARS, type MacroAction } from '../records/macro-model';
import { renameMacro, type RenameResult } from './macro-names';
import { useMacroMemory } from './useMacroMemory';
import { useMacroRecorder } from './useMacroRecorder';
import { replaceMacro, useMacroStore } from './useMacroStore';

export type RenameOutcome = RenameResult['kind'];

/** Everything the macro tab does: the list, its steps, the recorder and the dialogs. */
export function useMacroEditor() {
  const store = useMacroStore();
  const { app, t, tr, dialogs, listRef, selectedRef, commit, storeAndSync, withMacroSize } = store;
  const { showNotice } = dialogs;
  const { macroProfiles: macros, selectMacroProfile: selected, macroSize } = app;
  const recorder = useMacroRecorder(store);
  const memory = useMacroMemory(store);

  const onRename = useCallback(
    (position: number, text: string): RenameOutcome => {
      const result = renameMacro(listRef.current, position, text, tr);
      if (result.kind === 'empty') showNotice(tr('569'), tr('568'), 'warning');
      else if (result.kind === 'tooLong')
        showNotice(
          tr('macroName.tooLong').replace('{max}', String(MAX_MACRO_NAME_CHARS)),
          tr('568'),
          'warning',
        );
      else if (result.kind === 'duplicate') showNotice(tr('571'), tr('570'), 'warning');
      else if (result.kind === 'renamed') commit(result.macros);
      return result.kind;
    },
    [commit, showNotice, tr, listRef],
  );

  const onImport = useCallback(
    (text: string) => {
      const position = selectedRef.current;
      const list = listRef.current;
      const macro = list[position];
      if (!macro) {
        showNotice(tr('581'), tr('580'), 'warning');
        return;
      }
      const read = readMacroFile(text);
      if (!read.ok) {
        // Nothing is stored or written: the macro stays as it was.
        showNotice(importProblemMessage(read, tr), tr('566'), read.problem === 'empty' ? 'warning' : 'error');
        return;
      }
      const { steps } = read;
      void withMacroSize((size) => {
        const now = listRef.current;
        const target = now[position];
        if (!target) return;
        const refusal = importRefusal(now, position, steps, size, tr);
        if (refusal) {
          showNotice(refusal.message, tr(refusal.titleId), 'warning');
          return;
        }
        void storeAndSync(replaceMacro(now, position, { list: [...target.list, ...steps] }));
      });
    },
    [showNotice, storeAndSync, tr, listRef, selectedRef, withMacroSize],
  );
  const onImportUnreadable = useCallback(() => showNotice(tr('567'), tr('566'), 'error'), [showNotice, tr]);

  const onSelect = useCallback((position: number) => app.setSelectMacroProfile(position), [app]);

  const setSteps = useCallback(
    (change: (steps: MacroAction[]) => MacroAction[]) => {
      const position = selectedRef.current;
      const macro = listRef.current[position];
      if (!macro) return;
      void storeAndSync(replaceMacro(listRef.current, position, { list: change(macro.list) }));
    },
    [storeAndSync, listRef, selectedRef],
  );
  const { setConfirmation } = dialogs;
  const confirm = useCallback(() => {
    const pending = dialogs.confirmation;
    setConfirmation(undefined);
    if (!pending) return;
    if (pending.kind === 'clear') setSteps(() => []);
    else setSteps((steps) => steps.filter((_, i) => i !== pending.position));
  }, [dialogs.confirmation, setConfirmation, setSteps]);
  const onEditStep = useCallback(
    (position: number, step: MacroAction) =>
      setSteps((steps) => steps.map((s, i) => (i === position ? step : s))),
    [setSteps],
  );

  return {
    ...recorder,
    memory,
    t,
    macros,
    selected,
    macroSize,
    dialogs,
    confirm,
    onRename,
    onImport,
    onImportUnreadable,
    onSelect,
    onEditStep,
  };
}
