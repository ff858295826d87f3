export interface CapBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type CapDirection = 'left' | 'right' | 'up' | 'down';

export const ARROW_DIRECTIONS: Readonly<Record<string, CapDirection>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

const centre = (b: CapBox) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 });

/**
 * The cap an arrow key moves to from cap `from`: left and right stay in the same row (caps that
 * overlap it vertically) and take the nearest; up and down take the nearest row in that direction
 * and in it the cap whose centre is closest across. -1 when there is none that way.
 */
export function nextCap(boxes: readonly CapBox[], from: number, direction: CapDirection): number {
  const start = boxes[from];
  if (!start) return boxes.length > 0 ? 0 : -1;
  const c = centre(start);
  let best = -1;
  let bestScore = Infinity;
  const horizontal = direction === 'left' || direction === 'right';
  const sign = direction === 'right' || direction === 'down' ? 1 : -1;
  boxes.forEach((box, i) => {
    if (i === from) return;
    const o = centre(box);
    const along = (horizontal ? o.x - c.x : o.y - c.y) * sign;
    if (along <= 0.5) return;
    let score: number;
    if (horizontal) {
      const sameRow = box.top < start.top + start.height && start.top < box.top + box.height;
      if (!sameRow) return;
      score = along;
    } else {
      // Rows first, then closeness across: a row nearer by a whole cap always wins. A tie follows
      // the stagger of the rows, as touch typing does (below 2 is W, above W is 2).
      const across = o.x - c.x;
      const againstStagger = direction === 'down' ? across < 0 : across > 0;
      score = along * 1000 + Math.abs(across) + (againstStagger ? 0.01 : 0);
    }
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  });
  return best;
}
