export const APP_REPORT_BYTES = 64;

/** A reply that echoes group and sub-command and carries `values` from byte 2 on. */
export function replyWith(request: readonly number[], values: readonly number[] = []): number[] {
  const out = new Array<number>(APP_REPORT_BYTES).fill(0);
  out[0] = request[0] ?? 0;
  out[1] = request[1] ?? 0;
  for (let i = 0; i < values.length && 2 + i < APP_REPORT_BYTES; i++) out[2 + i] = values[i] & 0xff;
  return out;
}

/** Writes are answered with the request itself, as the firmware acknowledges a frame it took. */
export function echo(request: readonly number[]): number[] {
  const out = new Array<number>(APP_REPORT_BYTES).fill(0);
  for (let i = 0; i < request.length && i < APP_REPORT_BYTES; i++) out[i] = request[i] & 0xff;
  return out;
}
