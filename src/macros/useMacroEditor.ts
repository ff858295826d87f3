import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppContext } from '../state/AppStateProvider';
import { textOr } from '../state/macro-sync';
import { useTranslate } from '../ui/i18n';
import { importRefusal, readMacroFile } from './macro-file';
import {
  ActionType,
  DelayType,
  MAX_REPEAT_COUNT,
  MIN_REPEAT_COUNT,
  normalizePlayMode,
  type MacroAction,
  type MacroProfile,
} from './macro-model';
import { renameMacro } from './macro-names';
import { mouseButtonName } from '../keys/keycodes';
import {
  appendRecordedAction,
  captureStop,
  delayArgumentFor,
  eventToMacroAction,
  insertRefusal,
  limitWatchStop,
  pressAndRelease,
  startRecordingRefusal,
  type RecordedInput,
} from './recorder';
import { useMacroDialogs } from './useMacroDialogs';
import { useRecordingCapture, type CapturedEvent } from './useRecordingCapture';

export type RenameOutcome = 'renamed' | 'empty' | 'duplicate';

const clampCount = (n: number) => Math.min(MAX_REPEAT_COUNT, Math.max(MIN_REPEAT_COUNT, Math.trunc(n)));

/** Everything the macro tab does: the list, its steps, the recorder and the dialogs. */
export function useMacroEditor() {
  const app = useAppContext();
  const t = useTranslate();
  const tr = useCallback((id: string) => t(id), [t]);
  const dialogs = useMacroDialogs();
  const { showWarning, showNotice } = dialogs;
  const { macroProfiles: macros, selectMacroProfile: selected, macroSize } = app;

  // The newest list, also between a change and the render that shows it: input events come one
  // after another faster than the screen redraws.
  const listRef = useRef(macros);
  useLayoutEffect(() => {
    listRef.current = macros;
  }, [macros]);
  const selectedRef = useRef(selected);
  useLayoutEffect(() => {
    selectedRef.current = selected;
  }, [selected]);

  const [isRecording, setRecording] = useState(false);
  const recordingRef = useRef(false);
  const [delayType, setDelayType] = useState<string>(DelayType.RECORD);
  const [delayTime, setDelayTime] = useState(100);
  const controlsRef = useRef({ delayType, delayTime });
  useLayoutEffect(() => {
    controlsRef.current = { delayType, delayTime };
  }, [delayType, delayTime]);
  const lastTimeRef = useRef(0);
  const recordButtonRef = useRef<HTMLButtonElement>(null);
  const [scrollToEnd, setScrollToEnd] = useState(0);

  const commit = useCallback(
    (list: MacroProfile[]) => {
      listRef.current = list;
      app.setMacroProfiles(list);
      app.storeMacroProfiles(list);
    },
    [app],
  );

  const syncFailed = useCallback(() => {
    showNotice(
      textOr(tr, '483', '宏数据同步到设备失败，请检查设备连接'),
      textOr(tr, '482', '同步失败'),
      'error',
    );
  }, [showNotice, tr]);

  const write = useCallback(
    async (list: MacroProfile[], reportFailure: boolean) => {
      const ok = await app.syncMacroToDevice(list);
      if (!ok && reportFailure) syncFailed();
      return ok;
    },
    [app, syncFailed],
  );

  const storeAndSync = useCallback(
    (list: MacroProfile[]) => {
      commit(list);
      return write(list, true);
    },
    [commit, write],
  );

  const replaceMacro = (list: readonly MacroProfile[], position: number, change: Partial<MacroProfile>) =>
    list.map((macro, i) => (i === position ? { ...macro, ...change } : macro));

  // The recorder's controls follow the macro being edited, from the first time it is shown.
  const selectedMacro = macros[selected] as MacroProfile | undefined;
  const [controlsFor, setControlsFor] = useState<number | undefined>();
  if (selectedMacro && controlsFor !== selected) {
    setControlsFor(selected);
    if (selectedMacro.delayType !== undefined) setDelayType(String(selectedMacro.delayType));
    if (selectedMacro.delayTime !== undefined) setDelayTime(selectedMacro.delayTime);
  }

  const stopRecording = useCallback(
    (reportFailure = true) => {
      recordingRef.current = false;
      setRecording(false);
      return write(listRef.current, reportFailure);
    },
    [write],
  );

  const onToggleRecording = useCallback(() => {
    const position = selectedRef.current;
    const list = listRef.current;
    if (!list[position]) {
      showNotice(tr('581'), tr('580'), 'warning');
      return;
    }
    if (recordingRef.current) {
      void stopRecording();
      return;
    }
    const refusal = startRecordingRefusal(list, position, macroSize, tr);
    if (refusal) {
      showWarning(refusal.message, tr(refusal.titleId));
      return;
    }
    recordingRef.current = true;
    setRecording(true);
    lastTimeRef.current = Math.floor(performance.now());
  }, [macroSize, showNotice, showWarning, stopRecording, tr]);

  const onCaptured = useCallback(
    (event: CapturedEvent) => {
      if (!recordingRef.current) return;
      const list = listRef.current;
      const position = selectedRef.current;
      const { delayType: type, delayTime: fixed } = controlsRef.current;
      const stop = captureStop(list, position, macroSize, fixed, tr);
      if (stop) {
        showWarning(stop.message, tr(stop.titleId));
        void stopRecording();
        return;
      }
      if (event.repeat || event.onRecordButton) return;
      const target = list[position];
      if (!target) return;
      const time = Math.floor(event.timeStamp);
      const steps = appendRecordedAction(
        target.list,
        event.input,
        time,
        delayArgumentFor(type, fixed),
        lastTimeRef.current,
      );
      commit(replaceMacro(list, position, { list: steps, delayType: Number(type), delayTime: fixed }));
      lastTimeRef.current = time;
      setScrollToEnd((n) => n + 1);
    },
    [commit, macroSize, showWarning, stopRecording, tr],
  );
  useRecordingCapture(isRecording, recordButtonRef, onCaptured);

  // The limit watch.
  useEffect(() => {
    if (!isRecording) return;
    const stop = limitWatchStop(macros, selected, macroSize, tr);
    if (!stop) return;
    // Rare by design: only a list that outgrew its limits from outside the capture gets here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void stopRecording();
    showWarning(stop.message, tr(stop.titleId));
  }, [isRecording, macros, selected, macroSize, stopRecording, showWarning, tr]);

  const onDelayTypeChange = useCallback(
    (value: string) => {
      setDelayType(value);
      const position = selectedRef.current;
      if (!listRef.current[position]) return;
      commit(
        replaceMacro(listRef.current, position, {
          delayType: Number(value),
          delayTime: controlsRef.current.delayTime,
        }),
      );
    },
    [commit],
  );
  const onDelayTimeChange = useCallback(
    (value: number) => {
      setDelayTime(value);
      const position = selectedRef.current;
      if (!listRef.current[position]) return;
      commit(
        replaceMacro(listRef.current, position, {
          delayType: Number(controlsRef.current.delayType),
          delayTime: value,
        }),
      );
    },
    [commit],
  );

  const onPlayModeChange = useCallback(
    (mode: number) => {
      const position = selectedRef.current;
      if (!listRef.current[position]) return;
      const list = replaceMacro(listRef.current, position, { type: normalizePlayMode(mode) });
      commit(list);
      void write(list, false);
    },
    [commit, write],
  );
  const onRecordCountChange = useCallback(
    (value: number) => {
      const position = selectedRef.current;
      const macro = listRef.current[position];
      if (!macro) return;
      const n = clampCount(value || 1);
      if (macro.count === n) return;
      const list = replaceMacro(listRef.current, position, { count: n });
      commit(list);
      void write(list, false);
    },
    [commit, write],
  );

  const insertSteps = useCallback(
    (steps: MacroAction[]) => {
      const position = selectedRef.current;
      const list = listRef.current;
      const macro = list[position];
      if (!macro) return;
      const refusal = insertRefusal(list, position, steps, macroSize, tr);
      if (refusal) {
        showWarning(refusal.message, tr(refusal.titleId));
        return;
      }
      const { delayType: type, delayTime: fixed } = controlsRef.current;
      void storeAndSync(
        replaceMacro(list, position, {
          list: [...macro.list, ...steps],
          delayType: Number(type),
          delayTime: fixed,
        }),
      );
    },
    [macroSize, showWarning, storeAndSync, tr],
  );
  const onKeyboardInserted = useCallback(
    (input: RecordedInput, delay: number) => {
      const step = eventToMacroAction(input);
      insertSteps(pressAndRelease({ name: step.name, code: step.code, type: ActionType.KEYBOARD }, delay));
    },
    [insertSteps],
  );
  const onInsertMouse = useCallback(
    (button: number, delay: number) => {
      if (recordingRef.current) return;
      insertSteps(
        pressAndRelease({ name: mouseButtonName(button), code: button, type: ActionType.MOUSE }, delay),
      );
    },
    [insertSteps],
  );

  const onRename = useCallback(
    (position: number, text: string): RenameOutcome => {
      const result = renameMacro(listRef.current, position, text);
      if (result.kind === 'empty') showNotice(tr('569'), tr('568'), 'warning');
      else if (result.kind === 'duplicate') showNotice(tr('571'), tr('570'), 'warning');
      else commit(result.macros);
      return result.kind;
    },
    [commit, showNotice, tr],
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
      const steps = readMacroFile(text);
      if (!steps) {
        showNotice(tr('567'), tr('566'), 'error');
        return;
      }
      const refusal = importRefusal(list, position, steps, macroSize, tr);
      if (refusal) {
        showNotice(refusal.message, tr(refusal.titleId), 'warning');
        return;
      }
      void storeAndSync(replaceMacro(list, position, { list: [...macro.list, ...steps] }));
    },
    [macroSize, showNotice, storeAndSync, tr],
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
    [storeAndSync],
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
    t,
    macros,
    selected,
    macroSize,
    selectedMacro,
    dialogs,
    confirm,
    isRecording,
    recordButtonRef,
    scrollToEnd,
    delayType,
    delayTime,
    onToggleRecording,
    onDelayTypeChange,
    onDelayTimeChange,
    onPlayModeChange,
    onRecordCountChange,
    onKeyboardInserted,
    onInsertMouse,
    onRename,
    onImport,
    onImportUnreadable,
    onSelect,
    onEditStep,
  };
}
