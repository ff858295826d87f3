import { describe, expect, it } from 'vitest';
import {
  accentHoverColor,
  applyTheme,
  defaultBackgroundSettings,
  loadAppearance,
  resolveTheme,
  type ThemeTarget,
} from './appearance';
import { AppStore } from './app-store';
import { createMemoryStore } from './key-value-store';

function fakeRoot() {
  const attrs = new Map<string, string>();
  const props = new Map<string, string>();
  const target: ThemeTarget = {
    setAttribute: (n, v) => attrs.set(n, v),
    removeAttribute: (n) => attrs.delete(n),
    style: { setProperty: (n, v) => props.set(n, v), removeProperty: (n) => props.delete(n) },
  };
  return { target, attrs, props };
}

describe('loading the appearance record', () => {
  it('keeps the defaults and applies dark when nothing is stored', () => {
    const loaded = loadAppearance(createMemoryStore());
    expect(loaded.settings).toEqual(defaultBackgroundSettings());
    expect(loaded.apply.theme).toBe('dark');
  });

  it('replaces the whole record with the stored one, missing fields included', () => {
    const store = createMemoryStore({ backgroundSettings: '{"theme":"light","opacity":40}' });
    const loaded = loadAppearance(store);
    expect(loaded.settings).toEqual({ theme: 'light', opacity: 40 });
    expect(loaded.apply.theme).toBe('light');
  });

  it.each([
    ['a record without theme', '{"opacity":3}'],
    ['a record with an empty theme', '{"theme":""}'],
  ])('applies dark for %s', (_n, stored) => {
    expect(loadAppearance(createMemoryStore({ backgroundSettings: stored })).apply.theme).toBe('dark');
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not an object', 'null'],
    ['a JSON array', '[1,2]'],
  ])('keeps the defaults for %s and leaves the stored text alone', (_n, stored) => {
    const store = createMemoryStore({ backgroundSettings: stored });
    const loaded = loadAppearance(store);
    expect(loaded.settings).toEqual(defaultBackgroundSettings());
    expect(loaded.apply.theme).toBe('dark');
    expect(store.getItem('backgroundSettings')).toBe(stored);
  });
});

describe('theme application', () => {
  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['purple', false, 'dark'],
  ])('%s with dark preference %s resolves to %s', (theme, prefersDark, resolved) => {
    expect(resolveTheme(theme, prefersDark)).toBe(resolved);
  });

  it.each([
    ['#F80', '#ff9500'],
    ['#FF8800', '#ff9500'],
    ['#10A8FD', '#11b8ff'],
    ['#000', '#000000'],
    ['#12345', undefined],
    ['#GGGGGG', undefined],
  ])('accent %s has hover colour %s', (color, hover) => {
    expect(accentHoverColor(color)).toBe(hover);
  });

  it('sets the custom accent as stored with its hover shade, and removes both when switched off', () => {
    const { target, attrs, props } = fakeRoot();
    applyTheme(target, 'system', '#F80', true, false);
    expect(attrs.get('data-theme')).toBe('light');
    expect(attrs.get('data-custom-theme')).toBe('true');
    expect(props.get('--accent')).toBe('#F80');
    expect(props.get('--accent-hover')).toBe('#ff9500');

    applyTheme(target, 'dark', '#F80', false, false);
    expect(attrs.get('data-theme')).toBe('dark');
    expect(attrs.has('data-custom-theme')).toBe(false);
    expect(props.has('--accent')).toBe(false);
    expect(props.has('--accent-hover')).toBe(false);
  });

  it.each([
    ['#ABCD'],
    ['#12345'],
    ['url(//a.example/probe-accent)'],
    ['transparent'],
    ['var(--panel)'],
    ['#FFF;background:url(//a.example/x)'],
    ['red'],
    [' #FFFFFF'],
  ])('keeps the built-in accent for the stored value %j', (color) => {
    const { target, attrs, props } = fakeRoot();
    applyTheme(target, 'dark', '#F80', true, true);
    applyTheme(target, 'dark', color, true, true);
    expect(props.has('--accent')).toBe(false);
    expect(props.has('--accent-hover')).toBe(false);
    expect(attrs.has('data-custom-theme')).toBe(false);
  });
});

describe('appearance held by the state', () => {
  it.each([
    ['a colour that is not text', '{"theme":"light","useCustomBaseColor":true,"customBaseColor":7}'],
    ['a switch that is not a flag', '{"theme":"light","useCustomBaseColor":"yes","customBaseColor":"#F80"}'],
    [
      'a colour that fetches',
      '{"theme":"light","useCustomBaseColor":true,"customBaseColor":"url(//a.example/p)"}',
    ],
  ])('applies a stored record with %s the same way at load and after a change', (_n, stored) => {
    const root = fakeRoot();
    const app = new AppStore(createMemoryStore({ backgroundSettings: stored }), root.target);
    app.start();
    expect(root.attrs.get('data-theme')).toBe('light');
    expect(root.props.has('--accent')).toBe(false);
    app.setters.setBackgroundSettings({ ...app.state.backgroundSettings, opacity: 50 });
    expect(root.attrs.get('data-theme')).toBe('light');
    expect(root.props.has('--accent')).toBe(false);
    expect(JSON.parse(app.store.getItem('backgroundSettings') ?? '{}')).toMatchObject({ opacity: 50 });
  });
});
