import { Dialog } from 'radix-ui';
import { useState, type DragEvent } from 'react';
import { useTranslate } from '../../ui/i18n';
import {
  ClockwiseIcon,
  CloseIcon,
  CounterClockwiseIcon,
  HintIcon,
  MuteIcon,
  PressIcon,
  SettingsIcon,
  VolumeDownIcon,
  VolumeUpIcon,
  type IconComponent,
} from '../../ui/icons';
import '../../ui/notices/notices.css';
import { DRAG_TYPE } from '../key-records';
import {
  copyKnobActions,
  defaultKnobActions,
  knobActionFromPayload,
  knobCodeText,
  knobKindLabel,
  type KnobAction,
  type KnobActionName,
  type KnobActionSet,
} from './knob-actions';

export interface KnobSettingsDialogProps {
  open: boolean;
  /** The knob key's name. */
  knobName: string;
  /** The set saved for this knob in the keyboard view, if any. */
  saved: KnobActionSet | undefined;
  onSave(set: KnobActionSet): void;
  onClose(): void;
}

interface CardLook {
  action: KnobActionName;
  icon: IconComponent;
  /** Drawn after the title: which way the knob moves. */
  motion: IconComponent;
}

const CARDS: readonly CardLook[] = [
  { action: 'clockwise', icon: VolumeUpIcon, motion: ClockwiseIcon },
  { action: 'counterClockwise', icon: VolumeDownIcon, motion: CounterClockwiseIcon },
  { action: 'press', icon: MuteIcon, motion: PressIcon },
];

/**
 * The knob's three actions. Not modal: the function lists and the keys stay reachable, since the
 * cards are filled by dragging from them.
 */
export function KnobSettingsDialog({ open, knobName, saved, onSave, onClose }: KnobSettingsDialogProps) {
  return (
    <Dialog.Root open={open} modal={false} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        {open && <KnobSettingsContent knobName={knobName} saved={saved} onSave={onSave} onClose={onClose} />}
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function KnobSettingsContent({ knobName, saved, onSave, onClose }: Omit<KnobSettingsDialogProps, 'open'>) {
  const t = useTranslate();
  const [working, setWorking] = useState<KnobActionSet>(() => copyKnobActions(saved ?? defaultKnobActions()));
  const [over, setOver] = useState<KnobActionName | undefined>();
  const drop = (action: KnobActionName, event: DragEvent) => {
    event.preventDefault();
    setOver(undefined);
    const next = knobActionFromPayload(event.dataTransfer.getData(DRAG_TYPE));
    if (next) setWorking((set) => ({ ...set, [action]: next }));
  };
  return (
    <Dialog.Content
      className="modal knob-dialog"
      data-testid="knob-dialog"
      aria-describedby="knob-hint"
      onInteractOutside={(event) => event.preventDefault()}
    >
      <div className="knob-dialog-head">
        <Dialog.Title className="modal-title">
          <SettingsIcon className="knob-dialog-icon" /> {t(600)} - {knobName}
        </Dialog.Title>
        <Dialog.Close className="icon-btn" aria-label={t('knob.dialog.close')}>
          <CloseIcon />
        </Dialog.Close>
      </div>
      <p className="knob-hint" id="knob-hint">
        <HintIcon className="knob-hint-icon" /> <strong>{t('knob.dialog.hintLead')}</strong>{' '}
        {t('knob.dialog.hint')}
      </p>
      <div className="knob-cards">
        {CARDS.map((card) => (
          <KnobCard
            key={card.action}
            {...card}
            t={t}
            value={working[card.action]}
            over={over === card.action}
            onDragOver={(event) => {
              event.preventDefault();
              if (over !== card.action) setOver(card.action);
            }}
            onDragLeave={() => setOver((o) => (o === card.action ? undefined : o))}
            onDrop={(event) => drop(card.action, event)}
          />
        ))}
      </div>
      <div className="modal-actions">
        <button type="button" className="btn" onClick={() => setWorking(defaultKnobActions())}>
          {t('knob.dialog.reset')}
        </button>
        <button type="button" className="btn" onClick={onClose}>
          {t('knob.dialog.cancel')}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          onClick={() => {
            onSave(copyKnobActions(working));
            onClose();
          }}
        >
          {t('knob.dialog.save')}
        </button>
      </div>
    </Dialog.Content>
  );
}

function KnobCard(
  props: CardLook & {
    t: (id: string) => string;
    value: KnobAction;
    over: boolean;
    onDragOver(event: DragEvent): void;
    onDragLeave(): void;
    onDrop(event: DragEvent): void;
  },
) {
  const { t, icon: Icon, motion: Motion } = props;
  const kind = knobKindLabel(props.value.type);
  return (
    <div
      className={props.over ? 'knob-card knob-card-over' : 'knob-card'}
      data-testid={`knob-card-${props.action}`}
      onDragOver={props.onDragOver}
      onDragLeave={props.onDragLeave}
      onDrop={props.onDrop}
    >
      <span className="knob-card-icon" aria-hidden="true">
        <Icon size={22} />
      </span>
      <div className="knob-card-text">
        <div className="knob-card-title">
          {t(`knob.dialog.${props.action}`)} <Motion size={14} className="knob-card-motion" />
        </div>
        <div className="knob-card-description">{t(`knob.dialog.${props.action}.text`)}</div>
      </div>
      <div className="knob-card-value">
        <div className="knob-card-name" data-testid="knob-action-name">
          {props.value.name}
        </div>
        <div className="knob-card-meta">
          {kind && <span className="knob-card-kind">{t(kind)}</span>}
          <span className="knob-card-code">
            {t('knob.dialog.code')} {knobCodeText(props.value.code2)}
          </span>
        </div>
      </div>
    </div>
  );
}
