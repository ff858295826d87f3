/** Colour texts as the lighting screens hand them around: "#" and six hexadecimal digits. */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export type RgbChannel = keyof Rgb;

const SIX_DIGITS = /^#([0-9a-f]{6})$/i;
const THREE_OR_SIX_DIGITS = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** The red, green and blue bytes of "#rrggbb"; undefined for any other text. */
export function parseRgb(color: string): Rgb | undefined {
  const digits = SIX_DIGITS.exec(color)?.[1];
  if (digits === undefined) return undefined;
  const n = Number.parseInt(digits, 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}

const hex2 = (v: number) => v.toString(16).padStart(2, '0');

export function rgbToHex({ r, g, b }: Rgb): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** The colour as the 24-bit number 0xRRGGBB a profile keeps; 0 for a text that is no colour. */
export function colorToNumber(color: string): number {
  const rgb = parseRgb(color);
  return rgb ? (rgb.r << 16) | (rgb.g << 8) | rgb.b : 0;
}

/** Both texts name the same colour, whatever the letter case of their digits. */
export function sameColor(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/**
 * The hue and saturation bytes the keyboard takes for a colour; its brightness is left out, the
 * brightness slider sets that. Undefined for a text that is no colour.
 */
export function rgbToHueSat(color: string): { hue: number; sat: number } | undefined {
  const rgb = parseRgb(color);
  if (!rgb) return undefined;
  const r = rgb.r / 255;
  const g = rgb.g / 255;
  const b = rgb.b / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let degrees = 0;
  if (delta !== 0) {
    if (max === r) degrees = 60 * (((g - b) / delta) % 6);
    else if (max === g) degrees = 60 * ((b - r) / delta + 2);
    else degrees = 60 * ((r - g) / delta + 4);
  }
  if (degrees < 0) degrees += 360;
  // Multiplying before dividing keeps pure yellow's 42.5 from landing a hair below the half.
  const hue = roundHalfUp((degrees * 255) / 360);
  const sat = max === 0 ? 0 : roundHalfUp((255 * delta) / max);
  return { hue, sat };
}

/** A red, green or blue field's text as its byte: the leading whole number, clamped; 0 without one. */
export function parseChannelField(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return 0;
  return Math.min(255, Math.max(0, Number.parseInt(match[1], 10)));
}

/** The colour with one of its components replaced by a field's text, in lower case. */
export function withChannel(color: string, channel: RgbChannel, text: string): string {
  const rgb = parseRgb(color) ?? { r: 0, g: 0, b: 0 };
  return rgbToHex({ ...rgb, [channel]: parseChannelField(text) });
}

/**
 * The "#" field's text as a colour, three digits doubled to six, in lower case; undefined while
 * the text is no colour yet, so that half-typed digits reach no one.
 */
export function parseHexField(text: string): string | undefined {
  const digits = THREE_OR_SIX_DIGITS.exec(`#${text}`)?.[1]?.toLowerCase();
  if (digits === undefined) return undefined;
  return digits.length === 3 ? `#${[...digits].map((d) => d + d).join('')}` : `#${digits}`;
}

/** The digits the "#" field shows for a colour: six, lower case, no "#". */
export function hexFieldText(color: string): string {
  const rgb = parseRgb(color);
  return rgb ? rgbToHex(rgb).slice(1) : '';
}
