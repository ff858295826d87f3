/**
 * The id of the key sync bar's sentence, which the marked caps point to for their description.
 * Its own module: the board that marks the caps comes before the key tab that holds the bar.
 */
export const KEY_SYNC_TEXT_ID = 'key-sync-text';
