import type { CommandFrame, CommandSender } from '../protocol/command-frame';
import type { KeyboardDevice } from '../protocol/keyboard-device';

/** The keyboard left in the middle of a long write. */
export class KeyboardGoneError extends Error {
  constructor() {
    super('the keyboard is no longer connected');
    this.name = 'KeyboardGoneError';
  }
}

/** Whether the keyboard's handle is still open; an unplugged handle closes for good. */
export function isKeyboardPresent(keyboard: KeyboardDevice): boolean {
  return keyboard.api.getHID()._hidDevice?._device.opened === true;
}

/**
 * A sender for long writes: it counts frames for the progress row and stops at once when the
 * keyboard has gone, instead of letting every remaining frame wait out its reply time-out.
 */
export function guardedSender(keyboard: KeyboardDevice, onFrame: () => void): CommandSender {
  return {
    async setData(frame: CommandFrame): Promise<number[]> {
      if (!isKeyboardPresent(keyboard)) throw new KeyboardGoneError();
      const reply = await keyboard.setData(frame);
      onFrame();
      if (reply.length === 0 && !isKeyboardPresent(keyboard)) throw new KeyboardGoneError();
      return reply;
    },
    delay: (ms) => keyboard.delay(ms),
  };
}
