export interface BenchResult {
  name: string;
  /** Median of the measurement, in `unit`. */
  ms: number;
  /**
   * What the protocol alone costs (mandated pauses plus one round trip per frame), or, for
   * figures the protocol does not set, the budget we hold ourselves to.
   */
  floorMs: number;
  /** Defaults to milliseconds. */
  unit?: 'ms' | 'KB' | 'rows';
  /** "floor" unless the reference is a budget. */
  reference?: 'floor' | 'budget';
  note?: string;
}

/** Median of several runs of an async operation, in milliseconds. */
export async function medianMs(runs: number, op: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await op();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
