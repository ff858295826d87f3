import { CLEARED_KEY_COLOR } from '../../state/custom-light';
import type { KeyLightEntry } from '../../records/light-records';
import type { LayoutKey } from '../../records/definitions';
import { isHexColor } from '../../records/css-color';
import { KeyType, Layer, type KeyInfo } from '../../records/key-info';
import { isFnKey, isKnobKey } from '../key-records';
import { isNamedKeyCode, type KeyNamer } from '../key-names';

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

/** The same keys, by key code, when a cap is named by its key rather than by its stored label. */
const MAC_CODE_LABELS: Readonly<Record<number, string>> = { 227: 'L⌥', 226: 'L⌘', 230: 'R⌘' };

/**
 * What a cap prints: a plain key named by the user's layout (legends as printed, words in
 * capitals), anything else by its label in capitals. The Fn key always keeps its own name.
 */
export function capCaption(
  record: (Pick<KeyInfo, 'keyName'> & Partial<Pick<KeyInfo, 'type' | 'code2'>>) | undefined,
  layoutKey: Pick<LayoutKey, 'name' | 'code'> & Partial<Pick<LayoutKey, 'mode'>>,
  layer: number,
  namer?: KeyNamer,
): string {
  const code =
    record && typeof record.type === 'number'
      ? record.type === KeyType.PLAIN
        ? record.code2
        : undefined
      : layoutKey.code;
  const named =
    namer && !isFnKey(layoutKey) && !isKnobKey(layoutKey) && typeof code === 'number' && isNamedKeyCode(code)
      ? namer(code)
      : undefined;
  if (!named) return capLabel(record, layoutKey, layer).toUpperCase();
  if (isMacLayer(layer) && code !== undefined && MAC_CODE_LABELS[code]) return MAC_CODE_LABELS[code];
  return named.legend ? named.text : named.text.toUpperCase();
}

export const LAYER_LABEL_IDS: readonly string[] = ['310', '311', '312', '313'];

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

/**
 * Short forms for names too long for a 1u cap; the cap shows the short form and its tooltip and
 * accessible name keep the full one.
 */
const SHORT_LABELS: Readonly<Record<string, string>> = {
  'VOLUME +': 'VOL +',
  'VOLUME -': 'VOL -',
  'PLAY/PAUSE': 'PLAY',
  'PREV TRACK': 'PREV',
  'NEXT TRACK': 'NEXT',
  'SCREEN BRIGHTNESS+': 'SCR +',
  'SCREEN BRIGHTNESS-': 'SCR -',
  'WIN+SPACE': 'WIN+SPC',
  'CTRL+UP': 'CTRL+↑',
  'CTRL+DOWN': 'CTRL+↓',
  'MEDIA PLAYER': 'PLAYER',
  'MEDIA SELECT': 'MEDIA',
  'MY COMPUTER': 'MY PC',
  CALCULATOR: 'CALC',
  FAVORITES: 'FAVS',
  'WEB REFRESH': 'REFRESH',
  'WEB FORWARD': 'FWD',
  'WEB SEARCH': 'SEARCH',
  BACKSPACE: 'BKSP',
};

/** What a cap prints for its (upper-case) label. */
export function capShortLabel(label: string): string {
  return SHORT_LABELS[label] ?? label;
}

/** Width of a text at a font size of 1 px. */
export type TextMeasure = (text: string) => number;

export const CAP_FONT_PX = 11;
/** Below this a label is no longer read at a glance; it is clipped instead of shrunk further. */
export const CAP_MIN_FONT_PX = 7;
const CAP_LINE_HEIGHT = 1.1;

/**
 * The largest font size, at most `CAP_FONT_PX`, at which every word of the text fits the box's
 * width on a line of its own and the lines (words wrapped at spaces only) fit its height. Labels
 * shrink rather than break inside a word.
 */
export function capLabelFontSize(text: string, width: number, height: number, measure: TextMeasure): number {
  const words = text.split(/\s+/).filter(Boolean);
  if (words.length === 0 || width <= 0 || height <= 0) return CAP_FONT_PX;
  const space = measure(' ');
  const lineCount = (size: number) => {
    let lines = 1;
    let used = 0;
    for (const word of words) {
      const w = measure(word) * size;
      if (used > 0 && used + space * size + w > width) {
        lines += 1;
        used = w;
      } else used += (used > 0 ? space * size : 0) + w;
    }
    return lines;
  };
  const widest = Math.max(...words.map(measure));
  let size = Math.min(CAP_FONT_PX, widest > 0 ? width / widest : CAP_FONT_PX);
  // Half-pixel steps: few enough to stay cheap, fine enough not to waste room.
  size = Math.floor(size * 2) / 2;
  while (size > CAP_MIN_FONT_PX && lineCount(size) * size * CAP_LINE_HEIGHT > height) size -= 0.5;
  return Math.max(CAP_MIN_FONT_PX, size);
}
