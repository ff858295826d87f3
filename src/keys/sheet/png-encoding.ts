import { log } from '../../log';

/** One picture to encode; `id` pairs the reply with its request. */
export interface PngRequest {
  id: number;
  bitmap: ImageBitmap;
}

export type PngReply = { id: number; blob: Blob } | { id: number; error: string };

let encoder: Worker | undefined;
let unavailable = false;
let nextId = 1;
const waiting = new Map<number, { resolve(blob: Blob): void; reject(error: Error): void }>();

function failAll(error: Error): void {
  for (const entry of waiting.values()) entry.reject(error);
  waiting.clear();
}

/** The encoding thread, started on first use and kept for the next picture. */
function encoderThread(): Worker | undefined {
  if (encoder || unavailable) return encoder;
  try {
    encoder = new Worker(new URL('./png-encoder.worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    unavailable = true;
    log.warn('keymap', 'no thread for PNG encoding; encoding on the window', error);
    return undefined;
  }
  encoder.onmessage = (event: MessageEvent<PngReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id);
    if ('blob' in reply) entry.resolve(reply.blob);
    else entry.reject(new Error(reply.error));
  };
  encoder.onerror = (event) => {
    // A thread that cannot start (a browser without module workers, say) is not asked again.
    event.preventDefault();
    log.warn('keymap', 'PNG encoding thread failed; encoding on the window', event.message);
    encoder?.terminate();
    encoder = undefined;
    unavailable = true;
    failAll(new Error('PNG encoding thread failed'));
  };
  return encoder;
}

/** Starts the encoding thread ahead of its first picture, so that a click finds it running. */
export function warmPngEncoder(): void {
  if (typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined') encoderThread();
}

function encodeHere(bitmap: ImageBitmap): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('no 2d canvas'));
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

function encodeThere(thread: Worker, bitmap: ImageBitmap): Promise<Blob> {
  const id = nextId++;
  return new Promise<Blob>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    thread.postMessage({ id, bitmap } satisfies PngRequest, [bitmap]);
  });
}

/**
 * The picture as a PNG file. Drawn on the window's thread (a picture of an SVG can only be drawn
 * there), encoded on a thread of its own where there is one, on the window otherwise; rejects
 * when the browser can do neither. `draw` is asked again when the thread fails under a picture,
 * which went with it.
 */
export async function encodePng(draw: () => Promise<ImageBitmap>): Promise<Blob> {
  const thread = typeof OffscreenCanvas === 'undefined' ? undefined : encoderThread();
  if (!thread) return encodeHere(await draw());
  try {
    return await encodeThere(thread, await draw());
  } catch (error) {
    if (!unavailable) throw error;
    return encodeHere(await draw());
  }
}
