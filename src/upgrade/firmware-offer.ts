import { deviceConfig } from '../hid/supported-devices';
import { isShippedFirmwareNewer } from '../state/connect';

/**
 * A firmware version as every screen writes it: "v" and three numbers, so that the keyboard's
 * "0.1.0" and the shipped "0.2" read alike ("v0.1.0 → v0.2.0"). Text that is not dotted numbers
 * is shown as it is, behind the v.
 */
export function formatFirmwareVersion(version: string): string {
  const text = version.trim().replace(/^v/i, '');
  if (!/^\d+(\.\d+)*$/.test(text)) return `v${text}`;
  const parts = text.split('.').map((part) => String(Number(part)));
  while (parts.length < 3) parts.push('0');
  return `v${parts.join('.')}`;
}

export interface FirmwareOffer {
  /** The keyboard's own version, or '' when it is not known. */
  current: string;
  /** The version of the image this program ships for the keyboard. */
  shipped: string;
  /** Whether installing the shipped image would bring the keyboard forward. */
  newer: boolean;
}

/** What the program can install on a keyboard of these ids; none for a keyboard it ships nothing for. */
export function firmwareOffer(
  vendorId: number | undefined,
  productId: number | undefined,
  current: string,
): FirmwareOffer | undefined {
  const entry = deviceConfig.KEYBOARDS.find((k) => k.VID === vendorId && k.PID === productId);
  if (!entry?.latestVersion) return undefined;
  const newer = current === '' || isShippedFirmwareNewer(entry.latestVersion, current);
  return { current, shipped: entry.latestVersion, newer };
}
