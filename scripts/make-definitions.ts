/** Builds the device definition files of data/. Run: npm run generate */
import type { DeviceDefinition, LightModeDescriptor, PaletteColor } from '../src/records/definitions.ts';
import {
  ARROWS,
  BOTTOM_LEFT,
  BOTTOM_RIGHT_COMPACT,
  ARROW_UP,
  F_ROW_TKL,
  FKEYS,
  KNOB,
  NAV_MID,
  NAV_TOP,
  NUMPAD,
  ROW_BOTTOM_60,
  ROW_HOME,
  ROW_NUMBERS,
  ROW_QWERTY,
  ROW_SHIFT,
  ROW_SHIFT_SHORT,
  extent,
  k,
  layRows,
  round,
  type KeySpec,
  type LayoutKeyData,
} from './definition-layouts.ts';
import { isMainModule, writeGenerated, type GeneratedFile } from './generated-files.ts';

type Flag = 'brightness' | 'speed' | 'direction' | 'color' | 'palette' | 'colorIndex' | 'gradientIndex';
const FLAGS: Flag[] = ['brightness', 'speed', 'direction', 'color', 'palette', 'colorIndex', 'gradientIndex'];

type Effect = LightModeDescriptor;

function effect(value: number, lang: number, name: string, flags: string): Effect {
  const set = new Set(flags.split(/[ ,]+/).filter(Boolean));
  const e = { name, lang: String(lang), value } as Effect;
  for (const flag of FLAGS) e[flag] = set.has(flag);
  return e;
}

const BSCP = 'brightness speed color palette';

const E558_BACKLIGHT: [number, string, string][] = [
  [1, '七彩跑马', 'brightness color palette'],
  [2, '逐层叠加', BSCP],
  [3, '跳跃涌动', BSCP],
  [4, '七彩流光', BSCP],
  [5, '柔光缓息', BSCP],
  [6, '流光启航', BSCP],
  [7, '炫影逐键', BSCP],
  [8, '彩箭穿梭', BSCP],
  [9, '百川归海', BSCP],
  [10, '双澜星涌', BSCP],
  [11, '四色回澜', BSCP],
  [12, '星云流转', BSCP],
  [13, '红光绕彩', BSCP],
  [14, '动感光波', BSCP],
  [15, '双齿联动', 'brightness speed'],
  [16, '梦幻幽灵', 'brightness speed'],
  [17, '彩光熠动', BSCP],
  [18, '萤光漫舞', BSCP],
  [19, '点亮微光', BSCP],
];
const E558_SIDELIGHT = [
  '混采流光',
  '单色呼吸',
  '单色常亮',
  '混采常亮',
  '霓虹霓裳',
  '春之荡漾',
  '幻彩年华',
  '警灯闪烁',
  '双蛇出洞',
];

const e558Backlight = E558_BACKLIGHT.map(([value, name, flags]) => effect(value, 320 + value, name, flags));
const e558Sidelight = E558_SIDELIGHT.map((name, i) => effect(i + 1, 351 + i, name, BSCP));

/** The 62-key ISO board: 1.15-unit key pitch, drawn on its product picture. */
function e558Keys(): LayoutKeyData[] {
  const keys: LayoutKeyData[] = [];
  const add = (
    row: number,
    col: number,
    x: number,
    y: number,
    w: number,
    h: number,
    code: number,
    index: number,
    name: string,
  ) =>
    keys.push({ row, col, x: round(x), y: round(y), w: round(w), h: round(h), code, index, name, mode: 1 });
  const U = 1.15;
  const rowY = [0.2, 1.35, 2.5, 3.65, 4.85];

  add(0, 0, 0.2, rowY[0], U, U, 41, 0, 'Esc');
  const numbers = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '-', '='];
  const numberCodes = [30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 45, 46];
  numbers.forEach((name, i) => add(0, i + 1, 1.35 + i * U, rowY[0], U, U, numberCodes[i], i + 1, name));
  add(0, 13, 15.15, rowY[0], 2.65, U, 42, 13, 'Backspace');

  add(1, 0, 0.2, rowY[1], 2.2, U, 43, 28, 'Tab');
  const top = ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P', '[', ']'];
  const topCodes = [20, 26, 8, 21, 23, 28, 24, 12, 18, 19, 47, 48];
  top.forEach((name, i) => add(1, i + 1, 2.4 + i * U, rowY[1], U, U, topCodes[i], 29 + i, name));

  add(2, 0, 0.2, rowY[2], 2.2, U, 57, 58, 'Caps');
  const home = ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L', ';', "'"];
  const homeCodes = [4, 22, 7, 9, 10, 11, 13, 14, 15, 51, 52];
  home.forEach((name, i) => add(2, i + 1, 2.4 + i * U, rowY[2], U, U, homeCodes[i], 59 + i, name));
  add(2, 12, 15.05, rowY[2], U, U, 50, 70, '#');
  add(2, 13, 16.2, 1.35, 1.6, 2.3, 40, 71, 'Enter');

  add(3, 0, 0.2, rowY[3], 1.5, U, 225, 72, 'Shift');
  add(3, 1, 1.7, rowY[3], U, U, 100, 73, '\\');
  const bottom = ['Z', 'X', 'C', 'V', 'B', 'N', 'M', ',', '.', '/'];
  const bottomCodes = [29, 27, 6, 25, 5, 17, 16, 54, 55, 56];
  bottom.forEach((name, i) => add(3, i + 2, 2.85 + i * U, rowY[3], U, U, bottomCodes[i], 74 + i, name));
  // The right Shift sits on the same LED as "/" on this board.
  add(3, 12, 14.35, rowY[3], 3.45, U, 229, 83, 'Shift');

  add(4, 0, 0.2, rowY[4], 1.45, U, 224, 88, 'Ctrl');
  add(4, 1, 1.65, rowY[4], 1.45, U, 227, 89, 'LWin');
  add(4, 2, 3.1, rowY[4], 1.5, U, 226, 89, 'Alt');
  add(4, 6, 4.6, rowY[4], 7.3, U, 44, 95, 'Space');
  add(4, 10, 11.9, rowY[4], 1.475, U, 230, 97, 'Alt');
  add(4, 11, 13.375, rowY[4], 1.475, U, 101, 98, 'FN');
  add(4, 12, 14.85, rowY[4], 1.475, U, 231, 99, 'RWin');
  add(4, 13, 16.325, rowY[4], 1.475, U, 228, 99, 'Ctrl');
  return keys;
}

type Palette = PaletteColor;

const PALETTE_8: Palette[] = [
  [0, '#000000', '黑色'],
  [1, '#FF0000', '红色'],
  [2, '#FF8C00', '橙色'],
  [3, '#FFFF00', '黄色'],
  [4, '#00FF00', '绿色'],
  [5, '#00FFFF', '青色'],
  [6, '#0000FF', '蓝色'],
  [7, '#FFFFFF', '白色'],
].map(([index, color, name]) => ({ index, color, name }) as Palette);

const PALETTE_15: Palette[] = [
  [0, '#000000', '黑色'],
  [1, '#FF0000', '红色'],
  [2, '#FF4500', '橙红'],
  [3, '#FF8C00', '橙色'],
  [4, '#FFD700', '金色'],
  [5, '#FFFF00', '黄色'],
  [6, '#7FFF00', '黄绿色'],
  [7, '#00FF00', '绿色'],
  [8, '#00FF7F', '春绿色'],
  [9, '#00FFFF', '青色'],
  [10, '#1E90FF', '天蓝色'],
  [11, '#0000FF', '蓝色'],
  [12, '#8B00FF', '紫色'],
  [13, '#FF00FF', '洋红'],
  [14, '#FFFFFF', '白色'],
].map(([index, color, name]) => ({ index, color, name }) as Palette);

/**
 * Effects of the simpler boards. Each one is an effect the string tables name (ids 321–339), so
 * its label describes it and no two effects of one board share a label; the flags differ from the
 * Corvid's where the effect moves in a direction or plays preset colours.
 */
const BOARD_EFFECTS: [number, string][] = [
  [321, 'brightness speed direction'],
  [325, 'brightness speed color palette'],
  [331, 'brightness speed colorIndex color'],
  [334, 'brightness speed direction color palette'],
  [322, 'brightness speed direction'],
  [324, 'brightness speed direction'],
  [326, 'brightness speed direction color palette'],
  [332, 'brightness speed'],
  [330, 'brightness speed color palette'],
  [333, 'brightness speed colorIndex color'],
  [323, 'brightness speed color palette'],
  [328, 'brightness speed direction color palette'],
  [327, 'brightness speed color palette'],
  [329, 'brightness speed'],
  [335, 'brightness speed'],
  [336, 'brightness speed'],
  [337, 'brightness speed color palette'],
  [338, 'brightness speed color palette'],
  [339, 'brightness color palette'],
];

/** The Chinese names of the effects, as the tables' Chinese texts give them. */
const EFFECT_NAMES = new Map(E558_BACKLIGHT.map(([value, name]) => [320 + value, name]));

interface BacklightOptions {
  /** At most the 19 effects the tables name. */
  count: number;
  lightOff?: boolean;
  customLight?: boolean;
}

/** Backlight list of a simpler board: effect values from 1 in list order. */
function iconBacklight({ count, lightOff, customLight }: BacklightOptions): Effect[] {
  if (count > BOARD_EFFECTS.length) throw new Error(`only ${BOARD_EFFECTS.length} effects have names`);
  const list: Effect[] = [];
  if (lightOff) list.push(effect(0, 320, '关闭灯光', ''));
  BOARD_EFFECTS.slice(0, count).forEach(([lang, flags], i) =>
    list.push(effect(i + 1, lang, EFFECT_NAMES.get(lang) ?? '', flags)),
  );
  if (customLight) list.push(effect(25, 382, '自定义灯光', 'brightness gradientIndex'));
  return list;
}

function sidelight(count: number): Effect[] {
  const flags = ['brightness speed color palette', 'brightness speed', 'brightness color colorIndex'];
  return E558_SIDELIGHT.slice(0, count).map((name, i) => effect(i + 1, 351 + i, name, flags[i % 3]));
}

type Definition = DeviceDefinition;

function definition(
  name: string,
  keys: LayoutKeyData[],
  light: Definition['light'],
  options: { scale: 45 | 50; bgFile?: string },
): Definition {
  const { width, height } = extent(keys);
  const layouts: Definition['layouts'] = {
    width,
    height,
    bg_width: Math.ceil((width + 0.25) * options.scale),
    bg_height: Math.ceil((height + 0.25) * options.scale),
    key_scale: options.scale,
    ...(options.bgFile === undefined ? {} : { bg_file: options.bgFile }),
    keys,
  };
  return { name, light, layouts };
}

const withGap = (key: KeySpec, gap: number): KeySpec => ({ ...key, gap });

const FULL_SIZE_ROWS: KeySpec[][] = [
  F_ROW_TKL,
  [...ROW_NUMBERS, ...NAV_TOP, ...NUMPAD.top],
  [...ROW_QWERTY, ...NAV_MID, ...NUMPAD.row7],
  [...ROW_HOME, withGap(NUMPAD.row4[0], 3.5), ...NUMPAD.row4.slice(1)],
  [...ROW_SHIFT, ARROW_UP, withGap(NUMPAD.row1[0], 1.25), ...NUMPAD.row1.slice(1)],
  [
    ...BOTTOM_LEFT,
    k('Alt', 230, 1.25),
    k('FN', 101, 1.25),
    k('Menu', 118, 1.25),
    k('Ctrl', 228, 1.25),
    ...ARROWS,
    ...NUMPAD.row0,
  ],
];

const TKL_ROWS: KeySpec[][] = [
  F_ROW_TKL,
  [...ROW_NUMBERS, ...NAV_TOP],
  [...ROW_QWERTY, ...NAV_MID],
  ROW_HOME,
  [...ROW_SHIFT, ARROW_UP],
  [...ROW_BOTTOM_60, ...ARROWS],
];

/** 75 %: F-row with a knob at its end, navigation in a column on the right. */
const SEVENTY_FIVE_ROWS: KeySpec[][] = [
  [
    k('Esc', 41),
    ...FKEYS.map((f, i) => ({ ...f, gap: i === 0 ? 0.25 : f.gap ? 0.25 : 0 })),
    k('Delete', 76, 1, { gap: 0.25 }),
    withGap(KNOB, 0.25),
  ],
  [...ROW_NUMBERS, k('Home', 74, 1, { gap: 0.25 })],
  [...ROW_QWERTY, k('PgUp', 75, 1, { gap: 0.25 })],
  [...ROW_HOME, k('PgDn', 78, 1, { gap: 0.25 })],
  [...ROW_SHIFT_SHORT, withGap(ARROW_UP, 0.25), k('End', 77)],
  [...BOTTOM_LEFT, ...BOTTOM_RIGHT_COMPACT, withGap(ARROWS[0], 0.25), ...ARROWS.slice(1)],
];

/** 65 %: no F-row, arrows and a navigation column. */
const SIXTY_FIVE_ROWS: KeySpec[][] = [
  [k('Esc', 41), ...ROW_NUMBERS.slice(1), k('Delete', 76)],
  [...ROW_QWERTY, k('PgUp', 75)],
  [...ROW_HOME, k('PgDn', 78)],
  [...ROW_SHIFT_SHORT, k('↑', 82), k('End', 77)],
  [...BOTTOM_LEFT, ...BOTTOM_RIGHT_COMPACT, ...ARROWS.map((a) => ({ ...a, gap: 0 }))],
];

const SIXTY_ROWS: KeySpec[][] = [
  [k('Esc', 41), ...ROW_NUMBERS.slice(1)],
  ROW_QWERTY,
  ROW_HOME,
  ROW_SHIFT,
  ROW_BOTTOM_60,
];

/** 98-key compact full size with a knob above the numpad. */
const NINETY_EIGHT_ROWS: KeySpec[][] = [
  [
    k('Esc', 41),
    ...FKEYS.map((f, i) => ({ ...f, gap: i === 0 ? 0.5 : f.gap ? 0.25 : 0 })),
    k('Delete', 76, 1, { gap: 0.25 }),
    k('Home', 74),
    k('End', 77),
    withGap(KNOB, 0.25),
  ],
  [...ROW_NUMBERS, ...NUMPAD.top],
  [...ROW_QWERTY, ...NUMPAD.row7],
  [...ROW_HOME, withGap(NUMPAD.row4[0], 1.25), ...NUMPAD.row4.slice(1)],
  [
    ...ROW_SHIFT_SHORT,
    k('↑', 82, 1, { gap: 0.25 }),
    ...NUMPAD.row1.map((n, i) => (i === 0 ? withGap(n, 0.25) : n)),
  ],
  [
    ...BOTTOM_LEFT,
    ...BOTTOM_RIGHT_COMPACT,
    withGap(ARROWS[0], 0.25),
    ...ARROWS.slice(1),
    withGap(NUMPAD.row0[0], 0.25),
    NUMPAD.row0[1],
  ],
];

/** Some older files mark the Fn-side modifier by colour and state instead of a mode. */
function markModKey(keys: LayoutKeyData[], name: string): LayoutKeyData[] {
  const target = keys.findIndex((key) => key.name === name && key.row === 5);
  return keys.map((key, i) => {
    if (i !== target) return key;
    const { mode: _mode, ...rest } = key;
    return { ...rest, color: 'mod', state: 1 };
  });
}

/** The Corvid board, drawn on its own background picture; the model-named file carries it too. */
function corvidDefinition(name: string): Definition {
  return {
    name,
    light: { backlight: e558Backlight, sidelight: e558Sidelight },
    layouts: {
      width: 17.8,
      height: 6,
      bg_width: 896,
      bg_height: 312,
      key_scale: 50,
      bg_file: 'e558-board.png',
      keys: e558Keys(),
    },
  };
}

const files: Record<string, Definition> = {
  '342d_e558.json': corvidDefinition('Corvid 62'),
  '342d_d106.json': definition(
    'Corvid 104 Pro',
    layRows(FULL_SIZE_ROWS),
    {
      backlight: iconBacklight({ count: 18, lightOff: true, customLight: true }),
      sidelight: sidelight(6),
      customLightColors: PALETTE_15,
    },
    { scale: 45 },
  ),
  '342d_e544.json': definition(
    'Kestrel 87',
    layRows(TKL_ROWS),
    { backlight: iconBacklight({ count: 12 }), sidelight: [], customLightColors: PALETTE_8 },
    { scale: 45 },
  ),
  '342d_e564.json': definition(
    'Heron 75 Knob',
    layRows(SEVENTY_FIVE_ROWS),
    { backlight: iconBacklight({ count: 16, customLight: true }), sidelight: sidelight(9) },
    { scale: 50 },
  ),
  '342d_e566.json': definition(
    'Wren 68',
    layRows(SIXTY_FIVE_ROWS),
    { backlight: iconBacklight({ count: 10, lightOff: true }), sidelight: [] },
    { scale: 50 },
  ),
  '342d_e56b.json': definition(
    'Heron 98',
    layRows(NINETY_EIGHT_ROWS),
    {
      backlight: iconBacklight({ count: 19, customLight: true }),
      sidelight: sidelight(4),
      customLightColors: PALETTE_15,
    },
    { scale: 45 },
  ),
  '342d_e56d.json': definition(
    'Wren 61',
    layRows(SIXTY_ROWS),
    {
      backlight: iconBacklight({ count: 14, customLight: true }),
      sidelight: sidelight(5),
      customLightColors: PALETTE_8,
    },
    { scale: 50 },
  ),
  '342d_e587.json': definition(
    'Kestrel 84',
    layRows(SEVENTY_FIVE_ROWS.map((row) => row.filter((key) => !key.knob))),
    { backlight: iconBacklight({ count: 15, lightOff: true }), sidelight: sidelight(3) },
    { scale: 50 },
  ),
  '342d_e58b.json': definition(
    'Corvid 100',
    markModKey(
      layRows([...FULL_SIZE_ROWS.slice(0, 5), FULL_SIZE_ROWS[5].filter((key) => key.name !== 'Menu')]),
      'LWin',
    ),
    { backlight: iconBacklight({ count: 19, customLight: true }), sidelight: sidelight(9) },
    { scale: 45 },
  ),
  '8888_3333.json': definition(
    'Bench TKL',
    layRows(TKL_ROWS),
    { backlight: iconBacklight({ count: 8, lightOff: true }), sidelight: [] },
    { scale: 45 },
  ),
  'Corvid.json': corvidDefinition('Corvid'),
  'Kestrel.json': definition(
    'Kestrel',
    layRows(TKL_ROWS),
    { backlight: iconBacklight({ count: 12 }), sidelight: sidelight(3), customLightColors: PALETTE_8 },
    { scale: 45 },
  ),
  'Heron.json': definition(
    'Heron',
    layRows(SEVENTY_FIVE_ROWS),
    { backlight: iconBacklight({ count: 16, customLight: true }), sidelight: sidelight(9) },
    { scale: 50 },
  ),
  'Standard.json': definition(
    'Standard 104',
    layRows(FULL_SIZE_ROWS),
    { backlight: iconBacklight({ count: 19, lightOff: true, customLight: true }), sidelight: sidelight(9) },
    { scale: 45 },
  ),
};

export function definitionFiles(): GeneratedFile[] {
  return Object.entries(files).map(([file, def]) => ({
    path: `data/${file}`,
    text: JSON.stringify(def, null, 2) + '\n',
  }));
}

if (isMainModule(import.meta.url)) writeGenerated(definitionFiles());
