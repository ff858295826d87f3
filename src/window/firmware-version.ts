import { formatFirmwareVersion } from '../upgrade/firmware-offer';

/** The firmware version as the settings panel shows it; "v2.1.0" before any is known. */
export function versionLabel(version: string): string {
  return formatFirmwareVersion(version === '' ? '2.1' : version);
}

/** Whether the upgrade notice may show for these values. */
export function upgradeNoticeVisible(show: boolean, current: string, latest: string): boolean {
  return show && latest !== '' && current !== latest;
}
