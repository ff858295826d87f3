import { describe, expect, it } from 'vitest';
import { buildDefaultLayerKeys, type LayoutKeyFields } from './key-info';

const layout: LayoutKeyFields[] = [
  { index: 0, row: 0, col: 0, code: 41, name: 'Esc' },
  { index: 1, row: 0, col: 1, code: 58, name: 'F1' },
  { index: 2, row: 0, col: 3, code: 60, name: 'F3' },
  { index: 3, row: 0, col: 5, code: 62, name: 'F5' },
  { index: 4, row: 0, col: 12, code: 69, name: 'F12' },
  { index: 9, row: 3, col: 1, code: 58, name: 'F1' },
];

const summary = (layer: number) =>
  buildDefaultLayerKeys(layer, layout).map((k) => [k.keyName, k.type, k.code1, k.code2, k.keyValue]);

describe('buildDefaultLayerKeys', () => {
  it('gives WIN FN its media functions on F-keys, including a repeated F1', () => {
    expect(summary(1)).toEqual([
      ['Esc', 0, 0, 41, 41],
      ['My Computer', 0, 0, 179, 179],
      ['Mail', 0, 0, 177, 177],
      ['Media Player', 0, 0, 175, 175],
      ['Volume +', 0, 0, 169, 169],
      ['My Computer', 0, 0, 179, 179],
    ]);
  });

  it('gives MAC FN its combinations and lighting functions, and F7..F12 as on WIN FN', () => {
    expect(summary(3)).toEqual([
      ['Esc', 0, 0, 41, 41],
      ['Screen Brightness-', 0, 0, 190, 190],
      ['Ctrl+Up', 10, 1, 82, 82],
      ['BL -', 3, 0, 30723, 30723],
      ['Volume +', 0, 0, 169, 169],
      ['Screen Brightness-', 0, 0, 190, 190],
    ]);
  });

  it.each([0, 2, 4, 5, 7])('gives layer %i plain rows of every key its own code', (layer) => {
    const rows = buildDefaultLayerKeys(layer, layout);
    expect(rows.map((k) => [k.keyName, k.type, k.code1, k.code2, k.keyValue])).toEqual(
      layout.map((k) => [k.name, 0, 0, k.code, k.code]),
    );
  });

  it('addresses each row by the layout key and keeps the stored field order', () => {
    const row = buildDefaultLayerKeys(3, layout)[5];
    expect(Object.entries(row)).toEqual([
      ['index', 9],
      ['row', 3],
      ['col', 1],
      ['layer', 3],
      ['keyValue', 190],
      ['keyName', 'Screen Brightness-'],
      ['lang', ''],
      ['type', 0],
      ['code1', 0],
      ['code2', 190],
      ['code3', 0],
    ]);
  });

  it('builds nothing for an empty layout', () => {
    expect(buildDefaultLayerKeys(1, [])).toEqual([]);
  });
});
