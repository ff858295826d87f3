import { log } from '../log';
import { isHexColor } from '../records/css-color';
import { isKeyboardLayoutId, type KeyboardLayoutId } from '../records/layouts/layout-ids';
import type { KeyValueStore } from './key-value-store';

export type ThemeName = 'dark' | 'light' | 'system';

/** The appearance record. Only theme and accent take effect; the rest is stored and carried along. */
export interface BackgroundSettings {
  backgroundUrl: string;
  opacity: number;
  brightness: number;
  theme: ThemeName | string;
  customBaseColor: string;
  useCustomBaseColor: boolean;
  blurIntensity: number;
  backgroundOpacity: number;
  /**
   * The system keyboard layout the key names follow: "system" (or absent) to detect it, or one
   * of the layouts of our tables.
   */
  keyboardLayout?: string;
}

export const BACKGROUND_SETTINGS_KEY = 'backgroundSettings';
export const BUILT_IN_ACCENT = '#10A8FD';

export function defaultBackgroundSettings(): BackgroundSettings {
  return {
    backgroundUrl: './bkg/main_bkg.mp4',
    opacity: 100,
    brightness: 100,
    theme: 'dark',
    customBaseColor: '#FFC800',
    useCustomBaseColor: false,
    blurIntensity: 20,
    backgroundOpacity: 20,
  };
}

export interface LoadedAppearance {
  settings: BackgroundSettings;
  /** Theme fields to apply right after loading. */
  apply: { theme: string; customBaseColor?: string; useCustomBaseColor?: boolean };
}

/**
 * Reads the stored record. A stored record replaces the defaults whole, missing fields included,
 * because that is what earlier runs wrote and read back. A value that is not a JSON object leaves
 * the defaults in force; it is not overwritten until the record changes.
 */
export function loadAppearance(store: KeyValueStore): LoadedAppearance {
  const defaults = defaultBackgroundSettings();
  const raw = store.getItem(BACKGROUND_SETTINGS_KEY);
  if (raw === null) return { settings: defaults, apply: { theme: 'dark' } };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    log.warn('appearance', 'stored appearance is not JSON; using the defaults');
    return { settings: defaults, apply: { theme: 'dark' } };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    log.warn('appearance', 'stored appearance is not an object; using the defaults');
    return { settings: defaults, apply: { theme: 'dark' } };
  }
  const settings = parsed as BackgroundSettings;
  return { settings, apply: themeFields(settings) };
}

/** The theme fields of a record that may come from an older or damaged store, made safe to apply. */
export function themeFields(
  settings: Partial<Record<keyof BackgroundSettings, unknown>>,
): LoadedAppearance['apply'] {
  const { theme, customBaseColor, useCustomBaseColor } = settings;
  return {
    theme: typeof theme === 'string' && theme !== '' ? theme : 'dark',
    customBaseColor: isHexColor(customBaseColor) ? customBaseColor : undefined,
    useCustomBaseColor: useCustomBaseColor === true,
  };
}

export type KeyboardLayoutSetting = 'system' | KeyboardLayoutId;

/** The layout setting of a record; anything this window does not know means "as the system". */
export function keyboardLayoutSetting(settings: { keyboardLayout?: unknown }): KeyboardLayoutSetting {
  return isKeyboardLayoutId(settings.keyboardLayout) ? settings.keyboardLayout : 'system';
}

export function saveAppearance(store: KeyValueStore, settings: BackgroundSettings): void {
  store.setItem(BACKGROUND_SETTINGS_KEY, JSON.stringify(settings));
}

/** "system" follows the desktop's colour-scheme preference; anything else but "light" is dark. */
export function resolveTheme(theme: string, prefersDark: boolean): 'dark' | 'light' {
  if (theme === 'system') return prefersDark ? 'dark' : 'light';
  return theme === 'light' ? 'light' : 'dark';
}

/**
 * The hover shade of an accent: each channel × 1.1, rounded down, capped at 255. Three-digit
 * colours are widened first; anything but `#rgb` or `#rrggbb` has no hover shade.
 */
export function accentHoverColor(color: string): string | undefined {
  if (!isHexColor(color)) return undefined;
  let hex = color.slice(1);
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const channels = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return (
    '#' +
    channels
      .map((v) =>
        Math.min(255, Math.floor(v * 1.1))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

export interface ThemeTarget {
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  style: { setProperty(name: string, value: string): void; removeProperty(name: string): void };
}

export function prefersDarkScheme(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return true;
  return window.matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Puts the theme and accent on the root element, where every widget's CSS variables come from. */
export function applyTheme(
  target: ThemeTarget,
  theme: string,
  customBaseColor: string | undefined,
  useCustomBaseColor: boolean | undefined,
  prefersDark: boolean = prefersDarkScheme(),
): void {
  const resolved = resolveTheme(theme, prefersDark);
  target.setAttribute('data-theme', resolved);
  target.style.setProperty('color-scheme', resolved);
  // Only a plain hex colour reaches the style sheet; anything else keeps the built-in accent.
  if (useCustomBaseColor && isHexColor(customBaseColor)) {
    target.setAttribute('data-custom-theme', 'true');
    target.style.setProperty('--accent', customBaseColor);
    const hover = accentHoverColor(customBaseColor);
    if (hover) target.style.setProperty('--accent-hover', hover);
    else target.style.removeProperty('--accent-hover');
  } else {
    target.removeAttribute('data-custom-theme');
    target.style.removeProperty('--accent');
    target.style.removeProperty('--accent-hover');
  }
}

/** Applies a record `loadAppearance` read: when the window starts, and for its first paint. */
export function applyLoadedAppearance(target: ThemeTarget, { apply }: LoadedAppearance): void {
  applyTheme(target, apply.theme, apply.customBaseColor, apply.useCustomBaseColor);
}
