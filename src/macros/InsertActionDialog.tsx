/*
 * Lets the user build one macro step by hand, from either a captured key press or a chosen mouse
 * button, together with a delay. The tab decides which of the two selections counts; the confirm
 * button stays disabled until that selection and a playable delay exist. Confirming hands the
 * result to one of two callbacks and then closes. Whether the dialog is open belongs to the
 * parent, while the selections live here and are reset on each opening.
 */
import { Dialog, Tabs } from 'radix-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Translate } from '../ui/i18n';
import { MESSAGES } from './macro-messages';
import { DelayField } from './DelayField';
import { fillTemplate } from './message-template';
import { eventToMacroAction, type RecordedInput } from './recorder';
import { useKeyCapture } from './useKeyCapture';
import './InsertActionDialog.css';
import { CheckIcon, HintIcon, KeyboardIcon, MouseIcon, TargetIcon } from '../ui/icons';

/** The mouse buttons offered, in display order, with their labels' string ids. */
export const MOUSE_BUTTON_CHOICES: readonly { button: number; langKey: string }[] = [
  { button: 0, langKey: '860' },
  { button: 2, langKey: '861' },
  { button: 1, langKey: '862' },
  { button: 4, langKey: '863' },
  { button: 3, langKey: '864' },
];

/**
 * Doubles as the tab value, so these strings must match the values of the triggers and panes
 * below.
 */
type Kind = 'keyboard' | 'mouse';

export interface InsertActionDialogProps {
  t: Translate;
  open: boolean;
  onClose(): void;
  /**
   * Receives the raw captured input; turning it into a macro step is left to the parent. The delay
   * is in milliseconds.
   */
  onKeyboardInserted(input: RecordedInput, delay: number): void;
  /**
   * The button is one of the numbers in MOUSE_BUTTON_CHOICES, not its place in that list: the
   * second choice passes 2.
   */
  onInsertMouse(button: number, delay: number): void;
}

export function InsertActionDialog({
  t,
  open,
  onClose,
  onKeyboardInserted,
  onInsertMouse,
}: InsertActionDialogProps) {
  const tr = (id: string) => t(id);
  const [kind, setKind] = useState<Kind>('keyboard');
  const [captured, setCaptured] = useState<RecordedInput | undefined>();
  // Button 0 is a real choice, so tests compare with undefined; a truthiness test would treat it
  // as nothing chosen.
  const [button, setButton] = useState<number | undefined>();
  const [capturing, setCapturing] = useState(false);
  // Undefined means that DelayField refused the typed value, which blocks confirming.
  const [delay, setDelay] = useState<number | undefined>(100);
  const field = useRef<HTMLInputElement>(null);

  // Each opening starts afresh, except for the delay, which is kept from the last one.
  const [wasOpen, setWasOpen] = useState(open);
  // Runs during render rather than in an effect, so the previous key or button does not flash up
  // on reopening. Storing the new open value first makes the next pass compare equal, which ends
  // the repetition.
  if (wasOpen !== open) {
    setWasOpen(open);
    if (open) {
      setKind('keyboard');
      setCaptured(undefined);
      setButton(undefined);
      setCapturing(false);
    }
  }
  // Focuses the key field after opening and after returning to the keyboard tab. The dialog's own
  // initial focus is prevented below, so the two do not compete. The cleanup drops the timer if
  // the dialog closes or the tab changes within the 100 ms.
  useEffect(() => {
    if (!open || kind !== 'keyboard') return;
    const timer = setTimeout(() => field.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, [open, kind]);
  // Capture starts only on a click or Enter on the field and ends with the key it takes, so that
  // Tab, Shift+Tab and Escape work as everywhere else until the user asks for a key.
  const take = useCallback((input: RecordedInput) => {
    setCaptured(input);
    setCapturing(false);
  }, []);
  // Tied to open as well: closing in the middle of a capture ends it, although capturing itself is
  // reset only by a blur or the next opening.
  useKeyCapture(open && capturing, take);

  // Clears the selection of the tab being entered, not of the one being left. After capturing a
  // key, going to the mouse tab keeps it but clears the button; going back clears the key. A
  // leftover on the other tab is harmless, since canConfirm and confirm look at kind first.
  const chooseKind = (next: string) => {
    const k = next === 'mouse' ? 'mouse' : 'keyboard';
    setKind(k);
    setCapturing(false);
    if (k === 'keyboard') setCaptured(undefined);
    else setButton(undefined);
  };
  const canConfirm =
    delay !== undefined && (kind === 'keyboard' ? captured !== undefined : button !== undefined);
  // Repeats the conditions of canConfirm, which also narrows the types for the callbacks. Since
  // kind has one value, at most one callback runs, and it runs before onClose.
  const confirm = () => {
    if (delay === undefined) return;
    if (kind === 'keyboard' && captured) onKeyboardInserted(captured, delay);
    if (kind === 'mouse' && button !== undefined) onInsertMouse(button, delay);
    onClose();
  };
  // Capturing is tested first, so asking for another key shows the capture hint even though the
  // earlier key is still held in captured.
  const [HintGlyph, hintText] = capturing
    ? [TargetIcon, t(466)]
    : captured
      ? [CheckIcon, t(467)]
      : [HintIcon, `${t(468)} ${t('macro.capture.enter')}`];
  const hint = (
    <>
      <span className="macro-glyph" aria-hidden="true">
        <HintGlyph size={16} />
      </span>{' '}
      {hintText}
    </>
  );
  // Undefined until a button is chosen, which leaves out the confirmation line in the mouse pane.
  const chosen = MOUSE_BUTTON_CHOICES.find((c) => c.button === button);

  // Radix reports Escape and clicks outside through onOpenChange; only the closing direction is
  // passed on, as opening is up to the parent.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-overlay" />
        <Dialog.Content
          className="modal insert-dialog"
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => event.preventDefault()}
        >
          <Dialog.Title className="modal-title">{t(461)}</Dialog.Title>
          <Tabs.Root value={kind} onValueChange={chooseKind}>
            <Tabs.List className="insert-tabs" aria-label={t(461)}>
              <Tabs.Trigger className="insert-tab" value="keyboard">
                <span className="macro-glyph" aria-hidden="true">
                  <KeyboardIcon size={16} />
                </span>{' '}
                {t(551)}
              </Tabs.Trigger>
              <Tabs.Trigger className="insert-tab" value="mouse">
                <span className="macro-glyph" aria-hidden="true">
                  <MouseIcon size={16} />
                </span>{' '}
                {t(550)}
              </Tabs.Trigger>
            </Tabs.List>
            <Tabs.Content value="keyboard" className="insert-pane">
              <label className="insert-label" htmlFor="insert-key-field">
                {t(463)}
              </label>
              <input
                id="insert-key-field"
                ref={field}
                className={`field insert-key${capturing ? ' is-capturing' : ''}`}
                readOnly
                value={captured ? eventToMacroAction(captured).name : ''}
                placeholder={capturing ? t(464) : t(465)}
                aria-describedby="insert-key-hint"
                onClick={() => setCapturing(true)}
                onKeyDown={(event) => {
                  // During a capture Enter is left to useKeyCapture, so it does not restart the
                  // capture here. Other keys pass untouched, which keeps Tab and Escape working.
                  if (capturing || event.key !== 'Enter') return;
                  event.preventDefault();
                  setCapturing(true);
                }}
                onBlur={() => setCapturing(false)}
              />
              <p className="insert-hint" id="insert-key-hint">
                {hint}
              </p>
            </Tabs.Content>
            <Tabs.Content value="mouse" className="insert-pane">
              <p className="insert-label">{t(477)}</p>
              <div className="insert-buttons" role="group" aria-label={t(477)}>
                {MOUSE_BUTTON_CHOICES.map((choice) => (
                  <button
                    key={choice.button}
                    type="button"
                    className={`btn insert-button${choice.button === button ? ' is-chosen' : ''}`}
                    aria-pressed={choice.button === button}
                    onClick={() => setButton(choice.button)}
                  >
                    {t(choice.langKey)}
                  </button>
                ))}
              </div>
              {chosen && (
                <p className="insert-hint is-chosen" data-testid="insert-chosen">
                  <span className="macro-glyph" aria-hidden="true">
                    <CheckIcon size={16} />
                  </span>{' '}
                  {fillTemplate(MESSAGES.chosenButton, tr, { label: t(chosen.langKey) })}
                </p>
              )}
            </Tabs.Content>
          </Tabs.Root>
          <label className="insert-label" htmlFor="insert-delay">
            {t(546)}
          </label>
          <DelayField
            t={t}
            id="insert-delay"
            className="insert-delay"
            hintClassName="insert-hint"
            value={delay}
            onChange={setDelay}
          />
          <div className="modal-actions">
            <button type="button" className="btn" onClick={onClose}>
              {t(548)}
            </button>
            <button type="button" className="btn btn-primary" disabled={!canConfirm} onClick={confirm}>
              {t(476)}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
