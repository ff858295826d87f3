import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, type CSSProperties } from 'react';
import { mouseButtonLabelId } from '../records/keycodes';
import type { Translate } from '../ui/i18n';
import {
  KeyboardIcon,
  MouseIcon,
  PressIcon,
  ReleaseIcon,
  ScrollDownIcon,
  ScrollLeftIcon,
  ScrollRightIcon,
  ScrollUpIcon,
  type IconComponent,
} from '../ui/icons';
import { Tip } from '../ui/widgets/Tip';
import { RowTip } from './RowTip';
import {
  ACTION_COLUMN_WIDTHS as W,
  ACTION_LIST_CONFIG,
  actionRowRange,
  debouncedElementOffset,
  UNMEASURED_VIEWPORT,
} from './action-list-config';
import { ClearIcon, DeleteIcon, EditIcon } from './MacroIcons';
import { MESSAGES } from './macro-messages';
import { ActionType, playedDelay, type MacroAction, type MacroProfile } from '../records/macro-model';
import { stepCountLevel, usageLevel, type MacroUsage } from './macro-usage';
import { fillTemplate } from './message-template';
import './ActionTablePanel.css';

const { ITEM_HEIGHT } = ACTION_LIST_CONFIG;
const COLUMNS: CSSProperties = {
  gridTemplateColumns: `${W.INDEX}px ${W.TYPE}px minmax(0, 1fr) ${W.ACTION}px ${W.DELAY}px ${W.OPERATIONS}px`,
};
const RECORD_DELAY = -1;

const TYPE_LABELS: Record<number, string> = { [ActionType.MOUSE]: '550', [ActionType.KEYBOARD]: '551' };
const TYPE_ICONS: Record<number, IconComponent> = {
  [ActionType.MOUSE]: MouseIcon,
  [ActionType.KEYBOARD]: KeyboardIcon,
};
const ACTION_LABELS = ['553', '554', '555', '556', '557', '558'];
const ACTION_ICONS: readonly IconComponent[] = [
  PressIcon,
  ReleaseIcon,
  ScrollDownIcon,
  ScrollUpIcon,
  ScrollLeftIcon,
  ScrollRightIcon,
];

function StepGlyph({ icon: Icon }: { icon: IconComponent | undefined }) {
  return Icon ? <Icon size={16} /> : <>?</>;
}

/** The text of the key column: a mouse button by its translated label, anything else by its name. */
export function stepKeyText(step: MacroAction, t: Translate): string {
  if (step.type === ActionType.MOUSE) {
    const id = mouseButtonLabelId(step.code);
    if (id) return t(id);
  }
  return step.name;
}

interface RowProps {
  t: Translate;
  step: MacroAction;
  position: number;
  onEdit(position: number): void;
  onDelete(position: number): void;
}

const ActionRow = memo(function ActionRow({ t, step, position, onEdit, onDelete }: RowProps) {
  const typeLabel = t(TYPE_LABELS[step.type] ?? '552');
  const actionLabel = t(ACTION_LABELS[step.action - 1] ?? '552');
  const keyText = stepKeyText(step, t);
  return (
    <div
      className="action-row"
      role="row"
      aria-rowindex={position + 2}
      style={COLUMNS}
      data-testid="action-row"
    >
      <span role="cell" className="action-index">
        {position + 1}
      </span>
      <span role="cell">
        <RowTip text={typeLabel}>
          <span className="action-icon macro-glyph" role="img" tabIndex={0} aria-label={typeLabel}>
            <StepGlyph icon={TYPE_ICONS[step.type]} />
          </span>
        </RowTip>
      </span>
      <span role="cell" className="action-key" title={keyText}>
        {keyText}
      </span>
      <span role="cell">
        <RowTip text={actionLabel}>
          <span
            className={`action-icon macro-glyph action-${step.action}`}
            role="img"
            tabIndex={0}
            aria-label={actionLabel}
          >
            <StepGlyph icon={ACTION_ICONS[step.action - 1]} />
          </span>
        </RowTip>
      </span>
      <span role="cell" className="action-delay">
        {step.delay === RECORD_DELAY ? t(535) : playedDelay(step.delay)}
      </span>
      <span role="cell" className="action-ops">
        <RowTip text={t(534)}>
          <button type="button" className="icon-btn" aria-label={t(534)} onClick={() => onEdit(position)}>
            <EditIcon />
          </button>
        </RowTip>
        <RowTip text={t(509)}>
          <button
            type="button"
            className="icon-btn action-delete"
            aria-label={t(509)}
            onClick={() => onDelete(position)}
          >
            <DeleteIcon />
          </button>
        </RowTip>
      </span>
    </div>
  );
});

export interface ActionTablePanelProps {
  t: Translate;
  macro: MacroProfile | undefined;
  size: number;
  usage: MacroUsage;
  scrollToEnd: number;
  onClear(): void;
  onEdit(position: number): void;
  onDelete(position: number): void;
}

export function ActionTablePanel({
  t,
  macro,
  size,
  usage,
  scrollToEnd,
  onClear,
  onEdit,
  onDelete,
}: ActionTablePanelProps) {
  const tr = (id: string) => t(id);
  const steps = macro?.list ?? [];
  const n = steps.length;
  const scroller = useRef<HTMLDivElement>(null);
  const endMark = useRef<HTMLDivElement>(null);
  // The virtualiser hands out fresh functions on every render; this component is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: n,
    getScrollElement: () => scroller.current,
    estimateSize: () => ITEM_HEIGHT,
    rangeExtractor: actionRowRange,
    observeElementOffset: debouncedElementOffset,
    initialRect: { width: 0, height: UNMEASURED_VIEWPORT },
  });
  const rows = virtualizer.getVirtualItems();

  const stepCount = useRef(n);
  useEffect(() => {
    stepCount.current = n;
  }, [n]);
  useEffect(() => {
    if (scrollToEnd === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const el = scroller.current;
        if (!el) return;
        el.scrollTop = Math.max(0, stepCount.current * ITEM_HEIGHT - el.clientHeight);
        endMark.current?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
      }, 50);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [scrollToEnd]);

  const usageTip = (
    <span className="usage-tip">
      {fillTemplate(MESSAGES.usageTipCurrent, tr, { current: usage.current })}
      <br />
      {fillTemplate(MESSAGES.usageTipTotal, tr, { total: usage.total, size })}
      <br />
      {fillTemplate(MESSAGES.usageTipRemaining, tr, { available: usage.available })}
    </span>
  );

  return (
    <section className="macro-panel action-table-panel" aria-labelledby="action-table-title">
      <header className="macro-panel-head">
        <h2 id="action-table-title" className="macro-panel-title">
          {t(520)}
        </h2>
        <span className={`action-counter level-${stepCountLevel(n)}`} data-testid="action-counter">
          {fillTemplate(MESSAGES.counter, tr, { n })}
        </span>
        {size > 0 && (
          <Tip text={usageTip}>
            <span className="action-usage" tabIndex={0} data-testid="action-usage">
              <span className={`mini-bar level-${usageLevel(usage.percentage)}`}>
                <span style={{ width: `${Math.min(100, usage.percentage)}%` }} />
              </span>
              {t(593)}: {usage.percentage}%
            </span>
          </Tip>
        )}
        <Tip text={t(521)}>
          <button
            type="button"
            className="icon-btn action-clear"
            aria-label={t(521)}
            disabled={!macro || n === 0}
            onClick={onClear}
          >
            <ClearIcon />
          </button>
        </Tip>
      </header>
      <div className="action-table" role="table" aria-labelledby="action-table-title" aria-rowcount={n + 1}>
        <div role="rowgroup">
          <div className="action-head" role="row" aria-rowindex={1} style={COLUMNS}>
            {[525, 526, 527, 528, 529, 530].map((id) => (
              <span key={id} role="columnheader">
                {t(id)}
              </span>
            ))}
          </div>
        </div>
        {!macro ? (
          <div className="action-empty" role="row">
            <span role="cell">{t(531)}</span>
          </div>
        ) : n === 0 ? (
          <div className="action-empty" role="row">
            <span role="cell">
              <strong>{t(532)}</strong>
              <span>{t(533)}</span>
            </span>
          </div>
        ) : (
          <div className="action-scroll" ref={scroller} data-testid="action-scroll" role="rowgroup">
            <div className="action-content" style={{ height: n * ITEM_HEIGHT }}>
              <div style={{ transform: `translateY(${rows[0]?.start ?? 0}px)` }}>
                {rows.map((row) => (
                  <ActionRow
                    // Keyed by slot (consecutive rows never share one): a scrolled row takes new props instead
                    // of being built anew.
                    key={row.index % rows.length}
                    t={t}
                    step={steps[row.index]}
                    position={row.index}
                    onEdit={onEdit}
                    onDelete={onDelete}
                  />
                ))}
              </div>
            </div>
            <div ref={endMark} className="action-end" aria-hidden="true" />
          </div>
        )}
      </div>
    </section>
  );
}
