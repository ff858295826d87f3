/*
 * Presents one connected keyboard as a set of async operations and passes its status reports to
 * the application. Commands leave through send, which starts a quiet period and hands the frame to
 * the DeviceLink. Device information is decoded here, while key, lighting and macro operations go
 * to their modules with this object as the sender, so their frames take the same path. Incoming
 * reports arrive through the listener registered in the constructor and are dropped during the
 * quiet period.
 */
import type { DeviceLink } from '../hid/device-link';
import { isStatusReport } from '../hid/hid-channel';
import { log } from '../log';
import { replyBytes } from '../hid/command-outcome';
import {
  allRead,
  CommandGroup,
  delay,
  makeFrame,
  readBytes,
  replyByte,
  replyByteOr,
  type CommandFrame,
  type CommandOutcome,
} from './command-frame';
import * as keyMatrix from './key-matrix';
import * as lighting from './lighting';
import * as macroFormat from './macro-format';
import type { MacroProfile } from '../records/macro-model';

/** How long after the latest frame the keyboard's own status pushes are ignored. */
export const WRITE_QUIET_MS = 500;

/**
 * Listeners must be registered under exactly this string; a report looks for no other name.
 */
export const STATUS_LISTENER_NAME = 'statu';

/** The keyboard needs this long after a version read before it takes the next command. */
export const VERSION_PAUSE_MS = 50;

export interface StatusListener {
  name: string;
  fb: (bytes: number[]) => void;
}

// The keyboard's unsolicited status report (battery in byte 5); the channel keeps it from readers.
export { isStatusReport };

/** Version bytes as "major.minor.patch": high and low nibble of the first byte, then the second. */
export function decodeVersion(reply: readonly number[]): string {
  // Bytes 0 and 1 repeat the command, so the version starts at byte 2. With 0x12 and 0x07 the
  // result is "1.2.7"; a missing byte counts as 0, so an empty reply gives "0.0.0".
  const v = replyByte(reply, 2);
  const w = replyByte(reply, 3);
  return `${(v >> 4) & 0x0f}.${v & 0x0f}.${w}`;
}

/** The connected keyboard. Every command goes through `setData`. */
export class KeyboardDevice {
  vendorId: number;
  productId: number;
  productName: string;
  /**
   * Callers push entries here directly. If several carry the status name, only the first one is
   * called.
   */
  onListeners: StatusListener[] = [];
  /**
   * True from the moment a frame is handed over until WRITE_QUIET_MS have passed without another
   * one; it does not turn false when the reply comes.
   */
  isWriting = false;
  /**
   * The timer that will end the quiet period, or undefined when none is running.
   */
  writeTimeout: ReturnType<typeof setTimeout> | undefined;
  api: DeviceLink;

  constructor(link: DeviceLink) {
    this.api = link;
    const channel = link.getHID();
    this.vendorId = channel.vendorId;
    this.productId = channel.productId;
    this.productName = channel.productName;
    // Runs once per instance, so status reports are heard without any further call by the owner.
    this.addListeners();
  }

  /** The one path every command takes: sends the frame and tells what became of it. */
  send(frame: CommandFrame): Promise<CommandOutcome> {
    // Set before the frame goes out, so a status report that arrives while the reply is awaited is
    // held back too.
    this.isWriting = true;
    // Without this, the timer of an earlier frame would end the quiet period early: with frames at
    // 0 and 411 ms it would end at 500 ms instead of 911.
    if (this.writeTimeout !== undefined) clearTimeout(this.writeTimeout);
    this.writeTimeout = setTimeout(() => {
      this.isWriting = false;
      this.writeTimeout = undefined;
    }, WRITE_QUIET_MS);
    return this.api.sendCommand(frame);
  }

  /** Sends the frame; its reply's bytes, or an empty list when none came. */
  async setData(frame: CommandFrame): Promise<number[]> {
    return replyBytes(await this.send(frame));
  }

  /**
   * Offered as a method so that the command modules can pause through the same object they send
   * with.
   */
  delay(ms: number): Promise<void> {
    return delay(ms);
  }

  /** Whether the keyboard's handle is still open; an unplugged handle closes for good. */
  isPresent(): boolean {
    return this.api.isPresent();
  }

  addListeners(): void {
    this.api.getHID().addListeners((bytes) => this.handleStatusReport(bytes));
  }

  private handleStatusReport(bytes: number[]): void {
    // A report that comes during the quiet period is dropped, not kept for later; the listener
    // hears the next one after it.
    if (!isStatusReport(bytes) || this.isWriting) return;
    const listener = this.onListeners.find((l) => l.name === STATUS_LISTENER_NAME);
    if (!listener) return;
    // The listener is foreign code called from the channel's report handling, so its exception is
    // logged here and goes no further.
    try {
      listener.fb(bytes);
    } catch (error) {
      log.error('keyboard', 'status listener failed', error);
    }
  }

  /**
   * Silence gives "0.0.0" here, which looks like a version; readDeviceVersion returns undefined in
   * that case.
   */
  async getDeviceVersion(): Promise<string> {
    const reply = await this.setData(makeFrame(CommandGroup.DEVICE, 0x01));
    await this.delay(50);
    return decodeVersion(reply);
  }

  /**
   * Gives 4 both when the keyboard reports 0 layers and when it does not answer; readLayerCount
   * keeps the two apart.
   */
  async getLayerCount(): Promise<number> {
    const reply = await this.setData(makeFrame(CommandGroup.KEY_MATRIX, 0x04));
    await this.delay(10);
    return replyByteOr(reply, 2, 4);
  }

  /**
   * The size comes low byte first: 0x00, 0x04 is 0 + 256 * 4 = 1024. Silence gives 0, and a reply
   * without the high byte gives the low byte alone.
   */
  async getMacroSize(): Promise<number> {
    const reply = await this.setData(makeFrame(CommandGroup.MACRO, 0x04));
    await this.delay(10);
    return replyByte(reply, 2) + 256 * replyByte(reply, 3);
  }

  /**
   * The pause follows whatever the outcome was, and a missing reply is returned as an outcome, not
   * thrown.
   */
  async restoreKeyboardFactorySettings(): Promise<CommandOutcome> {
    const outcome = await this.send(makeFrame(CommandGroup.DEVICE, 0x02));
    await this.delay(50);
    return outcome;
  }

  // Reads that say when the keyboard did not answer: undefined instead of a default.

  /** The caller that takes the 50 ms pause itself (after other work) passes 0. */
  async readDeviceVersion(pauseMs = VERSION_PAUSE_MS): Promise<string | undefined> {
    const outcome = await this.send(makeFrame(CommandGroup.DEVICE, 0x01));
    if (pauseMs > 0) await this.delay(pauseMs);
    const bytes = readBytes(outcome, 2, 2);
    // decodeVersion expects a whole reply and reads bytes 2 and 3, so two zeros take the place of
    // the command bytes.
    return allRead(bytes) ? decodeVersion([0, 0, ...bytes]) : undefined;
  }

  async readLayerCount(): Promise<number | undefined> {
    const outcome = await this.send(makeFrame(CommandGroup.KEY_MATRIX, 0x04));
    await this.delay(10);
    const [count] = readBytes(outcome, 2, 1);
    // An absent byte means the count is unknown; a 0 that was really received means 4, as in
    // getLayerCount.
    return count === undefined ? undefined : count === 0 ? 4 : count;
  }

  async readMacroSize(): Promise<number | undefined> {
    const outcome = await this.send(makeFrame(CommandGroup.MACRO, 0x04));
    await this.delay(10);
    // Both bytes are required. A reply that ends after a low byte of 0x10 gives undefined here,
    // where getMacroSize would give 16.
    const bytes = readBytes(outcome, 2, 2);
    return allRead(bytes) ? bytes[0] + 256 * bytes[1] : undefined;
  }

  // Each command family below lives in its own module; these methods only hand over to it.

  // --- key matrix commands ---

  setKeyInfo(key: keyMatrix.KeyAssignment): Promise<keyMatrix.KeyWriteOutcome> {
    return keyMatrix.setKeyInfo(this, key);
  }
  resetKeyMatrix(): Promise<CommandOutcome> {
    return keyMatrix.resetKeyMatrix(this);
  }

  // --- lighting commands ---

  getLightInfo(): Promise<lighting.LightState> {
    return lighting.getLightInfo(this);
  }
  getRGBLightInfo(): Promise<lighting.ColorLightState> {
    return lighting.getRGBLightInfo(this);
  }
  getSingleSideLightInfo(): Promise<lighting.LightState> {
    return lighting.getSingleSideLightInfo(this);
  }
  getSideLightInfo(): Promise<lighting.ColorLightState> {
    return lighting.getSideLightInfo(this);
  }
  getLightStatus(): Promise<number> {
    return lighting.getLightStatus(this);
  }
  getSideLightStatus(): Promise<number> {
    return lighting.getSideLightStatus(this);
  }

  setLightStatus(status: number): Promise<CommandOutcome> {
    return lighting.setLightStatus(this, status);
  }
  setLightMode(mode: number): Promise<CommandOutcome> {
    return lighting.setLightMode(this, mode);
  }
  setLightBrightness(value: number): Promise<CommandOutcome> {
    return lighting.setLightBrightness(this, value);
  }
  setLightSpeed(value: number): Promise<CommandOutcome> {
    return lighting.setLightSpeed(this, value);
  }

  setRGBLightStatus(status: number): Promise<CommandOutcome> {
    return lighting.setRGBLightStatus(this, status);
  }
  setRGBLightMode(mode: number): Promise<CommandOutcome> {
    return lighting.setRGBLightMode(this, mode);
  }
  setRGBLightBrightness(value: number): Promise<CommandOutcome> {
    return lighting.setRGBLightBrightness(this, value);
  }
  setRGBLightSpeed(value: number): Promise<CommandOutcome> {
    return lighting.setRGBLightSpeed(this, value);
  }
  setRGBLightColor(hue: number, sat: number): Promise<CommandOutcome> {
    return lighting.setRGBLightColor(this, hue, sat);
  }

  setSideLightStatus(status: number): Promise<CommandOutcome> {
    return lighting.setSideLightStatus(this, status);
  }
  setSideLightMode(mode: number): Promise<CommandOutcome> {
    return lighting.setSideLightMode(this, mode);
  }
  setSideLightBrightness(value: number): Promise<CommandOutcome> {
    return lighting.setSideLightBrightness(this, value);
  }
  setSideLightSpeed(value: number): Promise<CommandOutcome> {
    return lighting.setSideLightSpeed(this, value);
  }
  setSideLightColor(hue: number, sat: number): Promise<CommandOutcome> {
    return lighting.setSideLightColor(this, hue, sat);
  }
  setSingleSideLightStatus(status: number): Promise<CommandOutcome> {
    return lighting.setSingleSideLightStatus(this, status);
  }
  /**
   * On the simulated keyboard, a mode set here is also the one getSideLightInfo returns.
   */
  setSingleSideLightMode(mode: number): Promise<CommandOutcome> {
    return lighting.setSingleSideLightMode(this, mode);
  }
  setSingleSideLightBrightness(value: number): Promise<CommandOutcome> {
    return lighting.setSingleSideLightBrightness(this, value);
  }
  setSingleSideLightSpeed(value: number): Promise<CommandOutcome> {
    return lighting.setSingleSideLightSpeed(this, value);
  }

  /**
   * The result may be partial: a field whose byte did not arrive is absent, so callers must check
   * before using it.
   */
  readRGBLightInfo(): Promise<lighting.ReadLightState> {
    return lighting.readRGBLightInfo(this);
  }
  readSideLightInfo(): Promise<lighting.ReadLightState> {
    return lighting.readSideLightInfo(this);
  }
  /**
   * Undefined unless all four values arrived; a reply that stops after the LED count is not
   * returned in part.
   */
  readCustomLightStatus(): Promise<lighting.CustomLightStatus | undefined> {
    return lighting.readCustomLightStatus(this);
  }
  getCustomLightStatus(): Promise<lighting.CustomLightStatus> {
    return lighting.getCustomLightStatus(this);
  }
  getCustomLightIndex(index: number, length: number): Promise<number[]> {
    return lighting.getCustomLightIndex(this, index, length);
  }
  getCustomLightData(recordId: number, index: number, length: number): Promise<number[]> {
    return lighting.getCustomLightData(this, recordId, index, length);
  }
  /**
   * The largest index is inclusive, so 99 reads 100 LEDs. The read is split into several requests,
   * in that case three of 26 and one of 22.
   */
  readCustomLightIndices(channel: number, largestLedIndex: number): Promise<number[]> {
    return lighting.readCustomLightIndices(this, channel, largestLedIndex);
  }
  setUserLightAllKeysData(
    entries: readonly lighting.PaletteIndexEntry[],
    channel?: number,
    ledCount?: number,
  ): Promise<void> {
    return lighting.setUserLightAllKeysData(this, entries, channel, ledCount);
  }
  playCustomLight(channel: number): Promise<void> {
    return lighting.playCustomLight(this, channel);
  }
  stopCustomLight(): Promise<void> {
    return lighting.stopCustomLight(this);
  }
  saveCustomLight(channel: number): Promise<void> {
    return lighting.saveCustomLight(this, channel);
  }

  getAuroraLightData(): Promise<number[][]> {
    return lighting.getAuroraLightData(this);
  }
  setAuroraLightData(entries: readonly lighting.RgbEntry[]): Promise<void> {
    return lighting.setAuroraLightData(this, entries);
  }
  setUserLightAllKeysDataLegacy(entries: readonly lighting.RgbEntry[]): Promise<void> {
    return lighting.setUserLightAllKeysDataLegacy(this, entries);
  }

  // --- macro memory commands ---

  resetMacro(): Promise<void> {
    return macroFormat.resetMacro(this);
  }
  readMacroData(pageCount: number, pageIndex: number): Promise<number[]> {
    return macroFormat.readMacroData(this, pageCount, pageIndex);
  }
  /**
   * The only method of this group that works without the keyboard: it returns the bytes at once
   * and sends nothing.
   */
  encodeMacroData(macro: MacroProfile): number[] {
    return macroFormat.encodeMacroData(macro);
  }
  setAllMacroData(
    macros: readonly MacroProfile[],
    memorySize: number,
    onPageWritten?: (written: number, pages: number) => void,
  ): Promise<macroFormat.MacroWriteResult> {
    return macroFormat.setAllMacroData(this, macros, memorySize, {
      onPageWritten,
      // Passed as a function so that the writer can ask again during a long write and learn that
      // the keyboard has gone since it began.
      isPresent: () => this.isPresent(),
    });
  }
  /**
   * Undefined is a possible result, so callers must not take it for empty memory.
   */
  readMacroMemory(memorySize: number, length?: number): Promise<number[] | undefined> {
    return macroFormat.readMacroMemory(this, memorySize, length);
  }
  getAllMacroData(pageCount?: number): Promise<MacroProfile[]> {
    return macroFormat.getAllMacroData(this, pageCount);
  }
}
