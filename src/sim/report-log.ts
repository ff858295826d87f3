/** One report that reached the simulated keyboard from the page. */
export interface SimReport {
  time: number;
  device: 'app' | 'iap';
  kind: 'output' | 'feature';
  reportId: number;
  bytes: number[];
}

// A long demo session or a benchmark must not grow the log without end.
export const REPORT_LOG_LIMIT = 20000;

export function recordReport(log: SimReport[], entry: SimReport, limit = REPORT_LOG_LIMIT): void {
  log.push(entry);
  if (log.length > limit) log.splice(0, log.length - limit);
}
