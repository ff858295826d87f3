import type { LightModeDescriptor } from '../records/definitions';

/** Which colour control an effect takes; the first flag set wins, in this order. */
export type ColorKind = 'palette' | 'gradientIndex' | 'colorIndex' | 'none';

export interface EffectCapabilities {
  brightness: boolean;
  speed: boolean;
  colorKind: ColorKind;
}

const NO_CONTROLS: EffectCapabilities = { brightness: false, speed: false, colorKind: 'none' };

export function effectCapabilities(config: readonly LightModeDescriptor[], mode: number): EffectCapabilities {
  const d = config.find((c) => c.value === mode);
  if (!d) return NO_CONTROLS;
  const colorKind: ColorKind = d.palette
    ? 'palette'
    : d.gradientIndex
      ? 'gradientIndex'
      : d.colorIndex
        ? 'colorIndex'
        : 'none';
  return { brightness: d.brightness === true, speed: d.speed === true, colorKind };
}

/** The eight swatches of the colour-preset control and the hue and saturation each one sends. */
export const COLOR_PRESETS: readonly { id: number; swatch: string; hue: number; sat: number }[] = [
  { id: 0, swatch: '#FF0000', hue: 0, sat: 255 },
  { id: 1, swatch: '#00FF00', hue: 85, sat: 255 },
  { id: 2, swatch: '#0000FF', hue: 170, sat: 255 },
  { id: 3, swatch: '#FFFF00', hue: 42, sat: 255 },
  { id: 4, swatch: '#FF00FF', hue: 213, sat: 255 },
  { id: 5, swatch: '#00FFFF', hue: 128, sat: 255 },
  { id: 6, swatch: '#FFFFFF', hue: 0, sat: 0 },
  // The multicolour swatch: the keyboard takes it as plain red.
  { id: 7, swatch: 'multicolour', hue: 0, sat: 255 },
];

/** The swatches beside the colour picker of effects with a free colour. */
export const PICKER_PRESET_COLORS: readonly string[] = [
  '#FF0000',
  '#FFA500',
  '#FFFF00',
  '#00FF00',
  '#00FFFF',
  '#0000FF',
  '#FF00FF',
  '#FFFFFF',
  '#FF6347',
];

export const LEVEL_MIN = 0;
export const LEVEL_MAX = 255;
const WHEEL_STEP = 5;

/** The slider value one wheel notch leads to, or undefined when it would not change. */
export function wheelLevel(shown: number, deltaY: number): number | undefined {
  if (deltaY === 0 || !Number.isFinite(deltaY)) return undefined;
  const next = Math.min(LEVEL_MAX, Math.max(LEVEL_MIN, shown + (deltaY > 0 ? -WHEEL_STEP : WHEEL_STEP)));
  return next === shown ? undefined : next;
}

/**
 * What an effect's tile says about it: a line on what its name describes, then which of its
 * settings the definition opens. Nothing when no line is written for it.
 */
export function effectTip(
  effect: Pick<LightModeDescriptor, 'lang' | 'speed' | 'color' | 'colorIndex'>,
  t: (id: string) => string,
): string {
  const id = `effect.tip.${effect.lang}`;
  const line = t(id);
  if (line === id) return '';
  const parts = [line];
  if (effect.speed) parts.push(t('effect.tip.speed'));
  if (effect.color || effect.colorIndex) parts.push(t('effect.tip.color'));
  return parts.join(' ');
}
