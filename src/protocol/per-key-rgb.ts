/*
 * Moves RGB values between the app and a keyboard in framed blocks of 54 bytes. The two setters
 * share one path: the entries become one zero-filled buffer, which is sliced into blocks and sent
 * one at a time, with a slot byte that counts up per block. The reader walks its slots the same
 * way but returns raw blocks, not entries.
 */
import { log } from '../log';
import { exchange, makeFrame, type CommandSender } from './command-frame';

/** RGB bytes one framed transfer carries: 18 LEDs. */
export const RGB_BLOCK_BYTES = 54;

const SIGNATURE = [0xaa, 0x55, 0xcc, 0x33] as const;
const READ_MARKER = 0x12;
const AURORA_SLOT = 0xf0;
const LEGACY_SLOT = 0xf6;
const READ_BLOCKS = 6;
const AURORA_BLOCKS = 5;
const LEGACY_BLOCKS = 6;
/**
 * Must stay at least 108, the LEDs that six blocks of 18 reach, or the last slices would come out
 * short.
 */
const BUFFER_LEDS = 200;
const READ_PAUSE_MS = 1;
const WRITE_PAUSE_MS = 10;

export interface RgbEntry {
  index: number;
  /** "#RRGGBB" */
  color: string;
}

function rgbFrame(rest: readonly number[]): number[] {
  return makeFrame(SIGNATURE[0], SIGNATURE[1], [SIGNATURE[2], SIGNATURE[3], ...rest]);
}

/** Six blocks of 54 bytes: the RGB values of LEDs 0–107; a short or missing reply gives a shorter block. */
export async function getAuroraLightData(sender: CommandSender): Promise<number[][]> {
  const blocks: number[][] = [];
  for (let k = 0; k < READ_BLOCKS; k++) {
    const reply = await exchange(sender, rgbFrame([READ_MARKER, AURORA_SLOT + k]));
    await sender.delay(READ_PAUSE_MS);
    blocks.push(reply.slice(5, 5 + RGB_BLOCK_BYTES).map((b) => b & 0xff));
  }
  return blocks;
}

const COLOR_TEXT = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

function rgbBuffer(entries: readonly RgbEntry[]): number[] {
  const buffer = new Array<number>(BUFFER_LEDS * 3).fill(0);
  for (const entry of entries) {
    const { index } = entry;
    // A negative or fractional index would only add a stray property to the array, and a large one
    // would grow it.
    if (!Number.isInteger(index) || index < 0 || index >= BUFFER_LEDS) continue;
    const match = COLOR_TEXT.exec(typeof entry.color === 'string' ? entry.color.trim() : '');
    if (!match) {
      log.warn('lighting', `LED ${index}: colour ${String(entry.color)} is not #RRGGBB, sent as black`);
      continue;
    }
    // For example, "#FF8000" at index 20 sets bytes 60 to 62 to 255, 128, 0, which travel in block
    // 1 (bytes 54–107).
    for (let c = 0; c < 3; c++) buffer[3 * index + c] = parseInt(match[c + 1], 16);
  }
  return buffer;
}

async function writeBlocks(
  sender: CommandSender,
  entries: readonly RgbEntry[],
  firstSlot: number,
  blocks: number,
): Promise<void> {
  // An empty list sends nothing, whereas a single entry rewrites every LED in the blocks, with the
  // unlisted ones as zeros.
  if (entries.length === 0) return;
  const buffer = rgbBuffer(entries);
  for (let k = 0; k < blocks; k++) {
    const data = buffer.slice(RGB_BLOCK_BYTES * k, RGB_BLOCK_BYTES * (k + 1));
    await exchange(sender, rgbFrame([firstSlot + k, ...data]));
    await sender.delay(WRITE_PAUSE_MS);
  }
}

/** LEDs 0–89 in five frames. */
export function setAuroraLightData(sender: CommandSender, entries: readonly RgbEntry[]): Promise<void> {
  return writeBlocks(sender, entries, AURORA_SLOT, AURORA_BLOCKS);
}

/** LEDs 0–107 in six frames. */
export function setUserLightAllKeysDataLegacy(
  sender: CommandSender,
  entries: readonly RgbEntry[],
): Promise<void> {
  return writeBlocks(sender, entries, LEGACY_SLOT, LEGACY_BLOCKS);
}
