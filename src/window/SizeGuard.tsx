import { Dialog } from 'radix-ui';
import { useTranslate } from '../ui/i18n';

export function SizeGuard({
  open,
  width,
  height,
  onDismiss,
}: {
  open: boolean;
  width: number;
  height: number;
  onDismiss: () => void;
}) {
  const t = useTranslate();
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-overlay size-guard-backdrop" />
        <Dialog.Content
          className="modal size-guard"
          data-testid="size-guard"
          aria-describedby="size-guard-hint"
        >
          <img src="./logo.png" alt="" className="size-guard-logo" />
          <Dialog.Title className="modal-title">{t(40)}</Dialog.Title>
          <p id="size-guard-hint" className="size-guard-hint">
            {t(41)} <kbd className="key-hint">L-Ctrl</kbd>
            {' + '}
            <kbd className="key-hint">-</kbd> {t(42)}
          </p>
          <p className="size-guard-size">
            {t(43)}: {Math.round(width)} x {Math.round(height)}
          </p>
          <button type="button" className="btn btn-primary" onClick={onDismiss}>
            {t(45)}
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
