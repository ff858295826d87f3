/** "V" and the first two dot-separated parts of the firmware version; "V2.1" before any is known. */
export function versionLabel(version: string): string {
  if (version === '') return 'V2.1';
  return 'V' + version.split('.').slice(0, 2).join('.');
}

/** Whether the upgrade notice may show for these values. */
export function upgradeNoticeVisible(show: boolean, current: string, latest: string): boolean {
  return show && latest !== '' && current !== latest;
}
