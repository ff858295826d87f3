import { describe, expect, it } from 'vitest';
import { initialAppFields } from './app-fields';
import { APP_SLICES } from './app-slices';

describe('the state slices', () => {
  it('hold every field of the state exactly once', () => {
    const sliced = Object.values(APP_SLICES).flat();
    expect([...sliced].sort()).toEqual(Object.keys(initialAppFields()).sort());
  });
});
