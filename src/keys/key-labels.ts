import { CLEARED_KEY_COLOR } from '../state/custom-light';
import type { KeyLightEntry } from '../records/light-records';
import type { LayoutKey } from '../records/definitions';
import { isHexColor } from '../records/css-color';
import { Layer, type KeyInfo } from '../records/key-info';

/** On the Mac layers the Win and Alt keys act as Option and Command. */
const MAC_LABELS: Readonly<Record<string, string>> = {
  LeftWin: 'L⌥',
  LWIN: 'L⌥',
  LWin: 'L⌥',
  LeftAlt: 'L⌘',
  LALT: 'L⌘',
  LAlt: 'L⌘',
  RightAlt: 'R⌘',
  RALT: 'R⌘',
  RAlt: 'R⌘',
};

export const isMacLayer = (layer: number) => layer === Layer.MAC || layer === Layer.MAC_FN;

/** The label of a key on a layer: its assignment's name, else the layout's name. */
export function capLabel(
  record: Pick<KeyInfo, 'keyName'> | undefined,
  layoutKey: Pick<LayoutKey, 'name'>,
  layer: number,
): string {
  const label = record?.keyName ? record.keyName : (layoutKey.name ?? '');
  return isMacLayer(layer) ? (MAC_LABELS[label] ?? label) : label;
}

const LAYER_LABEL_IDS = ['310', '311', '312', '313'];

export function layerLabel(layer: number, t: (id: string) => string): string {
  const id = LAYER_LABEL_IDS[layer];
  return id ? t(id) : `${t('309')} ${layer}`;
}

const ROW_COLORS = [
  'rgba(139, 0, 255, 0.9)',
  'rgba(255, 140, 0, 0.9)',
  'rgba(255, 140, 0, 0.9)',
  'rgba(0, 200, 83, 0.9)',
  'rgba(255, 255, 255, 0.9)',
  'rgba(33, 150, 243, 0.9)',
];
const OTHER_ROW_COLOR = 'rgba(100, 100, 100, 0.9)';

/**
 * A `#rgb` or `#rrggbb` colour at half opacity; undefined for any other text, which a stored or
 * imported list may hold but which must never become CSS.
 */
export function halfOpacity(color: string): string | undefined {
  if (!isHexColor(color)) return undefined;
  const hex = color.slice(1);
  const digits = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 0.5)`;
}

export interface FillContext {
  onLightTab: boolean;
  painting: boolean;
  hasPicture: boolean;
  keyItemColor: readonly Pick<KeyLightEntry, 'color'>[];
}

/** The fill of a cap, or undefined for none (the panel or picture shows through). */
export function keyFill(position: number, row: number, ctx: FillContext): string | undefined {
  if (!ctx.onLightTab) return undefined;
  if (ctx.painting) {
    if (ctx.keyItemColor.length === 0) return undefined;
    const color = ctx.keyItemColor[position]?.color;
    if (!color || color === '#000000' || color === '#000') return CLEARED_KEY_COLOR;
    return halfOpacity(color) ?? CLEARED_KEY_COLOR;
  }
  if (ctx.hasPicture) return undefined;
  return ROW_COLORS[row] ?? OTHER_ROW_COLOR;
}
