/** The settings panel's card for whole-configuration backup and restore. */
export function BackupCard() {
  return null;
}
