/*
 * Turns a simulated keyboard into JSON text for a key-value store and puts such text back into a
 * keyboard. Saving runs from kb.onChange through a debounce timer to snapshot and the store.
 * Restoring parses the text, checks the fields into local values and assigns them only at the end.
 * Bad input and storage errors are logged rather than thrown, so the keyboard keeps working
 * without its stored state.
 */
import { log } from '../log';
import { MATRIX_COLS, MATRIX_LAYERS, MATRIX_ROWS } from './default-keymap';
import { parseVersion, formatVersion } from './flash';
import {
  CUSTOM_CHANNELS,
  LED_SLOTS,
  PER_KEY_RGB_BYTES,
  type SimKeyboard,
  type SimLightState,
} from './keyboard-state';

export const DEMO_STATE_KEY = 'velkar.demo-keyboard';
/**
 * restore rejects an entry with any other number, so raise it when the meaning or shape of
 * StoredKeyboard changes; older entries then fall back to factory state.
 */
const FORMAT = 1;

/** The part of a key-value store this module needs; localStorage and the app's stores fit. */
export interface TextStore {
  /**
   * Null means that nothing is stored, which restore treats as normal and does not log.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface StoredLight {
  status: number;
  mode: number;
  brightness: number;
  speed: number;
  hue: number;
  sat: number;
}

interface StoredKeyboard {
  format: number;
  version: string;
  layerCount: number;
  battery: number;
  /**
   * Plain arrays are used for the keyboard's typed arrays, because JSON would write a typed array
   * as an object with index keys, which bytesOf would reject.
   */
  keyMatrix: number[];
  backlight: StoredLight;
  rgbLight: StoredLight;
  sideLight: StoredLight;
  custom: {
    live: number[];
    working: number[][];
    flash: number[][];
    enabledChannel: number;
    playing: boolean;
    isRecording: boolean;
  };
  perKeyRgb: number[];
  macroMemory: number[];
}

export function snapshot(kb: SimKeyboard): StoredKeyboard {
  const c = kb.customLight;
  return {
    format: FORMAT,
    version: formatVersion(kb.version),
    layerCount: kb.layerCount,
    battery: kb.battery,
    keyMatrix: Array.from(kb.keyMatrix),
    backlight: { ...kb.backlight },
    rgbLight: { ...kb.rgbLight },
    sideLight: { ...kb.sideLight },
    custom: {
      live: Array.from(c.live),
      working: c.working.map((w) => Array.from(w)),
      flash: c.flash.map((f) => Array.from(f)),
      enabledChannel: c.enabledChannel,
      playing: c.playing,
      isRecording: c.isRecording,
    },
    perKeyRgb: Array.from(kb.perKeyRgb),
    macroMemory: Array.from(kb.macroMemory),
  };
}

class BadState extends Error {}

/**
 * Checks without converting: the string "5", a fraction, null or a missing value is refused rather
 * than coerced. Without this, typed arrays would silently wrap, turning 256 into 0. An undefined
 * length accepts an array of any size.
 */
function bytesOf(value: unknown, length: number | undefined, max = 0xff): number[] {
  if (!Array.isArray(value) || (length !== undefined && value.length !== length))
    throw new BadState('length');
  for (const v of value) if (!Number.isInteger(v) || v < 0 || v > max) throw new BadState('value');
  return value as number[];
}

function byteOf(value: unknown, max = 0xff): number {
  return bytesOf([value], 1, max)[0];
}

function lightOf(value: unknown): SimLightState {
  // A missing light becomes an empty object, whose undefined fields then fail in byteOf, so it is
  // rejected and not filled with defaults.
  const v = (value ?? {}) as Record<string, unknown>;
  return {
    status: byteOf(v.status),
    mode: byteOf(v.mode),
    brightness: byteOf(v.brightness),
    speed: byteOf(v.speed),
    hue: byteOf(v.hue),
    sat: byteOf(v.sat),
  };
}

/**
 * Puts a stored state into the keyboard. Nothing is changed unless every field checks out, so a
 * damaged entry leaves the keyboard in factory state rather than half restored.
 */
export function restore(kb: SimKeyboard, text: string | null): boolean {
  if (text === null) return false;
  try {
    const s = JSON.parse(text) as Partial<StoredKeyboard> | null;
    if (!s || typeof s !== 'object' || s.format !== FORMAT) throw new BadState('format');
    const version = parseVersion(String(s.version));
    const layerCount = byteOf(s.layerCount);
    const battery = byteOf(s.battery);
    // 8 layers of 8 rows and 16 columns make 1024 entries, each a 16-bit key value and therefore
    // allowed up to 0xFFFF.
    const keyMatrix = bytesOf(s.keyMatrix, MATRIX_LAYERS * MATRIX_ROWS * MATRIX_COLS, 0xffff);
    const lights = [lightOf(s.backlight), lightOf(s.rgbLight), lightOf(s.sideLight)];
    const c = s.custom;
    if (!c || typeof c !== 'object') throw new BadState('custom');
    const channels = (v: unknown) => {
      if (!Array.isArray(v) || v.length !== CUSTOM_CHANNELS) throw new BadState('channels');
      return v.map((ch) => Uint8Array.from(bytesOf(ch, LED_SLOTS)));
    };
    const working = channels(c.working);
    const flash = channels(c.flash);
    const live = Uint8Array.from(bytesOf(c.live, LED_SLOTS));
    // The limit is the last channel index, since painting uses this number directly to pick a
    // working array.
    const enabledChannel = byteOf(c.enabledChannel, CUSTOM_CHANNELS - 1);
    const perKeyRgb = Uint8Array.from(bytesOf(s.perKeyRgb, PER_KEY_RGB_BYTES));
    // The length is left open because the macro size differs between simulated keyboards; the
    // stored length becomes the size.
    const macroMemory = Uint8Array.from(bytesOf(s.macroMemory, undefined));
    if (macroMemory.length > 0xffff) throw new BadState('macro size');

    // The checks are over at this point. Anything that can reject the entry belongs above, or a
    // failure would leave the keyboard half changed.
    kb.firmwareVersion = formatVersion(version);
    kb.layerCount = layerCount;
    kb.battery = battery;
    kb.keyMatrix = Uint16Array.from(keyMatrix);
    [kb.backlight, kb.rgbLight, kb.sideLight] = lights;
    // Merging into the existing object keeps the fields that are not stored, such as ledCount and
    // indexMap. The two flags are lenient: anything but true counts as false.
    Object.assign(kb.customLight, {
      live,
      working,
      flash,
      enabledChannel,
      playing: c.playing === true,
      isRecording: c.isRecording === true,
    });
    kb.perKeyRgb = perKeyRgb;
    kb.macroMemory = macroMemory;
    return true;
  } catch (error) {
    log.warn('sim', 'stored demo keyboard is unusable; starting from factory state', error);
    return false;
  }
}

export const SAVE_DEBOUNCE_MS = 400;

/** Stores the keyboard a little after the last change, and at once when asked to flush. */
export function persistKeyboard(kb: SimKeyboard, store: TextStore, key = DEMO_STATE_KEY): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const save = () => {
    // Cleared before the write, so a flush after this save finds nothing pending, even if the
    // store refused the text.
    timer = undefined;
    try {
      store.setItem(key, JSON.stringify(snapshot(kb)));
    } catch (error) {
      log.warn('sim', 'could not store the demo keyboard', error);
    }
  };
  // Takes the place of any handler set before. Each change restarts the wait: changes at 0, 300
  // and 600 ms lead to one save at 1000 ms.
  kb.onChange = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(save, SAVE_DEBOUNCE_MS);
  };
  // The returned flush writes only when a save is pending, and cancels the timer first so that the
  // same state is not stored twice. Later changes are still stored.
  return () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    save();
  };
}
