/** Fixed suffix of every per-keyboard key; lists stored by earlier versions stay readable. */
export const STORAGE_SUFFIX = '202605';

function hex4(id: number): string {
  return (id & 0xffff).toString(16).padStart(4, '0');
}

/** Ids of 0 stand for the keyboard this tool was first made for. */
export function effectiveIds(vendorId: number, productId: number): { vendorId: number; productId: number } {
  return { vendorId: vendorId === 0 ? 0x342d : vendorId, productId: productId === 0 ? 0xe544 : productId };
}

export function profileListKey(vendorId: number, productId: number): string {
  return `orin_profiles_${hex4(vendorId)}_${hex4(productId)}_${STORAGE_SUFFIX}`;
}

export function macroListKey(vendorId: number, productId: number): string {
  return `orin_macro_${hex4(vendorId)}_${hex4(productId)}_${STORAGE_SUFFIX}`;
}

/**
 * Set while a macro write runs and cleared once the keyboard took it: at the next connect it tells a
 * write that was cut short (which the stored list may put right) from macros that some other
 * computer wrote (which must be left alone).
 */
export function macroWritePendingKey(macroKey: string): string {
  return `${macroKey}_writing`;
}

/**
 * Key writes the keyboard has not confirmed, kept beside the model's profile list so that they are
 * sent again at the next connect (after an unplug or a reload) instead of being lost.
 */
export function keyOutboxKey(profileKey: string): string {
  return `${profileKey}_unconfirmed_keys`;
}

export function selectedProfileKey(profileKey: string): string {
  return `${profileKey}select`;
}

/** The language setting, one code for the whole program. */
export const LANGUAGE_SETTING_KEY = 'orin_language';

/** The automatic backups kept before each restore of a keyboard model's configuration. */
export function automaticBackupsKey(vendorId: number, productId: number): string {
  return `velkar_backups_${hex4(vendorId)}_${hex4(productId)}`;
}

/**
 * Demo mode keeps everything it stores under this prefix, so that its profiles, macros, kept
 * backups and settings stay apart from those of a real keyboard on the same machine.
 */
export const DEMO_STORAGE_PREFIX = 'velkar_demo.';
