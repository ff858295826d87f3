/**
 * The keyboard's in-application-programming bootloader: its device tests, command codes, frames and
 * replies. The exchanges go straight to the platform handle, one at a time, outside the command queue.
 */
import { hexBytes, log } from '../log';
import { delay } from './command-frame';
import type { KeyboardDevice } from './keyboard-device';

// Told apart on the welcome screen, which must not carry the rest of the bootloader's protocol.
export { isIapDevice, isKeyboardOf } from './iap-devices';

export const IapCommand = {
  ENTER_IAP: 0x0b,
  GET_INFO: 0x01,
  ERASE: 0x5e,
  WRITE_BUFFER: 0x63,
  PROGRAM_BUFFER: 0x65,
  READ: 0x71,
  RESET: 0x83,
} as const;

export interface IapDeviceInfo {
  bootVer: number;
  chipId: number;
  flashSize: number;
}

export const IAP_FRAME_BYTES = 64;
export const IAP_REPORT_ID = 0;
/** The bootloader's program buffer: one flash page. */
export const IAP_PAGE_BYTES = 512;
/** Data bytes one buffer write or read carries. */
export const IAP_CHUNK_BYTES = 60;
export const DEFAULT_ERASE_START = 0x08000200;
export const DEFAULT_ERASE_PAGES = 60;
export const DEFAULT_RESET_DELAY_MS = 1000;
const ENTER_IAP_DEFAULT_LENGTH = 32;

/**
 * The platform's feature-report receive has no time-out of its own; a bootloader that never
 * answers would otherwise stall the upgrade for good.
 */
export const IAP_REPLY_TIMEOUT_MS = 5000;

const Pause = { GET_INFO: 1000, ERASE: 1000, WRITE_BUFFER: 2, PROGRAM_BUFFER: 200, READ: 2 } as const;

/** Opens the device unless it is open; false when that fails. */
export async function openIfNeeded(device: HIDDevice): Promise<boolean> {
  if (device.opened) return true;
  try {
    await device.open();
    return true;
  } catch (error) {
    log.warn('iap', `cannot open ${device.productName}`, error);
    return false;
  }
}

/** Whether the keyboard's normal connection still has its platform handle open. */
export function isKeyboardConnectionOpen(keyboard: KeyboardDevice | undefined): boolean {
  return keyboard?.isPresent() === true;
}

/** Closes the platform handle under the keyboard's normal connection; failures do not matter here. */
export async function closeKeyboardConnection(keyboard: KeyboardDevice | undefined): Promise<void> {
  const handle = keyboard?.api.getHID()._hidDevice?._device;
  if (!handle?.opened) return;
  try {
    await handle.close();
  } catch (error) {
    log.debug('iap', 'closing the keyboard failed', error);
  }
}

function enterIapGeometry(device: HIDDevice): { reportId: number; length: number } {
  const collections = device.collections ?? [];
  const firstOutput = (c: HIDCollectionInfo) => c.outputReports?.[0];
  const reportId = collections.map(firstOutput).find((r) => r?.reportId !== undefined)?.reportId ?? 0;
  const count = collections
    .map((c) => firstOutput(c)?.items?.[0]?.reportCount)
    .find((n) => n !== undefined && n !== 0);
  return { reportId, length: count ?? ENTER_IAP_DEFAULT_LENGTH };
}

/** Asks the running keyboard to restart into its bootloader; true when the request went out. */
export async function enterIapMode(device: HIDDevice): Promise<boolean> {
  if (!(await openIfNeeded(device))) return false;
  const { reportId, length } = enterIapGeometry(device);
  const bytes = new Uint8Array(length);
  bytes[0] = IapCommand.ENTER_IAP;
  try {
    await device.sendReport(reportId, bytes);
    return true;
  } catch (error) {
    log.warn('iap', 'ENTER_IAP could not be sent', error);
    return false;
  }
}

function frame(
  command: number,
  fields: Record<number, number> = {},
  data: readonly number[] = [],
): Uint8Array {
  const f = new Uint8Array(IAP_FRAME_BYTES);
  f[0] = command;
  for (const [at, value] of Object.entries(fields)) f[Number(at)] = value;
  f.set(data.slice(0, IAP_FRAME_BYTES - 4), 4);
  return f;
}

const le16 = (at: number, v: number) => ({ [at]: v & 0xff, [at + 1]: (v >>> 8) & 0xff });
const le32 = (at: number, v: number) => ({ ...le16(at, v), ...le16(at + 2, v >>> 16) });
const readLe32 = (b: readonly number[], at: number) =>
  ((b[at] ?? 0) | ((b[at + 1] ?? 0) << 8) | ((b[at + 2] ?? 0) << 16) | ((b[at + 3] ?? 0) << 24)) >>> 0;

/** Sends the first 64 bytes as feature report 0; false when the platform refused. */
export async function sendIapFrame(
  device: HIDDevice,
  bytes: Uint8Array | readonly number[],
): Promise<boolean> {
  const out = new Uint8Array(IAP_FRAME_BYTES);
  out.set(Array.from(bytes).slice(0, IAP_FRAME_BYTES));
  try {
    await device.sendFeatureReport(IAP_REPORT_ID, out);
    return true;
  } catch (error) {
    log.warn('iap', `frame ${hexBytes(Array.from(out), 12)} not sent`, error);
    return false;
  }
}

/** Feature report 0 as 64 bytes without the report id, or undefined when it cannot be received. */
export async function receiveIapReply(device: HIDDevice): Promise<number[] | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), IAP_REPLY_TIMEOUT_MS);
  });
  try {
    const view = await Promise.race([device.receiveFeatureReport(IAP_REPORT_ID), timeout]);
    if (!view) {
      log.warn('iap', `no reply within ${IAP_REPLY_TIMEOUT_MS} ms`);
      return undefined;
    }
    const raw = Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
    return raw[0] === 0 ? raw.slice(1, 1 + IAP_FRAME_BYTES) : raw.slice(0, IAP_FRAME_BYTES);
  } catch (error) {
    log.warn('iap', 'reply not received', error);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

type Exchange = { sent: false } | { sent: true; reply: number[] | undefined };

async function exchange(device: HIDDevice, bytes: Uint8Array, pauseMs: number): Promise<Exchange> {
  if (!(await sendIapFrame(device, bytes))) return { sent: false };
  await delay(pauseMs);
  return { sent: true, reply: await receiveIapReply(device) };
}

function succeeded(reply: readonly number[] | undefined, command: number): reply is number[] {
  const ok = reply !== undefined && reply[0] === command && reply[1] === 0;
  if (reply && !ok) log.warn('iap', `command ${command.toString(16)} answered ${hexBytes(reply, 8)}`);
  return ok;
}

export async function iapGetInfo(device: HIDDevice): Promise<IapDeviceInfo | undefined> {
  const result = await exchange(device, frame(IapCommand.GET_INFO), Pause.GET_INFO);
  if (!result.sent || !succeeded(result.reply, IapCommand.GET_INFO) || result.reply.length < 16)
    return undefined;
  const reply = result.reply;
  return { bootVer: reply[3], chipId: readLe32(reply, 4), flashSize: readLe32(reply, 8) };
}

/** An erase whose reply never comes counts as done: the bootloader may be busy erasing. */
export async function iapErase(
  device: HIDDevice,
  startAddress = DEFAULT_ERASE_START,
  pageCount = DEFAULT_ERASE_PAGES,
): Promise<boolean> {
  const result = await exchange(
    device,
    frame(IapCommand.ERASE, { ...le32(4, startAddress), ...le32(8, pageCount) }),
    Pause.ERASE,
  );
  if (!result.sent) return false;
  if (result.reply === undefined) return true;
  return succeeded(result.reply, IapCommand.ERASE);
}

export async function iapWriteBuffer(
  device: HIDDevice,
  offset: number,
  data: readonly number[],
): Promise<boolean> {
  if (
    data.length < 1 ||
    data.length > IAP_CHUNK_BYTES ||
    offset < 0 ||
    offset + data.length > IAP_PAGE_BYTES
  ) {
    log.warn('iap', `buffer write of ${data.length} bytes at ${offset} does not fit`);
    return false;
  }
  const f = frame(IapCommand.WRITE_BUFFER, { 1: data.length, ...le16(2, offset) }, data);
  const result = await exchange(device, f, Pause.WRITE_BUFFER);
  return result.sent && succeeded(result.reply, IapCommand.WRITE_BUFFER);
}

export async function iapProgramBuffer(device: HIDDevice, address: number, length: number): Promise<boolean> {
  if (length < 1 || length > IAP_PAGE_BYTES) return false;
  const f = frame(IapCommand.PROGRAM_BUFFER, { ...le32(4, address), ...le16(8, length) });
  const result = await exchange(device, f, Pause.PROGRAM_BUFFER);
  return result.sent && succeeded(result.reply, IapCommand.PROGRAM_BUFFER);
}

/** Up to 60 bytes of flash, or undefined; a reply too short to hold them all counts as a failure. */
export async function iapRead(
  device: HIDDevice,
  address: number,
  length: number,
): Promise<number[] | undefined> {
  if (length < 1 || length > IAP_CHUNK_BYTES) return undefined;
  const result = await exchange(
    device,
    frame(IapCommand.READ, { ...le32(4, address), ...le32(8, length) }),
    Pause.READ,
  );
  if (!result.sent || !succeeded(result.reply, IapCommand.READ)) return undefined;
  if (result.reply.length < 2 + length) return undefined;
  return result.reply.slice(2, 2 + length);
}

export async function iapReset(device: HIDDevice, delayMs = DEFAULT_RESET_DELAY_MS): Promise<void> {
  await sendIapFrame(device, frame(IapCommand.RESET, le32(4, delayMs)));
}

/** Fills the bootloader's buffer 60 bytes at a time, then programs it at the address. */
export async function iapWritePage(
  device: HIDDevice,
  address: number,
  page: readonly number[] | Uint8Array,
): Promise<boolean> {
  const bytes = Array.from(page);
  if (bytes.length < 1 || bytes.length > IAP_PAGE_BYTES) return false;
  for (let offset = 0; offset < bytes.length; offset += IAP_CHUNK_BYTES) {
    if (!(await iapWriteBuffer(device, offset, bytes.slice(offset, offset + IAP_CHUNK_BYTES)))) return false;
  }
  return iapProgramBuffer(device, address, bytes.length);
}

/** Reads length bytes from the address upwards in steps of 60; undefined at the first failed read. */
export async function iapReadBack(
  device: HIDDevice,
  address: number,
  length: number,
): Promise<Uint8Array | undefined> {
  const out = new Uint8Array(Math.max(0, length));
  for (let at = 0; at < out.length; at += IAP_CHUNK_BYTES) {
    const data = await iapRead(device, address + at, Math.min(IAP_CHUNK_BYTES, out.length - at));
    if (!data) return undefined;
    out.set(data, at);
  }
  return out;
}

/** The blocks of a firmware image, as far as the erase extent needs them. */
export interface FlashBlocks {
  records: readonly { address: number; data: { length: number } }[];
}

/** Pages of 512 bytes from the erase start to the image's last byte, a part page counting whole. */
export function erasePageCount(image: FlashBlocks, startAddress = DEFAULT_ERASE_START): number {
  const end = image.records.reduce((max, r) => Math.max(max, r.address + r.data.length), startAddress);
  return Math.ceil((end - startAddress) / IAP_PAGE_BYTES);
}
