import { Dialog } from 'radix-ui';
import { useMemo, useState } from 'react';
import type { MacroAction } from '../records/macro-model';
import type { KeyboardLayoutId } from '../records/layouts/layout-tables';
import type { Translate } from '../ui/i18n';
import { DelayField } from './DelayField';
import { fillTemplate } from './message-template';
import {
  MAX_TYPED_TEXT_CHARS,
  clipTypedText,
  describeChar,
  textToSteps,
  type TextFit,
  type TextSteps,
} from './text-steps';
import './InsertActionDialog.css';
import './TypeTextDialog.css';

/** How much of the part that did not fit is quoted back. */
const QUOTE_CHARS = 40;
const DEFAULT_TEXT_DELAY_MS = 10;

export interface TypeTextDialogProps {
  t: Translate;
  open: boolean;
  onClose(): void;
  /** Checks the steps against the selected macro and the keyboard's macro memory. */
  fit(typed: TextSteps): TextFit;
  onInsert(steps: MacroAction[]): void;
  /** The system layout the text is typed on: its keys, Shift, AltGr and dead accents. */
  layout?: KeyboardLayoutId;
}

function quote(chars: readonly string[]): string {
  const part = chars.slice(0, QUOTE_CHARS).join('');
  return `"${part}${chars.length > QUOTE_CHARS ? '…' : ''}"`;
}

/** Types a line of text into the selected macro as the key presses that produce it. */
export function TypeTextDialog({ t, open, onClose, fit, onInsert, layout = 'es' }: TypeTextDialogProps) {
  const tr = (id: string) => t(id);
  const [text, setText] = useState('');
  const [clipped, setClipped] = useState(false);
  const [delay, setDelay] = useState<number | undefined>(DEFAULT_TEXT_DELAY_MS);
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    if (open) {
      setText('');
      setClipped(false);
    }
  }
  const change = (value: string) => {
    const kept = clipTypedText(value);
    setText(kept.text);
    setClipped(kept.clipped);
  };

  const layoutName = t(`layout.${layout}`);
  const typed = useMemo(() => textToSteps(text, delay ?? 0, layout), [text, delay, layout]);
  const result = useMemo(() => (typed.unsupported.length ? undefined : fit(typed)), [typed, fit]);
  const total = typed.chars.length;
  const steps = typed.perChar.reduce((n, s) => n + s.length, 0);
  const fits = result?.check.canAdd === true && total > 0 && delay !== undefined;
  const partial =
    result && !result.check.canAdd && result.fitting > 0 && delay !== undefined ? result.fitting : 0;

  let problem: string | undefined;
  if (typed.unsupported.length)
    problem = `${fillTemplate(t('text.unsupportedOn'), tr, { layout: layoutName })} ${typed.unsupported.map(describeChar).join(', ')}. ${t('text.unsupported.fix')}`;
  else if (result && !result.check.canAdd && total > 0) {
    const c = result.check;
    const figures = {
      limit: c.maxActionCount,
      current: c.currentActionCount,
      needed: steps,
      required: c.requiredBytes,
      available: Math.max(0, c.availableBytes),
      fitting: result.fitting,
      total,
    };
    const why =
      c.reason === 'actions' ? 'text.tooMany' : c.reason === 'space' ? 'text.noSpace' : 'text.invalid';
    problem = fillTemplate(t(why), tr, figures);
    if (c.reason !== 'invalid')
      problem += ` ${fillTemplate(t('text.fitting'), tr, figures)} ${quote(typed.chars.slice(result.fitting))}.`;
  }

  const insert = (characters: number) => {
    onInsert(typed.perChar.slice(0, characters).flat());
    onClose();
  };

  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-overlay" />
        <Dialog.Content className="modal type-text-dialog" data-testid="type-text-dialog">
          <Dialog.Title className="modal-title">{t('text.title')}</Dialog.Title>
          <Dialog.Description className="insert-hint">{t('text.description')}</Dialog.Description>
          <p className="insert-hint" data-testid="type-text-layout">
            {fillTemplate(t('text.layout'), tr, { layout: layoutName })}
          </p>
          <label className="insert-label" htmlFor="type-text-field">
            {t('text.field')}
          </label>
          <input
            id="type-text-field"
            className="field type-text-field"
            data-testid="type-text-field"
            value={text}
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => change(event.target.value)}
          />
          {clipped && (
            <p className="insert-hint" role="status" data-testid="type-text-clipped">
              {fillTemplate(t('text.clipped'), tr, { max: MAX_TYPED_TEXT_CHARS })}
            </p>
          )}
          <p className="insert-hint" data-testid="type-text-summary">
            {fillTemplate(t('text.summary'), tr, { total, steps })}
          </p>
          {problem && (
            <p className="type-text-problem" role="alert" data-testid="type-text-problem">
              {problem}
            </p>
          )}
          <label className="insert-label" htmlFor="type-text-delay">
            {t('text.delay')}
          </label>
          <DelayField
            t={t}
            id="type-text-delay"
            className="insert-delay"
            hintClassName="insert-hint"
            value={delay}
            onChange={setDelay}
          />
          <div className="modal-actions">
            <button type="button" className="btn" onClick={onClose}>
              {t(548)}
            </button>
            {partial > 0 && (
              <button
                type="button"
                className="btn"
                data-testid="type-text-partial"
                onClick={() => insert(partial)}
              >
                {fillTemplate(t('text.insertFirst'), tr, { fitting: partial })}
              </button>
            )}
            <button
              type="button"
              className="btn btn-primary"
              data-testid="type-text-insert"
              disabled={!fits}
              onClick={() => insert(total)}
            >
              {t(476)}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
