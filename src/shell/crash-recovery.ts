/** A renderer lost again within this time of the last loss is one that reloading does not mend. */
export const REPEAT_CRASH_MS = 60_000;

/** Reload the page at once, or ask the user whether to reload or quit. */
export type CrashStep = 'reload' | 'ask';

/**
 * What to do each time the page's renderer is gone (a crash, an out-of-memory kill): reload once,
 * and when it goes again soon after, ask rather than reload in a loop.
 */
export function crashPolicy(now: () => number = Date.now): () => CrashStep {
  let last: number | undefined;
  return () => {
    const at = now();
    const step: CrashStep = last !== undefined && at - last < REPEAT_CRASH_MS ? 'ask' : 'reload';
    last = at;
    return step;
  };
}

export interface CrashTexts {
  title: string;
  message: string;
  reload: string;
  quit: string;
}

/** What the message says when no string table can be read (a development run without a build). */
const FIXED_TEXTS: CrashTexts = {
  title: 'The window stopped working',
  message: 'The window stopped working twice in a short time.',
  reload: 'Reload',
  quit: 'Quit',
};

/** The languages the page speaks, the default first. */
const LANGUAGES = ['es', 'en'] as const;

/**
 * The message's texts in the language the page last showed, told by its title (the page names
 * its window in its own language); the default language when the title tells nothing.
 */
export function crashTexts(
  readTable: (language: string) => Record<string, string> | undefined,
  pageTitle: string | undefined,
): CrashTexts {
  const tables = LANGUAGES.map((language) => readTable(language));
  const table = tables.find((t) => t !== undefined && t['window.title'] === pageTitle) ?? tables[0];
  if (!table) return FIXED_TEXTS;
  return {
    title: table['shell.crashed.title'] ?? FIXED_TEXTS.title,
    message: table['shell.crashed.text'] ?? FIXED_TEXTS.message,
    reload: table['shell.crashed.reload'] ?? FIXED_TEXTS.reload,
    quit: table['shell.crashed.quit'] ?? FIXED_TEXTS.quit,
  };
}
