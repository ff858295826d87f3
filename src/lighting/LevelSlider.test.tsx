// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LevelSlider, levelFraction } from './LevelSlider';

afterEach(cleanup);

function slider(value: number) {
  const onChange = vi.fn<(v: number) => void>();
  const view = render(
    <LevelSlider label="Brightness" value={value} onChange={onChange} testId="brightness" />,
  );
  const input = screen.getByRole('slider', { name: 'Brightness' }) as HTMLInputElement;
  return { onChange, view, input, box: screen.getByTestId('brightness') };
}

describe('LevelSlider', () => {
  it('is a named 0–255 slider showing its value, its track filled up to it', () => {
    const { input, box } = slider(51);
    expect([input.min, input.max, input.step, input.value]).toEqual(['0', '255', '1', '51']);
    expect(input.style.getPropertyValue('--level-fraction')).toBe('0.2');
    expect(box.querySelector('output')?.textContent).toBe('51');
  });

  it('hands on each new value it passes, never the one it shows', () => {
    const { input, onChange } = slider(200);
    fireEvent.change(input, { target: { value: '201' } });
    fireEvent.change(input, { target: { value: '201' } });
    fireEvent.change(input, { target: { value: '0' } });
    expect(onChange.mock.calls.map(([v]) => v)).toEqual([201, 0]);
  });

  it.each([
    ['down a notch', 200, 100, [195]],
    ['up a notch near the top', 253, -100, [255]],
    ['down at the bottom', 0, 100, []],
  ])('the wheel %s steps by 5 within 0–255 and keeps the page still', (_, value, deltaY, sent) => {
    const { box, onChange } = slider(value);
    const wheel = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
    box.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    expect(onChange.mock.calls.map(([v]) => v)).toEqual(sent);
  });

  it('a second notch before the new value comes back steps on from the first', () => {
    const { box, onChange } = slider(100);
    for (let i = 0; i < 2; i++) box.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true }));
    expect(onChange.mock.calls.map(([v]) => v)).toEqual([95, 90]);
  });
});

describe('levelFraction', () => {
  it.each([
    [0, 0],
    [255, 1],
    [51, 0.2],
    [-4, 0],
    [300, 1],
    [Number.NaN, 0],
  ])('%s sits %s along the track', (value, fraction) => {
    expect(levelFraction(value)).toBeCloseTo(fraction, 6);
  });
});
