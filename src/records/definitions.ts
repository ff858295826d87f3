import { log } from '../log';

export interface LightModeDescriptor {
  name: string;
  lang: string;
  value: number;
  brightness: boolean;
  speed: boolean;
  direction: boolean;
  color: boolean;
  palette: boolean;
  colorIndex: boolean;
  gradientIndex: boolean;
}

export interface PaletteColor {
  index: number;
  color: string;
  name: string;
}

export interface LayoutKey {
  row: number;
  col: number;
  x: number;
  y: number;
  w: number;
  h: number;
  code: number;
  index: number;
  name: string;
  /** 1 an ordinary key, 2 a rotary knob; absent on keys marked by `color` "mod" instead. */
  mode?: number;
  color?: string;
  state?: number;
}

export interface DeviceDefinition {
  name: string;
  light: {
    backlight: LightModeDescriptor[];
    sidelight: LightModeDescriptor[];
    customLightColors?: PaletteColor[];
  };
  layouts: {
    width: number;
    height: number;
    bg_width: number;
    bg_height: number;
    key_scale: number;
    bg_file?: string;
    keys: LayoutKey[];
  };
}

/** Palette for every keyboard whose definition brings none. */
export const DEFAULT_CUSTOM_LIGHT_COLORS: readonly PaletteColor[] = [
  { index: 0, color: '#000000', name: '黑色' },
  { index: 1, color: '#AFEEEE', name: '浅青色' },
  { index: 2, color: '#0000FF', name: '蓝色' },
  { index: 3, color: '#7FFF00', name: '绿色' },
  { index: 4, color: '#FF6347', name: '橙红' },
  { index: 5, color: '#00FFFF', name: '青色' },
  { index: 6, color: '#FFFF00', name: '黄色' },
  { index: 7, color: '#00FF00', name: '绿色' },
  { index: 8, color: '#FF00FF', name: '洋红' },
  { index: 9, color: '#FF8C00', name: '橙色' },
  { index: 10, color: '#8B00FF', name: '紫色' },
  { index: 11, color: '#FF0000', name: '红色' },
  { index: 12, color: '#00FF7F', name: '春绿色' },
  { index: 13, color: '#20B2AA', name: '青色' },
  { index: 14, color: '#FFFFFF', name: '白色' },
];

/** File key to the data file beside the page. */
export const DEFINITION_REGISTRY: Readonly<Record<string, string>> = {
  './342d_d106.json': './342d_d106.json',
  './342d_e544.json': './342d_e544.json',
  './342d_e558.json': './342d_e558.json',
  './342d_e564.json': './342d_e564.json',
  './342d_e566.json': './342d_e566.json',
  './342d_e56b.json': './342d_e56b.json',
  './342d_e56d.json': './342d_e56d.json',
  './342d_e587.json': './342d_e587.json',
  './342d_e58b.json': './342d_e58b.json',
  './8888_3333.json': './8888_3333.json',
  './Corvid.json': './Corvid.json',
  './Kestrel.json': './Kestrel.json',
  './Heron.json': './Heron.json',
  './Standard.json': './Standard.json',
};

export const FALLBACK_DEFINITION_KEY = './Standard.json';

/** Reads a data file beside the page; undefined when it cannot be read. */
export type DataReader = (path: string) => Promise<string | undefined>;

export const fetchDataFile: DataReader = async (path) => {
  try {
    const response = await fetch(path);
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined;
  }
};

export function definitionKey(vendorId: number, productId: number): string {
  const hex = (id: number) => (id & 0xffff).toString(16).padStart(4, '0');
  return `${hex(vendorId)}_${hex(productId)}`;
}

/**
 * The last resort when even the fallback file is unreadable: callers index `backlight`, `sidelight`
 * and `keys` without checking, so they get empty lists rather than a missing definition.
 */
const EMPTY_DEFINITION: DeviceDefinition = {
  name: 'empty',
  light: { backlight: [], sidelight: [] },
  layouts: { width: 0, height: 0, bg_width: 0, bg_height: 0, key_scale: 50, keys: [] },
};

async function readDefinition(reader: DataReader, path: string): Promise<DeviceDefinition | undefined> {
  const text = await reader(path).catch(() => undefined);
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    return parsed as DeviceDefinition;
  } catch {
    return undefined;
  }
}

/** The definition of a keyboard model; the fallback definition when there is none for these ids. */
export async function loadDeviceDefinition(
  vendorId: number,
  productId: number,
  reader: DataReader = fetchDataFile,
): Promise<DeviceDefinition> {
  const key = definitionKey(vendorId, productId);
  log.info('definitions', `loading device definition ${key}`);
  const path = DEFINITION_REGISTRY[`./${key}.json`];
  const found = path === undefined ? undefined : await readDefinition(reader, path);
  if (found) return found;

  const ids = `vendor 0x${key.slice(0, 4)}, product 0x${key.slice(5)}`;
  log.warn(
    'definitions',
    path === undefined
      ? `no device definition for ${ids}; using the fallback definition`
      : `device definition for ${ids} could not be read; using the fallback definition`,
  );
  const fallback = await readDefinition(reader, DEFINITION_REGISTRY[FALLBACK_DEFINITION_KEY]);
  if (fallback) return fallback;
  log.warn('definitions', 'fallback device definition could not be read either');
  return structuredClone(EMPTY_DEFINITION);
}
