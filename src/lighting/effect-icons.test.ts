/*
 * Looks up tile pictures for the effect names of a definition file read from disk, and for names
 * that have none. An effect without a picture shows itself by getting the fallback.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { effectIcon } from './effect-icons';

interface Definition {
  light: { backlight: { name: string; value: number }[] };
}
const corvid = JSON.parse(
  readFileSync(new URL('../../data/Corvid.json', import.meta.url), 'utf8'),
) as Definition;

describe('effect tile icons', () => {
  const fallback = effectIcon('no such effect');

  it("gives each of the Corvid's backlight effects a picture of its own", () => {
    const effects = corvid.light.backlight;
    expect(effects.length).toBe(19);
    const icons = effects.map((e) => effectIcon(e.name));
    expect(icons.filter((icon) => icon === fallback)).toEqual([]);
    // A set drops repeats, so equal sizes mean that no two effects share a picture.
    expect(new Set(icons).size).toBe(effects.length);
  });

  it('falls back to one picture for unknown names, inherited object keys included', () => {
    // Plain objects inherit `constructor`, so a bare key lookup would find a function here.
    expect(effectIcon('constructor')).toBe(fallback);
    expect(effectIcon('')).toBe(fallback);
    expect(effectIcon('七彩跑马')).not.toBe(fallback);
  });
});
