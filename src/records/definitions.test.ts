/*
 * Tests the definition loader and the JSON definitions it serves. The first group runs the loader
 * with a reader over the real data folder and with readers that fail on purpose, to pin down the
 * fallback path. The second parses every file in the registry and checks the shape, the variety
 * and the label texts, then one keyboard in detail. Each test loads its data afresh, so a changed
 * data file can fail several of them.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KC } from './keycodes';
import { log } from '../log';
import {
  DEFINITION_REGISTRY,
  FALLBACK_DEFINITION_KEY,
  loadDeviceDefinition,
  type DataReader,
  type DeviceDefinition,
} from './definitions';

/**
 * Resolved from this module's own URL, so the tests do not depend on the directory they are
 * started from.
 */
const dataDir = new URL('../../data/', import.meta.url);
/**
 * A failed read becomes undefined instead of a rejection; the rejecting case has its own reader
 * below.
 */
const diskReader: DataReader = (path) => readFile(new URL(path, dataDir), 'utf8').catch(() => undefined);
/**
 * Parses every registered file, keyed by its registry key. A file that cannot be read reaches
 * JSON.parse as undefined and throws, so a registry entry without its file fails each test that
 * calls this. The cast checks nothing; the shape test does.
 */
const readAll = async () =>
  Object.fromEntries(
    await Promise.all(
      Object.entries(DEFINITION_REGISTRY).map(async ([key, path]) => [
        key,
        JSON.parse((await diskReader(path))!),
      ]),
    ),
  ) as Record<string, DeviceDefinition>;

describe('loadDeviceDefinition', () => {
  // Takes the spy off log.warn, so warnings recorded in one case cannot satisfy the next.
  beforeEach(() => vi.restoreAllMocks());

  it.each([
    [0x342d, 0xe558, './342d_e558.json'],
    [0x8888, 0x3333, './8888_3333.json'],
    [0x342d, 0xe56b, './342d_e56b.json'],
  ])('finds %i:%i under %s', async (vendor, product, path) => {
    const reader = vi.fn(diskReader);
    const definition = await loadDeviceDefinition(vendor, product, reader);
    // Exactly one read, of the expected path: the loader neither tried another file first nor went
    // on to the fallback.
    expect(reader.mock.calls.map(([p]) => p)).toEqual([path]);
    expect(definition.layouts.keys.length).toBeGreaterThan(0);
  });

  // The broken readers fail only for paths containing "e558" and pass the rest to the disk, so the
  // fallback file itself stays readable. The first row needs no broken reader, since its ids have
  // no entry; it also fixes the id format at four hex digits, 0x1 as 0x0001.
  it.each([
    ['a missing entry', 0x342d, 0x1, diskReader, 'no device definition for vendor 0x342d, product 0x0001'],
    [
      'an unreadable file',
      0x342d,
      0xe558,
      (p: string) => (p.includes('e558') ? Promise.resolve(undefined) : diskReader(p)),
      'vendor 0x342d, product 0xe558',
    ],
    [
      'an unparsable file',
      0x342d,
      0xe558,
      (p: string) => (p.includes('e558') ? Promise.resolve('{"name": ') : diskReader(p)),
      'vendor 0x342d, product 0xe558',
    ],
    [
      'a failing reader',
      0x342d,
      0xe558,
      (p: string) => (p.includes('e558') ? Promise.reject(new Error('io')) : diskReader(p)),
      'vendor 0x342d, product 0xe558',
    ],
  ])(
    'gives the fallback for %s, with a warning naming the ids',
    async (_case, vendor, product, reader, warning) => {
      const warn = vi.spyOn(log, 'warn');
      const definition = await loadDeviceDefinition(vendor, product, reader as DataReader);
      const fallback = JSON.parse((await diskReader(DEFINITION_REGISTRY[FALLBACK_DEFINITION_KEY]))!);
      expect(definition).toEqual(fallback);
      // Looks for the text in the second argument, the message, and tolerates further warnings
      // beside it.
      expect(warn.mock.calls.some(([, message]) => message.includes(warning))).toBe(true);
    },
  );

  // Here the fallback is unreadable too, so the loader has to resolve with empty lists rather than
  // reject.
  it('still completes with usable empty lists when nothing can be read', async () => {
    const definition = await loadDeviceDefinition(0x1, 0x2, async () => undefined);
    expect(definition.light.backlight).toEqual([]);
    expect(definition.layouts.keys).toEqual([]);
  });
});

describe('shipped definitions', () => {
  it('all have the shape the screens rely on', async () => {
    for (const [key, def] of Object.entries(await readAll())) {
      const where = `${key}`;
      expect(Array.isArray(def.light.backlight), where).toBe(true);
      expect(Array.isArray(def.light.sidelight), where).toBe(true);
      for (const effect of [...def.light.backlight, ...def.light.sidelight]) {
        // The label is a string of digits because it serves as a key into the language table, as
        // the label test below uses it.
        expect(effect.lang, where).toMatch(/^\d+$/);
        expect(Number.isInteger(effect.value), where).toBe(true);
        for (const flag of [
          'brightness',
          'speed',
          'direction',
          'color',
          'palette',
          'colorIndex',
          'gradientIndex',
        ] as const)
          expect(typeof effect[flag], `${where} ${flag}`).toBe('boolean');
      }
      // The palette is optional, but its colours must be upper case: the pattern has no i flag, so
      // "#ff0000" fails.
      for (const color of def.light.customLightColors ?? [])
        expect(color.color, where).toMatch(/^#[0-9A-F]{6}$/);
      const { keys, key_scale, bg_width, bg_height } = def.layouts;
      expect([45, 50], where).toContain(key_scale);
      const seen = new Set<string>();
      for (const k of keys) {
        expect(typeof k.name, where).toBe('string');
        // A key without a mode is accepted only when its colour is "mod"; mode 2 marks the knobs.
        expect(k.mode === 1 || k.mode === 2 || (k.mode === undefined && k.color === 'mod'), where).toBe(true);
        // Positions and sizes are in key units, and key_scale turns them into the units of the
        // background. The e558 Enter key ends at (16.2 + 1.6) * 50 = 890, inside a width of 896.
        expect((k.x + k.w) * key_scale, `${where} ${k.name}`).toBeLessThanOrEqual(bg_width);
        expect((k.y + k.h) * key_scale, `${where} ${k.name}`).toBeLessThanOrEqual(bg_height);
        // Row and column together identify a key within one file, so no pair may occur twice.
        const place = `${k.row},${k.col}`;
        expect(seen.has(place), `${where} matrix place ${place} twice`).toBe(false);
        seen.add(place);
      }
      // Exactly one FN key per layout, whatever the case of its name.
      expect(
        keys.filter((k) => k.name.toUpperCase() === 'FN'),
        where,
      ).toHaveLength(1);
    }
  });

  // These checks hold for the set as a whole, not for each file: removing the only definition with
  // some feature fails here, although the remaining files are still valid.
  it('carry the variety the format must cover', async () => {
    const defs = Object.values(await readAll());
    // Definitions without a palette contribute undefined, which the two checks below ignore.
    const paletteSizes = defs.map((d) => d.light.customLightColors?.length);
    expect(paletteSizes).toContain(8);
    expect(paletteSizes).toContain(15);
    expect(defs.some((d) => d.light.sidelight.length === 0)).toBe(true);
    expect(defs.some((d) => d.layouts.keys.some((k) => k.mode === 2))).toBe(true);
    expect(defs.some((d) => d.light.backlight.some((e) => e.value === 0))).toBe(true);
    // The exact size of the largest layout; adding a bigger one means raising this number.
    expect(Math.max(...defs.map((d) => d.layouts.keys.length))).toBe(104);
    expect(defs.some((d) => d.light.backlight.some((e) => e.value === 25 && e.gradientIndex))).toBe(true);
    expect(defs.some((d) => d.layouts.keys.some((k) => k.color === 'mod' && k.state === 1))).toBe(true);
    const flags = (key: 'direction' | 'colorIndex') =>
      defs.some((d) => d.light.backlight.some((e) => e[key]));
    expect([flags('direction'), flags('colorIndex')]).toEqual([true, true]);
  });

  it('label every backlight effect with the table text that names it, once per file', async () => {
    // The Chinese table names each effect exactly as the definitions do, so a label whose Chinese
    // text differs from the effect's name shows the user another effect's name.
    const chinese = JSON.parse(readFileSync(new URL('cn/common.json', dataDir), 'utf8')) as Record<
      string,
      string
    >;
    for (const [key, def] of Object.entries(await readAll())) {
      const labels = def.light.backlight.map((e) => e.lang);
      // A set drops duplicates, so a smaller size means a repeated label. Different files may
      // share labels.
      expect(new Set(labels).size, `${key} repeats a label`).toBe(labels.length);
      for (const e of def.light.backlight) expect(chinese[e.lang], `${key} effect ${e.value}`).toBe(e.name);
    }
  });

  it('give knob keys the firmware Mute code', async () => {
    // Pairs each knob's code with its file, so that a failure names the definition to look at.
    const knobs = Object.entries(await readAll()).flatMap(([key, def]) =>
      def.layouts.keys.filter((k) => k.mode === 2).map((k) => [key, k.code]),
    );
    // Requires knobs in at least these three files, which keeps the code check below from passing
    // on an empty list. Other files may have knobs too.
    expect(knobs.map(([key]) => key)).toEqual(
      expect.arrayContaining(['./342d_e564.json', './342d_e56b.json', './Heron.json']),
    );
    // Comparing the offenders with an empty list prints each wrong file and code, where a plain
    // boolean would not.
    expect(knobs.filter(([, code]) => code !== KC.KC_MUTE)).toEqual([]);
  });

  it('describe the e558 keyboard as its users expect', async () => {
    const def = (await readAll())['./342d_e558.json'];
    expect(def.light.customLightColors).toBeUndefined();
    // Nineteen effects in order: value 1 with label "321" up to value 19 with label "339".
    expect(def.light.backlight.map((e) => [e.value, e.lang])).toEqual(
      Array.from({ length: 19 }, (_, i) => [i + 1, String(321 + i)]),
    );
    expect(def.light.sidelight.map((e) => e.name)).toEqual(
      '混采流光 单色呼吸 单色常亮 混采常亮 霓虹霓裳 春之荡漾 幻彩年华 警灯闪烁 双蛇出洞'.split(' '),
    );
    const plain = def.light.backlight.filter((e) => !e.palette).map((e) => e.value);
    // Every backlight effect except 15 and 16 offers the palette.
    expect(plain).toEqual([15, 16]);
    expect(def.light.backlight[0].speed).toBe(false);
    const { keys, ...frame } = def.layouts;
    expect(frame).toMatchObject({ bg_width: 896, bg_height: 312, key_scale: 50 });
    expect(frame.bg_file).toBeTruthy();
    expect(keys).toHaveLength(62);
    expect(new Set(keys.map((k) => k.row))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(Math.max(...keys.map((k) => k.col))).toBe(13);
    expect(keys.every((k) => k.mode === 1 && k.index >= 0 && k.index <= 99)).toBe(true);
    // Fewer distinct indexes than keys means that some keys share one, so index cannot serve as a
    // unique key id here; row and column can.
    expect(new Set(keys.map((k) => k.index)).size).toBeLessThan(keys.length);
    const find = (name: string) => keys.find((k) => k.name === name);
    expect(find('Esc')).toMatchObject({
      row: 0,
      col: 0,
      x: 0.2,
      y: 0.2,
      w: 1.15,
      h: 1.15,
      code: 41,
      index: 0,
    });
    expect(find('Enter')).toMatchObject({
      row: 2,
      col: 13,
      x: 16.2,
      y: 1.35,
      w: 1.6,
      h: 2.3,
      code: 40,
      index: 71,
    });
    expect(find('Space')).toMatchObject({
      row: 4,
      col: 6,
      x: 4.6,
      y: 4.85,
      w: 7.3,
      h: 1.15,
      code: 44,
      index: 95,
    });
    expect(find('FN')).toMatchObject({ row: 4, col: 11, code: 101, index: 98 });
    // Letters, digits and the usual modifiers of a 60 % board are all there.
    const codes = new Set(keys.map((k) => k.code));
    // The generated run covers codes 4 to 39, the 26 letters and ten digits; the codes after it
    // are listed singly.
    const expected = [
      ...Array.from({ length: 36 }, (_, i) => 4 + i),
      40,
      41,
      42,
      43,
      44,
      57,
      224,
      225,
      226,
      229,
    ];
    // Leaves only the missing codes, so a failure shows which ones; extra codes on the board are
    // fine.
    expect(expected.filter((c) => !codes.has(c))).toEqual([]);
  });
});
