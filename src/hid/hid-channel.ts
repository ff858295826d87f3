import { hexBytes, log } from '../log';
import { hid_cache, type HidDeviceRecord } from './device-record';
import { matchReport, recentGivenUp, type GivenUp } from './reply-matcher';

/** How long a command waits for its reply before it counts as unanswered. */
export const REPLY_TIMEOUT_MS = 500;

export interface UnclaimedReport {
  currTime: number;
  message: number[];
}

/** What a waiting command made of the report it was handed. */
export interface ReplyRead {
  bytes: number[] | undefined;
  /** The report echoes nothing this channel sent (or there was none). */
  unmatched: boolean;
}

interface Reader {
  /** The payload of the command that waits, when it is known; a report is then matched against it. */
  payload?: readonly number[];
  deliver(bytes: number[], unmatched: boolean): void;
}

// Per-address tables, for the life of the process.
const unclaimedReports = new Map<string, UnclaimedReport[]>();
const pendingReaders = new Map<string, Reader[]>();
const channels = new Map<string, HidChannel>();
const givenUpCommands = new Map<string, GivenUp[]>();

export function reportBytes(event: HIDInputReportEvent): number[] {
  const view = event.data;
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

/**
 * The keyboard pushes `AA .. .. .. 0E <battery>` on its own every few seconds. Such a report is
 * never the answer to a command: handed to a waiting reader it would become that command's data
 * (a battery level read as a colour, a read-back one page short). The per-key RGB bulk replies
 * also start with 0xAA but carry a slot or read marker in byte 4, never 0x0E.
 */
export function isStatusReport(bytes: readonly number[]): boolean {
  return bytes[0] === 0xaa && bytes[4] === 0x0e;
}

function listFor<T>(table: Map<string, T[]>, address: string): T[] {
  let list = table.get(address);
  if (!list) {
    list = [];
    table.set(address, list);
  }
  return list;
}

/** One open device: writes output reports and hands buffered input reports to readers. */
export class HidChannel {
  reportId = -1;
  reportSize = -1;
  reportCount = -1;
  interface = -1;
  vendorId = -1;
  productId = -1;
  productName = '';
  address = '';
  _hidDevice: HidDeviceRecord | undefined;
  private opening: Promise<void> = Promise.resolve();
  /** Why the last open failed; undefined once the device is open. */
  openFailure: unknown;
  private extraHandler: ((event: HIDInputReportEvent) => void) | undefined;

  constructor(address: string) {
    const record = hid_cache.get(address);
    this.address = address;
    this._hidDevice = record;
    if (record) {
      this.reportId = record.reportId;
      this.reportSize = record.reportSize;
      this.reportCount = record.reportCount;
      this.interface = record.interface;
      this.vendorId = record.vendorId;
      this.productId = record.productId;
      this.productName = record.productName;
    }
    listFor(unclaimedReports, address);
    listFor(pendingReaders, address);
    if (record) {
      // The buffer must hear the device even when something else opened it already; otherwise
      // every reply would be lost and every command would time out.
      record._device.addEventListener('inputreport', (event) => this.buffer(reportBytes(event)));
      this.opening = this.open();
    }
  }

  /** Opens the platform device unless it is open already; a failure is logged and kept, not passed on. */
  open(): Promise<void> {
    const device = this._hidDevice?._device;
    if (!device || device.opened) return this.opening;
    this.opening = device.open().then(
      () => {
        this.openFailure = undefined;
      },
      (error: unknown) => {
        this.openFailure = error;
        log.error('hid', `open failed for ${this.address}`, error);
      },
    );
    return this.opening;
  }

  /** Settles when the open that is under way (or the last one) has finished. */
  whenOpened(): Promise<void> {
    return this.opening;
  }

  get isOpen(): boolean {
    return this._hidDevice?._device.opened === true;
  }

  private buffer(bytes: number[]): void {
    // Status reports go only to the handler of addListeners, which sees every report.
    if (isStatusReport(bytes)) return;
    const readers = listFor(pendingReaders, this.address);
    const reader = readers[0];
    if (!reader) {
      listFor(unclaimedReports, this.address).push({ currTime: Date.now(), message: bytes });
      return;
    }
    const match = this.classify(bytes, reader);
    if (match === 'late') return;
    readers.shift();
    reader.deliver(bytes, match === 'unknown');
  }

  private classify(bytes: readonly number[], reader: Reader): 'mine' | 'late' | 'unknown' {
    if (!reader.payload) return 'mine';
    const givenUp = recentGivenUp(listFor(givenUpCommands, this.address), Date.now());
    givenUpCommands.set(this.address, givenUp);
    const match = matchReport(bytes, reader.payload, givenUp);
    if (match === 'late') log.info('hid', `late reply dropped on ${this.address}: ${hexBytes(bytes, 8)}`);
    return match;
  }

  /** Hands the next fresh report to the reader; reports from an earlier millisecond are stale. */
  private read(reader: Reader): void {
    const readers = listFor(pendingReaders, this.address);
    readers.length = 0;
    const unclaimed = listFor(unclaimedReports, this.address);
    const now = Date.now();
    let stale = 0;
    while (stale < unclaimed.length && unclaimed[stale].currTime < now) stale++;
    if (stale > 0) {
      log.debug('hid', `dropped ${stale} stale report(s) on ${this.address}`);
      unclaimed.splice(0, stale);
    }
    while (unclaimed.length > 0) {
      const fresh = unclaimed.shift() as UnclaimedReport;
      const match = this.classify(fresh.message, reader);
      if (match === 'late') continue;
      reader.deliver(fresh.message, match === 'unknown');
      return;
    }
    readers.push(reader);
  }

  /**
   * The reply to the command whose payload was just written: the next fresh report that does not
   * belong to a command given up on before, or nothing after the reply time-out. A command that
   * times out is remembered, so that its reply, if it still comes, is not taken for a later one's.
   */
  readReply(payload?: readonly number[]): Promise<ReplyRead> {
    return new Promise((resolve) => {
      const reader: Reader = {
        payload,
        deliver: (bytes, unmatched) => {
          clearTimeout(timer);
          resolve({ bytes, unmatched });
        },
      };
      // A reader that timed out stays registered until the next read replaces it, so a report
      // that arrives in between is swallowed rather than left for the next command.
      const timer = setTimeout(() => {
        if (payload) listFor(givenUpCommands, this.address).push({ payload, at: Date.now() });
        resolve({ bytes: undefined, unmatched: true });
      }, REPLY_TIMEOUT_MS);
      this.read(reader);
    });
  }

  /** Writes one command frame; element 0 is the report-id place and is never sent. */
  async hid_write(frame: readonly number[]): Promise<void> {
    await this.opening;
    const device = this._hidDevice?._device;
    if (!device) throw new Error(`no device record for ${this.address}`);
    let payload = frame.slice(1).map((v) => v & 0xff);
    // A device without known report geometry still gets the whole frame rather than nothing.
    if (this.reportCount > 0 && payload.length > this.reportCount)
      payload = payload.slice(0, this.reportCount);
    log.debug('hid', `write ${hexBytes(payload, 16)}`);
    await device.sendReport(this.reportId < 0 ? 0 : this.reportId, Uint8Array.from(payload));
  }

  /** A second input-report handler that sees every report; a later call replaces the earlier one. */
  addListeners(handler: (bytes: number[]) => void): void {
    const device = this._hidDevice?._device;
    if (!device) return;
    if (this.extraHandler) device.removeEventListener('inputreport', this.extraHandler);
    this.extraHandler = (event) => handler(reportBytes(event));
    device.addEventListener('inputreport', this.extraHandler);
  }
}

/** The channel of an address, created on first use. */
export function channelFor(address: string): HidChannel {
  let channel = channels.get(address);
  if (!channel) {
    channel = new HidChannel(address);
    channels.set(address, channel);
  }
  return channel;
}
