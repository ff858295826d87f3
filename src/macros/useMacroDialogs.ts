import { useCallback, useState } from 'react';
import type { NoticeType } from '../ui/notices/toast-store';

export interface NoticeState {
  open: boolean;
  title?: string;
  message: string;
  type: NoticeType;
}

export type PendingConfirmation = { kind: 'clear' } | { kind: 'action'; position: number; name: string };

const CLOSED: NoticeState = { open: false, message: '', type: 'info' };

/** The editor's warning and notice dialogs and its one pending confirmation. */
export function useMacroDialogs() {
  const [warning, setWarning] = useState<NoticeState>(CLOSED);
  const [notice, setNotice] = useState<NoticeState>(CLOSED);
  const [confirmation, setConfirmation] = useState<PendingConfirmation | undefined>();
  // A write held back until the user agrees to replace the keyboard's own macros.
  const [overwrite, setOverwrite] = useState<{ reportFailure: boolean } | undefined>();

  const showWarning = useCallback((message: string, title?: string) => {
    setWarning({ open: true, message, title, type: 'warning' });
  }, []);
  const showNotice = useCallback((message: string, title?: string, type: NoticeType = 'info') => {
    setNotice({ open: true, message, title, type });
  }, []);
  const closeWarning = useCallback(() => setWarning((w) => ({ ...w, open: false })), []);
  const closeNotice = useCallback(() => setNotice((n) => ({ ...n, open: false })), []);

  return {
    warning,
    notice,
    confirmation,
    showWarning,
    showNotice,
    closeWarning,
    closeNotice,
    setConfirmation,
    overwrite,
    setOverwrite,
  };
}
