/**
 * Type declarations giving TypeScript callers the browser lookup, undefined when none is found,
 * and its launch flags.
 */
export function findBrowser(env?: Record<string, string | undefined>): string | undefined;
export const BROWSER_FLAGS: readonly string[];
