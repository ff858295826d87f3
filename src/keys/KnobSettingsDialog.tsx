import { Dialog } from 'radix-ui';
import { useState, type DragEvent } from 'react';
import '../ui/notices/notices.css';
import { DRAG_TYPE } from './key-records';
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

const CARDS: { action: KnobActionName; icon: string; title: string; description: string }[] = [
  { action: 'clockwise', icon: '🔊', title: '顺时针旋转 ↻', description: '向右旋转旋钮时触发' },
  { action: 'counterClockwise', icon: '🔉', title: '逆时针旋转 ↺', description: '向左旋转旋钮时触发' },
  { action: 'press', icon: '🔇', title: '按下 ⬇', description: '按下旋钮时触发' },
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
          <span aria-hidden="true">⚙️</span> 旋钮设置 - {knobName}
        </Dialog.Title>
        <Dialog.Close className="icon-btn" aria-label="关闭">
          ✕
        </Dialog.Close>
      </div>
      <p className="knob-hint" id="knob-hint">
        💡 <strong>拖放设置：</strong>从右侧按键列表拖放按键到下方卡片，设置旋钮的三种操作功能
      </p>
      <div className="knob-cards">
        {CARDS.map((card) => (
          <KnobCard
            key={card.action}
            {...card}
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
          重置默认
        </button>
        <button type="button" className="btn" onClick={onClose}>
          取消
        </button>
        <button
          type="button"
          className="btn btn-primary"
          onClick={() => {
            onSave(copyKnobActions(working));
            onClose();
          }}
        >
          保存设置
        </button>
      </div>
    </Dialog.Content>
  );
}

function KnobCard(props: {
  action: KnobActionName;
  icon: string;
  title: string;
  description: string;
  value: KnobAction;
  over: boolean;
  onDragOver(event: DragEvent): void;
  onDragLeave(): void;
  onDrop(event: DragEvent): void;
}) {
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
        {props.icon}
      </span>
      <div className="knob-card-text">
        <div className="knob-card-title">{props.title}</div>
        <div className="knob-card-description">{props.description}</div>
      </div>
      <div className="knob-card-value">
        <div className="knob-card-name" data-testid="knob-action-name">
          {props.value.name}
        </div>
        <div className="knob-card-meta">
          {kind && <span className="knob-card-kind">{kind}</span>}
          <span className="knob-card-code">Code: {knobCodeText(props.value.code2)}</span>
        </div>
      </div>
    </div>
  );
}
