import { toByteArray } from './bytes';

export interface DeviceIdentity {
  vendorId: number;
  productId: number;
  productName: string;
  collections: HIDCollectionInfo[];
}

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

type InputHandler = ((this: HIDDevice, ev: HIDInputReportEvent) => unknown) | null;

/**
 * One WebHID device handle. A keyboard that is unplugged and plugged in again is a new handle, as
 * in the browser; an unplugged handle stays closed for good.
 */
export class SimHidDevice extends EventTarget {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName: string;
  readonly collections: HIDCollectionInfo[];
  opened = false;
  connected = true;
  oninputreport: InputHandler = null;

  constructor(identity: DeviceIdentity) {
    super();
    this.vendorId = identity.vendorId;
    this.productId = identity.productId;
    this.productName = identity.productName;
    this.collections = identity.collections;
  }

  async open(): Promise<void> {
    if (!this.connected) throw domError('NotFoundError', 'Failed to open the device.');
    if (this.openRefused()) throw domError('NotAllowedError', 'Failed to open the device.');
    if (this.opened) throw domError('InvalidStateError', 'The device is already open.');
    this.opened = true;
  }

  async close(): Promise<void> {
    this.opened = false;
  }

  async forget(): Promise<void> {
    this.opened = false;
  }

  async sendReport(reportId: number, data: BufferSource): Promise<void> {
    this.assertOpen();
    this.outputReport(reportId, toByteArray(data));
  }

  async sendFeatureReport(reportId: number, data: BufferSource): Promise<void> {
    this.assertOpen();
    this.featureReport(reportId, toByteArray(data));
  }

  async receiveFeatureReport(reportId: number): Promise<DataView> {
    this.assertOpen();
    return this.readFeatureReport(reportId);
  }

  /** Whether the host refuses to open the device node (missing permission). */
  protected openRefused(): boolean {
    return false;
  }

  /** What the device does with an output report; the default device ignores it. */
  protected outputReport(_reportId: number, _bytes: number[]): void {}

  protected featureReport(_reportId: number, _bytes: number[]): void {}

  protected async readFeatureReport(_reportId: number): Promise<DataView> {
    throw domError('NotAllowedError', 'Failed to receive the feature report.');
  }

  /** Delivers an input report to the page, which hears it only while the device is open. */
  emitInput(bytes: readonly number[], reportId = 0): void {
    if (!this.connected || !this.opened) return;
    const data = new DataView(Uint8Array.from(bytes).buffer);
    const event = Object.assign(new Event('inputreport'), { device: this, reportId, data });
    this.dispatchEvent(event);
    this.oninputreport?.call(this.asHid(), event as unknown as HIDInputReportEvent);
  }

  /** The device leaves the bus: the handle closes and stays unusable. */
  detach(): void {
    this.connected = false;
    this.opened = false;
  }

  asHid(): HIDDevice {
    return this as unknown as HIDDevice;
  }

  private assertOpen(): void {
    if (!this.connected) throw domError('NotFoundError', 'The device has been disconnected.');
    if (!this.opened) throw domError('InvalidStateError', 'The device must be opened first.');
  }
}

export function reportItem(reportCount: number): HIDReportItem {
  return { reportSize: 8, reportCount } as HIDReportItem;
}

export function collection(
  usagePage: number,
  usage: number,
  reports: { input?: number; output?: number; feature?: number; reportId?: number },
): HIDCollectionInfo {
  const reportId = reports.reportId ?? 0;
  const list = (count: number | undefined) =>
    count === undefined ? [] : [{ reportId, items: [reportItem(count)] } as HIDReportInfo];
  return {
    usagePage,
    usage,
    type: 1,
    children: [],
    inputReports: list(reports.input),
    outputReports: list(reports.output),
    featureReports: list(reports.feature),
  };
}
