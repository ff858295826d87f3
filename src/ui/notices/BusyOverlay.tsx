/*
 * Shows a modal over the window with a spinner, an upper-cased message and, when there is
 * something to show, a description and a progress bar. `open` alone decides whether it is there:
 * Dialog.Root gets no onOpenChange, and the events that would dismiss a Radix dialog are
 * cancelled. Missing texts come from the translate function, and the progress value is rounded and
 * clamped before both the bar and the percentage use it.
 */
import { Dialog } from 'radix-ui';
import { useTranslate } from '../i18n';
import { useFocusReturn } from '../widgets/focus-return';
import './notices.css';

export interface BusyOverlayProps {
  open: boolean;
  message?: string;
  description?: string;
  /** 0–100; the progress row shows only when a value is given. */
  progress?: number;
}

/**
 * Radix takes a prevented event as a request not to dismiss, so this one handler covers Escape and
 * both kinds of outside interaction.
 */
const keep = (event: Event) => event.preventDefault();

/** Blocks the whole window while the keyboard is written; only its owner closes it. */
export function BusyOverlay({ open, message, description, progress }: BusyOverlayProps) {
  const t = useTranslate();
  // `||` and not `??`, so an empty message gets the default just as a missing one does.
  const text = message || t('notice.busy.message');
  // An owner that gives no text at all gets both defaults; a message of its own stands alone.
  const detail = description || (message ? '' : t('notice.busy.description'));
  const returnFocus = useFocusReturn(open);
  // Only undefined hides the row; 0 still draws an empty bar. 41.6 becomes 42, 130 becomes 100 and
  // -5 becomes 0, so the bar's width cannot leave its track.
  const shown = progress === undefined ? undefined : Math.max(0, Math.min(100, Math.round(progress)));
  return (
    <Dialog.Root open={open}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-overlay busy-backdrop" />
        <Dialog.Content
          className="modal busy-overlay"
          data-testid="busy-overlay"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
          onEscapeKeyDown={keep}
          onPointerDownOutside={keep}
          onInteractOutside={keep}
        >
          <div className="busy-spinner" aria-hidden="true" />
          <Dialog.Title className="busy-message">{text.toUpperCase()}</Dialog.Title>
          {detail !== '' && <p className="busy-description">{detail}</p>}
          {shown !== undefined && (
            <div className="busy-progress">
              <div
                className="busy-bar"
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={shown}
                aria-label={text}
              >
                <div className="busy-bar-fill" style={{ width: `${shown}%` }} />
              </div>
              <span className="busy-percent">{shown}%</span>
            </div>
          )}
          <div className="busy-dots" aria-hidden="true">
            <span />
            <span />
            <span />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
