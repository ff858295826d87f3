import { deviceConfig, type KeyboardEntry } from '../hid/supported-devices';
import { log } from '../log';
import { delay } from '../protocol/command-frame';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import { fetchDataFile, type DataReader } from '../records/definitions';
import {
  closeKeyboardConnection,
  DEFAULT_ERASE_START,
  enterIapMode,
  IAP_CHUNK_BYTES,
  IAP_PAGE_BYTES,
  iapErase,
  iapGetInfo,
  iapProgramBuffer,
  iapRead,
  iapReset,
  iapWriteBuffer,
  openIfNeeded,
} from '../protocol/iap';
import { loadFirmwareImage, type FirmwareImage } from './intel-hex';
import {
  findAccessibleBootloader,
  findAccessibleKeyboard,
  keyboardEntryFor,
  requestDevice,
} from './upgrade-devices';
import {
  atAddress,
  atOffset,
  imageTooLargeText,
  mismatchAt,
  stepFailureText,
  type StepCause,
  type Translate,
} from './upgrade-messages';

export const UpgradeStep = {
  IDLE: 'idle',
  DETECTING_KEYBOARD: 'detecting_keyboard',
  ENTERING_IAP_MODE: 'entering_iap_mode',
  WAITING_IAP_DEVICE: 'waiting_iap_device',
  REQUESTING_AUTHORIZATION: 'requesting_authorization',
  ERASING: 'erasing',
  UPGRADING: 'upgrading',
  VERIFYING: 'verifying',
  COMPLETED: 'completed',
  ERROR: 'error',
} as const;
export type UpgradeStep = (typeof UpgradeStep)[keyof typeof UpgradeStep];

/** Start of flash; nothing of an image may lie past this plus the flash size. */
export const FLASH_START = 0x08000000;
/** Lets the platform finish closing the keyboard before the bootloader command goes out. */
export const CLOSE_SETTLE_MS = 200;
/** The keyboard needs this long to restart into its bootloader before it is looked for. */
export const ENTER_IAP_WAIT_MS = 2000;
export const BOOTLOADER_POLL_MS = 20000;
export const BOOTLOADER_POLL_INTERVAL_MS = 500;
export const BOOTLOADER_REQUEST_TRIES = 3;
export const BOOTLOADER_REQUEST_GAP_MS = 1500;
export const RESET_DELAY_MS = 1000;
export const SUCCESS_NOTICE_MS = 3000;
export const FAILURE_NOTICE_MS = 5000;

export type { Translate };

export interface UpgradeStatus {
  status: string;
  /** 0–100. */
  progress: number;
  step: UpgradeStep;
}

export interface UpgradeNotice {
  title: string;
  description: string;
  type: 'success' | 'error';
  durationMs: number;
}

/** What a run tells the window; each callback only reports, the window decides what to show. */
export interface UpgradeEvents {
  /** A new status line; it also clears the error of an earlier run. */
  status(update: UpgradeStatus): void;
  upgrading(on: boolean): void;
  imageLoaded(image: FirmwareImage): void;
  /** The run failed with this message; progress and status stay where they were. */
  failed(message: string): void;
  /** Every byte was read back equal; polling should stop and both indicators clear. */
  completed(): void;
  notice(notice: UpgradeNotice): void;
}

export interface UpgradeRequest {
  /** The platform's HID facility; undefined when the page has none. */
  hid: HID | undefined;
  vendorId?: number;
  productId?: number;
  /** The connected keyboard, whose normal connection is closed before the bootloader command. */
  keyboard?: KeyboardDevice;
  t: Translate;
  events: UpgradeEvents;
  readFile?: DataReader;
  entries?: readonly KeyboardEntry[];
}

class UpgradeFailure extends Error {}

const hexUpper = (n: number) => n.toString(16).toUpperCase();
const hexLower = (n: number) => n.toString(16);

/** The bytes an image defines over its span, and which of them it defines at all. */
export function expectedBytes(image: FirmwareImage): {
  lowest: number;
  end: number;
  bytes: Uint8Array;
  defined: Uint8Array;
} {
  const lowest = Math.min(...image.records.map((r) => r.address));
  const end = Math.max(...image.records.map((r) => r.address + r.data.length));
  const bytes = new Uint8Array(end - lowest);
  const defined = new Uint8Array(end - lowest);
  for (const block of image.records) {
    bytes.set(block.data, block.address - lowest);
    defined.fill(1, block.address - lowest, block.address - lowest + block.data.length);
  }
  return { lowest, end, bytes, defined };
}

/**
 * One whole upgrade: into the bootloader, load, check, erase, write, verify, restart. Never
 * throws; the result says whether the keyboard now holds the image.
 */
export async function runFirmwareUpgrade(request: UpgradeRequest): Promise<boolean> {
  const { hid, t, events } = request;
  const entries = request.entries ?? deviceConfig.KEYBOARDS;
  const fail = (message: string): false => {
    log.warn('upgrade', `failed: ${message}`);
    events.failed(message);
    events.notice({ title: t(624), description: message, type: 'error', durationMs: FAILURE_NOTICE_MS });
    return false;
  };

  if (!hid) return fail(t(700));
  const { vendorId, productId } = request;
  const entry = keyboardEntryFor(vendorId, productId, entries);
  if (!entry) {
    const known = Boolean(vendorId) && Boolean(productId);
    return fail(known ? `${t(705)} (VID:0x${hexUpper(vendorId!)}, PID:0x${hexUpper(productId!)})` : t(705));
  }

  let held: HIDDevice | undefined;
  const show = (status: string, progress: number, step: UpgradeStep) =>
    events.status({ status, progress, step });

  events.upgrading(true);
  show(t(703), 2, UpgradeStep.DETECTING_KEYBOARD);
  try {
    let bootloader = await findAccessibleBootloader(hid);
    if (bootloader && !(await openIfNeeded(bootloader))) bootloader = undefined;
    if (!bootloader) {
      bootloader = await enterBootloader(request, entry, (d) => (held = d), show);
    }
    held = bootloader;
    await flashImage(bootloader, request, entry, show);
    events.completed();
    events.notice({
      title: t(625),
      description: t(722),
      type: 'success',
      durationMs: SUCCESS_NOTICE_MS,
    });
    await iapReset(bootloader, RESET_DELAY_MS);
    await closeQuietly(bootloader);
    held = undefined;
    return true;
  } catch (error) {
    if (error instanceof UpgradeFailure) return fail(error.message);
    // A platform error names no cause a user can act on; the log keeps it for diagnosis.
    log.warn('upgrade', 'unexpected error', error);
    const gone = held !== undefined && (await isGone(hid, held));
    return fail(t(gone ? 'upgrade.error.disconnected' : 'upgrade.error.unexpected'));
  } finally {
    events.upgrading(false);
    if (held) await closeQuietly(held);
  }
}

type Show = (status: string, progress: number, step: UpgradeStep) => void;

async function closeQuietly(device: HIDDevice): Promise<void> {
  try {
    if (device.opened) await device.close();
  } catch (error) {
    log.debug('upgrade', 'closing a device failed', error);
  }
}

/** Whether a device was pulled out (or otherwise lost) since it was opened. */
async function isGone(hid: HID, device: HIDDevice): Promise<boolean> {
  if (!device.opened) return true;
  try {
    return !(await hid.getDevices()).includes(device);
  } catch (error) {
    log.debug('upgrade', 'listing devices failed', error);
    return false;
  }
}

async function openedOrNone(device: HIDDevice | undefined): Promise<HIDDevice | undefined> {
  return device && (await openIfNeeded(device)) ? device : undefined;
}

/** From the running keyboard to an open bootloader, or a failure. */
async function enterBootloader(
  request: UpgradeRequest,
  entry: KeyboardEntry,
  hold: (device: HIDDevice | undefined) => void,
  show: Show,
): Promise<HIDDevice> {
  const { hid, t } = request;
  await closeKeyboardConnection(request.keyboard);
  await delay(CLOSE_SETTLE_MS);

  let keyboard = await findAccessibleKeyboard(hid, request, [entry]);
  if (!keyboard) {
    show(t(704), 5, UpgradeStep.REQUESTING_AUTHORIZATION);
    keyboard = await requestDevice(hid, {
      vendorId: entry.VID,
      productId: entry.PID,
      usagePage: entry.usagePage,
      usage: entry.usage,
    });
  }
  if (!keyboard) throw new UpgradeFailure(t(705));

  show(t(706), 8, UpgradeStep.ENTERING_IAP_MODE);
  hold(keyboard);
  if (!(await enterIapMode(keyboard))) log.warn('upgrade', 'the bootloader command did not go out');
  await closeQuietly(keyboard);
  hold(undefined);

  show(t(707), 10, UpgradeStep.WAITING_IAP_DEVICE);
  await delay(ENTER_IAP_WAIT_MS);

  const pollStart = Date.now();
  for (;;) {
    const found = await openedOrNone(await findAccessibleBootloader(hid));
    if (found) return found;
    const elapsed = Date.now() - pollStart;
    if (elapsed >= BOOTLOADER_POLL_MS) break;
    const progress = Math.min(15, 12 + Math.floor((elapsed / BOOTLOADER_POLL_MS) * 3));
    show(`${t(707)} (${Math.floor(elapsed / 1000)}s)`, progress, UpgradeStep.WAITING_IAP_DEVICE);
    await delay(BOOTLOADER_POLL_INTERVAL_MS);
  }

  show(t(708), 12, UpgradeStep.WAITING_IAP_DEVICE);
  const iap = deviceConfig.IAP;
  for (let attempt = 1; attempt <= BOOTLOADER_REQUEST_TRIES; attempt++) {
    const requested = await requestDevice(hid, {
      vendorId: iap.VID,
      productId: iap.PID,
      usagePage: iap.usagePage,
      usage: iap.usage,
    });
    const found = await openedOrNone(requested ?? (await findAccessibleBootloader(hid)));
    if (found) return found;
    if (attempt < BOOTLOADER_REQUEST_TRIES) await delay(BOOTLOADER_REQUEST_GAP_MS);
  }
  throw new UpgradeFailure(t(709));
}

/** Load, check, erase, write and verify on an open bootloader. */
async function flashImage(
  device: HIDDevice,
  request: UpgradeRequest,
  entry: KeyboardEntry,
  show: Show,
): Promise<void> {
  const { t, events } = request;
  // Most step failures in the field are a pulled cable; say so rather than where it happened.
  const stepFailed = async (what: string, detail: string | undefined, cause: StepCause = 'refused') =>
    new UpgradeFailure(
      request.hid && (await isGone(request.hid, device))
        ? t('upgrade.error.disconnected')
        : stepFailureText(t, what, detail, cause),
    );
  show(t(701), 14, UpgradeStep.DETECTING_KEYBOARD);
  const image = await loadFirmwareImage(entry, request.readFile ?? fetchDataFile);
  if (!image) throw new UpgradeFailure(`${t(702)} [${entry.firmwareFile}]. ${t('upgrade.error.fileNext')}`);
  events.imageLoaded(image);
  if (image.records.length === 0) throw new UpgradeFailure(`${t(702)}. ${t('upgrade.error.fileNext')}`);

  const { lowest, end, bytes: expected, defined } = expectedBytes(image);
  // The bootloader lives below the application area and is never erased; bytes there would
  // overwrite it and could leave a keyboard that no longer starts at all.
  if (lowest < DEFAULT_ERASE_START) {
    throw new UpgradeFailure(
      `${t('upgrade.refused.belowBootloader')} 0x${hexLower(lowest)} / 0x${hexLower(DEFAULT_ERASE_START)}`,
    );
  }

  show(t(710), 15, UpgradeStep.UPGRADING);
  const info = await iapGetInfo(device);
  if (info && info.flashSize > 0) {
    if (info.flashSize < image.totalSize) {
      throw new UpgradeFailure(imageTooLargeText(t, image.totalSize, info.flashSize));
    }
    const flashEnd = FLASH_START + info.flashSize;
    if (end > flashEnd) {
      throw new UpgradeFailure(
        `${t('upgrade.refused.beyondFlash')} 0x${hexLower(end - 1)} / ` +
          `0x${hexLower(FLASH_START)}–0x${hexLower(flashEnd - 1)}`,
      );
    }
  }

  show(t(711), 18, UpgradeStep.ERASING);
  const pages = Math.ceil((end - DEFAULT_ERASE_START) / IAP_PAGE_BYTES);
  if (!(await iapErase(device, DEFAULT_ERASE_START, pages))) {
    throw await stepFailed(t('upgrade.error.erase'), undefined);
  }

  show(t(712), 20, UpgradeStep.UPGRADING);
  const total = image.totalSize;
  let written = 0;
  for (const block of image.records) {
    for (let start = 0; start < block.data.length; start += IAP_PAGE_BYTES) {
      const page = block.data.subarray(start, start + IAP_PAGE_BYTES);
      const address = block.address + start;
      for (let offset = 0; offset < page.length; offset += IAP_CHUNK_BYTES) {
        const piece = Array.from(page.subarray(offset, offset + IAP_CHUNK_BYTES));
        if (!(await iapWriteBuffer(device, offset, piece))) {
          throw await stepFailed(t(713), atOffset(t, address, offset));
        }
        const sent = written + offset + piece.length;
        show(
          `${t(714)}: ${sent}/${total} ${t(715)}`,
          20 + Math.floor((sent / total) * 50),
          UpgradeStep.UPGRADING,
        );
      }
      if (!(await iapProgramBuffer(device, address, page.length))) {
        throw await stepFailed(t('upgrade.error.program'), atAddress(t, address));
      }
      written += page.length;
    }
  }

  show(t(716), 70, UpgradeStep.VERIFYING);
  const span = end - lowest;
  let compared = 0;
  for (let address = lowest; address < end; address += IAP_CHUNK_BYTES) {
    const n = Math.min(IAP_CHUNK_BYTES, end - address);
    const data = await iapRead(device, address, n);
    if (!data) throw await stepFailed(t(717), atAddress(t, address));
    for (let i = 0; i < n; i++) {
      const at = address - lowest + i;
      // Gaps between blocks are erased, not written: whatever they read is not the image's.
      if (!defined[at] || data[i] === expected[at]) continue;
      throw await stepFailed(t(718), mismatchAt(t, address + i, expected[at], data[i]), 'mismatch');
    }
    compared += n;
    show(
      `${t(719)}: ${compared}/${span} ${t(715)}`,
      70 + Math.floor((compared / span) * 25),
      UpgradeStep.VERIFYING,
    );
  }
  show(t(721), 100, UpgradeStep.COMPLETED);
}
