import { Dialog, DropdownMenu } from 'radix-ui';
import { useState } from 'react';
import { mouseButtonLabelId, mouseButtonName } from '../records/keycodes';
import type { Translate } from '../ui/i18n';
import { useFocusReturn } from '../ui/widgets/focus-return';
import { DelayField } from './DelayField';
import { ActionCode, ActionType, playedDelay, type MacroAction } from '../records/macro-model';
import { eventToMacroAction, type RecordedInput } from './recorder';
import { useKeyCapture } from './useKeyCapture';
import './StepEditDialog.css';
import { ChevronIcon, PressIcon, ReleaseIcon } from '../ui/icons';

const MENU_BUTTONS = [0, 1, 2, 3, 4];

/** The step as the dialog's choices leave it. */
export function editedStep(
  step: MacroAction,
  choice: { delay: number; action: number; captured?: RecordedInput; button?: number },
): MacroAction {
  const next = { ...step, action: choice.action, delay: choice.delay };
  if (step.type === ActionType.MOUSE) {
    const button = choice.button ?? step.code;
    if (Number.isInteger(button) && button >= 0 && button <= 4)
      return { ...next, code: button, name: mouseButtonName(button) };
    return next;
  }
  if (step.type === ActionType.KEYBOARD && choice.captured) {
    const key = eventToMacroAction(choice.captured);
    return { ...next, code: key.code, name: key.name };
  }
  return next;
}

export interface StepEditDialogProps {
  t: Translate;
  editing: { position: number; step: MacroAction } | undefined;
  onClose(): void;
  onConfirm(position: number, step: MacroAction): void;
}

export function StepEditDialog({ t, editing, onClose, onConfirm }: StepEditDialogProps) {
  const returnFocus = useFocusReturn(editing !== undefined);
  return (
    <Dialog.Root open={editing !== undefined} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-overlay" />
        <Dialog.Content
          className="modal step-edit-dialog"
          aria-describedby={undefined}
          // Focusing the key field starts a capture, which only the user should start.
          onOpenAutoFocus={(event) => event.preventDefault()}
          onCloseAutoFocus={returnFocus}
        >
          <Dialog.Title className="modal-title">{t(540)}</Dialog.Title>
          {editing && (
            <StepEditForm
              key={editing.position}
              t={t}
              step={editing.step}
              onClose={onClose}
              onConfirm={(step) => onConfirm(editing.position, step)}
            />
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function StepEditForm({
  t,
  step,
  onClose,
  onConfirm,
}: {
  t: Translate;
  step: MacroAction;
  onClose(): void;
  onConfirm(step: MacroAction): void;
}) {
  // Shown as the keyboard plays it: a stored pause it cannot hold shows its real length.
  const [delay, setDelay] = useState<number | undefined>(playedDelay(step.delay));
  const [action, setAction] = useState(step.action);
  const [captured, setCaptured] = useState<RecordedInput | undefined>();
  const [button, setButton] = useState<number | undefined>();
  const [capturing, setCapturing] = useState(false);
  useKeyCapture(capturing, setCaptured, true);

  const isMouse = step.type === ActionType.MOUSE;
  const chosenButton = button ?? step.code;
  const buttonLabel = (b: number) => {
    const id = mouseButtonLabelId(b);
    return id ? t(id) : step.name;
  };
  const actionText = (a: number) => (a === ActionCode.PRESS ? t(553) : t(554));
  const actionLabel = (a: number) => (
    <span>
      <span className="macro-glyph" aria-hidden="true">
        {a === ActionCode.PRESS ? <PressIcon size={16} /> : <ReleaseIcon size={16} />}
      </span>{' '}
      {actionText(a)}
    </span>
  );

  return (
    <div className="step-edit">
      <div className="step-edit-row">
        <span className="step-edit-label">{t(541)}</span>
        <span className="step-edit-value">{t(isMouse ? 550 : 551)}</span>
      </div>
      <div className="step-edit-row">
        <label className="step-edit-label" htmlFor="step-edit-key">
          {t(542)}
        </label>
        {isMouse ? (
          <DropdownMenu.Root>
            <DropdownMenu.Trigger asChild>
              <button id="step-edit-key" type="button" className="btn step-edit-menu">
                <span>{buttonLabel(chosenButton)}</span> <ChevronIcon size={14} />
              </button>
            </DropdownMenu.Trigger>
            <DropdownMenu.Portal>
              <DropdownMenu.Content className="step-edit-items" sideOffset={4}>
                {MENU_BUTTONS.map((b) => (
                  <DropdownMenu.Item key={b} className="step-edit-item" onSelect={() => setButton(b)}>
                    {buttonLabel(b)}
                  </DropdownMenu.Item>
                ))}
              </DropdownMenu.Content>
            </DropdownMenu.Portal>
          </DropdownMenu.Root>
        ) : (
          <>
            <input
              id="step-edit-key"
              className={`field step-edit-key${capturing ? ' is-capturing' : ''}`}
              readOnly
              value={captured ? eventToMacroAction(captured).name : step.name}
              placeholder={t(543)}
              onFocus={() => setCapturing(true)}
              onBlur={() => setCapturing(false)}
            />
            <p className="step-edit-hint">{capturing ? t(544) : t(545)}</p>
          </>
        )}
      </div>
      <div className="step-edit-row">
        <span className="step-edit-label">{t(528)}</span>
        <DropdownMenu.Root>
          <DropdownMenu.Trigger asChild>
            <button
              type="button"
              className="btn step-edit-menu"
              aria-label={`${t(528)}: ${actionText(action)}`}
            >
              {actionLabel(action)} <ChevronIcon size={14} />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content className="step-edit-items" sideOffset={4}>
              {[ActionCode.PRESS, ActionCode.RELEASE].map((a) => (
                <DropdownMenu.Item key={a} className="step-edit-item" onSelect={() => setAction(a)}>
                  {actionLabel(a)}
                </DropdownMenu.Item>
              ))}
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </div>
      <div className="step-edit-row">
        <label className="step-edit-label" htmlFor="step-edit-delay">
          {t(546)}
        </label>
        <DelayField
          t={t}
          id="step-edit-delay"
          className="step-edit-delay"
          hintClassName="step-edit-hint"
          value={delay}
          onChange={setDelay}
        />
      </div>
      <div className="modal-actions">
        <button type="button" className="btn" onClick={onClose}>
          {t(548)}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={delay === undefined}
          onClick={() =>
            delay !== undefined && onConfirm(editedStep(step, { delay, action, captured, button }))
          }
        >
          {t(549)}
        </button>
      </div>
    </div>
  );
}
