import type { LayoutKey, LightModeDescriptor } from './definitions';

/** The remembered settings of one light effect; the descriptor's flags become numbers here. */
export interface LightModeSetting extends Omit<LightModeDescriptor, 'brightness' | 'speed' | 'direction'> {
  mode: number;
  brightness: number;
  speed: number;
  direction: number;
  colorful: number;
  colorindex: number;
  /** Last picked colour as 0xRRGGBB. */
  color_value1: number;
  color_value2: number;
  color_value3: number;
  color_value4: number;
  color_value5: number;
  color_value6: number;
  color_value7: number;
  color_value8: number;
  reserved: number;
  status: number;
}

/** The colour of one layout key for per-key custom light. */
export interface KeyLightEntry {
  row: number;
  col: number;
  /** The key's LED number on the keyboard. */
  index: number;
  name: string;
  code: number;
  color: string;
  colorIndex: number;
}

export const UNSET_KEY_COLOR = '#000000';
export const DEFAULT_LIGHT_LEVEL = 200;

/**
 * The colour a backlight shows for its hue and saturation bytes, at full brightness (the
 * brightness is a setting of its own), as "#rrggbb".
 */
export function hueSatToColor(hue: number, sat: number): string {
  const h = ((hue & 0xff) * 6) / 255;
  const s = (sat & 0xff) / 255;
  const part = (n: number) => {
    const k = (n + h) % 6;
    const v = 1 - s * Math.max(0, Math.min(k, 4 - k, 1));
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${part(5)}${part(3)}${part(1)}`;
}

function lightModeSetting(descriptor: LightModeDescriptor, direction: number): LightModeSetting {
  // Written out field by field: spreading the descriptor and then turning its flags into numbers
  // takes V8 off its fast path, and a connect builds a few hundred of these.
  const record: LightModeSetting = {
    name: descriptor.name,
    lang: descriptor.lang,
    value: descriptor.value,
    brightness: DEFAULT_LIGHT_LEVEL,
    speed: DEFAULT_LIGHT_LEVEL,
    direction,
    color: descriptor.color,
    palette: descriptor.palette,
    colorIndex: descriptor.colorIndex,
    gradientIndex: descriptor.gradientIndex,
    mode: descriptor.value,
    colorful: 1,
    colorindex: 0,
    color_value1: 0,
    color_value2: 0,
    color_value3: 0,
    color_value4: 0,
    color_value5: 0,
    color_value6: 0,
    color_value7: 0,
    color_value8: 0,
    reserved: 0,
    status: 0,
  };
  // Fields a newer definition may carry are copied as well.
  for (const [key, value] of Object.entries(descriptor)) {
    if (!Object.hasOwn(record, key)) (record as unknown as Record<string, unknown>)[key] = value;
  }
  return record;
}

/** One fresh record per effect, in descriptor order, as a new profile starts with. */
export function freshLightModeSettings(descriptors: readonly LightModeDescriptor[]): LightModeSetting[] {
  return descriptors.map((d) => lightModeSetting(d, 0));
}

/** As fresh, except that effects with a direction start with direction 1: the factory restore's list. */
export function factoryLightModeSettings(descriptors: readonly LightModeDescriptor[]): LightModeSetting[] {
  return descriptors.map((d) => lightModeSetting(d, d.direction === true ? 1 : 0));
}

/** One unset entry per layout key, in layout order, even where keys share an LED. */
export function freshKeyColorList(keys: readonly LayoutKey[]): KeyLightEntry[] {
  return keys.map((k) => ({
    row: k.row,
    col: k.col,
    index: k.index,
    name: k.name,
    code: k.code,
    color: UNSET_KEY_COLOR,
    colorIndex: 0,
  }));
}
