import { useState, type RefObject } from 'react';
import type { Translate } from '../ui/i18n';
import {
  FIXED_DELAY_TYPE,
  DelayType,
  MAX_REPEAT_COUNT,
  MIN_REPEAT_COUNT,
  PlayMode,
  PLAY_MODE_LABEL_IDS,
} from '../records/macro-model';
import type { MacroAction } from '../records/macro-model';
import type { RecordedInput } from './recorder';
import type { TextFit, TextSteps } from './text-steps';
import { TypeTextDialog } from './TypeTextDialog';
import { InsertActionDialog } from './InsertActionDialog';
import './RecordingPanel.css';
import { RecordIcon, StopIcon } from '../ui/icons';
import { useKeyboardLayout } from '../ui/keyboard-layout';

export interface RecordingPanelProps {
  t: Translate;
  recordButtonRef: RefObject<HTMLButtonElement | null>;
  isRecording: boolean;
  onToggleRecording(): void;
  delayType: string;
  onDelayTypeChange(value: string): void;
  delayTime: number;
  onDelayTimeChange(ms: number): void;
  playMode: number;
  onPlayModeChange(mode: number): void;
  recordCount: number;
  onRecordCountChange(count: number): void;
  onKeyboardInserted(input: RecordedInput, delay: number): void;
  onInsertMouse(button: number, delay: number): void;
  fitText(typed: TextSteps): TextFit;
  onTextInserted(steps: MacroAction[]): void;
  disabled: boolean;
}

/** Leading decimal digits as a whole number; text without any gives `fallback`. */
export function wholeNumber(text: string, fallback: number): number {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? fallback : n;
}

const DELAY_CHOICES: [string, number][] = [
  [DelayType.NONE, 453],
  [DelayType.RECORD, 455],
  [FIXED_DELAY_TYPE, 456],
];

export function RecordingPanel({
  t,
  recordButtonRef,
  isRecording,
  onToggleRecording,
  delayType,
  onDelayTypeChange,
  delayTime,
  onDelayTimeChange,
  playMode,
  onPlayModeChange,
  recordCount,
  onRecordCountChange,
  onKeyboardInserted,
  onInsertMouse,
  fitText,
  onTextInserted,
  disabled,
}: RecordingPanelProps) {
  const { id: typingLayout } = useKeyboardLayout();
  const [countText, setCountText] = useState(String(recordCount));
  const [shownCount, setShownCount] = useState(recordCount);
  if (shownCount !== recordCount) {
    setShownCount(recordCount);
    setCountText(String(recordCount));
  }
  const [delayText, setDelayText] = useState(String(delayTime));
  const [shownDelay, setShownDelay] = useState(delayTime);
  if (shownDelay !== delayTime) {
    setShownDelay(delayTime);
    if (wholeNumber(delayText, 0) !== delayTime) setDelayText(String(delayTime));
  }
  const [inserting, setInserting] = useState(false);
  const [typingText, setTypingText] = useState(false);

  const leaveCount = () => {
    if (playMode !== PlayMode.COUNT) return;
    const n = Math.min(MAX_REPEAT_COUNT, Math.max(MIN_REPEAT_COUNT, wholeNumber(countText, 1)));
    setCountText(String(n));
    onRecordCountChange(n);
  };

  return (
    <section className="macro-panel recording-panel" aria-labelledby="recording-title">
      <header className="macro-panel-head">
        <h2 id="recording-title" className="macro-panel-title">
          {t(475)}
        </h2>
      </header>
      <div className="recording-body">
        <div className="record-control">
          <button
            ref={recordButtonRef}
            type="button"
            className={`btn btn-large record-btn${isRecording ? ' is-recording' : ''}`}
            disabled={disabled}
            aria-pressed={isRecording}
            aria-keyshortcuts={isRecording ? 'Shift+Escape' : undefined}
            aria-describedby={isRecording ? 'record-stop-hint' : undefined}
            onClick={onToggleRecording}
          >
            <span className="macro-glyph" aria-hidden="true">
              {isRecording ? <StopIcon size={18} /> : <RecordIcon size={18} />}
            </span>{' '}
            {isRecording ? t(450) : t(451)}
          </button>
          {isRecording && (
            <p className="recording-stop-hint" id="record-stop-hint">
              {t('macro.record.stopShortcut')}
            </p>
          )}
        </div>

        <fieldset className="recording-block recording-delay" data-recording-live="">
          <legend>{t(452)}</legend>
          {DELAY_CHOICES.map(([value, label]) => (
            <div key={value} className="recording-choice">
              <label>
                <input
                  type="radio"
                  name="macro-delay-type"
                  value={value}
                  checked={delayType === value}
                  onChange={() => onDelayTypeChange(value)}
                />
                <span>{t(label)}</span>
              </label>
              {value === FIXED_DELAY_TYPE && (
                <span className="recording-number">
                  <input
                    className="field"
                    inputMode="numeric"
                    aria-label={t(456)}
                    value={delayText}
                    onChange={(event) => {
                      setDelayText(event.target.value);
                      onDelayTimeChange(wholeNumber(event.target.value, 0));
                    }}
                  />
                  <span className="muted">ms</span>
                </span>
              )}
            </div>
          ))}
        </fieldset>

        <fieldset className="recording-block recording-play">
          <legend>{t(925)}</legend>
          {PLAY_MODE_LABEL_IDS.map((label, mode) => (
            <div key={mode} className="recording-choice">
              <label>
                <input
                  type="radio"
                  name="macro-play-mode"
                  value={mode}
                  checked={playMode === mode}
                  disabled={disabled}
                  onChange={() => onPlayModeChange(mode)}
                />
                <span>{t(label)}</span>
              </label>
              {mode === PlayMode.COUNT && (
                <span className="recording-number">
                  <input
                    className="field"
                    inputMode="numeric"
                    aria-label={`${t(923)} (${t(459)})`}
                    value={countText}
                    disabled={disabled || playMode !== PlayMode.COUNT}
                    onChange={(event) => setCountText(event.target.value)}
                    onBlur={leaveCount}
                  />
                  <span className="muted">{t(459)}</span>
                </span>
              )}
            </div>
          ))}
        </fieldset>

        <div className="insert-actions">
          <button
            type="button"
            className="btn insert-btn"
            disabled={isRecording || disabled}
            onClick={() => setInserting(true)}
          >
            {t(460)}
          </button>
          <button
            type="button"
            className="btn type-text-btn"
            data-testid="type-text-open"
            disabled={isRecording || disabled}
            onClick={() => setTypingText(true)}
          >
            {t('text.open')}
          </button>
        </div>
      </div>
      <InsertActionDialog
        t={t}
        open={inserting}
        onClose={() => setInserting(false)}
        onKeyboardInserted={onKeyboardInserted}
        onInsertMouse={onInsertMouse}
      />
      <TypeTextDialog
        t={t}
        open={typingText}
        onClose={() => setTypingText(false)}
        fit={fitText}
        onInsert={onTextInserted}
        layout={typingLayout}
      />
    </section>
  );
}
