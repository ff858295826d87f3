import * as z from 'zod/mini';
import { STORED_LAYER_COUNT } from './key-info';

export { MAX_STORED_PROFILES } from './stored-limits';
export const MAX_LAYOUT_KEYS = 256;
/** Longest text any field of the stored configuration may hold (URLs are the longest). */
export const MAX_TEXT_CHARS = 2048;

export const int = (min: number, max: number) => z.int().check(z.minimum(min), z.maximum(max));
export const byte = () => int(0, 0xff);
export const word = () => int(0, 0xffff);
export const text = (max = 256) => z.string().check(z.maxLength(max));
export const finite = (min: number, max: number) => z.number().check(z.minimum(min), z.maximum(max));
/** The only colour form the screens write; anything else could end up as CSS or be drawn wrongly. */
export const hexColor = () => z.string().check(z.regex(/^#[0-9A-Fa-f]{6}$/));
/** An accent as the appearance settings keep it: full or short hexadecimal, nothing CSS could misread. */
export const accentColor = () => z.string().check(z.regex(/^#(?:[0-9A-Fa-f]{3}|[0-9A-Fa-f]{6})$/));

// What a key needs to be shown and sent is required; fields older profiles may lack are not.
export const keyInfoSchema = z.object({
  index: z.optional(byte()),
  row: byte(),
  col: byte(),
  layer: z.optional(int(0, STORED_LAYER_COUNT - 1)),
  keyValue: z.optional(word()),
  keyName: text(),
  lang: z.optional(text(32)),
  type: byte(),
  code1: byte(),
  code2: word(),
  code3: z.optional(word()),
});

/** Per-effect settings. Keys this program does not know are dropped, so nothing unbounded is kept. */
export const lightModeSettingSchema = z.object({
  mode: byte(),
  name: z.optional(text()),
  lang: z.optional(text(32)),
  value: z.optional(byte()),
  brightness: z.optional(byte()),
  speed: z.optional(byte()),
  direction: z.optional(byte()),
  color: z.optional(z.boolean()),
  palette: z.optional(z.boolean()),
  colorIndex: z.optional(z.boolean()),
  gradientIndex: z.optional(z.boolean()),
  colorful: z.optional(byte()),
  colorindex: z.optional(byte()),
  color_value1: z.optional(int(0, 0xffffff)),
  color_value2: z.optional(int(0, 0xffffff)),
  color_value3: z.optional(int(0, 0xffffff)),
  color_value4: z.optional(int(0, 0xffffff)),
  color_value5: z.optional(int(0, 0xffffff)),
  color_value6: z.optional(int(0, 0xffffff)),
  color_value7: z.optional(int(0, 0xffffff)),
  color_value8: z.optional(int(0, 0xffffff)),
  reserved: z.optional(word()),
  status: z.optional(byte()),
});

export const keyLightEntrySchema = z.object({
  row: byte(),
  col: byte(),
  index: byte(),
  name: text(),
  code: word(),
  color: hexColor(),
  colorIndex: byte(),
});

export const funcInfoSchema = z.object({
  fnLayerMode: byte(),
  sleepLevel: byte(),
  responseLevel: byte(),
  sleepTime: word(),
  sleepMode: byte(),
  windowKeyLock: z.boolean(),
  altf4Lock: z.boolean(),
  altTabLock: z.boolean(),
});

export const knobActionSchema = z.object({
  type: byte(),
  name: text(),
  code1: byte(),
  code2: word(),
  code3: word(),
});

export const knobActionSetSchema = z.object({
  clockwise: knobActionSchema,
  counterClockwise: knobActionSchema,
  press: knobActionSchema,
});

/** Knob actions by layer and the knob key's matrix place ("layer:row,col"); older profiles have none. */
export const knobSettingsSchema = z.record(
  z.string().check(z.regex(/^\d:\d{1,3},\d{1,3}$/)),
  knobActionSetSchema,
);

export const profileFieldSchemas = {
  name: text(),
  active: z.boolean(),
  curLightMode: byte(),
  curSideLightMode: byte(),
  // Eight layers as stored; fewer after "reset all keys" on a keyboard with fewer layers.
  kbKeys: z
    .array(z.array(keyInfoSchema).check(z.maxLength(MAX_LAYOUT_KEYS)))
    .check(z.minLength(1), z.maxLength(STORED_LAYER_COUNT)),
  lightInfo: z.array(lightModeSettingSchema).check(z.maxLength(256)),
  sideLightInfo: z.array(lightModeSettingSchema).check(z.maxLength(256)),
  keyItemColor: z.array(keyLightEntrySchema).check(z.maxLength(MAX_LAYOUT_KEYS)),
  funcInfo: funcInfoSchema,
  knobSettings: z.optional(knobSettingsSchema),
};

export const profileSchema = z.object(profileFieldSchemas);

/** How deep the stored configuration nests at most: a backup's profile → layers → key → field. */
export const MAX_NESTING = 8;

/**
 * The first place where a parsed value nests deeper than `maxDepth` or holds a string longer than
 * `maxText`, as a field path; undefined when there is none. Walks without recursion, so a hostile
 * 100 000-deep list is found instead of overflowing the stack.
 */
export function findOversized(
  value: unknown,
  maxDepth = MAX_NESTING,
  maxText = MAX_TEXT_CHARS,
): PropertyKey[] | undefined {
  const pending: { value: unknown; path: PropertyKey[] }[] = [{ value, path: [] }];
  while (pending.length > 0) {
    const { value: v, path } = pending.pop() as { value: unknown; path: PropertyKey[] };
    if (typeof v === 'string') {
      if (v.length > maxText) return path;
      continue;
    }
    if (typeof v !== 'object' || v === null) continue;
    if (path.length >= maxDepth) return path;
    if (Array.isArray(v)) v.forEach((item, i) => pending.push({ value: item, path: [...path, i] }));
    else for (const [k, item] of Object.entries(v)) pending.push({ value: item, path: [...path, k] });
  }
  return undefined;
}

/** "profiles[0].kbKeys[2][5].code2" */
export function fieldPath(path: readonly PropertyKey[]): string {
  let out = '';
  for (const part of path) {
    if (typeof part === 'number') out += `[${part}]`;
    else out += out === '' ? String(part) : `.${String(part)}`;
  }
  return out === '' ? '(file)' : out;
}
