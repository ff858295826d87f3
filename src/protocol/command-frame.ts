import { replyBytes, type CommandOutcome } from '../hid/command-outcome';

export type { CommandOutcome } from '../hid/command-outcome';

/**
 * 65 values: element 0 is the report-id place and never sent, element 1 the command group,
 * element 2 the sub-command, the rest arguments or data.
 */
export type CommandFrame = number[];

export const FRAME_LENGTH = 65;

/** The command groups of the keyboard's protocol (element 1). */
export const CommandGroup = {
  MACRO: 0x80,
  BACKLIGHT: 0x81,
  KEY_MATRIX: 0x82,
  DEVICE: 0x83,
  RGB_BACKLIGHT: 0x85,
  SIDE_LIGHT: 0x87,
  SIDE_LIGHT_HS: 0x88,
  CUSTOM_LIGHT: 0x89,
} as const;

/** A zeroed frame with group, sub-command and the arguments from element 3 on. */
export function makeFrame(group: number, subCommand: number, args: readonly number[] = []): CommandFrame {
  const frame = new Array<number>(FRAME_LENGTH).fill(0);
  frame[1] = group;
  frame[2] = subCommand;
  for (let i = 0; i < args.length && 3 + i < FRAME_LENGTH; i++) frame[3 + i] = args[i];
  return frame;
}

/** Reply byte i, or the fallback when the reply is too short to have it. */
export function replyByte(reply: readonly number[], index: number, fallback = 0): number {
  const v = reply[index];
  return typeof v === 'number' && Number.isFinite(v) ? v & 0xff : fallback;
}

/** Reply byte i, where a missing byte and a 0 both mean "use the default". */
export function replyByteOr(reply: readonly number[], index: number, fallback: number): number {
  const v = replyByte(reply, index, 0);
  return v === 0 ? fallback : v;
}

/** What every command family needs from the connected keyboard. */
export interface CommandSender {
  /** Sends one frame and tells what became of it. */
  send(frame: CommandFrame): Promise<CommandOutcome>;
  delay(ms: number): Promise<void>;
}

/** Sends one frame; the reply's bytes, or an empty list when none came. */
export async function exchange(sender: CommandSender, frame: CommandFrame): Promise<number[]> {
  return replyBytes(await sender.send(frame));
}

/**
 * Reply bytes from..from+count−1 as the keyboard said them: all undefined unless the command was
 * answered, and undefined for each byte a cut reply lacks. A default put in their place would be
 * shown, saved and restored as if the keyboard had said it.
 */
export function readBytes(outcome: CommandOutcome, from: number, count: number): (number | undefined)[] {
  const reply = outcome.kind === 'answered' ? outcome.reply : [];
  return Array.from({ length: count }, (_v, i) => {
    const v = reply[from + i];
    return typeof v === 'number' && Number.isFinite(v) ? v & 0xff : undefined;
  });
}

/** Whether every value of a read arrived. */
export function allRead<T>(values: readonly (T | undefined)[]): values is T[] {
  return values.every((v) => v !== undefined);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
