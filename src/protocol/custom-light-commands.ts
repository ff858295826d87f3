import { log } from '../log';
import {
  CommandGroup,
  allRead,
  exchange,
  makeFrame,
  readBytes,
  replyByte,
  type CommandSender,
} from './command-frame';

/** Palette indices one custom-light frame carries. */
export const CUSTOM_LIGHT_CHUNK = 26;
/** LED numbers travel in one byte. */
const LED_LIMIT = 256;
const CHANNELS = 3;

const SUB_STATUS = 0x01;
const SUB_INDEX_MAP = 0x02;
const SUB_READ = 0x03;
const SUB_WRITE = 0x04;
const SUB_PLAY = 0x05;
const SUB_STOP = 0x06;
const SUB_SAVE = 0x07;

const PAUSE_MS = 10;
const SAVE_PAUSE_MS = 50;

export interface CustomLightStatus {
  recordNum: number;
  ledCount: number;
  enabledChannel: number;
  isRecording: boolean;
}

/** What a colour-index write needs of a key light entry. */
export interface PaletteIndexEntry {
  index?: number;
  colorIndex: number;
}

async function send(sender: CommandSender, args: number[], pauseMs = PAUSE_MS): Promise<number[]> {
  const reply = await exchange(sender, makeFrame(CommandGroup.CUSTOM_LIGHT, args[0], args.slice(1)));
  await sender.delay(pauseMs);
  return reply;
}

// A start LED past 255 would wrap to LED 0 in its byte and read or name the wrong LEDs.
function checkRange(index: number, length: number): void {
  if (!Number.isInteger(index) || !Number.isInteger(length) || index < 0 || index >= LED_LIMIT || length <= 0)
    throw new Error(`Invalid parameters: index=${index}, length=${length}`);
  if (length > CUSTOM_LIGHT_CHUNK)
    throw new Error(`Length exceeds maximum: ${length} > ${CUSTOM_LIGHT_CHUNK}`);
}

function slice(reply: readonly number[], from: number, length: number): number[] {
  return reply.slice(from, from + length).map((b) => b & 0xff);
}

export async function getCustomLightStatus(sender: CommandSender): Promise<CustomLightStatus> {
  const reply = await send(sender, [SUB_STATUS]);
  return {
    recordNum: replyByte(reply, 2),
    ledCount: replyByte(reply, 3),
    enabledChannel: replyByte(reply, 4),
    isRecording: replyByte(reply, 5) === 1,
  };
}

/** The custom light's status, or undefined when the keyboard did not answer all of it. */
export async function readCustomLightStatus(sender: CommandSender): Promise<CustomLightStatus | undefined> {
  const outcome = await sender.send(makeFrame(CommandGroup.CUSTOM_LIGHT, SUB_STATUS));
  await sender.delay(PAUSE_MS);
  const bytes = readBytes(outcome, 2, 4);
  if (!allRead(bytes)) return undefined;
  const [recordNum, ledCount, enabledChannel, recording] = bytes;
  return { recordNum, ledCount, enabledChannel, isRecording: recording === 1 };
}

/** The keyboard's LED index map for positions index … index+length−1; rejects on bad arguments or replies. */
export async function getCustomLightIndex(
  sender: CommandSender,
  index: number,
  length: number,
): Promise<number[]> {
  checkRange(index, length);
  const reply = await send(sender, [SUB_INDEX_MAP, index, length]);
  if (reply.length < 4 + length)
    throw new Error(`Invalid response: response length=${reply.length}, expected at least ${4 + length}`);
  const [echoIndex, echoLength] = [replyByte(reply, 2), replyByte(reply, 3)];
  if (echoIndex === 0xff && echoLength === 0xff)
    throw new Error(`Request out of range: index=${index}, length=${length}`);
  if ((echoIndex !== index && echoIndex !== 0xff) || (echoLength !== length && echoLength !== 0xff))
    log.warn('lighting', `index map reply echoes ${echoIndex}/${echoLength} for ${index}/${length}`);
  return slice(reply, 4, length);
}

/** Palette indices of LEDs index … index+length−1 of a channel; fewer when the reply is short. */
export async function getCustomLightData(
  sender: CommandSender,
  recordId: number,
  index: number,
  length: number,
): Promise<number[]> {
  if (!Number.isInteger(recordId) || recordId < 0 || recordId >= CHANNELS)
    throw new Error(`Invalid recordId: ${recordId}, must be 0-2`);
  checkRange(index, length);
  const reply = await send(sender, [SUB_READ, recordId, index, length]);
  return slice(reply, 5, length);
}

/**
 * The palette index of every LED 0 … largestLedIndex of a channel, read 26 at a time. LEDs a short
 * or missing reply left out stay 0 in their own place, so one bad reply cannot shift later LEDs.
 */
export async function readCustomLightIndices(
  sender: CommandSender,
  channel: number,
  largestLedIndex: number,
): Promise<number[]> {
  const count = Math.min(LED_LIMIT, Math.max(0, Math.floor(largestLedIndex) + 1 || 0));
  const bytes = new Array<number>(count).fill(0);
  for (let start = 0; start < count; start += CUSTOM_LIGHT_CHUNK) {
    const length = Math.min(CUSTOM_LIGHT_CHUNK, count - start);
    const data = await getCustomLightData(sender, channel, start, length);
    if (data.length < length)
      log.warn('lighting', `channel ${channel}: ${data.length} of ${length} LEDs from ${start}`);
    data.forEach((b, i) => (bytes[start + i] = b));
  }
  return bytes;
}

/**
 * The palette index of every LED 0 … largestLedIndex of a channel, or undefined when a chunk stays
 * unanswered or cut short after a second asking: zeros in its place would read as painting.
 */
export async function readChannelIndices(
  sender: CommandSender,
  channel: number,
  largestLedIndex: number,
): Promise<number[] | undefined> {
  const count = Math.min(LED_LIMIT, Math.max(0, Math.floor(largestLedIndex) + 1 || 0));
  const bytes: number[] = [];
  for (let start = 0; start < count; start += CUSTOM_LIGHT_CHUNK) {
    const length = Math.min(CUSTOM_LIGHT_CHUNK, count - start);
    const chunk = async () => {
      checkRange(start, length);
      const outcome = await sender.send(
        makeFrame(CommandGroup.CUSTOM_LIGHT, SUB_READ, [channel, start, length]),
      );
      await sender.delay(PAUSE_MS);
      const data = readBytes(outcome, 5, length);
      return allRead(data) ? data : undefined;
    };
    const data = (await chunk()) ?? (await chunk());
    if (!data) {
      log.warn('lighting', `channel ${channel}: LEDs ${start}–${start + length - 1} not read`);
      return undefined;
    }
    bytes.push(...data);
  }
  return bytes;
}

/** Writes every LED's palette index, 26 LEDs a frame; the channel is named later by the save. */
export async function setUserLightAllKeysData(
  sender: CommandSender,
  entries: readonly PaletteIndexEntry[],
  _channel?: number,
  ledCount = 0,
): Promise<void> {
  const ledOf = (e: PaletteIndexEntry) => e.index ?? 0;
  const valid = (led: number) => Number.isInteger(led) && led >= 0;
  let count =
    ledCount > 0
      ? Math.floor(ledCount)
      : entries.reduce((m, e) => (valid(ledOf(e)) ? Math.max(m, ledOf(e) + 1) : m), 0);
  if (!Number.isFinite(count) || count <= 0) return;
  if (count > LED_LIMIT) {
    log.warn('lighting', `custom light for ${count} LEDs cut to ${LED_LIMIT}`);
    count = LED_LIMIT;
  }
  const indices = new Array<number>(count).fill(0);
  for (const entry of entries) {
    const led = ledOf(entry);
    if (valid(led) && led < count) indices[led] = Number(entry.colorIndex) & 0xff;
  }
  for (let start = 0; start < count; start += CUSTOM_LIGHT_CHUNK) {
    const n = Math.min(start + CUSTOM_LIGHT_CHUNK, count) - start;
    const data = new Array<number>(CUSTOM_LIGHT_CHUNK).fill(0);
    for (let i = 0; i < n; i++) data[i] = indices[start + i];
    await send(sender, [SUB_WRITE, start, n, ...data]);
  }
}

export async function playCustomLight(sender: CommandSender, channel: number): Promise<void> {
  await send(sender, [SUB_PLAY, channel]);
}

export async function stopCustomLight(sender: CommandSender): Promise<void> {
  await send(sender, [SUB_STOP]);
}

export async function saveCustomLight(sender: CommandSender, channel: number): Promise<void> {
  await send(sender, [SUB_SAVE, channel], SAVE_PAUSE_MS);
}
