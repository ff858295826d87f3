/** Little-endian field access inside one received report. */
export function readLe16(bytes: readonly number[], at: number): number {
  // A byte past the end counts as zero, so a short report gives a number rather than NaN.
  return ((bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8)) >>> 0;
}

export function readLe32(bytes: readonly number[], at: number): number {
  // Joins two 16-bit halves, low half first: 78 56 34 12 reads as 0x12345678.
  return (readLe16(bytes, at) + readLe16(bytes, at + 2) * 0x10000) >>> 0;
}

export function writeLe32(target: number[], at: number, value: number): void {
  for (let i = 0; i < 4; i++) target[at + i] = (value >>> (8 * i)) & 0xff;
}

/** A report of `length` bytes starting with the given values, zero elsewhere. */
export function report(length: number, head: readonly number[] = []): number[] {
  const out = new Array<number>(length).fill(0);
  // Values beyond `length` are left out, so the report never grows.
  for (let i = 0; i < head.length && i < length; i++) out[i] = head[i] & 0xff;
  return out;
}

export function toByteArray(data: BufferSource): number[] {
  if (data instanceof ArrayBuffer) return Array.from(new Uint8Array(data));
  // Copies only the window the view covers, not its whole buffer.
  return Array.from(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
}

export function hex(n: number): string {
  // The unsigned shift makes -1 print as 0xffffffff.
  return `0x${(n >>> 0).toString(16)}`;
}
