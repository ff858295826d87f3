/*
 * Models the keyboard's flash as a byte array that callers address by absolute address, starting
 * at FLASH_BASE. Erasing, programming and reading check the range first and then subtract the base
 * to get an array index. Flash operations report trouble through their return value, whereas
 * parsing a malformed version throws. A firmware version travels inside the image as a small
 * record, which factoryFlash writes and imageVersion reads back.
 */
import { hex } from './bytes';

export const FLASH_BASE = 0x08000000;
export const FLASH_SIZE = 64 * 1024;
export const APP_START = 0x08000200;
export const FLASH_PAGE = 512;
/** The largest flash a test or the demo address may ask for; more could not even be allocated. */
export const MAX_FLASH_SIZE = 16 * 1024 * 1024;

/**
 * Zero is accepted and gives a flash in which every erase, and any program or read of at least one
 * byte, falls out of range.
 */
export function isFlashSize(size: number): boolean {
  return Number.isInteger(size) && size >= 0 && size <= MAX_FLASH_SIZE;
}
/** Where a firmware image keeps "VKFW" followed by (major << 4 | minor) and patch. */
export const VERSION_RECORD_ADDRESS = 0x08000400;
export const VERSION_MAGIC = [0x56, 0x4b, 0x46, 0x57];

export interface FirmwareVersion {
  major: number;
  minor: number;
  patch: number;
}

/**
 * Throws a RangeError unless the numbers fit the version record: major and minor share one byte,
 * four bits each, and patch has its own.
 */
export function parseVersion(text: string): FirmwareVersion {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  const parts = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [];
  if (parts.length !== 3 || parts[0] > 15 || parts[1] > 15 || parts[2] > 255) {
    throw new RangeError(`firmware version "${text}" is not major.minor.patch within 15.15.255`);
  }
  return { major: parts[0], minor: parts[1], patch: parts[2] };
}

export function formatVersion(v: FirmwareVersion): string {
  return `${v.major}.${v.minor}.${v.patch}`;
}

export type FlashResult = { ok: true } | { ok: false; reason: string };

/** The keyboard's flash: erased cells read 0xFF, and programming can only clear bits. */
export class SimFlash {
  bytes: Uint8Array;
  readonly base = FLASH_BASE;

  constructor(size = FLASH_SIZE) {
    this.bytes = new Uint8Array(size).fill(0xff);
  }

  get size(): number {
    return this.bytes.length;
  }

  /**
   * The end is exclusive: with 64 KiB, one byte at 0x0800FFFF is inside and one at 0x08010000 is
   * not.
   */
  contains(address: number, length: number): boolean {
    return length >= 0 && address >= this.base && address + length <= this.base + this.size;
  }

  erase(start: number, pages: number, failAt: number | null): FlashResult {
    const length = pages * FLASH_PAGE;
    if (pages <= 0 || !this.contains(start, length)) {
      return { ok: false, reason: `erase of ${pages} page(s) from ${hex(start)} leaves the flash` };
    }
    // Pages are erased in order, so a failure leaves the earlier ones erased. Three pages from
    // 0x08000200 with failAt 0x08000450 clear the first, fail at 0x08000400 and leave the third
    // untouched.
    for (let p = 0; p < pages; p++) {
      const pageStart = start + p * FLASH_PAGE;
      if (failAt !== null && failAt >= pageStart && failAt < pageStart + FLASH_PAGE) {
        return { ok: false, reason: `erase failed at page ${hex(pageStart)}` };
      }
      this.bytes.fill(0xff, pageStart - this.base, pageStart - this.base + FLASH_PAGE);
    }
    return { ok: true };
  }

  program(
    address: number,
    data: ArrayLike<number>,
    failAt: number | null,
    flipAt: number | null,
  ): FlashResult {
    if (!this.contains(address, data.length)) {
      return { ok: false, reason: `program of ${data.length} byte(s) at ${hex(address)} leaves the flash` };
    }
    // Checked before the loop, so a failed program changes nothing, unlike a failed erase.
    if (failAt !== null && failAt >= address && failAt < address + data.length) {
      return { ok: false, reason: `program failed at ${hex(failAt)}` };
    }
    for (let i = 0; i < data.length; i++) {
      const at = address - this.base + i;
      // Without an erase, old zeros survive: 0xF0 programmed with 0x3C stores 0x30, or 0xCF when
      // the flip hits that address.
      let value = this.bytes[at] & data[i];
      if (flipAt === address + i) value ^= 0xff;
      this.bytes[at] = value;
    }
    return { ok: true };
  }

  read(address: number, length: number): number[] | undefined {
    // Without this check subarray would clamp and quietly return fewer bytes than asked.
    if (!this.contains(address, length)) return undefined;
    const from = address - this.base;
    return Array.from(this.bytes.subarray(from, from + length));
  }

  writeVersionRecord(version: FirmwareVersion): void {
    const record = [...VERSION_MAGIC, (version.major << 4) | version.minor, version.patch];
    // Sets the bytes directly instead of ANDing them, so a new version can replace an old one
    // without an erase. A flash too small for the record is left as it is.
    if (this.contains(VERSION_RECORD_ADDRESS, record.length)) {
      this.bytes.set(record, VERSION_RECORD_ADDRESS - this.base);
    }
  }

  /** The version an image carries, or undefined when its record is missing. */
  imageVersion(): FirmwareVersion | undefined {
    const record = this.read(VERSION_RECORD_ADDRESS, 6);
    if (!record || VERSION_MAGIC.some((b, i) => record[i] !== b)) return undefined;
    return { major: record[4] >> 4, minor: record[4] & 0x0f, patch: record[5] };
  }
}

/**
 * The flash as it leaves the factory: a bootloader below the application area and an
 * application image that carries the given version.
 */
export function factoryFlash(version: FirmwareVersion, size = FLASH_SIZE): SimFlash {
  const flash = new SimFlash(size);
  // Stops at the end of a small flash. The 0x7f mask keeps the filler from ever looking like an
  // erased 0xFF cell.
  const fill = (from: number, to: number, seed: number) => {
    for (let a = from; a < to && a < flash.base + flash.size; a++) {
      flash.bytes[a - flash.base] = (a * 37 + seed) & 0x7f;
    }
  };
  fill(FLASH_BASE, APP_START, 11);
  fill(APP_START, VERSION_RECORD_ADDRESS, 23);
  flash.writeVersionRecord(version);
  // Starts right after the six record bytes so the version survives; everything from 0x08000C00 on
  // stays erased.
  fill(VERSION_RECORD_ADDRESS + VERSION_MAGIC.length + 2, VERSION_RECORD_ADDRESS + 0x800, 5);
  return flash;
}
