import {
  CommandGroup,
  exchange,
  makeFrame,
  readBytes,
  replyByte,
  replyByteOr,
  type CommandOutcome,
  type CommandSender,
} from './command-frame';

export {
  getCustomLightData,
  getCustomLightIndex,
  getCustomLightStatus,
  playCustomLight,
  readCustomLightIndices,
  readChannelIndices,
  readCustomLightStatus,
  saveCustomLight,
  setUserLightAllKeysData,
  stopCustomLight,
  CUSTOM_LIGHT_CHUNK,
  type CustomLightStatus,
  type PaletteIndexEntry,
} from './custom-light-commands';
export {
  getAuroraLightData,
  setAuroraLightData,
  setUserLightAllKeysDataLegacy,
  RGB_BLOCK_BYTES,
  type RgbEntry,
} from './per-key-rgb';

export interface LightState {
  status: number;
  mode: number;
  brightness: number;
  speed: number;
}

export interface ColorLightState extends LightState {
  hue: number;
  sat: number;
}

const READ_PAUSE_MS = 10;
const WRITE_PAUSE_MS = 50;

const SUB_READ = 0x01;
const SUB_STATUS = 0x02;
const SUB_MODE = 0x03;
const SUB_BRIGHTNESS = 0x04;
const SUB_SPEED = 0x05;
const SUB_COLOR = 0x06;

/**
 * An empty or all-zero reply means the keyboard told us nothing, and every field takes its
 * default. Once the reply carries a state, its zeros are real: a light switched off, effect 0,
 * brightness or speed 0 (a dark board read as 200 would jump to bright at the next wheel notch).
 * A byte the reply lacks (a cut reply) still takes its default.
 */
function stateFields(reply: readonly number[], defaults: readonly number[]): number[] {
  const carriesState = defaults.some((_d, i) => replyByte(reply, i + 2) !== 0);
  return defaults.map((d, i) =>
    carriesState && i + 2 < reply.length ? replyByte(reply, i + 2) : replyByteOr(reply, i + 2, d),
  );
}

function decodeLightState(reply: readonly number[]): LightState {
  const [status, mode, brightness, speed] = stateFields(reply, [1, 1, 200, 200]);
  return { status, mode, brightness, speed };
}

function decodeColorLightState(reply: readonly number[]): ColorLightState {
  const [status, mode, brightness, speed, hue, sat] = stateFields(reply, [1, 1, 200, 200, 0, 255]);
  return { status, mode, brightness, speed, hue, sat };
}

async function readState(sender: CommandSender, group: number): Promise<number[]> {
  const reply = await exchange(sender, makeFrame(group, SUB_READ));
  await sender.delay(READ_PAUSE_MS);
  return reply;
}

async function write(
  sender: CommandSender,
  group: number,
  sub: number,
  args: number[],
): Promise<CommandOutcome> {
  const outcome = await sender.send(makeFrame(group, sub, args));
  await sender.delay(WRITE_PAUSE_MS);
  return outcome;
}

/** A light's state as far as the keyboard said it: a field it did not answer is absent. */
export type ReadLightState = Partial<ColorLightState>;

const STATE_FIELDS = ['status', 'mode', 'brightness', 'speed', 'hue', 'sat'] as const;

/**
 * Reads a light's state without inventing any of it. An answered reply of zeros only is a light
 * that reports nothing, whose defaults are what the keyboard plays; otherwise each field is the
 * byte the keyboard sent, and a field whose byte it did not send is left out.
 */
async function readStateFields(
  sender: CommandSender,
  group: number,
  fields: number,
): Promise<ReadLightState> {
  const outcome = await sender.send(makeFrame(group, SUB_READ));
  await sender.delay(READ_PAUSE_MS);
  const bytes = readBytes(outcome, 2, fields);
  if (bytes.every((b) => b === undefined)) return {};
  const defaults = [1, 1, 200, 200, 0, 255];
  const silent = bytes.every((b) => b === 0);
  const state: ReadLightState = {};
  bytes.forEach((b, i) => {
    if (b !== undefined) state[STATE_FIELDS[i]] = silent ? defaults[i] : b;
  });
  return state;
}

export const readRGBLightInfo = (sender: CommandSender) =>
  readStateFields(sender, CommandGroup.RGB_BACKLIGHT, 6);
export const readSideLightInfo = (sender: CommandSender) =>
  readStateFields(sender, CommandGroup.SIDE_LIGHT_HS, 6);

/** The fields a full read of a light with colour gives. */
export function isWholeColorState(state: ReadLightState): state is ColorLightState {
  return STATE_FIELDS.every((f) => state[f] !== undefined);
}

// --- reads ---

export async function getLightInfo(sender: CommandSender): Promise<LightState> {
  return decodeLightState(await readState(sender, CommandGroup.BACKLIGHT));
}

export async function getRGBLightInfo(sender: CommandSender): Promise<ColorLightState> {
  return decodeColorLightState(await readState(sender, CommandGroup.RGB_BACKLIGHT));
}

export async function getSingleSideLightInfo(sender: CommandSender): Promise<LightState> {
  return decodeLightState(await readState(sender, CommandGroup.SIDE_LIGHT));
}

export async function getSideLightInfo(sender: CommandSender): Promise<ColorLightState> {
  return decodeColorLightState(await readState(sender, CommandGroup.SIDE_LIGHT_HS));
}

export async function getLightStatus(sender: CommandSender): Promise<number> {
  return (await getLightInfo(sender)).status;
}

export async function getSideLightStatus(sender: CommandSender): Promise<number> {
  return (await getSideLightInfo(sender)).status;
}

// --- backlight without RGB (0x81) ---

export const setLightStatus = (s: CommandSender, status: number) =>
  write(s, CommandGroup.BACKLIGHT, SUB_STATUS, [status]);
export const setLightMode = (s: CommandSender, mode: number) =>
  write(s, CommandGroup.BACKLIGHT, SUB_MODE, [mode]);
export const setLightBrightness = (s: CommandSender, value: number) =>
  write(s, CommandGroup.BACKLIGHT, SUB_BRIGHTNESS, [value]);
export const setLightSpeed = (s: CommandSender, value: number) =>
  write(s, CommandGroup.BACKLIGHT, SUB_SPEED, [value]);

// --- RGB backlight (0x85) ---

export const setRGBLightStatus = (s: CommandSender, status: number) =>
  write(s, CommandGroup.RGB_BACKLIGHT, SUB_STATUS, [status]);
export const setRGBLightMode = (s: CommandSender, mode: number) =>
  write(s, CommandGroup.RGB_BACKLIGHT, SUB_MODE, [mode]);
export const setRGBLightBrightness = (s: CommandSender, value: number) =>
  write(s, CommandGroup.RGB_BACKLIGHT, SUB_BRIGHTNESS, [value]);
export const setRGBLightSpeed = (s: CommandSender, value: number) =>
  write(s, CommandGroup.RGB_BACKLIGHT, SUB_SPEED, [value]);
export const setRGBLightColor = (s: CommandSender, hue: number, sat: number) =>
  write(s, CommandGroup.RGB_BACKLIGHT, SUB_COLOR, [hue, sat]);

// --- side light: read with 0x88, always written with 0x87 ---

export const setSideLightStatus = (s: CommandSender, status: number) =>
  write(s, CommandGroup.SIDE_LIGHT, SUB_STATUS, [status]);
export const setSideLightMode = (s: CommandSender, mode: number) =>
  write(s, CommandGroup.SIDE_LIGHT, SUB_MODE, [mode]);
export const setSideLightBrightness = (s: CommandSender, value: number) =>
  write(s, CommandGroup.SIDE_LIGHT, SUB_BRIGHTNESS, [value]);
export const setSideLightSpeed = (s: CommandSender, value: number) =>
  write(s, CommandGroup.SIDE_LIGHT, SUB_SPEED, [value]);
export const setSideLightColor = (s: CommandSender, hue: number, sat: number) =>
  write(s, CommandGroup.SIDE_LIGHT, SUB_COLOR, [hue, sat]);

export const setSingleSideLightStatus = setSideLightStatus;
export const setSingleSideLightMode = setSideLightMode;
export const setSingleSideLightBrightness = setSideLightBrightness;
export const setSingleSideLightSpeed = setSideLightSpeed;
