/**
 * Which command a report answers. The keyboard echoes a command's group and sub-command in reply
 * bytes 0–1 (write acknowledgements echo more of the frame), so a report is matched against the
 * command that waits for it and against the commands given up on shortly before: a reply that
 * arrives after its command's time-out must not become the next command's data.
 */

/** How long a given-up command's echo is remembered, and how many of them. */
export const LATE_REPLY_WINDOW_MS = 3000;
export const LATE_REPLY_MEMORY = 32;

/** The per-key RGB bulk family starts every frame with this signature instead of a group. */
const BULK_SIGNATURE = [0xaa, 0x55] as const;

export interface GivenUp {
  /** The payload that was sent (frame elements 1 on). */
  payload: readonly number[];
  at: number;
}

export type ReportMatch = 'mine' | 'late' | 'unknown';

/** How many leading bytes of the report repeat the payload. */
export function echoLength(report: readonly number[], payload: readonly number[]): number {
  let n = 0;
  while (n < report.length && n < payload.length && report[n] === (payload[n] & 0xff)) n++;
  return n;
}

function isBulkFamily(payload: readonly number[]): boolean {
  return BULK_SIGNATURE.every((b, i) => (payload[i] & 0xff) === b);
}

/**
 * `mine`: the report echoes the waiting command at least as well as any given-up one (so identical
 * commands keep their order). `late`: it echoes a given-up command better, so it is that command's
 * reply come too late. `unknown`: it echoes nothing we sent; the waiting command takes it, as a
 * keyboard that does not echo would have it (the per-key RGB family counts such a report as its
 * answer).
 */
export function matchReport(
  report: readonly number[],
  waiting: readonly number[],
  givenUp: readonly GivenUp[],
): ReportMatch {
  const own = echoLength(report, waiting);
  let best = 0;
  for (const g of givenUp) best = Math.max(best, echoLength(report, g.payload));
  if (best >= 2 && best > own) return 'late';
  if (own >= 2) return 'mine';
  return isBulkFamily(waiting) && best < 2 ? 'mine' : 'unknown';
}

/** The remembered echoes that are still recent enough to be waited for. */
export function recentGivenUp(list: GivenUp[], now: number): GivenUp[] {
  const kept = list.filter((g) => now - g.at <= LATE_REPLY_WINDOW_MS);
  return kept.slice(Math.max(0, kept.length - LATE_REPLY_MEMORY));
}
