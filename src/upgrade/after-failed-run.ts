import type { KeyboardDevice } from '../protocol/keyboard-device';
import { isKeyboardConnectionOpen } from '../protocol/iap';
import { findAccessibleBootloader, findAccessibleKeyboard } from './upgrade-devices';

/** Where the keyboard is after a run that did not complete, once the window has been closed. */
export type AfterFailedRun = 'still-connected' | 'reconnected' | 'in-bootloader' | 'gone';

export interface AfterFailedRunHost {
  hid: HID | undefined;
  /** The keyboard the window was opened for. */
  keyboard: KeyboardDevice | undefined;
  target: { vendorId?: number; productId?: number };
  /** Shows the welcome screen: the window must not act connected to a keyboard it closed. */
  leave(): void;
  /** Connects the keyboard again as the connect button does; true when the main screen is back. */
  reconnect(): Promise<boolean>;
}

/**
 * A failed run may have closed the keyboard's normal connection (to send it to its bootloader).
 * Then the main screen would keep showing a keyboard nobody talks to, and every change would go
 * nowhere. Leave it at once, and connect again when the keyboard is back in its normal mode.
 */
export async function settleAfterFailedRun(host: AfterFailedRunHost): Promise<AfterFailedRun> {
  if (isKeyboardConnectionOpen(host.keyboard)) return 'still-connected';
  host.leave();
  const keyboard = await findAccessibleKeyboard(host.hid, host.target).catch(() => undefined);
  if (keyboard && (await host.reconnect().catch(() => false))) return 'reconnected';
  const bootloader = await findAccessibleBootloader(host.hid).catch(() => undefined);
  return bootloader ? 'in-bootloader' : 'gone';
}
