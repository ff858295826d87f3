/*
 * Draws the notices of the shared store as Radix toasts. Adding a notice replaces the store's
 * list, which renders this component again with one toast for each entry. When a toast runs out of
 * time or is closed by the user, Radix reports it as no longer open, its id is removed from the
 * store, and the list renders without it.
 */
import { Toast } from 'radix-ui';
import { useSyncExternalStore } from 'react';
import { useTranslate } from '../i18n';
import { CheckIcon, CloseIcon, InfoIcon, WarningIcon, type IconComponent } from '../icons';
import { notices, toastDuration, type Notice, type NoticeType } from './toast-store';
import './notices.css';

const NOTICE_ICONS: Record<NoticeType, IconComponent> = {
  success: CheckIcon,
  warning: WarningIcon,
  error: CloseIcon,
  info: InfoIcon,
};

function NoticeItem({ notice, closeLabel }: { notice: Notice; closeLabel: string }) {
  const Icon = NOTICE_ICONS[notice.type];
  return (
    <Toast.Root
      className={`toast toast-${notice.type}`}
      duration={notice.duration ?? toastDuration(notice.type)}
      data-testid="toast"
      data-type={notice.type}
      onOpenChange={(open) => {
        // Removing an id that is already gone changes nothing in the store, so a repeated close
        // report does no harm.
        if (!open) notices.remove(notice.id);
      }}
    >
      <span className="toast-icon" aria-hidden="true">
        <Icon size={18} />
      </span>
      <div className="toast-text">
        <Toast.Title className="toast-title">{notice.title}</Toast.Title>
        {notice.description !== '' && (
          <Toast.Description className="toast-description">{notice.description}</Toast.Description>
        )}
      </div>
      <Toast.Close className="icon-btn toast-close" aria-label={closeLabel}>
        <CloseIcon size={16} />
      </Toast.Close>
    </Toast.Root>
  );
}

/** Where the notices raised by `showToast` appear: stacked at the top centre. */
export function Toaster() {
  const t = useTranslate();
  // The store swaps in a new array on a change and returns the same one in between, which
  // useSyncExternalStore needs: a fresh array on each read would render without end. The arrows
  // keep `this` bound to the store.
  const list = useSyncExternalStore(
    (l) => notices.subscribe(l),
    () => notices.current,
  );
  return (
    <Toast.Provider swipeDirection="up">
      {list.map((notice) => (
        <NoticeItem key={notice.id} notice={notice} closeLabel={t(635)} />
      ))}
      <Toast.Viewport className="toast-viewport" />
    </Toast.Provider>
  );
}
