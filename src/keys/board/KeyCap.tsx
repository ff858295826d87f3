import { memo } from 'react';

export interface KeyCapProps {
  position: number;
  left: number;
  top: number;
  width: number;
  height: number;
  /** A knob: drawn as a circle. */
  round: boolean;
  /** Upper-case label: the tooltip, and the accessible name after a short form. */
  label: string;
  /** What the cap prints: the label or its short form. */
  text: string;
  /** Font size in pixels at which the text fits without breaking a word. */
  fontSize: number;
  /** Over a background picture the cap shows no text. */
  showText: boolean;
  fill: string | undefined;
  selected: boolean;
  fnKey: boolean;
  draggable: boolean;
  /** The one cap of the board in the Tab order. */
  tabStop: boolean;
  /** Picked first for a swap: the next cap picked exchanges functions with it. */
  swapFirst?: boolean;
  /** Written, but not yet confirmed by the keyboard: the id of the sentence that says so. */
  pendingNote?: string;
}

/**
 * One key of the keyboard view. Plain props only, so that selecting or painting a key redraws
 * that key and not the board; the view handles every event by delegation and draws the one
 * tooltip of the board.
 */
export const KeyCap = memo(function KeyCap(props: KeyCapProps) {
  const {
    position,
    left,
    top,
    width,
    height,
    round,
    label,
    text,
    fontSize,
    showText,
    fill,
    selected,
    fnKey,
  } = props;
  const classes = ['key-cap'];
  if (round) classes.push('key-cap-knob');
  if (selected) classes.push('key-cap-selected');
  if (fnKey) classes.push('key-cap-fn');
  if (fill !== undefined) classes.push('key-cap-filled');
  if (props.pendingNote) classes.push('key-cap-pending');
  if (props.swapFirst) classes.push('key-cap-swap-first');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      data-position={position}
      data-testid={`key-${position}`}
      // The name starts with what the cap shows, so that speech input can say it.
      aria-label={text === label ? label : `${text} (${label})`}
      aria-pressed={selected}
      aria-describedby={props.pendingNote}
      data-pending={props.pendingNote ? 'true' : undefined}
      data-swap-first={props.swapFirst ? 'true' : undefined}
      tabIndex={props.tabStop ? 0 : -1}
      draggable={props.draggable}
      style={{ left, top, width, height, background: fill }}
    >
      {showText && (
        <span className="key-cap-label" style={{ fontSize }} aria-hidden="true">
          {text}
        </span>
      )}
    </button>
  );
});
