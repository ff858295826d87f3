/*
 * Parses Intel HEX images with a reader of its own, so a mistake in the writer cannot hide by
 * being repeated here. The parsed memory map, entry address and last line are then checked for
 * placement, gaps and version bytes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hexRecord } from './intel-hex-writer.ts';

/** Independent reading of the shipped files: checksums, addresses and the version record. */
function readHex(path: string) {
  const lines = readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')
    .trim()
    .split('\n');
  const memory = new Map<number, number>();
  let base = 0;
  let entry = -1;
  for (const line of lines) {
    const bytes = line
      .slice(1)
      .match(/../g)!
      .map((h) => parseInt(h, 16));
    // The checksum byte brings each record's sum to a multiple of 256: 02+00+00+04+08+00+F2 is
    // 0x100.
    expect(bytes.reduce((a, b) => a + b, 0) & 0xff, line).toBe(0);
    const [count, hi, lo, type] = bytes;
    const data = bytes.slice(4, 4 + count);
    // Type 4 sets the upper 16 address bits for the data records after it: 08 00 gives 0x08000000.
    if (type === 4) base = ((data[0] << 8) | data[1]) * 0x10000;
    // The unsigned shift keeps an address with its top bit set from turning negative.
    if (type === 5) entry = ((data[0] << 24) | (data[1] << 16) | (data[2] << 8) | data[3]) >>> 0;
    if (type === 0) data.forEach((b, i) => memory.set(base + ((hi << 8) | lo) + i, b));
  }
  return { memory, entry, last: lines.at(-1) };
}

describe('firmware images', () => {
  it.each([
    ['data/firmwarefiles/342d_e558_0002.hex', [0x02, 0x00]],
    ['src/upgrade/fixtures/342d_e558_0105.hex', [0x01, 0x05]],
  ])('%s is one block in the application area carrying its version', (path, [v, w]) => {
    const { memory, entry, last } = readHex(path);
    const addresses = [...memory.keys()].sort((a, b) => a - b);
    expect(addresses[0]).toBe(0x08000200);
    // Addresses are distinct map keys, so a span equal to their count means no gaps.
    expect(addresses.at(-1)! - addresses[0] + 1).toBe(addresses.length);
    expect(addresses.at(-1)!).toBeLessThan(0x08000200 + 60 * 512);
    expect(entry).toBe(0x08000200);
    expect(last).toBe(':00000001FF');
    const record = [0, 1, 2, 3, 4, 5].map((i) => memory.get(0x08000400 + i));
    expect(record).toEqual([0x56, 0x4b, 0x46, 0x57, v, w]);
    expect([...memory.values()].filter((b) => b === 0xff)).toEqual([]);
  });

  it('writes checksums as the format defines them', () => {
    expect(hexRecord(0x04, 0, [0x08, 0x00])).toBe(':020000040800F2');
    expect(hexRecord(0x01, 0, [])).toBe(':00000001FF');
  });
});
