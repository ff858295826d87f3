// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Tooltip } from 'radix-ui';
import type { ReactElement } from 'react';
import type { i18n as I18nInstance } from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CUSTOM_LIGHT_COLORS } from '../records/definitions';
import { inLanguage, shippedLanguage } from '../ui/fixtures/tables';
import { ColorPicker, FIELD_SETTLE_MS } from './ColorPicker';
import { CustomLightSelector, type CustomLightSelectorProps } from './CustomLightSelector';

// `screen` searches the whole document body, so widgets left mounted would turn up in the next
// test's queries.
afterEach(cleanup);

// The tooltip's positioning watches sizes; jsdom has no layout to watch.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

let english: I18nInstance;
// The tests find buttons by their English names, so the language has to be loaded before the first
// render.
beforeAll(async () => {
  english = await shippedLanguage('en');
});
const withTips = (ui: ReactElement) => inLanguage(english, <Tooltip.Provider>{ui}</Tooltip.Provider>);

describe('ColorPicker', () => {
  // `fields` holds the R, G and B inputs in document order. `onChange` merely records: nothing
  // feeds a new colour back, so `color` keeps its first value until the test ends.
  function picker(color: string, presets?: string[]) {
    const onChange = vi.fn<(c: string) => void>();
    const view = render(<ColorPicker color={color} onChange={onChange} presetColors={presets} />);
    const fields = screen.getAllByRole('spinbutton') as HTMLInputElement[];
    const hex = screen.getByRole('textbox') as HTMLInputElement;
    return { onChange, view, fields, hex };
  }

  it('shows the colour it is given and hands each finished edit on in lower case, a swatch as listed', () => {
    // Fake timers go in before the render, so that the waits the picker starts can be advanced by
    // hand.
    vi.useFakeTimers();
    const { onChange, fields, hex } = picker('#FF6347', ['#ff6347', '#00FF00']);
    expect(fields.map((f) => f.value)).toEqual(['255', '99', '71']);
    expect(hex.value).toBe('ff6347');
    // The swatch and the current colour differ in letter case and still count as the same colour.
    expect(screen.getByRole('button', { name: '#ff6347' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '#00FF00' }).getAttribute('aria-pressed')).toBe('false');

    // 300 is clamped to 255, giving #ffff47. The next edit starts again from the unchanged
    // `color`, so emptying B gives #ff6300 and not #ffff00.
    fireEvent.change(fields[1], { target: { value: '300' } });
    vi.advanceTimersByTime(FIELD_SETTLE_MS);
    fireEvent.change(fields[2], { target: { value: '' } });
    // Leaving the field hands the edit on without the settle time having passed.
    fireEvent.blur(fields[2]);
    fireEvent.click(screen.getByRole('button', { name: '#00FF00' }));
    expect(onChange.mock.calls.map(([c]) => c)).toEqual(['#ffff47', '#ff6300', '#00FF00']);
    vi.useRealTimers();
  });

  // Each value handed on is a write to the keyboard: the prefixes of what is being typed are not.
  it.each([
    [
      '# typed digit by digit, then left to settle',
      'hex',
      ['f', 'ff', 'ff6', 'ff63', 'ff634', 'ff6347'],
      'settle',
      '#ff6347',
    ],
    ['# ending on three digits', 'hex', ['a', 'ab', 'abc'], 'settle', '#aabbcc'],
    ['# confirmed with Enter', 'hex', ['0', '00', '00f', '00ff', '00ff0', '00ff00'], 'enter', '#00ff00'],
    ['# left half typed', 'hex', ['1', '12'], 'blur', undefined],
    ['R typed digit by digit', 0, ['2', '25', '255'], 'settle', '#ff2233'],
    ['B typed and left', 2, ['1', '12', '128'], 'blur', '#112280'],
  ] as const)('%s hands on one colour at most', (_name, field, steps, end, expected) => {
    vi.useFakeTimers();
    const { onChange, fields, hex } = picker('#112233');
    const input = field === 'hex' ? hex : fields[field];
    fireEvent.focus(input);
    // Each change has to restart the wait. Six steps a third of the wait apart take twice
    // `FIELD_SETTLE_MS` together, so a timer that kept running from the first one would hand on a
    // half-typed colour.
    for (const text of steps) {
      fireEvent.change(input, { target: { value: text } });
      vi.advanceTimersByTime(FIELD_SETTLE_MS / 3);
    }
    expect(onChange).not.toHaveBeenCalled();
    // While it is being edited the field keeps the text as typed; a redraw from `color` would
    // overwrite the user's digits.
    expect(input.value).toBe(steps.at(-1));
    if (end === 'settle') vi.advanceTimersByTime(FIELD_SETTLE_MS);
    if (end === 'enter') fireEvent.keyDown(input, { key: 'Enter' });
    if (end === 'blur') fireEvent.blur(input);
    // The edit is over by now: a timer left running, or a blur that commits a second time, would
    // add another call to the list below.
    vi.advanceTimersByTime(FIELD_SETTLE_MS * 2);
    fireEvent.blur(input);
    expect(onChange.mock.calls.map(([c]) => c)).toEqual(expected ? [expected] : []);
    expect(hex.value).toBe('112233'); // the owner did not take it in this test: the field shows `color`
    vi.useRealTimers();
  });
});

describe('CustomLightSelector', () => {
  // The props are returned along with the view, so a test can check the mock handlers it did not
  // pass in.
  function selector(props: Partial<CustomLightSelectorProps> = {}) {
    const all: CustomLightSelectorProps = {
      channel: 0,
      colorIndex: 0,
      palette: DEFAULT_CUSTOM_LIGHT_COLORS,
      onChannel: vi.fn(),
      onColor: vi.fn(),
      onSave: vi.fn(),
      disabled: false,
      ...props,
    };
    const view = render(withTips(<CustomLightSelector {...all} />));
    return {
      ...all,
      // Props start again from `all`, not from the previous rerender, so a value to be kept must
      // be repeated. The same wrapper keeps the component mounted, and with it the state a press
      // has set.
      rerender: (p: Partial<CustomLightSelectorProps>) =>
        view.rerender(withTips(<CustomLightSelector {...all} {...p} />)),
    };
  }
  const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

  it('marks a press at once and follows its inputs when they change', () => {
    const s = selector();
    fireEvent.click(screen.getByRole('button', { name: 'Custom 2' }));
    expect(s.onChannel).toHaveBeenCalledWith(2);
    // `channel` is still 0 here, so the mark comes from the selector's own state and does not wait
    // for the owner.
    expect(pressed('Custom 2')).toBe('true');
    expect(screen.getByRole('button', { name: 'Save to channel 2' })).toBeTruthy();
    // The input changes from 0 to 1 and replaces the pressed 2; an owner that settles on another
    // channel has the last word.
    s.rerender({ channel: 1 });
    expect(pressed('Custom 1')).toBe('true');
    expect(pressed('Custom 2')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: 'Violet' }));
    expect(s.onColor).toHaveBeenCalledWith(10);
    expect(pressed('Violet')).toBe('true');
    // `channel` is given again because leaving it out would put it back to 0, and the save button
    // below would carry another name.
    s.rerender({ channel: 1, colorIndex: 4 });
    expect(pressed('Tomato')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Save to channel 1' }));
    expect(s.onSave).toHaveBeenCalledTimes(1);
  });

  it('names a swatch in one shared tooltip: after a rest, at once for the next swatch, gone on a press', () => {
    vi.useFakeTimers();
    // The `finally` brings real timers back even when an expectation throws; otherwise the next
    // test would run on a stopped clock.
    try {
      selector();
      const swatch = (name: string) => screen.getByRole('button', { name });
      const tip = () => screen.queryByRole('tooltip')?.textContent;
      fireEvent.pointerOver(swatch('Violet'), { pointerType: 'mouse' });
      // The tip opens at 300 ms and not before: 299 shows nothing, one more does. `act` lets React
      // render what the timer has set before the tip is read.
      act(() => vi.advanceTimersByTime(299));
      expect(tip()).toBeUndefined();
      act(() => vi.advanceTimersByTime(1));
      expect(tip()).toBe('Violet');
      expect(swatch('Violet').getAttribute('aria-describedby')).toBeTruthy();
      // Moving straight on from an open tip names the next swatch without a second wait.
      fireEvent.pointerOut(swatch('Violet'), { relatedTarget: swatch('Tomato') });
      // A browser sends out and then over, each naming the other element as `relatedTarget`; the
      // pair is repeated here so that the move reads as tile to tile. Advancing by 0 ms shows that
      // no new delay has started.
      fireEvent.pointerOver(swatch('Tomato'), { relatedTarget: swatch('Violet'), pointerType: 'mouse' });
      act(() => vi.advanceTimersByTime(0));
      expect(tip()).toBe('Tomato');
      // The tip describes one swatch at a time, so the reference has to leave the old swatch when
      // the tip moves on.
      expect(swatch('Violet').getAttribute('aria-describedby')).toBeNull();
      fireEvent.pointerDown(swatch('Tomato'));
      expect(tip()).toBeUndefined();
      // Touch gives no hover tip.
      fireEvent.pointerOver(swatch('Violet'), { pointerType: 'touch' });
      act(() => vi.advanceTimersByTime(1000));
      expect(tip()).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a device palette is shown by its own indices, the default palette when it is empty', () => {
    const palette = [
      { index: 7, color: '#123456', name: 'deep' },
      { index: 2, color: '#abcdef', name: 'pale' },
      { index: 3, color: '#ffd700', name: '金色' },
      { index: 4, color: '#010203', name: '暗色' },
    ];
    // Index and place differ here: index 2 is "pale" at place 1, while place 2 holds the gold
    // entry. Marking by place would press "Gold", which is checked below.
    const s = selector({ palette, colorIndex: 2 });
    expect(pressed('pale')).toBe('true');
    // A colour the window knows gets its name in the window's language; an unknown one with a
    // name the window cannot show is named by its code.
    expect(pressed('Gold')).toBe('false');
    expect(pressed('#010203')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'deep' }));
    // "deep" stands first but has index 7, and it is the index that is handed on.
    expect(s.onColor).toHaveBeenCalledWith(7);
    // Without this the first selector's buttons would be counted as well.
    cleanup();
    selector({ palette: [] });
    // Four buttons are not swatches; the remainder must equal the default palette's length, so an
    // empty palette does not leave an empty row.
    expect(screen.getAllByRole('button').length).toBe(1 + 3 + DEFAULT_CUSTOM_LIGHT_COLORS.length);
  });
});
