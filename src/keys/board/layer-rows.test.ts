import { describe, expect, it } from 'vitest';
import { buildDefaultLayerKeys } from '../../records/key-info';
import { currentRecord, layerRows, usableLayerCount } from './layer-rows';

const layout = [
  { row: 0, col: 0, x: 0, y: 0, w: 1, h: 1, code: 41, index: 0, name: 'Esc' },
  { row: 0, col: 1, x: 1, y: 0, w: 1, h: 1, code: 58, index: 1, name: 'F1' },
];

describe('rows of a layer', () => {
  it('builds the default rows of a layer the stored data has no list for', () => {
    const stored = [buildDefaultLayerKeys(0, layout)];
    expect(layerRows(stored, 5, layout)).toEqual(buildDefaultLayerKeys(5, layout));
    expect(currentRecord(stored, 1, 1, layout)).toMatchObject({
      row: 0,
      col: 1,
      layer: 1,
      keyName: 'My Computer',
    });
  });

  it('keeps stored records and repairs only missing or unusable ones', () => {
    const assigned = { ...buildDefaultLayerKeys(2, layout)[0], keyName: 'Mute', code2: 168 };
    const damaged = { keyName: 'F1', type: 0, code2: 58 }; // no row or col: it could not be sent
    const rows = layerRows([[], [], [assigned, damaged as never]], 2, layout);
    expect(rows[0]).toBe(assigned);
    expect(rows[1]).toEqual(buildDefaultLayerKeys(2, layout)[1]);
    expect(layerRows([[], [], [assigned]], 2, layout)[1]).toMatchObject({ row: 0, col: 1 });
  });

  it('has no record for a position outside the layout', () => {
    expect(currentRecord([], 0, 2, layout)).toBeUndefined();
    expect(currentRecord([], 0, -1, layout)).toBeUndefined();
  });
});

describe('layers offered', () => {
  it.each([
    [4, 4],
    [6, 6],
    [8, 8],
    [255, 8],
    [0, 1],
    [-3, 1],
    [NaN, 1],
  ])('for a reported count of %d: %d', (reported, offered) => {
    expect(usableLayerCount(reported)).toBe(offered);
  });
});
