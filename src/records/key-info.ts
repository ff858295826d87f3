import type { LayoutKey } from './definitions';

/** What one key does on one layer. */
export interface KeyInfo {
  index: number;
  row: number;
  col: number;
  layer: number;
  /** The code of the key's default function, kept as it was built. */
  keyValue: number;
  keyName: string;
  /** String id of the assigned function's label, or ''. */
  lang: string;
  type: number;
  code1: number;
  code2: number;
  code3: number;
}

/** `KeyInfo.type`: how the keyboard is told what the key does. */
export const KeyType = {
  /** Keyboard-page key, or a media/system function 168..190. */
  PLAIN: 0,
  /** 16-bit lighting function code. */
  LIGHT: 3,
  /** Key code in `code2` with modifier bits in `code1`. */
  COMBINATION: 10,
  /** Layer number in `code2`. */
  LAYER_SWITCH: 81,
  /** Macro number, counted from 0, in `code2`. */
  MACRO: 128,
} as const;

/** Modifier bits of a combination key. */
export const Modifier = { CTRL: 1, SHIFT: 2, ALT: 4, WIN: 8 } as const;

export const Layer = { WIN: 0, WIN_FN: 1, MAC: 2, MAC_FN: 3 } as const;

/** Stored data always keeps this many layers, whatever the keyboard reports. */
export const STORED_LAYER_COUNT = 8;

export interface FnDefault {
  keyName: string;
  type: number;
  code1: number;
  code2: number;
}

const plain = (keyName: string, code2: number): FnDefault => ({
  keyName,
  type: KeyType.PLAIN,
  code1: 0,
  code2,
});

/** WIN FN layer defaults, by the layout key's code (F1..F12). */
export const WIN_FN_DEFAULTS: ReadonlyMap<number, FnDefault> = new Map([
  [58, plain('My Computer', 0xb3)],
  [59, plain('Web Browser', 0xb5)],
  [60, plain('Mail', 0xb1)],
  [61, plain('Calculator', 0xb2)],
  [62, plain('Media Player', 0xaf)],
  [63, plain('Stop', 0xad)],
  [64, plain('Prev Track', 0xac)],
  [65, plain('Play/Pause', 0xae)],
  [66, plain('Next Track', 0xab)],
  [67, plain('Mute', 0xa8)],
  [68, plain('Volume -', 0xaa)],
  [69, plain('Volume +', 0xa9)],
]);

/** MAC FN layer defaults: F1..F6 differ from the WIN FN layer, F7..F12 are the same. */
export const MAC_FN_DEFAULTS: ReadonlyMap<number, FnDefault> = new Map([
  ...WIN_FN_DEFAULTS,
  [58, plain('Screen Brightness-', 0xbe)],
  [59, plain('Screen Brightness+', 0xbd)],
  [60, { keyName: 'Ctrl+Up', type: KeyType.COMBINATION, code1: Modifier.CTRL, code2: 0x52 }],
  [61, { keyName: 'Win+Space', type: KeyType.COMBINATION, code1: Modifier.WIN, code2: 0x2c }],
  [62, { keyName: 'BL -', type: KeyType.LIGHT, code1: 0, code2: 0x7803 }],
  [63, { keyName: 'BL +', type: KeyType.LIGHT, code1: 0, code2: 0x7804 }],
]);

export type LayoutKeyFields = Pick<LayoutKey, 'index' | 'row' | 'col' | 'code' | 'name'>;

function fnDefaults(layer: number): ReadonlyMap<number, FnDefault> | undefined {
  if (layer === Layer.WIN_FN) return WIN_FN_DEFAULTS;
  if (layer === Layer.MAC_FN) return MAC_FN_DEFAULTS;
  return undefined;
}

/** One `KeyInfo` per layout key, in layout order, holding the layer's default functions. */
export function buildDefaultLayerKeys(layer: number, keys: readonly LayoutKeyFields[]): KeyInfo[] {
  const table = fnDefaults(layer);
  return keys.map((key) => {
    const entry = table?.get(key.code) ?? {
      keyName: key.name,
      type: KeyType.PLAIN,
      code1: 0,
      code2: key.code,
    };
    // Field order is kept as stored profiles have always had it.
    return {
      index: key.index,
      row: key.row,
      col: key.col,
      layer,
      keyValue: entry.code2,
      keyName: entry.keyName,
      lang: '',
      type: entry.type,
      code1: entry.code1,
      code2: entry.code2,
      code3: 0,
    };
  });
}
