/*
 * Checks the two lookups behind the backlight controls with tables: which controls an effect's
 * descriptor opens, and which slider value one wheel notch leads to. The first table searches one
 * small list of descriptors; the second passes plain numbers.
 */
import { describe, expect, it } from 'vitest';
import type { LightModeDescriptor } from '../records/definitions';
import { effectCapabilities, wheelLevel } from './backlight-effects';

/**
 * `flags` is spread last, so a row names just the settings it opens and the rest stay false.
 */
const effect = (value: number, flags: Partial<LightModeDescriptor>): LightModeDescriptor => ({
  name: '静态单色',
  lang: '321',
  value,
  brightness: false,
  speed: false,
  direction: false,
  color: false,
  palette: false,
  colorIndex: false,
  gradientIndex: false,
  ...flags,
});

describe('what an effect offers', () => {
  const config = [
    effect(1, { brightness: true, palette: true, colorIndex: true }),
    effect(3, { speed: true, colorIndex: true, gradientIndex: true }),
    effect(25, { brightness: true, gradientIndex: true, colorIndex: true }),
    effect(7, { color: true, direction: true }),
    effect(1, { speed: true, colorIndex: true }),
  ];
  it.each([
    [1, { brightness: true, speed: false, colorKind: 'palette' }],
    [3, { brightness: false, speed: true, colorKind: 'gradientIndex' }],
    [25, { brightness: true, speed: false, colorKind: 'gradientIndex' }],
    [7, { brightness: false, speed: false, colorKind: 'none' }],
    [99, { brightness: false, speed: false, colorKind: 'none' }],
  ])('effect %i: %j (the first descriptor of a number counts)', (mode, expected) => {
    expect(effectCapabilities(config, mode)).toEqual(expected);
  });

  // A negative delta raises the value by 5 whatever its size: 253 + 5 = 258, clamped to 255. At
  // 255 the clamp gives 255 again, so the result is undefined and nothing needs writing.
  it.each([
    [253, -100, 255],
    [255, -1, undefined],
    [3, 100, 0],
    [0, 3, undefined],
    [100, 0, undefined],
    [100, 1, 95],
  ])('wheel at %i with delta %i gives %j', (shown, delta, next) => {
    expect(wheelLevel(shown, delta)).toBe(next);
  });
});
