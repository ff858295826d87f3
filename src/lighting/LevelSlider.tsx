import { Slider } from 'radix-ui';
import { memo, useEffect, useRef } from 'react';
import { LEVEL_MAX, LEVEL_MIN, wheelLevel } from './backlight-effects';

export interface LevelSliderProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  testId?: string;
}

/** A 0–255 slider that reports every value it passes; the wheel over it steps by 5, not the page. */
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
      <Slider.Root
        className="level-slider"
        min={LEVEL_MIN}
        max={LEVEL_MAX}
        step={1}
        value={[value]}
        onValueChange={([next]) => {
          if (next !== undefined && next !== latest.current.value) {
            latest.current = { ...latest.current, value: next };
            onChange(next);
          }
        }}
      >
        <Slider.Track className="level-track">
          <Slider.Range className="level-range" />
        </Slider.Track>
        <Slider.Thumb className="level-thumb" aria-label={label} />
      </Slider.Root>
      <output className="level-value">{value}</output>
    </div>
  );
});
