import { isMouseCode, mouseCodeName, mouseCodeToButton, upperHex } from '../records/keycodes';
import { log } from '../log';
import {
  ActionCode,
  ActionType,
  MACRO_WRITE_PAGE_BYTES,
  MAX_MACRO_PAGES,
  MAX_REPEAT_COUNT,
  MIN_REPEAT_COUNT,
  normalizePlayMode,
  numberFrom,
  roundedDelay,
  wireCode,
  type MacroAction,
  type MacroProfile,
} from '../records/macro-model';
import { CommandGroup, makeFrame, type CommandSender } from './command-frame';

export const MacroCommand = { READ_PAGE: 0x01, WRITE_PAGE: 0x02, RESET: 0x03, SIZE: 0x04 } as const;

export const MACRO_RESET_PAUSE_MS = 50;
export const MACRO_WRITE_PAUSE_MS = 15;
export const MACRO_READ_PAUSE_MS = 10;
export const MACRO_SIZE_PAUSE_MS = 10;

/** Separates two macros in the memory and fills it after the last one. */
export const MACRO_SEPARATOR = 0xff;
/** A read page's data starts at reply byte 5; a 64-byte input report thus carries 59 of them. */
export const MACRO_READ_DATA_OFFSET = 5;
export const MACRO_READ_PAGE_BYTES = 64 - MACRO_READ_DATA_OFFSET;

const FLAG_PRESS = 0x08;
const FLAG_WIDE_CODE = 0x04;
const DELAY_MARK = 0x80;

function delayRecord(delay: unknown): number[] {
  const d = roundedDelay(delay);
  if (d < 1) return [];
  if (d <= 31) return [DELAY_MARK + d];
  if (d <= 2550) return [DELAY_MARK, Math.floor((d + 5) / 10)];
  return [DELAY_MARK, 0xff];
}

/** One macro's bytes: header word (play mode, repeat count) and its action records, no separator. */
export function encodeMacroData(macro: MacroProfile): number[] {
  const mode = normalizePlayMode(macro.type) & 0x0f;
  const count = Math.min(
    MAX_REPEAT_COUNT,
    Math.max(MIN_REPEAT_COUNT, Math.trunc(numberFrom(macro.count, 1))),
  );
  const header = mode * 4096 + count;
  const bytes = [header >> 8, header & 0xff];
  for (const action of macro.list) {
    const code = wireCode(action);
    const wide = code > 0xff;
    bytes.push((action.action === ActionCode.PRESS ? FLAG_PRESS : 0) | (wide ? FLAG_WIDE_CODE : 0));
    if (wide) bytes.push((code >> 8) & 0xff, code & 0xff);
    else bytes.push(code & 0xff);
    bytes.push(...delayRecord(action.delay));
  }
  return bytes;
}

/**
 * The macros joined by separators. A stream longer than the memory is cut after the last macro
 * that fits whole: a macro cut short could leave a key pressed when the keyboard plays it.
 */
export function buildMacroStream(macros: readonly MacroProfile[], size: number): number[] {
  const stream: number[] = [];
  for (let i = 0; i < macros.length; i++) {
    const encoded = encodeMacroData(macros[i]);
    const needed = (i > 0 ? 1 : 0) + encoded.length;
    if (stream.length + needed > size) {
      log.warn('macro', `macro memory of ${size} bytes holds only the first ${i} of ${macros.length} macros`);
      break;
    }
    if (i > 0) stream.push(MACRO_SEPARATOR);
    stream.push(...encoded);
  }
  return stream;
}

export function macroPageCount(size: number): number {
  return Math.min(MAX_MACRO_PAGES, Math.ceil(size / MACRO_WRITE_PAGE_BYTES));
}

function memorySizeFrom(size: number): number {
  return Number.isFinite(size) && size > 0 ? Math.min(0xffff, Math.floor(size)) : 0;
}

export async function resetMacro(device: CommandSender): Promise<void> {
  await device.send(makeFrame(CommandGroup.MACRO, MacroCommand.RESET));
}

export interface MacroWriteOptions {
  /** Called after each page, answered or not. */
  onPageWritten?: (written: number, pages: number) => void;
  /** Whether the keyboard is still there; once it is gone the write stops instead of timing out page by page. */
  isPresent?: () => boolean;
}

export interface MacroWriteResult {
  pages: number;
  /** Pages that got no reply while the keyboard stayed connected. */
  unanswered: number;
  /** The keyboard left before every page was sent. */
  gone: boolean;
}

/** The memory as the writer leaves it: the macros that fit whole, then 0xFF up to the size. */
export function macroMemoryImage(macros: readonly MacroProfile[], memorySize: number): number[] {
  const size = memorySizeFrom(memorySize);
  const pages = macroPageCount(size);
  const image = new Array<number>(size).fill(MACRO_SEPARATOR);
  buildMacroStream(macros, Math.min(size, pages * MACRO_WRITE_PAGE_BYTES)).forEach((b, i) => (image[i] = b));
  return image;
}

/**
 * Resets the macro memory and writes the whole list into it, page by page, 0xFF after the end.
 * Tells how many pages went unanswered, so that the caller does not take a lost write for a done one.
 */
export async function setAllMacroData(
  device: CommandSender,
  macros: readonly MacroProfile[],
  memorySize: number,
  options: MacroWriteOptions = {},
): Promise<MacroWriteResult> {
  const present = options.isPresent ?? (() => true);
  const size = memorySizeFrom(memorySize);
  const pages = macroPageCount(size);
  const result: MacroWriteResult = { pages, unanswered: 0, gone: false };
  if (!present()) return { ...result, gone: true };
  await resetMacro(device);
  await device.delay(MACRO_RESET_PAUSE_MS);

  const buffer = macroMemoryImage(macros, size);
  for (let page = 0; page < pages; page++) {
    if (!present()) return { ...result, gone: true };
    const start = page * MACRO_WRITE_PAGE_BYTES;
    const data = new Array<number>(MACRO_WRITE_PAGE_BYTES).fill(MACRO_SEPARATOR);
    for (let i = 0; i < MACRO_WRITE_PAGE_BYTES && start + i < size; i++) data[i] = buffer[start + i];
    const outcome = await device.send(
      makeFrame(CommandGroup.MACRO, MacroCommand.WRITE_PAGE, [pages, page, ...data]),
    );
    if (outcome.kind === 'gone' || (outcome.kind !== 'answered' && !present()))
      return { ...result, gone: true };
    if (outcome.kind !== 'answered') result.unanswered++;
    await device.delay(MACRO_WRITE_PAUSE_MS);
    options.onPageWritten?.(page + 1, pages);
  }
  return result;
}

/** One read page's data bytes, as far as the reply reaches; none from an empty reply. */
export async function readMacroData(
  device: CommandSender,
  pageCount: number,
  pageIndex: number,
): Promise<number[]> {
  const outcome = await device.send(
    makeFrame(CommandGroup.MACRO, MacroCommand.READ_PAGE, [pageCount, pageIndex]),
  );
  await device.delay(MACRO_READ_PAUSE_MS);
  const reply = outcome.kind === 'answered' ? outcome.reply : [];
  return reply.slice(MACRO_READ_DATA_OFFSET).map((b) => b & 0xff);
}

/**
 * Reads the macro memory and decodes it. Without a page count the size is asked for and the
 * memory read in pages of the 59 bytes a reply carries, so that no tail of the memory goes unread.
 */
export async function getAllMacroData(
  device: CommandSender & { getMacroSize(): Promise<number> },
  pageCount = 0,
): Promise<MacroProfile[]> {
  let pages = Number.isFinite(pageCount) ? Math.max(0, Math.min(MAX_MACRO_PAGES, Math.floor(pageCount))) : 0;
  let size: number | undefined;
  if (pages === 0) {
    size = await device.getMacroSize();
    pages = Math.min(MAX_MACRO_PAGES, Math.ceil(size / MACRO_READ_PAGE_BYTES));
  }
  const stream: number[] = [];
  for (let page = 0; page < pages; page++) stream.push(...(await readMacroData(device, pages, page)));
  return decodeMacroData(size === undefined ? stream : stream.slice(0, size));
}

/**
 * The first `length` bytes of the macro memory (all of it when not given), or undefined when a
 * page stays unanswered even when asked a second time: a lost reply must not read as a memory
 * that differs.
 */
export async function readMacroMemory(
  device: CommandSender,
  memorySize: number,
  length = memorySize,
): Promise<number[] | undefined> {
  const size = memorySizeFrom(memorySize);
  const wanted = Math.max(0, Math.min(size, Math.floor(length)));
  const pages = Math.min(MAX_MACRO_PAGES, Math.ceil(size / MACRO_READ_PAGE_BYTES));
  const bytes: number[] = [];
  for (let page = 0; page < pages && bytes.length < wanted; page++) {
    // A cut reply is not the memory: the bytes it lacks would read as 0xFF fill.
    const needed = Math.min(MACRO_READ_PAGE_BYTES, wanted - bytes.length);
    let data = await readMacroData(device, pages, page);
    if (data.length < needed) data = await readMacroData(device, pages, page);
    if (data.length < needed) return undefined;
    bytes.push(...data.slice(0, MACRO_READ_PAGE_BYTES));
    while (bytes.length < (page + 1) * MACRO_READ_PAGE_BYTES) bytes.push(MACRO_SEPARATOR);
  }
  return bytes.slice(0, wanted);
}

/** The macros up to the last one with steps, as the writer lays them in: what must read back. */
function playedStream(macros: readonly MacroProfile[], memorySize: number): number[] {
  const size = memorySizeFrom(memorySize);
  let last = macros.length - 1;
  while (last >= 0 && macros[last].list.length === 0) last--;
  if (last < 0) return [];
  return buildMacroStream(
    macros.slice(0, last + 1),
    Math.min(size, macroPageCount(size) * MACRO_WRITE_PAGE_BYTES),
  );
}

/**
 * How much of the memory tells whether it plays the list: the macros with steps and the byte
 * after them. A write cut short (by an unplug or a reload) leaves the reset's 0xFF inside that
 * part, and a finished one leaves 0xFF after it.
 */
export function macroBytesToCheck(macros: readonly MacroProfile[], memorySize: number): number {
  return Math.min(memorySizeFrom(memorySize), playedStream(macros, memorySize).length + 1);
}

/**
 * Whether the memory read (from offset 0, at least `macroBytesToCheck` bytes) plays what the list
 * says: the macros up to the last one with steps exactly as written, then a separator, and in the
 * rest that was read nothing that holds a step. Trailing empty macros and a memory that was only
 * reset play the same: nothing.
 */
export function memoryHoldsList(
  memory: readonly number[],
  macros: readonly MacroProfile[],
  memorySize: number,
): boolean {
  const stream = playedStream(macros, memorySize);
  if (memory.length < macroBytesToCheck(macros, memorySize)) return false;
  for (let i = 0; i < stream.length; i++) if (memory[i] !== stream[i]) return false;
  // A byte right after the last macro that is not a separator would still belong to it.
  if (stream.length < memory.length && memory[stream.length] !== MACRO_SEPARATOR) return false;
  return decodeMacroData(memory.slice(stream.length, memorySizeFrom(memorySize))).length === 0;
}

/** A delay record's pause in ms and its length in bytes. */
function readDelay(stream: readonly number[], at: number): { ms: number; length: number } {
  const first = stream[at];
  if (first & 0x40) return { ms: first === 0xc0 ? 500 : 1000, length: 1 };
  const short = first & 0x1f;
  if (short !== 0) return { ms: short, length: 1 };
  return { ms: 10 * (stream[at + 1] ?? 0), length: 2 };
}

function decodedAction(flag: number, code: number): MacroAction {
  const action = flag & FLAG_PRESS ? ActionCode.PRESS : ActionCode.RELEASE;
  if (isMouseCode(code)) {
    return {
      name: mouseCodeName(code),
      code: mouseCodeToButton(code) ?? code,
      type: ActionType.MOUSE,
      action,
      time: 0,
      delay: 0,
    };
  }
  return { name: `Key_${upperHex(code)}`, code, type: ActionType.KEYBOARD, action, time: 0, delay: 0 };
}

/**
 * Macro memory bytes back into macros, named "宏 1", "宏 2" … in the order kept. Empty macros are
 * dropped unless asked to be kept: a key plays a macro by its position, so a list taken over from
 * the keyboard must keep every position where it was. At a header position 0x00 0x00 ends the data: the writer never writes a repeat count
 * of 0, and zeroed memory must not decode as macros; 0x00 followed by another byte is the header
 * of a play-mode-0 macro, which the writer does produce.
 */
export function decodeMacroData(
  input: readonly number[],
  options: { keepEmpty?: boolean } = {},
): MacroProfile[] {
  const stream = input.map((b) => (Number.isFinite(b) ? b & 0xff : 0));
  const at = (i: number) => stream[i] ?? 0;
  const macros: MacroProfile[] = [];
  let pos = 0;
  while (pos < stream.length) {
    if (at(pos) === MACRO_SEPARATOR) {
      pos++;
      continue;
    }
    if (stream.length - pos < 2) break;
    if (at(pos) === 0 && at(pos + 1) === 0) break;
    const header = (at(pos) << 8) | at(pos + 1);
    pos += 2;
    const macro: MacroProfile = {
      name: `宏 ${macros.length + 1}`,
      type: normalizePlayMode(header >> 12),
      count: Math.max(MIN_REPEAT_COUNT, header & 0x0fff),
      webUrl: '',
      delayTime: 10,
      delayType: 1,
      list: [],
    };
    while (pos < stream.length && at(pos) !== MACRO_SEPARATOR) {
      const byte = at(pos);
      if (byte & DELAY_MARK) {
        const { ms, length } = readDelay(stream, pos);
        const last = macro.list[macro.list.length - 1];
        if (last) last.delay = ms;
        pos += length;
        continue;
      }
      const wide = (byte & FLAG_WIDE_CODE) !== 0;
      const code = wide ? (at(pos + 1) << 8) | at(pos + 2) : at(pos + 1);
      macro.list.push(decodedAction(byte, code));
      pos += wide ? 3 : 2;
    }
    if (macro.list.length > 0 || options.keepEmpty) macros.push(macro);
    if (at(pos) === MACRO_SEPARATOR) pos++;
  }
  return macros;
}
