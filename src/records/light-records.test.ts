import { describe, expect, it } from 'vitest';
import type { LayoutKey, LightModeDescriptor } from './definitions';
import { factoryLightModeSettings, freshKeyColorList, freshLightModeSettings } from './light-records';

const descriptor = (value: number, direction: boolean): LightModeDescriptor => ({
  name: `effect ${value}`,
  lang: `light_${value}`,
  value,
  brightness: true,
  speed: false,
  direction,
  color: true,
  palette: false,
  colorIndex: false,
  gradientIndex: false,
});

describe('light mode settings', () => {
  const descriptors = [descriptor(25, true), descriptor(3, false)];

  it('a fresh record copies the descriptor and replaces its flags with the starting numbers', () => {
    const [first, second] = freshLightModeSettings(descriptors);
    expect(first).toEqual({
      name: 'effect 25',
      lang: 'light_25',
      value: 25,
      color: true,
      palette: false,
      colorIndex: false,
      gradientIndex: false,
      mode: 25,
      brightness: 200,
      speed: 200,
      direction: 0,
      colorful: 1,
      colorindex: 0,
      color_value1: 0,
      color_value2: 0,
      color_value3: 0,
      color_value4: 0,
      color_value5: 0,
      color_value6: 0,
      color_value7: 0,
      color_value8: 0,
      reserved: 0,
      status: 0,
    });
    expect(second.mode).toBe(3);
  });

  it("carries extra descriptor fields along, but never over the record's own numbers", () => {
    const extended = { ...descriptor(7, false), icon: 'wave', status: true } as LightModeDescriptor;
    const [record] = freshLightModeSettings([extended]);
    expect(record).toMatchObject({ icon: 'wave', status: 0, mode: 7 });
  });

  it('the factory variant sets direction 1 only where the effect has a direction', () => {
    expect(factoryLightModeSettings(descriptors).map((s) => [s.mode, s.direction])).toEqual([
      [25, 1],
      [3, 0],
    ]);
    expect(freshLightModeSettings(descriptors).map((s) => s.direction)).toEqual([0, 0]);
  });

  it('records do not share state with the descriptors or each other', () => {
    const settings = freshLightModeSettings(descriptors);
    settings[0].brightness = 10;
    expect(freshLightModeSettings(descriptors)[0].brightness).toBe(200);
    expect(descriptors[0].brightness).toBe(true);
  });
});

describe('fresh key colour list', () => {
  it('has one unset entry per layout key in layout order, also where keys share an LED', () => {
    const keys: LayoutKey[] = Array.from({ length: 62 }, (_, i) => ({
      row: Math.floor(i / 14),
      col: i % 14,
      x: i,
      y: 0,
      w: 1,
      h: 1,
      code: 4 + i,
      index: i < 60 ? i : 59,
      name: `K${i}`,
    }));
    const list = freshKeyColorList(keys);
    expect(list).toHaveLength(62);
    expect(list[61]).toEqual({
      row: 4,
      col: 5,
      index: 59,
      name: 'K61',
      code: 65,
      color: '#000000',
      colorIndex: 0,
    });
    expect(Object.keys(list[0])).toEqual(['row', 'col', 'index', 'name', 'code', 'color', 'colorIndex']);
  });
});
