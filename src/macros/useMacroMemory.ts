import { useCallback, useEffect, useRef, useState } from 'react';
import { showToast } from '../ui/notices/toast-store';
import type { MacroSizeStatus } from './MacroMemoryNotice';
import type { MacroStore } from './useMacroStore';

/**
 * The keyboard's macro memory as the macro tab must know it: its size asked for again when the
 * connect did not get it, and macros of its own either taken into the list or written over once
 * the user says so.
 */
export function useMacroMemory(store: MacroStore) {
  const { app, tr, dialogs, listRef, writeNow } = store;
  const { showNotice, overwrite, setOverwrite } = dialogs;
  const { deviceStatus, macroSize, ensureMacroSize } = app;
  const [sizeStatus, setSizeStatus] = useState<MacroSizeStatus>();
  const askedFor = useRef<unknown>(undefined);

  const readSize = useCallback(async () => {
    setSizeStatus('reading');
    const size = await ensureMacroSize();
    setSizeStatus(size === undefined ? 'unread' : size === 0 ? 'none' : undefined);
  }, [ensureMacroSize]);

  // Asked once per keyboard when the tab shows without a size; after that only on request.
  const keyboard = app.connectedDevice;
  const unknown = deviceStatus && !(macroSize > 0);
  useEffect(() => {
    if (!unknown || askedFor.current === keyboard) return;
    askedFor.current = keyboard;
    void readSize();
  }, [unknown, keyboard, readSize]);
  const shownStatus = unknown ? (sizeStatus ?? 'reading') : undefined;

  const onKeep = useCallback(async () => {
    const result = await app.readKeyboardMacros();
    if (result.kind === 'kept') {
      // The keyboard holds this list already: stored, not written.
      listRef.current = result.list;
      app.setMacroProfiles(result.list);
      app.storeMacroProfiles(result.list);
      showToast({
        type: 'success',
        title: tr('macroForeign.kept'),
        description: tr('macroForeign.kept.text'),
        duration: 10_000,
      });
    } else if (result.kind === 'store-refused')
      showNotice(tr('macroForeign.storeRefused'), tr('macroSync.differs'), 'error');
    else if (result.kind === 'unread')
      showNotice(tr('macroForeign.unread'), tr('macroSync.differs'), 'error');
  }, [app, listRef, showNotice, tr]);

  const onWrite = useCallback(() => void writeNow(listRef.current, true), [listRef, writeNow]);

  const onOverwriteConfirmed = useCallback(() => {
    const held = overwrite;
    setOverwrite(undefined);
    if (held) void writeNow(listRef.current, held.reportFailure);
  }, [listRef, overwrite, setOverwrite, writeNow]);

  return {
    sizeStatus: shownStatus,
    keyboardMacrosDiffer: deviceStatus && app.keyboardMacrosDiffer,
    onReadSizeAgain: () => void readSize(),
    onKeep: () => void onKeep(),
    onWrite,
    overwriteAsked: overwrite !== undefined,
    onOverwriteConfirmed,
    onOverwriteCancelled: () => setOverwrite(undefined),
  };
}
