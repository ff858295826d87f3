import { memo, useEffect, useRef, type CSSProperties } from 'react';
import { LEVEL_MAX, LEVEL_MIN, wheelLevel } from './backlight-effects';

export interface LevelSliderProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  testId?: string;
}

/** How far along the track a level sits, 0–1, for the filled part of the track. */
export function levelFraction(value: number): number {
  const fraction = (value - LEVEL_MIN) / (LEVEL_MAX - LEVEL_MIN);
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/**
 * A 0–255 slider that reports every value it passes; the wheel over it steps by 5, not the page.
 *
 * The browser's own range input: it has the slider role and the arrow, Page, Home and End keys,
 * and places its thumb without the script measuring the track, so showing the lighting panel
 * costs no layout of its own before the frame.
 */
export const LevelSlider = memo(function LevelSlider({ label, value, onChange, testId }: LevelSliderProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ value, onChange });
  useEffect(() => {
    latest.current = { value, onChange };
  }, [value, onChange]);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // React's own wheel listener is passive and cannot keep the page from scrolling.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const next = wheelLevel(latest.current.value, event.deltaY);
      if (next === undefined) return;
      latest.current = { ...latest.current, value: next };
      latest.current.onChange(next);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);
  return (
    <div className="level" ref={box} data-testid={testId}>
      <span className="level-label">{label}</span>
      <input
        type="range"
        className="level-slider"
        min={LEVEL_MIN}
        max={LEVEL_MAX}
        step={1}
        value={value}
        aria-label={label}
        style={{ '--level-fraction': levelFraction(value) } as CSSProperties}
        onChange={(event) => {
          const next = event.currentTarget.valueAsNumber;
          if (Number.isFinite(next) && next !== latest.current.value) {
            latest.current = { ...latest.current, value: next };
            onChange(next);
          }
        }}
      />
      <output className="level-value">{value}</output>
    </div>
  );
});
