/*
 * Checks the Intel HEX parser and the two firmware file loaders against text from two sources:
 * fixture files on disk, and a small writer defined here that shares no code with the parser. The
 * writer cuts blocks into records, shuffles them and mixes in unusable lines; the parser must then
 * give the original blocks back, for hand-picked cases as well as for random ones from fast-check.
 * The loaders receive their reader as an argument, so missing files, failures and wrong content
 * are simulated by plain functions without a network. The last test reads the data directory of
 * the repository itself.
 */
import fc from 'fast-check';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { deviceConfig, type KeyboardEntry } from '../hid/supported-devices';
import { loadFirmwareImage, loadFirstAvailableFirmware, parseIntelHex } from './intel-hex';

/**
 * Paths are built from the test's own location, so the tests do not depend on the directory they
 * are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = (name: string) => readFile(path.join(here, 'fixtures', name), 'utf8');

// --- our own writer, for tests only ---

const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0');

/**
 * Builds one line of count, big-endian offset, type, data and checksum. The checksum makes all
 * bytes add up to 0 modulo 256: record(0, 0x40, [1, 2, 3]) sums to 0x49, so it ends in b7. With
 * spoil the checksum is one too high and the parser must drop the line. The count is a single
 * byte, so data may hold at most 255 bytes.
 */
function record(type: number, offset: number, data: readonly number[], spoil = false): string {
  const bytes = [data.length, (offset >> 8) & 0xff, offset & 0xff, type, ...data];
  const sum = bytes.reduce((a, b) => a + b, 0);
  return ':' + bytes.map(hex2).join('') + hex2(-sum + (spoil ? 1 : 0));
}

interface Block {
  address: number;
  data: number[];
}

/** Records of the blocks in the given pieces, each behind its own address record, in the given order. */
function writeHex(
  blocks: readonly Block[],
  opts: {
    /**
     * Record lengths, taken in turn and reused from the start when they run out. Each must be at
     * least 1, or the cutting loop would not advance.
     */
    pieceSizes: number[];
    /**
     * Sort ranks for the pieces, reused in the same way; equal ranks keep their pieces in file
     * order.
     */
    order: number[];
    segment: boolean;
    upper: boolean;
    crlf: boolean;
    entry?: number;
  },
): string {
  // An address record and its data record form one unit, so shuffling can never put data behind a
  // foreign base address.
  const units: string[][] = [];
  let p = 0;
  for (const block of blocks) {
    for (let at = 0; at < block.data.length;) {
      const size = Math.min(opts.pieceSizes[p++ % opts.pieceSizes.length], block.data.length - at);
      const address = block.address + at;
      const data = block.data.slice(at, at + size);
      if (opts.segment) {
        // The base is the address rounded down to 16 and the offset is the rest: 0x1fff5 becomes
        // segment 0x1fff and offset 5. The segment has to fit in 16 bits, which limits this form
        // to low addresses.
        const segment = Math.floor(address / 16);
        units.push([record(2, 0, [segment >> 8, segment & 0xff]), record(0, address - segment * 16, data)]);
      } else {
        // Division and remainder are used because bit operators would turn addresses from
        // 0x80000000 up into negative numbers. A piece may still run past the 64 KiB boundary; the
        // parser adds offsets without wrapping, so it stays whole.
        const high = Math.floor(address / 65536);
        units.push([record(4, 0, [high >> 8, high & 0xff]), record(0, address % 65536, data)]);
      }
      at += size;
    }
  }
  // With order [2, 0] three units get the keys 2000, 1 and 2002, so the second unit is written
  // first.
  const shuffled = units.map((u, i) => ({ u, key: opts.order[i % opts.order.length] * 1000 + i }));
  shuffled.sort((a, b) => a.key - b.key);
  const lines = shuffled.flatMap((s) => s.u);
  // With an odd number of units this lands between an address record and its data, so the parser
  // must keep its base across lines it cannot use. Were the spoiled record accepted, three extra
  // bytes would turn up at offset 0x1234.
  lines.splice(Math.floor(lines.length / 2), 0, record(0, 0x1234, [1, 2, 3], true), 'garbage line', '   ');
  if (opts.entry !== undefined) {
    const e = opts.entry;
    lines.push(record(5, 0, [e >>> 24, (e >>> 16) & 0xff, (e >>> 8) & 0xff, e & 0xff]));
  }
  lines.push(record(1, 0, []));
  const text = lines.map((l) => (opts.upper ? l.toUpperCase() : l)).join(opts.crlf ? '\r\n' : '\n');
  return text + '\n';
}

/**
 * 13 is odd, so the values repeat only after 256 bytes and a lost or shifted byte shows up in the
 * comparison.
 */
const payload = (n: number) => Array.from({ length: n }, (_, i) => (13 * i + 7) & 0xff);
const bytesOf = (image: ReturnType<typeof parseIntelHex>) =>
  image.records.map((r) => ({ address: r.address, data: Array.from(r.data) }));

describe('parseIntelHex on the objcopy fixtures', () => {
  // In the bad-checksum case one 16-byte record is missing: 32 bytes remain before the hole, and
  // the data resumes at index 48, which is 0x0800ffd0 + 48 = 0x08010000.
  it.each([
    ['linear-64k-crossing.hex', [{ address: 0x0800ffd0, data: payload(100) }], 0x0800ffd0],
    ['linear-crlf.hex', [{ address: 0x0800ffd0, data: payload(100) }], 0x0800ffd0],
    // the start segment address is not an entry address
    ['segment-addresses.hex', [{ address: 0x1fff0, data: payload(100) }], 0x1fff0],
    [
      'linear-bad-checksum.hex',
      [
        { address: 0x0800ffd0, data: payload(32) },
        { address: 0x08010000, data: payload(100).slice(48) },
      ],
      0x0800ffd0,
    ],
    [
      'gap-after-eof.hex',
      [
        { address: 0x08000200, data: payload(40) },
        { address: 0x08000400, data: payload(40) },
      ],
      0x08000200,
    ],
  ])('%s', async (name, blocks, entry) => {
    const image = parseIntelHex(await fixture(name));
    expect(bytesOf(image)).toEqual(blocks);
    expect(image.entryAddress).toBe(entry);
    // Holes do not count towards the size: the bad-checksum image has 32 + 52 = 84 bytes.
    expect(image.totalSize).toBe(blocks.reduce((n, b) => n + b.data.length, 0));
  });
});

describe('parseIntelHex rules', () => {
  const sixteen = payload(16);
  // Blocks merge only when one starts exactly where the previous one ends. In the overlap case
  // 0x12 lies inside 0x10–0x13 instead of at 0x14, so it stays apart. Among the lines passed over,
  // the first announces 16 data bytes but ends early, the second has a type that is not hex, and
  // type 6 is well formed but has no meaning to the parser. Text after the checksum does no harm,
  // because only as many bytes as the count announces are read.
  it.each([
    [
      'adjacent records merge',
      [record(4, 0, [0x08, 0x00]), record(0, 0x0200, sixteen), record(0, 0x0210, sixteen)],
      [{ address: 0x08000200, data: [...sixteen, ...sixteen] }],
    ],
    [
      'a gap splits blocks',
      [record(4, 0, [0x08, 0x00]), record(0, 0x0200, sixteen), record(0, 0x0220, sixteen)],
      [
        { address: 0x08000200, data: sixteen },
        { address: 0x08000220, data: sixteen },
      ],
    ],
    [
      'segment base',
      [record(2, 0, [0x10, 0x00]), record(0, 0x0010, [1])],
      [{ address: 0x00010010, data: [1] }],
    ],
    [
      'records out of order are sorted; overlaps stay separate blocks',
      [record(0, 0x20, [5, 6]), record(0, 0x10, [1, 2, 3, 4]), record(0, 0x12, [9])],
      [
        { address: 0x10, data: [1, 2, 3, 4] },
        { address: 0x12, data: [9] },
        { address: 0x20, data: [5, 6] },
      ],
    ],
    [
      'an offset past 64 KiB is not wrapped',
      [record(4, 0, [0x00, 0x01]), record(0, 0xffff, [1, 2])],
      [{ address: 0x1ffff, data: [1, 2] }],
    ],
    [
      'short, non-hex, unknown and colon-less lines are passed over',
      [
        ':10020000AABB',
        ':0100000G01FE',
        record(0x06, 0, [1]),
        '0100000001FE',
        record(0, 0, [7]).toLowerCase() + 'trailing text',
      ],
      [{ address: 0, data: [7] }],
    ],
  ])('%s', (_name, lines, blocks) => {
    expect(bytesOf(parseIntelHex(lines.join('\n')))).toEqual(blocks);
  });

  // The order of choice is a non-zero start linear address of exactly four bytes, then the lowest
  // data address, then the start of flash.
  it.each([
    ['a start linear address wins', [record(0, 0x100, [1]), record(5, 0, [0x08, 0, 0x12, 0x34])], 0x08001234],
    ['a start linear address of 0 does not', [record(0, 0x100, [1]), record(5, 0, [0, 0, 0, 0])], 0x100],
    ['a start record of another length is ignored', [record(0, 0x100, [1]), record(5, 0, [8, 0, 0])], 0x100],
    ['an empty file starts at flash', [], 0x08000000],
  ])('entry address: %s', (_name, lines, entry) => {
    expect(parseIntelHex(lines.join('\n')).entryAddress).toBe(entry);
  });

  it('an empty or non-text input gives an empty image', () => {
    // The casts get values past the type checker that callers could still pass at run time; the
    // parser treats anything but a string as having no lines.
    for (const input of [
      '',
      '\n\n',
      ':00000001FF',
      undefined as unknown as string,
      42 as unknown as string,
    ]) {
      expect(parseIntelHex(input)).toEqual({ records: [], entryAddress: 0x08000000, totalSize: 0 });
    }
  });

  // Extended segment addresses reach only the first MiB, so those images stay small and low.
  const blocksArb = (segment: boolean) =>
    fc
      .record({
        start: fc.integer({ min: 0, max: segment ? 0x40000 : 0xf0000000 }),
        parts: fc.array(
          fc.record({
            gap: fc.integer({ min: 1, max: segment ? 20000 : 70000 }),
            length: fc.integer({ min: 1, max: 300 }),
          }),
          { minLength: 1, maxLength: 6 },
        ),
        seed: fc.integer({ min: 0, max: 255 }),
      })
      .map(({ start, parts, seed }) => {
        // The gap is at least 1, so neighbouring blocks never touch. Touching blocks would be
        // merged by the parser and could not compare equal. Addresses also rise from block to
        // block, matching the parser's sorted result.
        let address = start;
        return parts.map(({ gap, length }, k) => {
          const block = { address, data: Array.from({ length }, (_, i) => (seed + 31 * k + 7 * i) & 0xff) };
          address += length + gap;
          return block;
        });
      });

  it('gives back the blocks of any text our writer makes from them', () => {
    const options = fc.record({
      pieceSizes: fc.array(fc.integer({ min: 1, max: 255 }), { minLength: 1, maxLength: 5 }),
      order: fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 1, maxLength: 8 }),
      segment: fc.boolean(),
      upper: fc.boolean(),
      crlf: fc.boolean(),
      entry: fc.option(fc.integer({ min: 1, max: 0xffffffff }), { nil: undefined }),
    });
    // The address form is drawn first because the range the blocks may use depends on it.
    const cases = options.chain((opts) => blocksArb(opts.segment).map((blocks) => ({ opts, blocks })));
    fc.assert(
      fc.property(cases, ({ opts, blocks }) => {
        const image = parseIntelHex(writeHex(blocks, opts));
        expect(bytesOf(image)).toEqual(blocks);
        expect(image.totalSize).toBe(blocks.reduce((n, b) => n + b.data.length, 0));
        // The entry option starts at 1, since the parser takes a start address of 0 as none given.
        expect(image.entryAddress).toBe(opts.entry ?? blocks[0].address);
      }),
      { numRuns: 200 },
    );
  });

  it('never throws on any text and keeps its figures consistent', () => {
    // Purely random text would rarely get past the colon check; this alphabet makes many lines
    // reach the record reader.
    const hexish = fc.string({
      unit: fc.constantFrom(...':0123456789abcdefABCDEF\r\n \tGz'),
      maxLength: 400,
    });
    fc.assert(
      fc.property(fc.oneof(fc.string(), hexish), (text) => {
        const image = parseIntelHex(text);
        expect(image.totalSize).toBe(image.records.reduce((n, r) => n + r.data.length, 0));
        // Equal addresses are allowed, because two records for the same place stay separate
        // blocks.
        image.records.forEach(
          (r, i) => i > 0 && expect(r.address).toBeGreaterThanOrEqual(image.records[i - 1].address),
        );
      }),
      { numRuns: 500 },
    );
  });
});

describe('firmware file loading', () => {
  const entry = (firmwareFile: string): KeyboardEntry => ({ ...deviceConfig.KEYBOARDS[0], firmwareFile });
  // The key is the full path the loader has to build, so a wrong directory would look like a
  // missing file.
  const files: Record<string, string> = { './firmwarefiles/b.hex': record(0, 0x40, [1, 2, 3]) };
  const reader = async (p: string) => files[p];

  it('loads the named file from the firmware directory, or gives none', async () => {
    expect((await loadFirmwareImage(entry('b.hex'), reader))?.totalSize).toBe(3);
    expect(await loadFirmwareImage(entry('missing.hex'), reader)).toBeUndefined();
    const failing = async (): Promise<string | undefined> => {
      throw new Error('network down');
    };
    expect(await loadFirmwareImage(entry('b.hex'), failing)).toBeUndefined();
  });

  it.each([
    [
      'the HTML a web server sends for a missing file',
      '<!doctype html>\n<html><body>:00000001FF</body>',
      false,
    ],
    ['text with a leading blank line and spaces', '\n  \n  ' + record(0, 0, [9]), true],
    ['an empty file, which is an image without data', '', true],
  ])('%s', async (_name, text, isImage) => {
    // The HTML case contains a valid end record, but not at the start of its first non-blank line,
    // so it must not count as an image.
    const image = await loadFirmwareImage(entry('x.hex'), async () => text);
    expect(image !== undefined).toBe(isImage);
    // Both loaders have to judge the same text alike.
    expect((await loadFirstAvailableFirmware(async () => text, [entry('x.hex')])) !== undefined).toBe(
      isImage,
    );
  });

  it('the first-available load skips keyboards whose file cannot be read', async () => {
    const asked: string[] = [];
    // Noting each path before failing proves that the search goes on after an error as well as
    // after a missing file, and in table order.
    const tracking = async (p: string) => {
      asked.push(p);
      if (p.includes('boom')) throw new Error('read failed');
      return files[p];
    };
    const image = await loadFirstAvailableFirmware(tracking, [
      entry('boom.hex'),
      entry('none.hex'),
      entry('b.hex'),
    ]);
    expect(image?.records[0].address).toBe(0x40);
    expect(asked).toEqual(['./firmwarefiles/boom.hex', './firmwarefiles/none.hex', './firmwarefiles/b.hex']);
    expect(await loadFirstAvailableFirmware(tracking, [entry('none.hex')])).toBeUndefined();
  });

  it('the shipped image loads for the keyboard of the device table', async () => {
    const dataDir = path.join(here, '..', '..', 'data');
    // A read error becomes undefined, as a reader reports a missing file, so the test then fails
    // at the check for a defined image.
    const fromDisk = (p: string) => readFile(path.join(dataDir, p), 'utf8').catch(() => undefined);
    const image = await loadFirmwareImage(deviceConfig.KEYBOARDS[0], fromDisk);
    expect(image).toBeDefined();
    expect(image!.totalSize).toBeGreaterThan(0);
    expect(image!.records[0].address).toBeGreaterThanOrEqual(0x08000000);
  });
});
