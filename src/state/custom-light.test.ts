/*
 * Exercises the custom-light operations end to end against a simulated keyboard: reading channels,
 * painting keys, saving, and the palette look-ups behind them. Most tests connect a harness, call
 * an operation, then compare three places that have to agree: the application state, the reports
 * sent, and the simulator's own working, live and flash arrays. Timers are faked throughout, so
 * writes that a paint starts without waiting reach the simulator only once a test advances the
 * clock. The look-up tests at the end call the pure functions directly and need no harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyboardFilters } from '../hid/supported-devices';
import { settle } from '../testing/transport-harness';
import {
  DEFAULT_CUSTOM_LIGHT_COLORS,
  loadDeviceDefinition,
  type DeviceDefinition,
} from '../records/definitions';
import { makeHarness, readData, type Harness } from '../testing/state-harness';
import { CLEARED_KEY_COLOR, colorToPaletteIndex, customModeKeyColor } from './custom-light';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The e558 definition with its LED numbers spread up to `largest`, and an optional palette. */
async function definitionWith(largest: number, palette?: DeviceDefinition['light']['customLightColors']) {
  const base = await loadDeviceDefinition(0x342d, 0xe558, readData);
  // Spaces the LED numbers evenly, so the first key gets 0 and the last gets exactly `largest`,
  // the value that decides how much of a channel is read. The layout needs at least two keys,
  // since with one the division is 0 / 0 and the index becomes NaN.
  const keys = base.layouts.keys.map((k, i, all) => ({
    ...k,
    index: Math.round((i * largest) / (all.length - 1)),
  }));
  const def: DeviceDefinition = {
    ...base,
    light: { ...base.light, ...(palette ? { customLightColors: palette } : {}) },
    layouts: { ...base.layouts, keys },
  };
  // Every call hands out a new deep copy, so changes made to one loaded definition can't show up
  // in another.
  return async () => structuredClone(def);
}

async function connected(definition?: () => Promise<DeviceDefinition>): Promise<Harness> {
  const h = makeHarness(definition ? { definition } : {});
  await settle(h.state.operations.connectDevice(keyboardFilters()));
  return h;
}

/**
 * In these read requests byte 3 is the first LED and byte 4 the count; in the writes below, the
 * same pair sits one place earlier, in bytes 2 and 3.
 */
const channelReads = (h: Harness) => h.sim.reports.filter((r) => r.bytes[0] === 0x89 && r.bytes[1] === 0x03);
const channelWrites = (h: Harness) => h.sim.reports.filter((r) => r.bytes[0] === 0x89 && r.bytes[1] === 0x04);

describe('reading a channel', () => {
  it('follows the largest LED number of the layout: 108 takes five requests', async () => {
    const h = await connected(await definitionWith(108));
    // LEDs 0 to 108 are 109 entries: four requests of 26 cover 104, and the last asks for the
    // remaining 5.
    expect(channelReads(h).map((r) => [r.bytes[2], r.bytes[3], r.bytes[4]])).toEqual([
      [0, 0, 26],
      [0, 26, 26],
      [0, 52, 26],
      [0, 78, 26],
      [0, 104, 5],
    ]);
  });

  it('maps indices through a device palette in its own order, also at connect', async () => {
    const palette = [
      { index: 2, color: '#00FF00', name: 'green' },
      { index: 0, color: '#000000', name: 'black' },
      { index: 1, color: '#FF0000', name: 'red' },
    ];
    const h = makeHarness({ definition: await definitionWith(61, palette) });
    // Has to be set before connecting, because connecting is what reads channel 0. Index 5 is not
    // in the palette, so that key keeps its index but shows the unset colour.
    h.sim.keyboard.customLight.working[0].set([1, 2, 0, 5]);
    await settle(h.state.operations.connectDevice(keyboardFilters()));
    const colours = h.state.state.keyItemColor.slice(0, 4).map((k) => [k.colorIndex, k.color]);
    expect(colours).toEqual([
      [1, '#FF0000'],
      [2, '#00FF00'],
      [0, '#000000'],
      [5, '#000000'],
    ]);
    expect(h.state.state.keyLightColor[0]).toEqual(h.state.state.keyItemColor);
  });

  it('re-reads a channel when switching to it and plays it', async () => {
    const h = await connected();
    // Changed after connecting, when channel 1 holds only a fresh list, so the 14 can reach the
    // state only through a new read.
    h.sim.keyboard.customLight.working[1].set([14]);
    await settle(h.state.operations.switchCustomLightChannel(1));
    expect(h.state.state.customLightIndex).toBe(1);
    expect(h.state.state.keyItemColor[0]).toMatchObject({ colorIndex: 14, color: '#FFFFFF' });
    expect(h.sim.keyboard.customLight.enabledChannel).toBe(1);
    const before = channelReads(h).length;
    await settle(h.state.operations.switchCustomLightChannel(0));
    expect(channelReads(h).length).toBeGreaterThan(before);
  });
});

describe('painting', () => {
  // The swatch marked on screen and the colour a paint uses are one and the same, whichever
  // palette the definition brings: with or without the start colour red in it.
  it.each([
    ['the default palette', undefined, 11, '#FF0000'],
    [
      'a palette without red',
      [
        { index: 4, color: '#00FF00', name: 'green' },
        { index: 7, color: '#0000FF', name: 'blue' },
      ],
      4,
      '#00FF00',
    ],
  ])('with %s, a first paint uses the marked swatch', async (_name, palette, index, color) => {
    const h = await connected(await definitionWith(61, palette));
    expect(h.state.state.currentColorIndex).toBe(index);
    h.state.operations.paintKey(3);
    expect(h.state.state.keyItemColor[3]).toMatchObject({ color, colorIndex: index });
    // paintKey returns before its frames are sent, so the clock must move before the simulator is
    // checked.
    await vi.advanceTimersByTimeAsync(200);
    // The live array is addressed by LED number, not by the key's position in the list.
    expect(h.sim.keyboard.customLight.live[h.state.state.keyItemColor[3].index]).toBe(index);
  });

  it('paints a key, clears it when painted again with the same colour, and stores each change', async () => {
    const h = await connected();
    const ops = h.state.operations;
    ops.chooseCustomLightColor(11); // red in the default palette
    expect(h.state.state.currentColor).toBe('#FF0000');
    ops.paintKey(3);
    expect(h.state.state.keyItemColor[3]).toMatchObject({ color: '#FF0000', colorIndex: 11 });
    ops.paintKey(3);
    expect(h.state.state.keyItemColor[3]).toMatchObject({ color: CLEARED_KEY_COLOR, colorIndex: 0 });
    // Read before the clock moves: the profile is stored synchronously within paintKey,
    // independently of the keyboard write.
    const stored = JSON.parse(h.kv.getItem('orin_profiles_342d_e558_202605') ?? '[]') as {
      keyItemColor: { color: string }[];
    }[];
    expect(stored[0].keyItemColor[3].color).toBe(CLEARED_KEY_COLOR);
    await vi.advanceTimersByTimeAsync(200);
    // Two paints, each rewriting all 100 LEDs in four frames.
    expect(channelWrites(h).length).toBeGreaterThanOrEqual(2 * 4);
    expect(h.sim.keyboard.customLight.live[h.state.state.keyItemColor[3].index]).toBe(0);
  });

  it('writes every LED the keyboard has, and the later of two keys sharing an LED wins', async () => {
    const h = await connected();
    const keys = h.state.state.keyItemColor;
    // Finds the first key whose LED number already occurred earlier in the list; the search gives
    // -1 if no LED is shared, which the next check rules out.
    const shared = keys.findIndex((k, i) => keys.findIndex((o) => o.index === k.index) !== i);
    expect(shared).toBeGreaterThan(0);
    const first = keys.findIndex((o) => o.index === keys[shared].index);
    h.state.operations.chooseCustomLightColor(2);
    h.state.operations.paintKey(first);
    h.state.operations.chooseCustomLightColor(6);
    h.state.operations.paintKey(shared);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.sim.keyboard.customLight.live[keys[shared].index]).toBe(6);
    // The keyboard reports 100 LEDs, so each rewrite is four frames; the two rewrites interleave.
    const frames = channelWrites(h)
      .slice(-8)
      .map((r) => `${r.bytes[2]}+${r.bytes[3]}`)
      .sort();
    // Each rewrite splits 100 LEDs into 26 + 26 + 26 + 22. Sorting makes the check independent of
    // how the two rewrites interleave, so each frame simply appears twice.
    expect(frames).toEqual(['0+26', '0+26', '26+26', '26+26', '52+26', '52+26', '78+22', '78+22']);
  });

  it('without a keyboard still changes the lists and the profile, and sends nothing', () => {
    // Never connected, so the list has to be patched in by hand: painting a position with no entry
    // would change nothing.
    const h = makeHarness();
    h.state.patch({
      keyItemColor: [{ row: 0, col: 0, index: 0, name: 'A', code: 4, color: '#000000', colorIndex: 0 }],
    });
    h.state.operations.paintKey(0);
    expect(h.state.state.keyItemColor[0].color).toBe('#FF0000');
    expect(h.sim.reports).toHaveLength(0);
  });

  it('saves the working list into the current channel, and sends nothing for an empty list', async () => {
    const h = await connected();
    h.state.operations.chooseCustomLightColor(8);
    h.state.operations.paintKey(0);
    await settle(h.state.operations.saveCustomLight());
    // Connecting selected channel 0, so that is the flash slot the save lands in.
    expect(h.sim.keyboard.customLight.flash[0][h.state.state.keyItemColor[0].index]).toBe(8);
    const before = h.sim.reports.length;
    h.state.patch({ keyItemColor: [] });
    await settle(h.state.operations.saveCustomLight());
    expect(h.sim.reports.length).toBe(before);
  });
});

describe('palette look-ups', () => {
  // Matching ignores case. A device palette yields the entry's own index (4, though it stands at
  // position 0), an empty one falls back to the position in the default list, and an unknown
  // colour gives 0.
  it.each([
    { color: '#ff0000', palette: DEFAULT_CUSTOM_LIGHT_COLORS, index: 11 },
    { color: '#123456', palette: DEFAULT_CUSTOM_LIGHT_COLORS, index: 0 },
    { color: '#FF0000', palette: [{ index: 4, color: '#ff0000', name: 'r' }], index: 4 },
    { color: '#FFFFFF', palette: [], index: 14 },
    { color: '#ABCDEF', palette: [], index: 0 },
  ])('$color in a palette of $palette.length → $index', ({ color, palette, index }) => {
    expect(colorToPaletteIndex(color, palette)).toBe(index);
  });

  // Both spellings of black count as unset. They get opacity 1 because the cleared colour already
  // carries its own alpha of 0.3.
  it.each([
    ['#000000', CLEARED_KEY_COLOR, 1],
    ['#000', CLEARED_KEY_COLOR, 1],
    ['#FF0000', '#FF0000', 0.5],
  ])('a key of %s shows %s at opacity %s in custom mode', (color, shown, opacity) => {
    const entry = { row: 0, col: 0, index: 0, name: '', code: 0, color, colorIndex: 0 };
    expect(customModeKeyColor(entry)).toEqual({ color: shown, opacity });
  });
});
