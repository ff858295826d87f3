import { Dialog } from 'radix-ui';
import { useEffect, useRef, useState } from 'react';
import { onPermissionProblem } from '../../hid/permission-problems';
import { keyboardFilters } from '../../hid/supported-devices';
import { log } from '../../log';
import { useAppOperations } from '../../state/use-slice';
import { useTranslate } from '../../ui/i18n';
import { CloseIcon } from '../../ui/icons';
import { UDEV_RELOAD_COMMAND, UDEV_RULE } from './udev-rule';
import './permission.css';

/** The rule only means something where udev hands out the device nodes. */
export function isLinuxHost(
  agent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): boolean {
  return /Linux/.test(agent) && !/Android/.test(agent);
}

type Opener = () => void;
const openers = new Set<Opener>();

/** Opens the permission help without a refused keyboard, for a user who asks for it. */
export function openPermissionHelp(): void {
  for (const open of [...openers]) open();
}

function CopyBlock({ text, label, testId }: { text: string; label: string; testId: string }) {
  const t = useTranslate();
  const [state, setState] = useState<'idle' | 'copied' | 'failed'>('idle');
  const block = useRef<HTMLPreElement>(null);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
      setState('copied');
    } catch (error) {
      log.warn('permission', 'copying to the clipboard failed', error);
      setState('failed');
      // Without a clipboard the text is selected for the user, who only has to copy it.
      const pre = block.current;
      if (pre) window.getSelection()?.selectAllChildren(pre);
    }
  };
  return (
    <div className="permission-block">
      <pre className="permission-code" data-testid={testId} tabIndex={0} ref={block}>
        {text.trimEnd()}
      </pre>
      <div className="permission-copy">
        <button type="button" className="btn" onClick={() => void copy()}>
          {state === 'copied' ? t('permission.copied') : label}
        </button>
        {state === 'failed' && (
          <span className="permission-copy-failed" role="alert">
            {t('permission.copyFailed')}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Explains a keyboard the host found but would not let us open, with the udev rule that grants
 * the user at the computer access to this keyboard and its upgrade mode only.
 */
export function PermissionHelp() {
  const t = useTranslate();
  const { connectDevice } = useAppOperations();
  const [open, setOpen] = useState(false);
  // Set by "try again": a refusal that follows it says the rule is not in force yet.
  const retrying = useRef(false);
  const [stillRefused, setStillRefused] = useState(false);
  useEffect(
    () =>
      onPermissionProblem(() => {
        if (!isLinuxHost()) return;
        setStillRefused(retrying.current);
        retrying.current = false;
        setOpen(true);
      }),
    [],
  );
  useEffect(() => {
    const open = () => {
      setStillRefused(false);
      setOpen(true);
    };
    openers.add(open);
    return () => {
      openers.delete(open);
    };
  }, []);
  const change = (next: boolean) => {
    if (!next) setStillRefused(false);
    setOpen(next);
  };
  const tryAgain = () => {
    retrying.current = true;
    setOpen(false);
    connectDevice(keyboardFilters())
      .catch((error: unknown) => log.error('permission', 'connect failed', error))
      .finally(() => {
        retrying.current = false;
      });
  };
  return (
    <Dialog.Root open={open} onOpenChange={change}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-overlay" />
        <Dialog.Content className="modal permission-dialog" data-testid="permission-help">
          <Dialog.Close className="icon-btn modal-close" aria-label={t('permission.close')}>
            <CloseIcon />
          </Dialog.Close>
          <Dialog.Title className="modal-title permission-title">{t('permission.title')}</Dialog.Title>
          <Dialog.Description className="permission-text">{t('permission.text')}</Dialog.Description>
          {stillRefused && (
            <p className="permission-refused" role="alert" data-testid="permission-still-refused">
              {t('permission.stillRefused')}
            </p>
          )}
          <p className="permission-step">{t('permission.step1')}</p>
          <CopyBlock text={UDEV_RULE} label={t('permission.copyRule')} testId="permission-rule" />
          <p className="permission-step">{t('permission.step2')}</p>
          <CopyBlock
            text={UDEV_RELOAD_COMMAND}
            label={t('permission.copyCommand')}
            testId="permission-command"
          />
          <p className="permission-note">{t('permission.note')}</p>
          <div className="modal-actions">
            <Dialog.Close className="btn">{t('permission.close')}</Dialog.Close>
            <button
              type="button"
              className="btn btn-primary"
              onClick={tryAgain}
              data-testid="permission-retry"
            >
              {t('permission.retry')}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
