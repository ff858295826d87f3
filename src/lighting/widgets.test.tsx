// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Tooltip } from 'radix-ui';
import type { ReactElement } from 'react';
import type { i18n as I18nInstance } from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CUSTOM_LIGHT_COLORS } from '../records/definitions';
import { inLanguage, shippedLanguage } from '../ui/fixtures/tables';
import { ColorPicker } from './ColorPicker';
import { CustomLightSelector, type CustomLightSelectorProps } from './CustomLightSelector';

afterEach(cleanup);

let english: I18nInstance;
beforeAll(async () => {
  english = await shippedLanguage('en');
});
const withTips = (ui: ReactElement) => inLanguage(english, <Tooltip.Provider>{ui}</Tooltip.Provider>);

describe('ColorPicker', () => {
  function picker(color: string, presets?: string[]) {
    const onChange = vi.fn<(c: string) => void>();
    const view = render(<ColorPicker color={color} onChange={onChange} presetColors={presets} />);
    const fields = screen.getAllByRole('spinbutton') as HTMLInputElement[];
    const hex = screen.getByRole('textbox') as HTMLInputElement;
    return { onChange, view, fields, hex };
  }

  it('shows the colour it is given and hands every edit on in lower case, a swatch as listed', () => {
    const { onChange, fields, hex } = picker('#FF6347', ['#ff6347', '#00FF00']);
    expect(fields.map((f) => f.value)).toEqual(['255', '99', '71']);
    expect(hex.value).toBe('ff6347');
    expect(screen.getByRole('button', { name: '#ff6347' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '#00FF00' }).getAttribute('aria-pressed')).toBe('false');

    fireEvent.change(fields[1], { target: { value: '300' } });
    fireEvent.change(fields[2], { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '#00FF00' }));
    expect(onChange.mock.calls.map(([c]) => c)).toEqual(['#ffff47', '#ff6300', '#00FF00']);
  });

  it('the # field hands on three or six digits only; other text reaches no one and leaves with the colour', () => {
    const { onChange, hex } = picker('#112233');
    fireEvent.focus(hex);
    fireEvent.change(hex, { target: { value: '12' } });
    expect(hex.value).toBe('12');
    fireEvent.change(hex, { target: { value: 'AbC' } });
    fireEvent.change(hex, { target: { value: 'zzzzzz' } });
    expect(onChange.mock.calls.map(([c]) => c)).toEqual(['#aabbcc']);
    fireEvent.blur(hex);
    expect(hex.value).toBe('112233');
    expect(hex.placeholder).toBe('FE2727');
    expect(hex.maxLength).toBe(6);
  });
});

describe('CustomLightSelector', () => {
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
      rerender: (p: Partial<CustomLightSelectorProps>) =>
        view.rerender(withTips(<CustomLightSelector {...all} {...p} />)),
    };
  }
  const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

  it('marks a press at once and follows its inputs when they change', () => {
    const s = selector();
    fireEvent.click(screen.getByRole('button', { name: 'Custom 2' }));
    expect(s.onChannel).toHaveBeenCalledWith(2);
    expect(pressed('Custom 2')).toBe('true');
    expect(screen.getByRole('button', { name: 'Save to channel 2' })).toBeTruthy();
    s.rerender({ channel: 1 });
    expect(pressed('Custom 1')).toBe('true');
    expect(pressed('Custom 2')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: 'Violet' }));
    expect(s.onColor).toHaveBeenCalledWith(10);
    expect(pressed('Violet')).toBe('true');
    s.rerender({ channel: 1, colorIndex: 4 });
    expect(pressed('Tomato')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Save to channel 1' }));
    expect(s.onSave).toHaveBeenCalledTimes(1);
  });

  it('a device palette is shown by its own indices, the default palette when it is empty', () => {
    const palette = [
      { index: 7, color: '#123456', name: 'deep' },
      { index: 2, color: '#abcdef', name: 'pale' },
      { index: 3, color: '#ffd700', name: '金色' },
      { index: 4, color: '#010203', name: '暗色' },
    ];
    const s = selector({ palette, colorIndex: 2 });
    expect(pressed('pale')).toBe('true');
    // A colour the window knows gets its name in the window's language; an unknown one with a
    // name the window cannot show is named by its code.
    expect(pressed('Gold')).toBe('false');
    expect(pressed('#010203')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'deep' }));
    expect(s.onColor).toHaveBeenCalledWith(7);
    cleanup();
    selector({ palette: [] });
    expect(screen.getAllByRole('button').length).toBe(1 + 3 + DEFAULT_CUSTOM_LIGHT_COLORS.length);
  });
});
