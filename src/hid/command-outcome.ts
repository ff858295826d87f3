/**
 * What became of one command: the keyboard answered it (with its bytes), sent a report that does
 * not answer it, sent nothing in time, or is no longer there.
 */
export type CommandOutcome =
  | { kind: 'answered'; reply: number[] }
  | { kind: 'wrong-reply'; reply: number[] }
  | { kind: 'no-reply' }
  | { kind: 'gone' };

export type OutcomeKind = CommandOutcome['kind'];

export function isAnswered(outcome: CommandOutcome): outcome is { kind: 'answered'; reply: number[] } {
  return outcome.kind === 'answered';
}

/**
 * The bytes a caller that only wants "the reply" gets: a report the keyboard sent in its place
 * still counts, as it always has; nothing at all is an empty list.
 */
export function replyBytes(outcome: CommandOutcome): number[] {
  return outcome.kind === 'answered' || outcome.kind === 'wrong-reply' ? outcome.reply : [];
}
