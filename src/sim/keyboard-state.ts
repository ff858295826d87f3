import { MATRIX_COLS, MATRIX_ROWS, defaultKeyMatrix, inMatrix, matrixIndex } from './default-keymap';
import { factoryFlash, formatVersion, parseVersion, type FirmwareVersion, type SimFlash } from './flash';

export interface SimLightState {
  status: number;
  mode: number;
  brightness: number;
  speed: number;
  hue: number;
  sat: number;
}

export const LED_SLOTS = 128;
export const CUSTOM_CHANNELS = 3;
export const CUSTOM_LED_COUNT = 100;
/** 108 LEDs of three colour bytes each: what the six per-key RGB read blocks carry. */
export const PER_KEY_RGB_BYTES = 324;

export interface SimCustomLight {
  ledCount: number;
  /** LED number by position; the identity on this keyboard. */
  indexMap: Uint8Array;
  /** What the LEDs show now; painting lands here and in the working data of the enabled channel. */
  live: Uint8Array;
  working: Uint8Array[];
  flash: Uint8Array[];
  enabledChannel: number;
  playing: boolean;
  /** Set while painted data has not been saved. */
  isRecording: boolean;
}

export interface SimKeyboardOptions {
  firmwareVersion?: string;
  layerCount?: number;
  macroSize?: number;
  flashSize?: number;
}

function factoryLight(): SimLightState {
  return { status: 1, mode: 1, brightness: 200, speed: 128, hue: 0, sat: 255 };
}

function factoryCustomLight(): SimCustomLight {
  const indexMap = new Uint8Array(CUSTOM_LED_COUNT);
  for (let i = 0; i < indexMap.length; i++) indexMap[i] = i;
  const channels = () => Array.from({ length: CUSTOM_CHANNELS }, () => new Uint8Array(LED_SLOTS));
  return {
    ledCount: CUSTOM_LED_COUNT,
    indexMap,
    live: new Uint8Array(LED_SLOTS),
    working: channels(),
    flash: channels(),
    enabledChannel: 0,
    playing: false,
    isRecording: false,
  };
}

/** The firmware's state: everything a command can read or change, open for tests to inspect. */
export class SimKeyboard {
  version: FirmwareVersion;
  layerCount: number;
  battery = 85;
  keyMatrix: Uint16Array;
  backlight: SimLightState;
  rgbLight: SimLightState;
  sideLight: SimLightState;
  customLight: SimCustomLight;
  perKeyRgb: Uint8Array;
  macroMemory: Uint8Array;
  flash: SimFlash;
  /** Called after every change a command made, so that demo mode can store the state. */
  onChange: (() => void) | undefined;

  constructor(options: SimKeyboardOptions = {}) {
    this.version = parseVersion(options.firmwareVersion ?? '0.1.0');
    this.layerCount = options.layerCount ?? 4;
    this.macroMemory = new Uint8Array(0);
    this.macroSize = options.macroSize ?? 1024;
    this.keyMatrix = defaultKeyMatrix();
    this.backlight = factoryLight();
    this.rgbLight = factoryLight();
    this.sideLight = factoryLight();
    this.customLight = factoryCustomLight();
    this.perKeyRgb = new Uint8Array(PER_KEY_RGB_BYTES);
    this.flash = factoryFlash(this.version, options.flashSize);
  }

  /** The size the keyboard reports; changing it clears the macro memory. */
  get macroSize(): number {
    return this.macroMemory.length;
  }

  set macroSize(size: number) {
    if (!Number.isInteger(size) || size < 0 || size > 0xffff) {
      throw new RangeError(`macro memory size ${size} is not 0..65535`);
    }
    this.macroMemory = new Uint8Array(size).fill(0xff);
  }

  get firmwareVersion(): string {
    return formatVersion(this.version);
  }

  /** Also rewrites the version record of the flashed image, so that a RESET keeps the version. */
  set firmwareVersion(text: string) {
    this.version = parseVersion(text);
    this.flash.writeVersionRecord(this.version);
  }

  getKey(layer: number, row: number, col: number): number | undefined {
    return inMatrix(layer, row, col) ? this.keyMatrix[matrixIndex(layer, row, col)] : undefined;
  }

  /** The 16-bit values of one layer, by row and column. */
  layer(layer: number): number[][] {
    return Array.from({ length: MATRIX_ROWS }, (_, row) =>
      Array.from({ length: MATRIX_COLS }, (_, col) => this.keyMatrix[matrixIndex(layer, row, col)]),
    );
  }

  resetKeyMatrix(): void {
    this.keyMatrix = defaultKeyMatrix();
  }

  resetMacroMemory(): void {
    this.macroMemory = new Uint8Array(this.macroSize).fill(0xff);
  }

  /** Everything the user can configure goes back to factory state; version and flash stay. */
  factoryRestore(): void {
    this.resetKeyMatrix();
    this.backlight = factoryLight();
    this.rgbLight = factoryLight();
    this.sideLight = factoryLight();
    this.customLight = factoryCustomLight();
    this.perKeyRgb = new Uint8Array(PER_KEY_RGB_BYTES);
    this.resetMacroMemory();
  }

  /** What a power-up does: unsaved custom-light painting is gone, the LEDs show the enabled channel. */
  powerUp(): void {
    const c = this.customLight;
    c.working = c.flash.map((f) => f.slice());
    c.live = c.working[c.enabledChannel].slice();
    c.isRecording = false;
  }

  changed(): void {
    this.onChange?.();
  }
}
