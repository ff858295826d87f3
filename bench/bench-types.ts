export interface BenchResult {
  name: string;
  /** Median wall time of the operation. */
  ms: number;
  /** What the protocol alone costs: mandated pauses plus one round trip per frame. */
  floorMs: number;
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
