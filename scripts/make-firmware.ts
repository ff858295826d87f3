/**
 * Builds stand-in firmware images for the e558 keyboard. Run: npm run generate
 * The keyboard reads the version of a flashed image from the record "VKFW", (major << 4) | minor,
 * patch at 0x08000400, so every image carries it there.
 */
import { isMainModule, writeGenerated, type GeneratedFile } from './generated-files.ts';
import { writeIntelHex } from './intel-hex-writer.ts';

export const APP_START = 0x08000200;
export const VERSION_RECORD = 0x08000400;

/** Deterministic bytes that look like code: no long runs, rarely 0xFF, so erased flash stands out. */
function codeBytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    const b = s & 0xff;
    out[i] = b === 0xff ? 0xbf : b;
  }
  return out;
}

export function buildImage(version: [number, number, number], size: number): Uint8Array {
  const [major, minor, patch] = version;
  const image = codeBytes(size, 0x5eed0000 + (major << 8) + (minor << 4) + patch);
  const view = new DataView(image.buffer);
  view.setUint32(0, 0x20004000, true); // initial stack pointer
  view.setUint32(4, (APP_START + 0x101) >>> 0, true); // reset handler, Thumb bit set
  const record = VERSION_RECORD - APP_START;
  image.set([0x56, 0x4b, 0x46, 0x57, ((major & 0x0f) << 4) | (minor & 0x0f), patch & 0xff], record);
  return image;
}

const images: { path: string; version: [number, number, number]; size: number }[] = [
  { path: 'data/firmwarefiles/342d_e558_0002.hex', version: [0, 2, 0], size: 12 * 1024 },
  { path: 'src/upgrade/fixtures/342d_e558_0105.hex', version: [0, 1, 5], size: 2 * 1024 },
  { path: 'src/upgrade/fixtures/342d_e558_0100.hex', version: [0, 1, 0], size: 1024 },
];

export function firmwareFiles(): GeneratedFile[] {
  return images.map(({ path, version, size }) => ({
    path,
    text: writeIntelHex(APP_START, buildImage(version, size), APP_START),
  }));
}

if (isMainModule(import.meta.url)) writeGenerated(firmwareFiles());
