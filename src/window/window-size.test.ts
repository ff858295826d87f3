import { describe, expect, it } from 'vitest';
import { nextSizeGuard } from './window-size';

describe('size guard', () => {
  it('opens one pixel below the limit, stays dismissed while narrow, and returns after a wide window', () => {
    let s = { open: false, dismissed: false };
    s = nextSizeGuard(s, 1099);
    expect(s).toEqual({ open: true, dismissed: false });
    s = { open: false, dismissed: true }; // "I know"
    s = nextSizeGuard(s, 1050);
    expect(s.open).toBe(false);
    s = nextSizeGuard(s, 1100);
    expect(s).toEqual({ open: false, dismissed: false });
    s = nextSizeGuard(s, 1099);
    expect(s.open).toBe(true);
  });
});
