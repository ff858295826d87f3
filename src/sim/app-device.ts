/*
 * Simulates the keyboard's application-mode HID device, which takes output reports and answers
 * with input reports. A frame is padded to 64 bytes, dispatched on its first byte to a command
 * handler, and the answer then passes through the configured faults before it is scheduled. The
 * frame that enters the bootloader leaves this path and gets no reply. Keyboard state, faults,
 * delays and randomness come from the host, while this class adds only a reply counter.
 */
import { hexBytes, log } from '../log';
import { APP_REPORT_BYTES } from './command-reply';
import { deviceCommand, keyMatrixCommand, macroCommand, unknownCommand } from './commands-device';
import { customLightCommand, isRgbBulkFrame, lightCommand, rgbBulkCommand } from './commands-lighting';
import type { SimFaults } from './faults';
import { IapCommand } from './iap-device';
import type { SimKeyboard } from './keyboard-state';
import type { SimReport } from './report-log';
import { collection, SimHidDevice } from './sim-hid-device';

export const APP_VENDOR_ID = 0x342d;
export const APP_PRODUCT_ID = 0xe558;

/** What the application device needs from the simulator that owns it. */
export interface AppDeviceHost {
  keyboard: SimKeyboard;
  currentFaults(): SimFaults;
  latencyMs(): number;
  record(entry: Omit<SimReport, 'time'>): void;
  /** Counts a received frame; true when the keyboard was pulled out because of it. */
  frameReceived(): boolean;
  enterIap(): void;
  random(): number;
  schedule(ms: number, action: () => void): void;
}

export function appCollections(): HIDCollectionInfo[] {
  return [
    // Listed first on purpose: it has input reports only, so it must not carry command frames.
    collection(0x000c, 0x0001, { input: 2, reportId: 3 }),
    collection(0xff00, 0x0001, { input: APP_REPORT_BYTES, output: APP_REPORT_BYTES }),
  ];
}

/** Decodes one command frame and gives the keyboard's answer. */
export function answerCommand(kb: SimKeyboard, req: readonly number[]): number[] {
  // Tested ahead of the switch, so a bulk frame is never dispatched by its first byte.
  if (isRgbBulkFrame(req)) return rgbBulkCommand(kb, req);
  switch (req[0]) {
    case 0x80:
      return macroCommand(kb, req);
    case 0x81:
    case 0x85:
    case 0x87:
    case 0x88:
      return lightCommand(kb, req);
    case 0x82:
      return keyMatrixCommand(kb, req);
    case 0x83:
      return deviceCommand(kb, req);
    case 0x89:
      return customLightCommand(kb, req);
    default:
      return unknownCommand(req);
  }
}

export function statusReport(battery: number): number[] {
  const out = new Array<number>(APP_REPORT_BYTES).fill(0);
  out[0] = 0xaa;
  out[4] = 0x0e;
  // Only the low byte is kept: 300 would be sent as 44.
  out[5] = battery & 0xff;
  return out;
}

/** The keyboard in normal operation: 0x342D:0xE558 on its vendor collection 0xFF00/1. */
export class SimAppDevice extends SimHidDevice {
  private replies = 0;

  constructor(private readonly host: AppDeviceHost) {
    super({
      vendorId: APP_VENDOR_ID,
      productId: APP_PRODUCT_ID,
      productName: 'Corvid',
      collections: appCollections(),
    });
  }

  protected override openRefused(): boolean {
    return this.host.currentFaults().openDenied;
  }

  protected override outputReport(reportId: number, bytes: number[]): void {
    // Thrown before the report is recorded, so an oversized one leaves no log entry and is not
    // counted as a frame.
    if (bytes.length > APP_REPORT_BYTES)
      throw new DOMException('Failed to write the report.', 'NotAllowedError');
    this.host.record({ device: 'app', kind: 'output', reportId, bytes });
    if (reportId !== 0) {
      log.warn('sim', `output report ${reportId} is not the command report`);
      return;
    }
    // The handlers index fixed positions, so a short frame is filled up with zeros first.
    const request = bytes.concat(new Array<number>(APP_REPORT_BYTES - bytes.length).fill(0));
    // The remaining 63 bytes must be zero; otherwise the frame goes on to answerCommand like any
    // other.
    if (request[0] === IapCommand.ENTER_IAP && request.slice(1).every((b) => b === 0)) {
      if (this.host.frameReceived()) return;
      this.host.schedule(this.host.latencyMs(), () => this.host.enterIap());
      return;
    }
    const reply = answerCommand(this.host.keyboard, request);
    // The command has already run at this point, so an unplug caused by this frame loses the reply
    // but keeps the change to the keyboard.
    if (this.host.frameReceived()) return;
    this.sendReply(reply);
  }

  private sendReply(reply: number[]): void {
    const f = this.host.currentFaults();
    // Counted before any fault applies, so silent and dropped replies also move the count on. With
    // dropEvery at 3, replies 3, 6 and 9 are lost.
    this.replies++;
    if (f.silent) return;
    if (f.dropEvery > 0 && this.replies % f.dropEvery === 0) {
      log.debug('sim', `dropped reply ${this.replies}`);
      return;
    }
    let bytes = reply;
    // A reply due for both faults is dropped, since that branch has returned already. Garbage
    // keeps the length; shortening comes after it.
    if (f.garbageEvery > 0 && this.replies % f.garbageEvery === 0) {
      bytes = bytes.map(() => Math.floor(this.host.random() * 256));
    }
    if (f.shortReplyBytes > 0) bytes = bytes.slice(0, f.shortReplyBytes);
    log.debug('sim', `reply ${hexBytes(bytes, 8)}`);
    this.host.schedule(this.host.latencyMs(), () => this.emitInput(bytes));
  }
}
