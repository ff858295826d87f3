/**
 * A small recording HIDDevice for byte-level tests: it keeps every report written to it and
 * answers from a script, asynchronously, the way a device on a bus does.
 */
export interface SentReport {
  reportId: number;
  bytes: number[];
  time: number;
  kind: 'output' | 'feature';
}

export type ReplyScript = (payload: number[], index: number) => number[] | null | undefined;

/**
 * What a receive of a feature report gives, from the latest feature report sent (undefined when
 * none was): bytes to return, 'fail' to reject the receive, 'hang' for a receive that never settles.
 */
export type FeatureReplyScript = (
  lastSent: number[] | undefined,
  index: number,
) => number[] | 'fail' | 'hang';

export interface FakeDeviceOptions {
  vendorId?: number;
  productId?: number;
  productName?: string;
  collections?: HIDCollectionInfo[];
  /** Milliseconds between a write and its reply. */
  latencyMs?: number;
  reply?: ReplyScript;
  opened?: boolean;
  failWrites?: boolean;
  failOpen?: boolean;
  featureReply?: FeatureReplyScript;
  failFeatureWrites?: boolean;
}

export function vendorCollection(reportCount = 64, reportId = 0): HIDCollectionInfo {
  const item = { reportSize: 8, reportCount } as HIDReportItem;
  return {
    usagePage: 0xff00,
    usage: 1,
    type: 1,
    children: [],
    inputReports: [{ reportId, items: [item] }],
    outputReports: [{ reportId, items: [item] }],
    featureReports: [],
  };
}

export class FakeHidDevice extends EventTarget {
  vendorId: number;
  productId: number;
  productName: string;
  collections: HIDCollectionInfo[];
  opened: boolean;
  latencyMs: number;
  reply: ReplyScript | undefined;
  failWrites: boolean;
  failOpen: boolean;
  featureReply: FeatureReplyScript | undefined;
  failFeatureWrites: boolean;
  featureReceives = 0;
  sent: SentReport[] = [];
  oninputreport: ((this: this, ev: HIDInputReportEvent) => unknown) | null = null;

  constructor(options: FakeDeviceOptions = {}) {
    super();
    this.vendorId = options.vendorId ?? 0x342d;
    this.productId = options.productId ?? 0xe558;
    this.productName = options.productName ?? 'Fake keyboard';
    this.collections = options.collections ?? [vendorCollection()];
    this.opened = options.opened ?? false;
    this.latencyMs = options.latencyMs ?? 1;
    this.reply = options.reply;
    this.failWrites = options.failWrites ?? false;
    this.failOpen = options.failOpen ?? false;
    this.featureReply = options.featureReply;
    this.failFeatureWrites = options.failFeatureWrites ?? false;
  }

  async open(): Promise<void> {
    if (this.failOpen) throw new Error('open refused');
    this.opened = true;
  }

  async close(): Promise<void> {
    this.opened = false;
  }

  async forget(): Promise<void> {}

  async sendReport(reportId: number, data: BufferSource): Promise<void> {
    if (!this.opened) throw new Error('device is not open');
    if (this.failWrites) throw new Error('write failed');
    const bytes = toBytes(data);
    const index = this.sent.length;
    this.sent.push({ reportId, bytes, time: Date.now(), kind: 'output' });
    const answer = this.reply?.(bytes, index);
    if (answer) setTimeout(() => this.emit(answer), this.latencyMs);
  }

  async sendFeatureReport(reportId: number, data: BufferSource): Promise<void> {
    if (this.failFeatureWrites) throw new Error('feature write failed');
    this.sent.push({ reportId, bytes: toBytes(data), time: Date.now(), kind: 'feature' });
  }

  async receiveFeatureReport(_reportId: number): Promise<DataView> {
    const index = this.featureReceives++;
    if (!this.featureReply) return new DataView(new ArrayBuffer(64));
    const last = this.sent.filter((r) => r.kind === 'feature').at(-1)?.bytes;
    const answer = this.featureReply(last, index);
    if (answer === 'fail') throw new Error('feature receive failed');
    if (answer === 'hang') return new Promise<DataView>(() => {});
    return new DataView(Uint8Array.from(answer).buffer);
  }

  /** Delivers an input report now. */
  emit(bytes: readonly number[], reportId = 0): void {
    const data = new DataView(Uint8Array.from(bytes).buffer);
    const event = Object.assign(new Event('inputreport'), { device: this, reportId, data });
    this.dispatchEvent(event);
    this.oninputreport?.call(this, event as unknown as HIDInputReportEvent);
  }

  asHid(): HIDDevice {
    return this as unknown as HIDDevice;
  }
}

export function toBytes(data: BufferSource): number[] {
  if (data instanceof ArrayBuffer) return Array.from(new Uint8Array(data));
  return Array.from(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
}

/** A HID facility over fake devices whose requests are answered by a selection function. */
export class FakeHid extends EventTarget {
  devices: FakeHidDevice[] = [];
  /** Which of the matching devices the request grants; by default the first. */
  select: (candidates: FakeHidDevice[]) => FakeHidDevice[] = (c) => c.slice(0, 1);
  onconnect = null;
  ondisconnect = null;

  async getDevices(): Promise<HIDDevice[]> {
    return this.devices.map((d) => d.asHid());
  }

  async requestDevice(options: HIDDeviceRequestOptions): Promise<HIDDevice[]> {
    const candidates = this.devices.filter((d) =>
      options.filters.some(
        (f) =>
          (f.vendorId === undefined || f.vendorId === d.vendorId) &&
          (f.productId === undefined || f.productId === d.productId),
      ),
    );
    return this.select(candidates).map((d) => d.asHid());
  }

  asHid(): HID {
    return this as unknown as HID;
  }
}
