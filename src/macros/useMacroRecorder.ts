import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { mouseButtonName } from '../records/keycodes';
import {
  ActionType,
  DelayType,
  MAX_REPEAT_COUNT,
  MIN_REPEAT_COUNT,
  normalizePlayMode,
  type MacroAction,
  type MacroProfile,
} from '../records/macro-model';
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
import { fitText, type TextSteps } from './text-steps';
import { replaceMacro, type MacroStore } from './useMacroStore';
import { useRecordingCapture, type CapturedEvent } from './useRecordingCapture';

const clampCount = (n: number) => Math.min(MAX_REPEAT_COUNT, Math.max(MIN_REPEAT_COUNT, Math.trunc(n)));

/** The recording options: the recorder itself, the delay and play settings, and manual inserts. */
export function useMacroRecorder(store: MacroStore) {
  const { app, tr, dialogs, listRef, selectedRef, commit, write, storeAndSync, withMacroSize } = store;
  const { showWarning, showNotice } = dialogs;
  const { macroProfiles: macros, selectMacroProfile: selected, macroSize } = app;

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
  // The steps as they were before a run of Shift presses: if that run ends in the stop shortcut,
  // its presses were part of the shortcut, not of the macro.
  const beforeShiftRef = useRef<MacroAction[] | undefined>(undefined);
  const [scrollToEnd, setScrollToEnd] = useState(0);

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
    [write, listRef],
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
    void withMacroSize((size) => {
      if (recordingRef.current) return;
      const refusal = startRecordingRefusal(listRef.current, selectedRef.current, size, tr);
      if (refusal) {
        showWarning(refusal.message, tr(refusal.titleId));
        return;
      }
      recordingRef.current = true;
      beforeShiftRef.current = undefined;
      setRecording(true);
      lastTimeRef.current = Math.floor(performance.now());
    });
  }, [showNotice, showWarning, stopRecording, tr, listRef, selectedRef, withMacroSize]);

  const onCaptured = useCallback(
    (event: CapturedEvent) => {
      if (!recordingRef.current) return;
      const list = listRef.current;
      const position = selectedRef.current;
      if (event.stopShortcut) {
        const before = beforeShiftRef.current;
        beforeShiftRef.current = undefined;
        if (before && list[position]) commit(replaceMacro(list, position, { list: before }));
        void stopRecording();
        return;
      }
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
      const { input } = event;
      const shiftDown = input.kind === 'key' && input.down && /^Shift(Left|Right)$/.test(input.code);
      if (!shiftDown) beforeShiftRef.current = undefined;
      else beforeShiftRef.current ??= target.list;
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
    [commit, macroSize, showWarning, stopRecording, tr, listRef, selectedRef],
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
    [commit, listRef, selectedRef],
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
    [commit, listRef, selectedRef],
  );

  const onPlayModeChange = useCallback(
    (mode: number) => {
      const position = selectedRef.current;
      if (!listRef.current[position]) return;
      const list = replaceMacro(listRef.current, position, { type: normalizePlayMode(mode) });
      void write(commit(list), false);
    },
    [commit, write, listRef, selectedRef],
  );
  const onRecordCountChange = useCallback(
    (value: number) => {
      const position = selectedRef.current;
      const macro = listRef.current[position];
      if (!macro) return;
      const n = clampCount(value || 1);
      if (macro.count === n) return;
      const list = replaceMacro(listRef.current, position, { count: n });
      void write(commit(list), false);
    },
    [commit, write, listRef, selectedRef],
  );

  const insertSteps = useCallback(
    (steps: MacroAction[]) =>
      void withMacroSize((size) => {
        const position = selectedRef.current;
        const list = listRef.current;
        const macro = list[position];
        if (!macro) return;
        const refusal = insertRefusal(list, position, steps, size, tr);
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
      }),
    [showWarning, storeAndSync, tr, listRef, selectedRef, withMacroSize],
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

  const fitTyped = useCallback(
    (typed: TextSteps) => fitText(typed, listRef.current, selectedRef.current, macroSize),
    [macroSize, listRef, selectedRef],
  );
  const onTextInserted = useCallback(
    (steps: MacroAction[]) => {
      if (recordingRef.current || steps.length === 0) return;
      insertSteps(steps);
    },
    [insertSteps],
  );

  return {
    selectedMacro,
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
    fitTyped,
    onTextInserted,
  };
}
