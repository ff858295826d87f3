/*
 * Holds the upgrade window's state as a pure reducer, plus the function that turns that state into
 * the device status line. Run events and device polling arrive as actions; each returns a new
 * state, or the same object when polling finds nothing new. The current step ties the parts
 * together: it decides whether a freshly loaded image may change the status and whether the device
 * line reports completion.
 */
import type { FirmwareImage } from './intel-hex';
import { nextIndicator, NOT_CONNECTED, type DeviceIndicator } from './upgrade-devices';
import { UpgradeStep, type Translate, type UpgradeStatus } from './upgrade-flow';

/** What the upgrade window shows; the flow's events and the device polling move it. */
export interface UpgradeWindowState {
  isUpgrading: boolean;
  progress: number;
  status: string;
  currentStep: UpgradeStep;
  /**
   * Set by 'failed' and cleared by the next 'status', so a new run's first status line removes the
   * old message.
   */
  error: string | undefined;
  keyboard: DeviceIndicator;
  bootloader: DeviceIndicator;
  /** Kept across a reset: it stays shown until the next load replaces it. */
  image: FirmwareImage | undefined;
}

export type UpgradeWindowAction =
  | { type: 'status'; update: UpgradeStatus }
  | { type: 'upgrading'; on: boolean }
  | { type: 'image'; image: FirmwareImage }
  /** The load when the window opens: its figure becomes the status only before any run. */
  | { type: 'loaded-on-open'; image: FirmwareImage; t: Translate }
  | { type: 'failed'; message: string }
  | { type: 'completed' }
  | { type: 'devices'; keyboard: HIDDevice | undefined; bootloader: HIDDevice | undefined }
  | { type: 'reset'; t: Translate };

export function initialUpgradeWindowState(t: Translate): UpgradeWindowState {
  return {
    isUpgrading: false,
    progress: 0,
    status: t(623),
    currentStep: UpgradeStep.IDLE,
    error: undefined,
    keyboard: NOT_CONNECTED,
    bootloader: NOT_CONNECTED,
    image: undefined,
  };
}

export function upgradeWindowReducer(
  state: UpgradeWindowState,
  action: UpgradeWindowAction,
): UpgradeWindowState {
  switch (action.type) {
    case 'status':
      return {
        ...state,
        status: action.update.status,
        progress: action.update.progress,
        currentStep: action.update.step,
        error: undefined,
      };
    case 'upgrading':
      return { ...state, isUpgrading: action.on };
    case 'image':
      return { ...state, image: action.image };
    case 'loaded-on-open':
      // Once a run has moved the step off idle, even to an error, its status, progress and error
      // must survive a load that finishes late; only the image is taken.
      if (state.currentStep !== UpgradeStep.IDLE) return { ...state, image: action.image };
      return {
        ...state,
        image: action.image,
        status: `${action.t(724)} (${action.image.totalSize} ${action.t(715)})`,
        progress: 0,
        error: undefined,
      };
    case 'failed':
      // Status and progress are left alone, so the window still shows how far the run got: a
      // failure at 14 stays at 14.
      return { ...state, error: action.message, isUpgrading: false, currentStep: UpgradeStep.ERROR };
    case 'completed':
      // The step is not set here: the flow reports COMPLETED through a 'status' action first, and
      // that keeps the done line showing although both indicators are cleared.
      return { ...state, keyboard: NOT_CONNECTED, bootloader: NOT_CONNECTED };
    case 'devices': {
      const keyboard = nextIndicator(state.keyboard, action.keyboard);
      const bootloader = nextIndicator(state.bootloader, action.bootloader);
      // nextIndicator hands back the same object while presence is unchanged, so identity is
      // enough to detect a poll without news. Returning the old state lets callers that compare by
      // reference skip work.
      if (keyboard === state.keyboard && bootloader === state.bootloader) return state;
      return { ...state, keyboard, bootloader };
    }
    case 'reset':
      return { ...initialUpgradeWindowState(action.t), image: state.image };
  }
}

const hexUpper = (n: number) => n.toString(16).toUpperCase();

export type DeviceLineKind = 'done' | 'iap' | 'keyboard' | 'none';

/** The device status line: its kind (which the window marks), its text, and the ids line under it (when there is one). */
export function deviceStatusLine(
  state: UpgradeWindowState,
  t: Translate,
): { text: string; kind: DeviceLineKind; ids?: string } {
  // Comes before the indicators, which 'completed' has reset; otherwise a finished run would read
  // as no device.
  if (state.currentStep === UpgradeStep.COMPLETED) return { text: t(730), kind: 'done' };
  // The bootloader wins when both are connected, in the ids as in the text below. For vendor
  // 0x342d and product 0xdfa3 the ids read "VID: 0x342D | PID: 0xDFA3".
  const device = state.bootloader.connected ? state.bootloader.device : state.keyboard.device;
  const ids = device
    ? `VID: 0x${hexUpper(device.vendorId)} | PID: 0x${hexUpper(device.productId)}`
    : undefined;
  if (state.bootloader.connected) return { text: t(619), kind: 'iap', ids };
  if (state.keyboard.connected) return { text: t(620), kind: 'keyboard', ids };
  return { text: t(621), kind: 'none' };
}
