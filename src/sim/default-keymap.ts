import layoutFile from '../../data/342d_e558.json';

export const MATRIX_LAYERS = 8;
export const MATRIX_ROWS = 8;
export const MATRIX_COLS = 16;

export interface MatrixKey {
  row: number;
  col: number;
  code: number;
}

/** The keys of the layout the simulated keyboard ships with. */
export const E558_KEYS: readonly MatrixKey[] = layoutFile.layouts.keys.map((k) => ({
  row: k.row,
  col: k.col,
  code: k.code,
}));

// The F1..F12 row of the Fn layers, as the keyboard stores it: for a combination the modifier
// bits sit in the high byte and the key code in the low one.
const WIN_FN: Record<number, number> = {
  58: 0xb3,
  59: 0xb5,
  60: 0xb1,
  61: 0xb2,
  62: 0xaf,
  63: 0xad,
  64: 0xac,
  65: 0xae,
  66: 0xab,
  67: 0xa8,
  68: 0xaa,
  69: 0xa9,
};
const MAC_FN: Record<number, number> = {
  ...WIN_FN,
  58: 0xbe,
  59: 0xbd,
  60: 0x0152,
  61: 0x082c,
  62: 0x7803,
  63: 0x7804,
};

export function matrixIndex(layer: number, row: number, col: number): number {
  return (layer * MATRIX_ROWS + row) * MATRIX_COLS + col;
}

export function inMatrix(layer: number, row: number, col: number): boolean {
  return layer < MATRIX_LAYERS && row < MATRIX_ROWS && col < MATRIX_COLS;
}

/** Every layer holds the layout's codes, except the F-row of layers 1 (WIN FN) and 3 (MAC FN). */
export function defaultKeyMatrix(keys: readonly MatrixKey[] = E558_KEYS): Uint16Array {
  const matrix = new Uint16Array(MATRIX_LAYERS * MATRIX_ROWS * MATRIX_COLS);
  for (let layer = 0; layer < MATRIX_LAYERS; layer++) {
    const table = layer === 1 ? WIN_FN : layer === 3 ? MAC_FN : undefined;
    for (const key of keys) {
      if (!inMatrix(layer, key.row, key.col)) continue;
      matrix[matrixIndex(layer, key.row, key.col)] = table?.[key.code] ?? key.code;
    }
  }
  return matrix;
}
