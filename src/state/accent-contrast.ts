/**
 * Whether a custom accent colour stays readable in a theme, by the two ways the window uses the
 * accent (see ui/theme.css): dark text (`--accent-fg`) on accent-filled buttons and badges, and
 * the accent as a text colour (`--accent-text`) on the window's surfaces, which the light theme
 * darkens to 58 % of the accent first.
 */

/** WCAG AA for body text. */
export const MIN_TEXT_CONTRAST = 4.5;

/** `--accent-fg`, the text on accent fills, the same in both themes. */
const TEXT_ON_ACCENT = '#041019';
/** The lightest dark surface and the darkest light one the accent text sits on. */
const SURFACE: Record<'dark' | 'light', string> = { dark: '#1a1e26', light: '#eef1f5' };
/** The share of the accent in the light theme's `--accent-text` (the rest is black). */
const LIGHT_TEXT_SHARE = 0.58;

/** Accents that read well on both themes, offered before the free choice. */
export const ACCENT_SWATCHES: readonly string[] = [
  '#10A8FD',
  '#3782F6',
  '#976CF7',
  '#D946EF',
  '#E75358',
  '#F76B15',
  '#30A46C',
  '#12A594',
];

export type Rgb = [number, number, number];

/** "#rgb" or "#rrggbb" as channels 0..255; undefined for anything else. */
export function parseHexColor(color: string): Rgb | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return undefined;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

export function toHex([r, g, b]: Rgb): string {
  return (
    '#' +
    [r, g, b]
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const scale = (c: Rgb, k: number): Rgb => [c[0] * k, c[1] * k, c[2] * k];

export interface AccentCheck {
  /** Dark text on the accent. */
  onAccent: number;
  /** The accent as text on the theme's surface. */
  asText: number;
  ok: boolean;
}

export function checkAccent(color: Rgb, theme: 'dark' | 'light'): AccentCheck {
  const onAccent = contrastRatio(parseHexColor(TEXT_ON_ACCENT)!, color);
  const text = theme === 'light' ? scale(color, LIGHT_TEXT_SHARE) : color;
  const asText = contrastRatio(text, parseHexColor(SURFACE[theme])!);
  return { onAccent, asText, ok: onAccent >= MIN_TEXT_CONTRAST && asText >= MIN_TEXT_CONTRAST };
}

export type AccentVerdict =
  | { kind: 'ok'; color: string }
  | { kind: 'adjusted'; color: string; from: string; reason: 'pale' | 'dark'; ratio: number }
  | { kind: 'refused'; from: string; reason: 'pale' | 'dark' | 'invalid'; ratio: number };

/** The themes a stored theme can show: "system" may be either. */
export function themesOf(theme: string): ('dark' | 'light')[] {
  if (theme === 'system') return ['dark', 'light'];
  return [theme === 'light' ? 'light' : 'dark'];
}

/**
 * A colour as it may be used in these themes: as it is when readable; else the nearest colour of
 * the same hue, darkened or lightened step by step, that is; refused when none is.
 */
export function fitAccent(color: string, themes: readonly ('dark' | 'light')[]): AccentVerdict {
  const rgb = parseHexColor(color);
  if (!rgb) return { kind: 'refused', from: color, reason: 'invalid', ratio: 0 };
  const passes = (c: Rgb) => themes.every((theme) => checkAccent(c, theme).ok);
  if (passes(rgb)) return { kind: 'ok', color: toHex(rgb) };
  const checks = themes.map((theme) => checkAccent(rgb, theme));
  const worst = checks.reduce((a, b) =>
    Math.min(a.onAccent, a.asText) <= Math.min(b.onAccent, b.asText) ? a : b,
  );
  // Too little contrast as text means too light for a light surface or too dark for a dark one;
  // too little under the dark text on it means too dark.
  const pale = worst.asText < MIN_TEXT_CONTRAST && themes[checks.indexOf(worst)] === 'light';
  const reason = pale ? 'pale' : 'dark';
  const ratio = Math.min(worst.onAccent, worst.asText);
  const target: Rgb = pale ? [0, 0, 0] : [255, 255, 255];
  for (let step = 1; step <= 50; step++) {
    const t = step / 50;
    const mixed: Rgb = [0, 1, 2].map((i) => Math.round(rgb[i] + (target[i] - rgb[i]) * t)) as Rgb;
    if (passes(mixed)) return { kind: 'adjusted', color: toHex(mixed), from: toHex(rgb), reason, ratio };
  }
  return { kind: 'refused', from: toHex(rgb), reason, ratio };
}
