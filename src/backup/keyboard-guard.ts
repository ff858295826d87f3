import type { CommandFrame, CommandOutcome, CommandSender } from '../protocol/command-frame';
import type { KeyboardDevice } from '../protocol/keyboard-device';

/** The keyboard left in the middle of a long write. */
export class KeyboardGoneError extends Error {
  constructor() {
    super('the keyboard is no longer connected');
    this.name = 'KeyboardGoneError';
  }
}

/**
 * A sender for long writes: it counts frames for the progress row and stops at once when the
 * keyboard has gone, instead of letting every remaining frame wait out its reply time-out.
 */
export function guardedSender(keyboard: KeyboardDevice, onFrame: () => void): CommandSender {
  return {
    async send(frame: CommandFrame): Promise<CommandOutcome> {
      if (!keyboard.isPresent()) throw new KeyboardGoneError();
      const outcome = await keyboard.send(frame);
      onFrame();
      if (outcome.kind === 'gone' || (outcome.kind !== 'answered' && !keyboard.isPresent()))
        throw new KeyboardGoneError();
      return outcome;
    },
    delay: (ms) => keyboard.delay(ms),
  };
}
