import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useAppOperations, useDeviceSlice, useMacrosSlice } from '../state/use-slice';
import { textOr } from '../state/macro-sync';
import { useTranslate } from '../ui/i18n';
import { showToast } from '../ui/notices/toast-store';
import type { MacroProfile } from '../records/macro-model';
import { useMacroDialogs } from './useMacroDialogs';

/** The list with one macro changed. */
export function replaceMacro(
  list: readonly MacroProfile[],
  position: number,
  change: Partial<MacroProfile>,
): MacroProfile[] {
  return list.map((macro, i) => (i === position ? { ...macro, ...change } : macro));
}

/** The macro list as the macro tab changes it: held, stored and written to the keyboard. */
export function useMacroStore() {
  const macroFields = useMacrosSlice(
    'macroProfiles',
    'selectMacroProfile',
    'macroSize',
    'keyboardMacrosDiffer',
  );
  const device = useDeviceSlice('deviceStatus', 'connectedDevice');
  const operations = useAppOperations();
  // One object while none of its fields changed, so that the callbacks built on it stay the same.
  const app = useMemo(
    () => ({ ...macroFields, ...device, ...operations }),
    [macroFields, device, operations],
  );
  const t = useTranslate();
  const tr = useCallback((id: string) => t(id), [t]);
  const dialogs = useMacroDialogs();
  const { showNotice } = dialogs;
  const { macroProfiles: macros, selectMacroProfile: selected } = app;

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

  const commit = useCallback(
    (list: MacroProfile[]) => {
      app.noteUnwrittenMacros(listRef.current, list);
      listRef.current = list;
      app.setMacroProfiles(list);
      // Another window's macro changes stored meanwhile come back joined in: they are kept too.
      const stored = app.storeMacroProfiles(list);
      listRef.current = stored;
      return stored;
    },
    [app, listRef],
  );

  const syncFailed = useCallback(() => {
    showNotice(
      textOr(tr, '483', '宏数据同步到设备失败，请检查设备连接'),
      textOr(tr, '482', '同步失败'),
      'error',
    );
  }, [showNotice, tr]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const sizeUnread = useCallback(() => {
    showNotice(tr('macroSize.unread.text'), tr('macroSize.unread'), 'warning');
  }, [showNotice, tr]);

  /**
   * Runs an action with the macro memory size, asking the keyboard for it first when the connect
   * did not get it; says so when it still does not answer.
   */
  const withMacroSize = useCallback(
    async (action: (size: number) => void) => {
      if (app.macroSize > 0) {
        action(app.macroSize);
        return;
      }
      const size = app.deviceStatus ? await app.ensureMacroSize() : undefined;
      if (size === undefined && app.deviceStatus) sizeUnread();
      else action(size ?? 0);
    },
    [app, sizeUnread],
  );

  const writeNow = useCallback(
    async (list: MacroProfile[], reportFailure: boolean) => {
      const keyboard = app.connectedDevice;
      const size = keyboard && app.deviceStatus ? await app.ensureMacroSize() : 0;
      // A keyboard that left is told below as such; one that is there but did not say its size
      // gets the way to ask again.
      if (size === undefined && keyboard?.isPresent()) {
        if (reportFailure && mounted.current) sizeUnread();
        return false;
      }
      const ok = await app.syncMacroToDevice(list);
      if (ok || !reportFailure) return ok;
      // A keyboard that left takes the macro tab (and its dialogs) with it: the window-wide notice
      // is then the one that can still be seen.
      if (!mounted.current || (keyboard && !keyboard.isPresent()))
        showToast({
          type: 'error',
          title: textOr(tr, '482', '同步失败'),
          description: tr('macroSync.gone.text'),
          duration: 8000,
        });
      else syncFailed();
      return ok;
    },
    [app, sizeUnread, syncFailed, tr],
  );

  // While the keyboard holds macros of its own, a change asks before it writes over them; the
  // change itself stays stored either way.
  const { setOverwrite } = dialogs;
  const write = useCallback(
    async (list: MacroProfile[], reportFailure: boolean) => {
      if (app.keyboardMacrosDiffer && app.deviceStatus) {
        setOverwrite({ reportFailure });
        return false;
      }
      return writeNow(list, reportFailure);
    },
    [app, setOverwrite, writeNow],
  );

  const storeAndSync = useCallback((list: MacroProfile[]) => write(commit(list), true), [commit, write]);

  return {
    app,
    t,
    tr,
    dialogs,
    listRef,
    selectedRef,
    commit,
    write,
    writeNow,
    storeAndSync,
    withMacroSize,
  };
}

export type MacroStore = ReturnType<typeof useMacroStore>;
