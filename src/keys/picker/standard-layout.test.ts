import { describe, expect, it } from 'vitest';
import {
  STANDARD_KEY_SCALE,
  STANDARD_LAYOUT,
  STANDARD_LAYOUT_HEIGHT,
  STANDARD_LAYOUT_WIDTH,
} from './standard-layout';

describe('standard layout', () => {
  it('holds 106 keys in table order', () => {
    expect(STANDARD_LAYOUT).toHaveLength(106);
    const at = (i: number) => STANDARD_LAYOUT[i];
    expect(at(0)).toEqual({ name: 'ESC', code: 41, x: 0, y: 0, w: 1, h: 1 });
    expect(at(15)).toEqual({ name: 'Pausa Inter', code: 72, x: 16.25, y: 0, w: 1, h: 1 });
    expect(at(18)).toEqual({ name: '" 2', code: 31, x: 2, y: 1.25, w: 1, h: 1 });
    expect(at(38)).toEqual({ name: 'Q', code: 20, x: 1.5, y: 2.25, w: 1, h: 1 });
    expect(at(105)).toEqual({ name: 'Num .', code: 99, x: 20.5, y: 5.25, w: 1, h: 1 });
    expect(STANDARD_LAYOUT.map((k) => k.y).filter((y, i, all) => all.indexOf(y) === i)).toEqual([
      0, 1.25, 2.25, 3.25, 4.25, 5.25,
    ]);
  });

  it('keeps the keys named with a double quote and a single backslash, and the tall and wide keys', () => {
    expect(STANDARD_LAYOUT.find((k) => k.name === '\\')).toEqual({
      name: '\\',
      code: 135,
      x: 12.5,
      y: 4.25,
      w: 1,
      h: 1,
    });
    const sized = STANDARD_LAYOUT.filter((k) => k.w !== 1 || k.h !== 1).map((k) => [
      k.name,
      k.code,
      k.w,
      k.h,
    ]);
    expect(sized).toEqual([
      ['Retroceso', 42, 2, 1],
      ['Tab', 43, 1.5, 1],
      ['´ ¨', 49, 1.5, 1],
      ['Num +', 87, 1, 2],
      ['Bloq Mayús', 57, 1.75, 1],
      ['Intro', 40, 2.25, 1],
      ['Mayús', 225, 1.5, 1],
      ['Mayús', 229, 1.5, 1],
      ['Intro', 88, 1, 2],
      ['Space', 44, 8, 1],
      ['Num 0', 98, 2, 1],
    ]);
  });

  it('fits its drawing area without overlapping keys', () => {
    for (const k of STANDARD_LAYOUT) {
      expect((k.x + k.w) * STANDARD_KEY_SCALE).toBeLessThanOrEqual(STANDARD_LAYOUT_WIDTH);
      expect((k.y + k.h) * STANDARD_KEY_SCALE).toBeLessThanOrEqual(STANDARD_LAYOUT_HEIGHT);
    }
    const overlaps = STANDARD_LAYOUT.flatMap((a, i) =>
      STANDARD_LAYOUT.slice(i + 1)
        .filter((b) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h)
        .map((b) => `${a.name}/${b.name}`),
    );
    expect(overlaps).toEqual([]);
  });
});
