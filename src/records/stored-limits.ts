/**
 * Far above any real profile list; only a damaged or hostile list reaches it. Kept apart from the
 * schemas, so that what only counts profiles does not carry them.
 */
export const MAX_STORED_PROFILES = 32;
