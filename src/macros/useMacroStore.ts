import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useAppContext } from '../state/AppStateProvider';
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
  const app = useAppContext();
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

  const write = useCallback(
    async (list: MacroProfile[], reportFailure: boolean) => {
      const keyboard = app.connectedDevice;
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
    [app, syncFailed, tr],
  );

  const storeAndSync = useCallback((list: MacroProfile[]) => write(commit(list), true), [commit, write]);

  return { app, t, tr, dialogs, listRef, selectedRef, commit, write, storeAndSync };
}

export type MacroStore = ReturnType<typeof useMacroStore>;
