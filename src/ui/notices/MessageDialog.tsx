/*
 * Renders a controlled Radix modal with an icon, a title, a body and its buttons. The caller owns
 * `open`: the dialog only asks to be closed through `onClose` and stays until the caller passes
 * false. `type` picks the icon as well as the style classes, and focus is set by hand on opening
 * and passed to the function from useFocusReturn on closing.
 */
import { Dialog } from 'radix-ui';
import { useRef, type ReactNode } from 'react';
import { useTranslate } from '../i18n';
import { useFocusReturn } from '../widgets/focus-return';
import { ErrorIcon, InfoIcon, SuccessIcon, WarningIcon, type IconComponent } from '../icons';
import type { NoticeType } from './toast-store';
import './notices.css';

/**
 * The Record type makes the compiler demand an icon for each NoticeType, so a new type cannot be
 * added without one.
 */
export const DIALOG_ICONS: Record<NoticeType, IconComponent> = {
  error: ErrorIcon,
  warning: WarningIcon,
  info: InfoIcon,
  success: SuccessIcon,
};

export interface MessageDialogProps {
  open: boolean;
  /**
   * Called for Cancel, for confirm and for Radix's own dismissals, such as Escape or a press
   * outside.
   */
  onClose: () => void;
  title: string;
  message: ReactNode;
  type?: NoticeType;
  /**
   * Only a missing value gets the translated default; an empty string is kept and leaves the
   * button without a label.
   */
  confirmText?: string;
  onConfirm?: () => void;
  showCancel?: boolean;
  cancelText?: string;
}

/**
 * A centred modal with one or two buttons. With a cancel button, focus starts on it, so that Enter
 * never confirms something by accident.
 */
export function MessageDialog({
  open,
  onClose,
  title,
  message,
  type = 'info',
  confirmText,
  onConfirm,
  showCancel = false,
  cancelText,
}: MessageDialogProps) {
  const t = useTranslate();
  const Icon = DIALOG_ICONS[type];
  const cancelRef = useRef<HTMLButtonElement>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);
  const returnFocus = useFocusReturn(open);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-overlay" />
        <Dialog.Content
          className={`modal message-dialog message-${type}`}
          data-testid="message-dialog"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
          onOpenAutoFocus={(event) => {
            // Stops Radix from moving focus to an element of its own choice after this handler.
            event.preventDefault();
            // Without a cancel button its ref stays null, so the choice goes by `showCancel` and
            // falls on the confirm button.
            (showCancel ? cancelRef.current : confirmRef.current)?.focus();
          }}
        >
          <Dialog.Title className="modal-title">
            <Icon size={22} className="message-icon" /> {title}
          </Dialog.Title>
          <div className="message-body">{message}</div>
          <div className="modal-actions">
            {showCancel && (
              <button ref={cancelRef} type="button" className="btn" onClick={onClose}>
                {cancelText ?? t('notice.dialog.cancel')}
              </button>
            )}
            <button
              ref={confirmRef}
              type="button"
              className={`btn message-confirm message-confirm-${type}`}
              onClick={() => {
                // Runs before the close and is not awaited; if it throws, onClose is not reached
                // and the dialog stays open.
                onConfirm?.();
                onClose();
              }}
            >
              {confirmText ?? t('notice.dialog.confirm')}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
