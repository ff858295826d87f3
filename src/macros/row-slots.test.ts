import { describe, expect, it } from 'vitest';
import { NO_ROW_SLOTS, nextRowSlots, type RowSlots } from './row-slots';

/** Twenty rows from `start`, reached from the top of the table. */
function shownAt(start: number, count = 20): RowSlots {
  return nextRowSlots(nextRowSlots(NO_ROW_SLOTS, 0, count, undefined), start, count, undefined);
}

const keyOf = (slots: RowSlots, index: number) => slots.keys[index - slots.start];

describe('row slots of a scrolled table', () => {
  it.each([
    ['one row down', 41],
    ['one row up', 39],
    ['half a view down', 50],
    ['a whole view down', 60],
    ['far up', 0],
  ])('without the focus, scrolling %s keeps every element in its place', (_, to) => {
    const before = shownAt(40);
    const after = nextRowSlots(before, to, 20, undefined);
    expect(after.keys).toEqual(before.keys);
  });

  it('builds elements only for rows beyond the ones there were, and drops the spare ones', () => {
    const top = shownAt(0, 15);
    const grown = nextRowSlots(top, 2, 20, undefined);
    expect(grown.keys.slice(0, 15)).toEqual(top.keys);
    expect(new Set(grown.keys).size).toBe(20);
    expect(grown.keys.slice(15).some((k) => top.keys.includes(k))).toBe(false);
    expect(nextRowSlots(grown, 3, 12, undefined).keys).toEqual(grown.keys.slice(0, 12));
  });

  it('with the focus on a row in view, rows seen before keep their elements', () => {
    const before = shownAt(40);
    for (const to of [35, 45, 51]) {
      const after = nextRowSlots(before, to, 20, 52);
      for (let i = Math.max(to, 40); i < Math.min(to, 40) + 20; i++) {
        expect(keyOf(after, i)).toBe(keyOf(before, i));
      }
      expect(new Set([...before.keys, ...after.keys]).size).toBe(20 + Math.abs(to - 40));
    }
  });

  it('the element of a focused row that leaves the view is not handed to another row', () => {
    const before = shownAt(40);
    const after = nextRowSlots(before, 70, 20, 45);
    expect(after.keys).not.toContain(keyOf(before, 45));
    expect(after.keys.filter((k) => !before.keys.includes(k))).toHaveLength(1);
  });

  it('over any run of scrolls, keys stay unique and the focused step keeps its element', () => {
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let slots = NO_ROW_SLOTS;
    let focused: number | undefined;
    for (let frame = 0; frame < 2000; frame++) {
      const start = Math.max(0, slots.start + random(61) - 30);
      const count = 15 + random(9);
      const focusedKey = focused === undefined ? undefined : keyOf(slots, focused);
      slots = nextRowSlots(slots, start, count, focused);
      expect(new Set(slots.keys).size).toBe(count);
      if (focused !== undefined && focusedKey !== undefined) {
        const inView = focused >= start && focused < start + count;
        if (inView) expect(keyOf(slots, focused)).toBe(focusedKey);
        // The focused control may only ever have shown its own step.
        slots.keys.forEach((k, j) => {
          if (k === focusedKey) expect(start + j).toBe(focused);
        });
        if (!inView) focused = undefined;
      }
      if (random(5) === 0) focused = focused === undefined ? start + random(count) : undefined;
    }
  });
});
