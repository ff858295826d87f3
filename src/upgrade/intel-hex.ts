import { deviceConfig, type KeyboardEntry } from '../hid/supported-devices';
import { log } from '../log';
import { fetchDataFile, type DataReader } from '../records/definitions';

export interface FirmwareBlock {
  /** Flash address of the block's first byte. */
  address: number;
  data: Uint8Array;
}

export interface FirmwareImage {
  /** In ascending address order. */
  records: FirmwareBlock[];
  entryAddress: number;
  totalSize: number;
}

/** Where an image without a start address or data is taken to begin: the start of flash. */
export const DEFAULT_ENTRY_ADDRESS = 0x08000000;
export const FIRMWARE_DIRECTORY = './firmwarefiles/';

const RecordType = {
  DATA: 0x00,
  END_OF_FILE: 0x01,
  EXTENDED_SEGMENT_ADDRESS: 0x02,
  START_SEGMENT_ADDRESS: 0x03,
  EXTENDED_LINEAR_ADDRESS: 0x04,
  START_LINEAR_ADDRESS: 0x05,
} as const;

interface HexRecord {
  type: number;
  offset: number;
  data: number[];
}

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

function byteAt(line: string, at: number): number | undefined {
  const pair = line.slice(at, at + 2);
  return HEX_PAIR.test(pair) ? parseInt(pair, 16) : undefined;
}

/** One record line, or undefined when it is malformed or its checksum does not match. */
function readRecord(line: string): HexRecord | undefined {
  const header: number[] = [];
  for (let at = 1; at < 9; at += 2) {
    const b = byteAt(line, at);
    if (b === undefined) return undefined;
    header.push(b);
  }
  const [count, offsetHigh, offsetLow, type] = header;
  const data: number[] = [];
  for (let i = 0; i <= count; i++) {
    const b = byteAt(line, 9 + 2 * i);
    if (b === undefined) return undefined;
    data.push(b);
  }
  const checksum = data.pop() as number;
  const sum = header.reduce((a, b) => a + b, 0) + data.reduce((a, b) => a + b, 0);
  if ((-sum & 0xff) !== checksum) return undefined;
  return { type, offset: (offsetHigh << 8) | offsetLow, data };
}

/** The image an Intel HEX text describes; lines that cannot be used are passed over. */
export function parseIntelHex(text: string): FirmwareImage {
  const pieces: { address: number; data: number[] }[] = [];
  let base = 0;
  let startLinear: number | undefined;
  const lines = typeof text === 'string' ? text.split('\n') : [];
  for (const raw of lines) {
    const line = raw.trim();
    if (!line.startsWith(':')) continue;
    const record = readRecord(line);
    if (!record) continue;
    const { type, data } = record;
    if (type === RecordType.DATA) {
      if (data.length > 0) pieces.push({ address: base + record.offset, data });
    } else if (type === RecordType.EXTENDED_SEGMENT_ADDRESS && data.length >= 2) {
      base = ((data[0] << 8) | data[1]) * 16;
    } else if (type === RecordType.EXTENDED_LINEAR_ADDRESS && data.length >= 2) {
      base = ((data[0] << 8) | data[1]) * 65536;
    } else if (type === RecordType.START_LINEAR_ADDRESS && data.length === 4) {
      startLinear = ((data[0] << 24) | (data[1] << 16) | (data[2] << 8) | data[3]) >>> 0;
    }
  }

  pieces.sort((a, b) => a.address - b.address);
  const merged: { address: number; data: number[] }[] = [];
  for (const piece of pieces) {
    const current = merged.at(-1);
    if (current && piece.address === current.address + current.data.length) {
      for (const b of piece.data) current.data.push(b);
    } else {
      merged.push({ address: piece.address, data: piece.data.slice() });
    }
  }
  const records = merged.map((m) => ({ address: m.address, data: Uint8Array.from(m.data) }));
  const entryAddress =
    startLinear !== undefined && startLinear !== 0
      ? startLinear
      : (records[0]?.address ?? DEFAULT_ENTRY_ADDRESS);
  const totalSize = records.reduce((n, r) => n + r.data.length, 0);
  return { records, entryAddress, totalSize };
}

/**
 * Whether a text can be an Intel HEX file at all: blank, or its first line that holds anything
 * starts a record. A web server answers a missing file with the page's own HTML, and that must
 * count as no file rather than as an image without data.
 */
export function looksLikeIntelHex(text: string): boolean {
  const first = text.split('\n').find((line) => line.trim() !== '');
  return first === undefined || first.trim().startsWith(':');
}

async function readText(reader: DataReader, path: string): Promise<string | undefined> {
  try {
    const text = await reader(path);
    if (typeof text !== 'string') return undefined;
    if (!looksLikeIntelHex(text)) {
      log.warn('firmware', `${path} is not an Intel HEX file`);
      return undefined;
    }
    return text;
  } catch (error) {
    log.warn('firmware', `cannot read ${path}`, error);
    return undefined;
  }
}

/** The shipped image of one keyboard, or undefined when its file cannot be read. */
export async function loadFirmwareImage(
  entry: KeyboardEntry,
  reader: DataReader = fetchDataFile,
): Promise<FirmwareImage | undefined> {
  const path = FIRMWARE_DIRECTORY + entry.firmwareFile;
  const text = await readText(reader, path);
  if (text === undefined) {
    log.warn('firmware', `no firmware file at ${path}`);
    return undefined;
  }
  return parseIntelHex(text);
}

/** The image of the first keyboard in table order whose file can be read. */
export async function loadFirstAvailableFirmware(
  reader: DataReader = fetchDataFile,
  entries: readonly KeyboardEntry[] = deviceConfig.KEYBOARDS,
): Promise<FirmwareImage | undefined> {
  for (const entry of entries) {
    const text = await readText(reader, FIRMWARE_DIRECTORY + entry.firmwareFile);
    if (text !== undefined) return parseIntelHex(text);
  }
  return undefined;
}
