import { log } from '../log';
import { isFlashSize, MAX_FLASH_SIZE } from './flash';

/** Misbehaviour the simulated keyboard can be told to show. Every switch is off by default. */
export interface SimFaults {
  /** No input report at all (replies and status pushes); commands are still carried out. */
  silent: boolean;
  /** Reply latency in ms for the application device; null keeps the simulator's own. */
  latencyMs: number | null;
  /** Every Nth reply is lost (0 = off). */
  dropEvery: number;
  /** Replies are cut to this many bytes (0 = off). */
  shortReplyBytes: number;
  /** Every Nth reply is replaced by random bytes (0 = off). */
  garbageEvery: number;
  /** A status report every N ms on top of the normal pushes (0 = off). */
  statusStormMs: number;
  /** The keyboard is pulled out right after the Nth frame it receives from now on (0 = off). */
  unplugAfterFrames: number;
  /** After such an unplug it comes back after this many ms (0 = stays out until plugIn()). */
  replugAfterMs: number;
  /** ENTER_IAP takes the keyboard away and no bootloader appears. */
  noBootloader: boolean;
  /**
   * `open()` is refused as Chromium refuses it on a Linux host whose hidraw node the user may
   * not open: a NotAllowedError "Failed to open the device.".
   */
  openDenied: boolean;
  /** Flash addresses at which erase, program or read report failure (null = off). */
  eraseFailAt: number | null;
  programFailAt: number | null;
  readFailAt: number | null;
  /**
   * The Nth WRITE_BUFFER received from when this is set fails with status 1, once (0 = off). A
   * buffer write carries no flash address, so the failure is placed by count.
   */
  bufferFailNth: number;
  /** The byte programmed at this flash address is stored inverted (null = off). */
  flipByteAt: number | null;
  /** Flash size in bytes, reported and enforced (null = 64 KiB). */
  flashSize: number | null;
}

export const NO_FAULTS: Readonly<SimFaults> = {
  silent: false,
  latencyMs: null,
  dropEvery: 0,
  shortReplyBytes: 0,
  garbageEvery: 0,
  statusStormMs: 0,
  unplugAfterFrames: 0,
  replugAfterMs: 0,
  noBootloader: false,
  openDenied: false,
  eraseFailAt: null,
  programFailAt: null,
  readFailAt: null,
  bufferFailNth: 0,
  flipByteAt: null,
  flashSize: null,
};

/** The key matrix holds this many layers; the keyboard may report fewer. */
export const MAX_LAYERS = 8;

/** What a demo URL asks of the simulator. */
export interface DemoQuery {
  faults: Partial<SimFaults>;
  statusIntervalMs?: number;
  firmwareVersion?: string;
  /** How many layers the keyboard reports (1–8; the matrix always holds eight). */
  layerCount?: number;
  /** Start from factory state, discarding what was stored. */
  fresh: boolean;
}

const FLAG_FAULTS: Record<string, keyof SimFaults> = {
  silent: 'silent',
  nobootloader: 'noBootloader',
  nopermission: 'openDenied',
};

const COUNT_PARAMS: Record<string, keyof SimFaults> = {
  drop: 'dropEvery',
  short: 'shortReplyBytes',
  garbage: 'garbageEvery',
  storm: 'statusStormMs',
  unplugafter: 'unplugAfterFrames',
  replug: 'replugAfterMs',
  bufferfail: 'bufferFailNth',
};

const ADDRESS_PARAMS: Record<string, keyof SimFaults> = {
  erasefailat: 'eraseFailAt',
  programfailat: 'programFailAt',
  readfailat: 'readFailAt',
  flipat: 'flipByteAt',
  flash: 'flashSize',
};

/** A whole non-negative number, decimal or 0x-hexadecimal; undefined for anything else. */
export function parseCount(text: string | null): number | undefined {
  if (text === null) return undefined;
  const t = text.trim();
  if (!/^(0x[0-9a-f]+|[0-9]+)$/i.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * Reads the demo URL's query. Unknown or malformed values are logged and ignored, so a typo in
 * the address bar never keeps the demo from starting.
 */
export function parseDemoQuery(search: string): DemoQuery {
  const params = new URLSearchParams(search);
  const query: DemoQuery = { faults: {}, fresh: params.has('fresh') };
  const faults = query.faults as Record<keyof SimFaults, unknown>;
  for (const [rawKey, value] of params) {
    const key = rawKey.toLowerCase();
    if (key === 'demo' || key === 'fresh') continue;
    if (key === 'fault') {
      for (const name of value.split(',').map((s) => s.trim().toLowerCase())) {
        if (!name) continue;
        const field = FLAG_FAULTS[name];
        if (field) faults[field] = true;
        else log.warn('sim', `unknown fault "${name}" in the demo address`);
      }
      continue;
    }
    // Read by the page's start-up, which draws the board from that definition file.
    if (key === 'definition') continue;
    if (key === 'layers') {
      const layers = parseCount(value);
      if (layers !== undefined && layers >= 1 && layers <= MAX_LAYERS) query.layerCount = layers;
      else log.warn('sim', `ignored layers="${value}" (expected 1 to ${MAX_LAYERS})`);
      continue;
    }
    if (key === 'version') {
      if (/^\d{1,2}\.\d{1,2}\.\d{1,3}$/.test(value) && isVersionInRange(value)) query.firmwareVersion = value;
      else log.warn('sim', `ignored version "${value}" (expected major.minor.patch)`);
      continue;
    }
    const n = parseCount(value);
    const field = COUNT_PARAMS[key] ?? ADDRESS_PARAMS[key];
    if (key !== 'latency' && key !== 'status' && !field) {
      log.warn('sim', `unknown demo parameter "${rawKey}"`);
      continue;
    }
    if (n === undefined) {
      log.warn('sim', `ignored ${rawKey}="${value}" (expected a whole number)`);
      continue;
    }
    if (key === 'flash' && !isFlashSize(n)) {
      log.warn('sim', `ignored flash="${value}" (at most ${MAX_FLASH_SIZE} bytes)`);
      continue;
    }
    if (key === 'latency') faults.latencyMs = n;
    else if (key === 'status') query.statusIntervalMs = n;
    else if (field) faults[field] = n;
  }
  return query;
}

export function isVersionInRange(version: string): boolean {
  const [major, minor, patch] = version.split('.').map(Number);
  return major <= 15 && minor <= 15 && patch <= 255;
}
