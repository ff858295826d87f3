/*
 * Answers bootloader commands sent as feature reports, using the flash of the host's keyboard. A
 * command takes effect as soon as its frame arrives, and its reply waits in a single slot until
 * the page reads it, delayed by the host's latency. Writing flash takes two stages: WRITE_BUFFER
 * frames fill a page buffer, then PROGRAM_BUFFER copies it to an address. Faults, frame counting,
 * timers and the reset itself are left to the host.
 */
import { hex, readLe16, readLe32, report, writeLe32 } from './bytes';
import type { SimFaults } from './faults';
import { FLASH_PAGE } from './flash';
import type { SimKeyboard } from './keyboard-state';
import type { SimReport } from './report-log';
import { collection, SimHidDevice } from './sim-hid-device';
import { log } from '../log';

export const IAP_VENDOR_ID = 0x342d;
export const IAP_PRODUCT_ID = 0xdfa3;
export const IAP_FRAME_BYTES = 64;
export const BOOT_VERSION = 0x12;
export const CHIP_ID = 0x4c4b5631;
/**
 * A write frame has four header bytes, so 60 data bytes fill the 64-byte frame exactly.
 */
export const IAP_MAX_DATA = 60;
/** A reset asked to wait longer than this waits this long. */
export const MAX_RESET_DELAY_MS = 10000;

export const IapCommand = {
  ENTER_IAP: 0x0b,
  GET_INFO: 0x01,
  ERASE: 0x5e,
  WRITE_BUFFER: 0x63,
  PROGRAM_BUFFER: 0x65,
  READ: 0x71,
  RESET: 0x83,
} as const;

/**
 * Result codes, sent in the second byte of a reply. BAD_REQUEST means a length or offset is out of
 * bounds; a flash range error counts as FAILED.
 */
const OK = 0x00;
const FAILED = 0x01;
const BAD_REQUEST = 0x02;
const UNKNOWN = 0xff;

/**
 * What the device needs from its surroundings. Faults are fetched anew for each answered frame, so
 * a change applies from the next command on.
 */
export interface IapDeviceHost {
  keyboard: SimKeyboard;
  currentFaults(): SimFaults;
  latencyMs(): number;
  record(entry: Omit<SimReport, 'time'>): void;
  /** Counts a received frame; true when the keyboard was pulled out because of it. */
  frameReceived(): boolean;
  /** Counts a buffer write; true when this one is the write told to fail. */
  bufferWriteFails(): boolean;
  resetToApplication(delayMs: number): void;
  schedule(ms: number, action: () => void): void;
}

/** The keyboard in its bootloader: 0x342D:0xDFA3, 64-byte feature report 0 on collection 0xFF57/1. */
export class SimIapDevice extends SimHidDevice {
  /** The 512-byte buffer that PROGRAM_BUFFER copies into flash. */
  buffer = new Uint8Array(FLASH_PAGE).fill(0xff);
  /**
   * The reply to the latest answered frame; a further command replaces it even if it was never
   * read.
   */
  private pending: number[] | undefined;

  constructor(private readonly host: IapDeviceHost) {
    super({
      vendorId: IAP_VENDOR_ID,
      productId: IAP_PRODUCT_ID,
      productName: 'Corvid IAP',
      collections: [collection(0xff57, 0x0001, { feature: IAP_FRAME_BYTES })],
    });
  }

  protected override featureReport(reportId: number, bytes: number[]): void {
    // Recorded before the checks below, so ignored reports and the frame that triggers an unplug
    // are logged too.
    this.host.record({ device: 'iap', kind: 'feature', reportId, bytes });
    if (reportId !== 0) {
      log.warn('sim', `bootloader feature report ${reportId} ignored`);
      return;
    }
    // Short frames are padded with zeros so that the fixed offsets read in answer() always exist.
    const frame = bytes.concat(new Array<number>(Math.max(0, IAP_FRAME_BYTES - bytes.length)).fill(0));
    // Must come before answer(): the frame that pulls the keyboard out is not carried out.
    if (this.host.frameReceived()) return;
    this.pending = this.answer(frame);
  }

  protected override readFeatureReport(reportId: number): Promise<DataView> {
    // The report id comes along in front of the 64 bytes, as the platform hands feature reports over.
    const reply = reportId === 0 && this.pending ? this.pending : report(IAP_FRAME_BYTES);
    // Each reply is handed out once. It was taken before the delay, so a command sent meanwhile
    // cannot alter it.
    this.pending = undefined;
    return new Promise((resolve) => {
      this.host.schedule(this.host.latencyMs(), () =>
        resolve(new DataView(Uint8Array.from([0, ...reply]).buffer)),
      );
    });
  }

  private answer(frame: number[]): number[] | undefined {
    const cmd = frame[0];
    const flash = this.host.keyboard.flash;
    const faults = this.host.currentFaults();
    // Replies echo the command, then carry the result code, then any data from byte 2.
    const status = (code: number, data: readonly number[] = []) =>
      report(IAP_FRAME_BYTES, [cmd, code, ...data]);
    switch (cmd) {
      case IapCommand.GET_INFO: {
        const out = status(OK);
        out[3] = BOOT_VERSION;
        writeLe32(out, 4, CHIP_ID);
        writeLe32(out, 8, flash.size);
        return out;
      }
      case IapCommand.ERASE: {
        // Bytes 4 to 7 hold the start address and bytes 8 to 11 a number of pages, not bytes.
        const result = flash.erase(readLe32(frame, 4), readLe32(frame, 8), faults.eraseFailAt);
        if (!result.ok) log.warn('sim', result.reason);
        return status(result.ok ? OK : FAILED);
      }
      case IapCommand.WRITE_BUFFER: {
        const n = frame[1];
        const offset = readLe16(frame, 2);
        // 60 bytes at offset 452 just fit the 512-byte page; at 453 they are refused. Refused
        // writes return before bufferWriteFails(), so they do not count towards the failing one.
        if (n < 1 || n > IAP_MAX_DATA || offset + n > FLASH_PAGE) return status(BAD_REQUEST);
        if (this.host.bufferWriteFails()) {
          log.warn('sim', `buffer write at offset ${offset} failed`);
          return status(FAILED);
        }
        // Programming does not clear the buffer, so bytes that are not rewritten carry over to the
        // next page.
        this.buffer.set(frame.slice(4, 4 + n), offset);
        return status(OK);
      }
      case IapCommand.PROGRAM_BUFFER: {
        const address = readLe32(frame, 4);
        const length = readLe16(frame, 8);
        if (length < 1 || length > FLASH_PAGE) return status(BAD_REQUEST);
        const result = flash.program(
          address,
          this.buffer.subarray(0, length),
          faults.programFailAt,
          faults.flipByteAt,
        );
        if (!result.ok) log.warn('sim', result.reason);
        return status(result.ok ? OK : FAILED);
      }
      case IapCommand.READ: {
        const address = readLe32(frame, 4);
        const length = readLe32(frame, 8);
        if (length < 1 || length > IAP_MAX_DATA) return status(BAD_REQUEST);
        const failAt = faults.readFailAt;
        // The read fails if the faulty address lies anywhere in the requested range, not just at
        // its start.
        if (failAt !== null && failAt >= address && failAt < address + length) {
          log.warn('sim', `read failed at ${hex(failAt)}`);
          return status(FAILED);
        }
        const data = flash.read(address, length);
        return data ? status(OK, data) : status(FAILED);
      }
      case IapCommand.RESET:
        // RESET leaves no reply to collect. The wait is capped, so a request for 60000 ms becomes
        // 10000.
        this.host.resetToApplication(Math.min(readLe32(frame, 4), MAX_RESET_DELAY_MS));
        return undefined;
      default:
        // ENTER_IAP also ends up here, as it has no case above.
        log.warn('sim', `unknown bootloader command ${hex(cmd)}`);
        return status(UNKNOWN);
    }
  }
}
