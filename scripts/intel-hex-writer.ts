/** A small Intel HEX writer: extended linear address records, 16-byte data records, start address, end. */

const hex2 = (n: number) => (n & 0xff).toString(16).toUpperCase().padStart(2, '0');

export function hexRecord(type: number, offset: number, data: readonly number[]): string {
  const bytes = [data.length, (offset >> 8) & 0xff, offset & 0xff, type, ...data];
  const sum = bytes.reduce((a, b) => a + b, 0);
  return ':' + bytes.map(hex2).join('') + hex2(-sum & 0xff);
}

export function writeIntelHex(address: number, data: Uint8Array, entryAddress: number): string {
  const lines: string[] = [];
  let upper = -1;
  for (let at = 0; at < data.length; at += 16) {
    const absolute = address + at;
    if (absolute >>> 16 !== upper) {
      upper = absolute >>> 16;
      lines.push(hexRecord(0x04, 0, [(upper >> 8) & 0xff, upper & 0xff]));
    }
    // A record never crosses a 64 KiB boundary; callers start images on 16-byte boundaries.
    lines.push(hexRecord(0x00, absolute & 0xffff, [...data.subarray(at, Math.min(at + 16, data.length))]));
  }
  const e = entryAddress >>> 0;
  lines.push(hexRecord(0x05, 0, [(e >>> 24) & 0xff, (e >>> 16) & 0xff, (e >>> 8) & 0xff, e & 0xff]));
  lines.push(hexRecord(0x01, 0, []));
  return lines.join('\n') + '\n';
}
