import { describe, expect, it } from 'vitest';
import { nextCap, type CapBox } from './cap-navigation';

// Two rows of a small board: Tab (1.5u), Q, W over Caps (1.75u), A, S; then a 6u space bar.
const u = 10;
const box = (x: number, y: number, w = 1): CapBox => ({ left: x * u, top: y * u, width: w * u, height: u });
const board = [
  box(0, 0, 1.5), // 0 Tab
  box(1.5, 0), // 1 Q
  box(2.5, 0), // 2 W
  box(0, 1, 1.75), // 3 Caps
  box(1.75, 1), // 4 A
  box(2.75, 1), // 5 S
  box(0, 2, 6), // 6 Space
  box(2, -1), // 7 "2", centred over the gap between Q and W
  box(3, -1), // 8 "3"
];

describe('arrow keys between caps', () => {
  it.each([
    { from: 0, direction: 'right', to: 1 },
    { from: 2, direction: 'right', to: -1 },
    { from: 1, direction: 'left', to: 0 },
    { from: 1, direction: 'down', to: 4 },
    { from: 5, direction: 'up', to: 2 },
    { from: 8, direction: 'up', to: -1 },
    { from: 4, direction: 'down', to: 6 },
    { from: 6, direction: 'up', to: 5 },
    { from: 3, direction: 'right', to: 4 },
    // exactly between two caps: down goes right, up goes left, with the stagger
    { from: 7, direction: 'down', to: 2 },
    { from: 2, direction: 'up', to: 7 },
  ] as const)('from $from going $direction lands on $to', ({ from, direction, to }) => {
    expect(nextCap(board, from, direction)).toBe(to);
  });

  it('starts at the first cap when none had focus', () => {
    expect(nextCap(board, -1, 'right')).toBe(0);
    expect(nextCap([], -1, 'right')).toBe(-1);
  });
});
