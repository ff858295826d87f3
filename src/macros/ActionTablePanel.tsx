/*
 * Draws the steps of one macro as a table in which only the rows picked by the virtualiser exist
 * as elements. The virtualiser yields the row indexes, nextRowSlots turns them into React keys,
 * and each memoised row gets its step, its zero-based position and texts translated once for the
 * whole table. Steps are not changed here: the buttons report a position or a clear request to the
 * parent, and the new list comes back through the macro prop. Focused step and row keys are state
 * adjusted during render, so both settle before the browser paints. A changed scrollToEnd moves
 * the view to the last step.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactElement,
} from 'react';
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
  deferredElementOffset,
  UNMEASURED_VIEWPORT,
} from './action-list-config';
import { ClearIcon, DeleteIcon, EditIcon } from './MacroIcons';
import { MESSAGES } from './macro-messages';
import { ActionType, playedDelay, type MacroAction, type MacroProfile } from '../records/macro-model';
import { stepCountLevel, usageLevel, type MacroUsage } from './macro-usage';
import { fillTemplate } from './message-template';
import { NO_ROW_SLOTS, nextRowSlots } from './row-slots';
import './ActionTablePanel.css';

/**
 * Rows are not measured: this height gives the virtualiser its offsets, the content its full
 * height and the jump to the end its target. The height a row takes from the stylesheet has to
 * agree with it, or rows and scrollbar drift apart as the list grows.
 */
const { ITEM_HEIGHT } = ACTION_LIST_CONFIG;
/**
 * The head and each row are separate grids, so the columns line up because they share this one
 * template. The key column takes the width left over; minmax(0, …) lets it shrink below its text,
 * where a bare 1fr would let a long name push the later columns aside.
 */
const COLUMNS: CSSProperties = {
  gridTemplateColumns: `${W.INDEX}px ${W.TYPE}px minmax(0, 1fr) ${W.ACTION}px ${W.DELAY}px ${W.OPERATIONS}px`,
};
/**
 * A marker rather than a time: a step with this delay shows the recordDelay label, and the value
 * is not passed to playedDelay.
 */
const RECORD_DELAY = -1;

/**
 * String ids by step type. A type without an entry falls back to the unknown label in the row.
 */
const TYPE_LABELS: Record<number, string> = { [ActionType.MOUSE]: '550', [ActionType.KEYBOARD]: '551' };
/**
 * Needs the same keys as TYPE_LABELS: a type listed in one of them alone would show a proper name
 * beside a question mark, or the reverse.
 */
const TYPE_ICONS: Record<number, IconComponent> = {
  [ActionType.MOUSE]: MouseIcon,
  [ActionType.KEYBOARD]: KeyboardIcon,
};
/**
 * The order carries the meaning: entry i belongs to action i + 1, and ACTION_ICONS follows the
 * same order. Action 1 reads index 0, '553' with PressIcon; action 3 reads index 2, '555' with
 * ScrollDownIcon. Inserting an entry in one list shifts its later texts against the glyphs.
 */
const ACTION_LABELS = ['553', '554', '555', '556', '557', '558'];
const ACTION_ICONS: readonly IconComponent[] = [
  PressIcon,
  ReleaseIcon,
  ScrollDownIcon,
  ScrollUpIcon,
  ScrollLeftIcon,
  ScrollRightIcon,
];

// Built once: a row handed the same glyph element as before skips it entirely, and a scrolled
// table hands its rows new steps every frame.
const glyph = (Icon: IconComponent) => <Icon size={16} />;
/**
 * Object.entries turns the numeric types into string keys; looking them up by number still works,
 * since property keys are strings anyway.
 */
const TYPE_GLYPHS: Record<number, ReactElement> = Object.fromEntries(
  Object.entries(TYPE_ICONS).map(([type, Icon]) => [type, glyph(Icon)]),
);
const ACTION_GLYPHS: readonly ReactElement[] = ACTION_ICONS.map(glyph);
const UNKNOWN_GLYPH = <>?</>;
const EDIT_GLYPH = <EditIcon />;
const DELETE_GLYPH = <DeleteIcon />;

/** The texts every row shows, translated once per table render rather than once per row. */
interface RowLabels {
  /**
   * Keyed by step type, as in TYPE_LABELS.
   */
  types: Record<number, string>;
  /**
   * Indexed by action - 1, as in ACTION_LABELS.
   */
  actions: readonly string[];
  unknown: string;
  recordDelay: string;
  edit: string;
  remove: string;
}

/**
 * Returns a new object on each call, so the caller memoises it: a fresh object per render would
 * defeat the memo of the rows.
 */
function rowLabels(t: Translate): RowLabels {
  return {
    types: Object.fromEntries(Object.entries(TYPE_LABELS).map(([type, id]) => [type, t(id)])),
    actions: ACTION_LABELS.map((id) => t(id)),
    unknown: t('552'),
    recordDelay: t(535),
    edit: t(534),
    remove: t(509),
  };
}

/** The text of the key column: a mouse button by its translated label, anything else by its name. */
export function stepKeyText(step: MacroAction, t: Translate): string {
  if (step.type === ActionType.MOUSE) {
    // A button without a label id falls through to the step's own name.
    const id = mouseButtonLabelId(step.code);
    if (id) return t(id);
  }
  return step.name;
}

/**
 * Compared shallowly by memo, so a row is skipped only if all of these keep their identity. A
 * parent that passes a new onEdit or onDelete on each render makes the visible rows render again.
 */
interface RowProps {
  t: Translate;
  labels: RowLabels;
  step: MacroAction;
  position: number;
  onEdit(position: number): void;
  onDelete(position: number): void;
}

/**
 * The zero-based position appears in three forms: position 0 is printed as 1, has aria-rowindex 2
 * because the head is row 1, and is stored unchanged in data-step, from which onRowFocus reads it
 * back.
 */
const ActionRow = memo(function ActionRow({ t, labels, step, position, onEdit, onDelete }: RowProps) {
  const typeLabel = labels.types[step.type] ?? labels.unknown;
  // Actions outside 1 to 6 miss the list: 0 looks up index -1 and 7 looks up index 6, both
  // undefined, so the unknown label and the question mark appear.
  const actionLabel = labels.actions[step.action - 1] ?? labels.unknown;
  const keyText = stepKeyText(step, t);
  return (
    <div
      className="action-row"
      role="row"
      aria-rowindex={position + 2}
      data-step={position}
      style={COLUMNS}
      data-testid="action-row"
    >
      <span role="cell" className="action-index">
        {position + 1}
      </span>
      <span role="cell">
        <RowTip text={typeLabel}>
          <span className="action-icon macro-glyph" role="img" tabIndex={0} aria-label={typeLabel}>
            {TYPE_GLYPHS[step.type] ?? UNKNOWN_GLYPH}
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
            {ACTION_GLYPHS[step.action - 1] ?? UNKNOWN_GLYPH}
          </span>
        </RowTip>
      </span>
      <span role="cell" className="action-delay">
        {step.delay === RECORD_DELAY ? labels.recordDelay : playedDelay(step.delay)}
      </span>
      <span role="cell" className="action-ops">
        <RowTip text={labels.edit}>
          <button
            type="button"
            className="icon-btn"
            aria-label={labels.edit}
            onClick={() => onEdit(position)}
          >
            {EDIT_GLYPH}
          </button>
        </RowTip>
        <RowTip text={labels.remove}>
          <button
            type="button"
            className="icon-btn action-delete"
            aria-label={labels.remove}
            onClick={() => onDelete(position)}
          >
            {DELETE_GLYPH}
          </button>
        </RowTip>
      </span>
    </div>
  );
});

export interface ActionTablePanelProps {
  t: Translate;
  /**
   * Undefined when there is no macro to show; the table then has its own message, distinct from
   * that of a macro without steps.
   */
  macro: MacroProfile | undefined;
  /**
   * Zero hides the usage bar and its tip.
   */
  size: number;
  usage: MacroUsage;
  /**
   * A request signal, not a position: 0 asks for nothing, and a value different from the last one
   * asks for a jump. Passing the same value twice scrolls once.
   */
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
  const labels = useMemo(() => rowLabels(t), [t]);
  // Without a macro the list is empty rather than missing, so the hooks below run in the same
  // order in either case.
  const steps = macro?.list ?? [];
  const n = steps.length;
  const scroller = useRef<HTMLDivElement>(null);
  const endMark = useRef<HTMLDivElement>(null);
  // The virtualiser hands out fresh functions on every render; this component is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: n,
    // The scrolling element exists only while there are steps, so this gives null for an empty
    // table.
    getScrollElement: () => scroller.current,
    estimateSize: () => ITEM_HEIGHT,
    rangeExtractor: actionRowRange,
    observeElementOffset: deferredElementOffset,
    initialRect: { width: 0, height: UNMEASURED_VIEWPORT },
  });
  const rows = virtualizer.getVirtualItems();

  // The step whose row holds the focus, if any: its row must keep its element while in view.
  const [focusedStep, setFocusedStep] = useState<number>();
  const [slots, setSlots] = useState(NO_ROW_SLOTS);
  // Keys are looked up by row.index - start, which needs the rows to be an unbroken run of
  // indexes. With start 40, row 43 takes shown.keys[3].
  const start = rows[0]?.index ?? 0;
  const shown = nextRowSlots(slots, start, rows.length, focusedStep);
  // Setting state during render makes React render again at once. This ends only because
  // nextRowSlots has to hand back the same object when nothing changed; an equal copy would loop.
  if (shown !== slots) setSlots(shown);
  // A focused row scrolled out of view is dropped, and the focus with it.
  if (focusedStep !== undefined && (focusedStep < start || focusedStep >= start + rows.length)) {
    // With start 40 and 12 rows, steps 40 to 51 keep the focus mark, while 39 or 52 clears it.
    // Once it is undefined the condition fails, so the repeated render stops here.
    setFocusedStep(undefined);
  }
  const onRowFocus = (event: FocusEvent<HTMLElement>) => {
    // React focus events bubble, so one handler on the scroller serves all rows. Focus on the
    // scroller itself finds no row and clears the mark.
    const row = event.target.closest<HTMLElement>('[data-step]');
    setFocusedStep(row ? Number(row.dataset.step) : undefined);
  };
  const onRowBlur = (event: FocusEvent<HTMLElement>) => {
    // Moving between two buttons in the table keeps the mark, and the focus event that follows
    // updates it. When focus leaves the page relatedTarget is null, which contains() answers with
    // false, so the mark is cleared.
    if (!event.currentTarget.contains(event.relatedTarget)) setFocusedStep(undefined);
  };

  // Lets the delayed scroll below read the newest count without depending on n; as a dependency, n
  // would make each added or deleted step trigger a jump to the end.
  const stepCount = useRef(n);
  useEffect(() => {
    stepCount.current = n;
  }, [n]);
  // Waits for a frame and 50 ms more before measuring, so the jump uses the count as it stands
  // then. If rows were 40 px high, 30 steps in a 500 px viewport would give 1200 - 500 = 700; a
  // list shorter than the viewport gives 0.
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
    // A newer request or an unmount cancels whichever stage is pending. If the frame has not run
    // yet, timer is undefined, which clearTimeout ignores.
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
          <div
            className="action-scroll"
            ref={scroller}
            data-testid="action-scroll"
            role="rowgroup"
            onFocus={onRowFocus}
            onBlur={onRowBlur}
          >
            <div className="action-content" style={{ height: n * ITEM_HEIGHT }}>
              <div className="action-rows" style={{ transform: `translateY(${rows[0]?.start ?? 0}px)` }}>
                {rows.map((row) => (
                  <ActionRow
                    // A scroll hands the rows' elements new steps in place rather than moving them.
                    key={shown.keys[row.index - start]}
                    t={t}
                    labels={labels}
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
