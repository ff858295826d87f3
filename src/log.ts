/**
 * Diagnostics for developers: to the console and a small ring buffer, never to the screen.
 * Silent or misbehaving keyboards are diagnosed from here, so transport lines carry the bytes.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type ConsoleLevel = LogLevel | 'silent';

export interface LogEntry {
  time: number;
  level: LogLevel;
  area: string;
  message: string;
}

const RING_SIZE = 500;
const ring: LogEntry[] = [];
let consoleLevel: ConsoleLevel = 'info';
const order: Record<ConsoleLevel, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

function write(level: LogLevel, area: string, message: string, detail?: unknown): void {
  ring.push({ time: Date.now(), level, area, message });
  if (ring.length > RING_SIZE) ring.shift();
  if (order[level] < order[consoleLevel]) return;
  const line = `[${area}] ${message}`;
  const args: unknown[] = detail === undefined ? [line] : [line, detail];
  if (level === 'error') console.error(...args);
  else if (level === 'warn') console.warn(...args);
  else if (level === 'info') console.info(...args);
  else console.debug(...args);
}

export const log = {
  debug: (area: string, message: string, detail?: unknown) => write('debug', area, message, detail),
  info: (area: string, message: string, detail?: unknown) => write('info', area, message, detail),
  warn: (area: string, message: string, detail?: unknown) => write('warn', area, message, detail),
  error: (area: string, message: string, detail?: unknown) => write('error', area, message, detail),
  /** The most recent entries, oldest first. */
  recent: (): readonly LogEntry[] => ring.slice(),
  setConsoleLevel: (level: ConsoleLevel) => {
    consoleLevel = level;
  },
};

/** Bytes as space-separated hex pairs, for log lines. */
export function hexBytes(bytes: readonly number[], max = 64): string {
  const shown = bytes.slice(0, max).map((b) => (b & 0xff).toString(16).padStart(2, '0'));
  return shown.join(' ') + (bytes.length > max ? ` …(+${bytes.length - max})` : '');
}
