import { brotliDecompressSync } from 'node:zlib';

/**
 * The code points a WOFF2 font has glyphs for, read from its character map. The browser falls
 * back past a face whose unicode-range holds a character its file cannot draw, so the range alone
 * proves nothing.
 */
export function woff2CodePoints(file: Uint8Array): Set<number> {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (view.getUint32(0) !== 0x774f4632) throw new Error('not a WOFF2 file');
  const tableCount = view.getUint16(12);
  const compressedLength = view.getUint32(20);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = file[at++];
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('bad UIntBase128');
  };
  const tables: { tag: number; length: number }[] = [];
  for (let i = 0; i < tableCount; i++) {
    const flags = file[at++];
    const known = flags & 0x3f;
    let tag = known;
    if (known === 0x3f) {
      tag = 1000 + view.getUint32(at);
      at += 4;
    }
    const version = flags >> 6;
    const origLength = base128();
    // glyf and loca are transformed at version 0, every other table at any version but 0.
    const transformed = known === 10 || known === 11 ? version === 0 : version !== 0;
    tables.push({ tag, length: transformed ? base128() : origLength });
  }
  const data = brotliDecompressSync(file.subarray(at, at + compressedLength));
  let offset = 0;
  for (const table of tables) {
    // Known tag 0 is "cmap".
    if (table.tag === 0) return cmapCodePoints(data.subarray(offset, offset + table.length));
    offset += table.length;
  }
  throw new Error('no cmap table');
}

function cmapCodePoints(cmap: Uint8Array): Set<number> {
  const view = new DataView(cmap.buffer, cmap.byteOffset, cmap.byteLength);
  const found = new Set<number>();
  const count = view.getUint16(2);
  for (let i = 0; i < count; i++) {
    const platform = view.getUint16(4 + i * 8);
    const encoding = view.getUint16(6 + i * 8);
    if (!((platform === 3 && (encoding === 1 || encoding === 10)) || platform === 0)) continue;
    const start = view.getUint32(8 + i * 8);
    const format = view.getUint16(start);
    if (format === 4) readFormat4(view, start, found);
    else if (format === 12) readFormat12(view, start, found);
  }
  return found;
}

function readFormat4(view: DataView, start: number, found: Set<number>) {
  const segments = view.getUint16(start + 6) / 2;
  const ends = start + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = view.getUint16(ends + s * 2);
    const first = view.getUint16(starts + s * 2);
    const delta = view.getInt16(deltas + s * 2);
    const rangeAt = rangeOffsets + s * 2;
    const rangeOffset = view.getUint16(rangeAt);
    for (let c = first; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = view.getUint16(rangeAt + rangeOffset + (c - first) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) found.add(c);
    }
  }
}

function readFormat12(view: DataView, start: number, found: Set<number>) {
  const groups = view.getUint32(start + 12);
  for (let g = 0; g < groups; g++) {
    const first = view.getUint32(start + 16 + g * 12);
    const last = view.getUint32(start + 20 + g * 12);
    const glyph = view.getUint32(start + 24 + g * 12);
    for (let c = first; c <= last; c++) if (glyph + (c - first) !== 0) found.add(c);
  }
}
