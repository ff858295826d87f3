/**
 * Chromium's switches that hand the page to a debugger outside the app. No Electron fuse turns
 * them off, so an installed app started with one would open its window, keyboard grant and all,
 * to whatever connects.
 */
export const DEBUGGING_SWITCHES = ['remote-debugging-port', 'remote-debugging-pipe'] as const;

/** The part of Electron's `app.commandLine` this needs. */
export interface SwitchReader {
  hasSwitch(name: string): boolean;
}

/**
 * Chromium reads a switch after "--" or "-" (and "/" on Windows), with or without "=value", and
 * folds its case on Windows. Anything that could be read as one of ours is taken as one.
 */
const SWITCH_ARGUMENT = /^(?:--?|\/)(remote-debugging-(?:port|pipe))(?:=|$)/i;

/** The debugging switch the process was started with, or undefined when there is none. */
export function debuggingSwitch(argv: readonly string[], commandLine?: SwitchReader): string | undefined {
  for (const name of DEBUGGING_SWITCHES) if (commandLine?.hasSwitch(name)) return name;
  for (const argument of argv) {
    const found = SWITCH_ARGUMENT.exec(argument);
    if (found) return found[1].toLowerCase();
  }
  return undefined;
}
