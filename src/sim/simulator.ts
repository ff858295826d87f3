/*
 * Plays a keyboard that is plugged in, pulled out, switched to its bootloader and back, with
 * faults on demand. One SimKeyboard holds the lasting state, while a fresh device object is
 * attached to the HID facility each time the keyboard appears. Those device objects get the
 * simulator as their host, which answers for latency, recording, faults and mode changes. Delays
 * go through one scheduler that remembers pending timers, which lets disposal cancel them
 * together.
 */
import { log } from '../log';
import { SimAppDevice, statusReport, type AppDeviceHost } from './app-device';
import { NO_FAULTS, type SimFaults } from './faults';
import { FLASH_SIZE, formatVersion, isFlashSize, MAX_FLASH_SIZE, SimFlash } from './flash';
import { SimIapDevice, type IapDeviceHost } from './iap-device';
import { SimKeyboard } from './keyboard-state';
import { recordReport, type SimReport } from './report-log';
import { SimHid } from './sim-hid';
import { SimHidDevice, type DeviceIdentity } from './sim-hid-device';

export interface SimOptions {
  /** Reply latency in ms, default 1. */
  latencyMs?: number;
  /** Unsolicited status pushes every this many ms; 0 (the default) = none. */
  statusIntervalMs?: number;
  /** "major.minor.patch", default "0.1.0". */
  firmwareVersion?: string;
  layerCount?: number;
  macroSize?: number;
  /** The bootloader appears this long after ENTER_IAP, and the keyboard this long after a RESET. */
  iapDelayMs?: number;
  faults?: Partial<SimFaults>;
  /** Seed of the garbage-reply generator. */
  seed?: number;
}

export interface Simulator {
  hid: HID;
  keyboard: SimKeyboard;
  reports: SimReport[];
  /**
   * Changes replace this object rather than edit it, so a reference kept from earlier goes stale;
   * read it anew each time.
   */
  readonly faults: Readonly<SimFaults>;
  /** The handle the page sees now, or undefined while the keyboard is away. */
  readonly device: SimHidDevice | undefined;
  /**
   * Changes when a switch begins, not when it ends: it can already be 'iap' while `device` is
   * still undefined.
   */
  readonly mode: 'app' | 'iap';
  readonly pluggedIn: boolean;
  setFaults(faults: Partial<SimFaults>): void;
  unplug(): void;
  plugIn(): void;
  /** Plugs in some other device (for gate tests); it answers nothing. */
  addDevice(identity: DeviceIdentity): SimHidDevice;
  removeDevice(device: SimHidDevice): void;
  /** Sends one status report now (when the keyboard is present and not silent). */
  pushStatus(): void;
  dispose(): void;
}

/** The longest delay a timer can count. */
const MAX_TIMER_MS = 0x7fffffff;

/**
 * The same seed gives the same sequence of numbers, from 0 up to but not including 1. The state is
 * kept as an unsigned 32-bit integer, so a seed of -1 starts as 4294967295.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class SimulatorImpl implements Simulator, AppDeviceHost, IapDeviceHost {
  readonly facility = new SimHid();
  readonly hid: HID;
  keyboard: SimKeyboard;
  reports: SimReport[] = [];
  faultState: SimFaults;
  mode: 'app' | 'iap' = 'app';
  device: SimHidDevice | undefined;
  random: () => number;
  private readonly baseLatencyMs: number;
  private readonly statusIntervalMs: number;
  private readonly iapDelayMs: number;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Set only while the keyboard is on its way back in the other mode; `plugIn` stays out of the
   * way then, and `unplug` cancels it.
   */
  private appearTimer: ReturnType<typeof setTimeout> | undefined;
  private statusTimer: ReturnType<typeof setTimeout> | undefined;
  private stormTimer: ReturnType<typeof setTimeout> | undefined;
  private framesSinceArmed = 0;
  private bufferWritesSinceArmed = 0;
  private disposed = false;

  constructor(options: SimOptions) {
    this.hid = this.facility.asHid();
    this.baseLatencyMs = options.latencyMs ?? 1;
    this.statusIntervalMs = options.statusIntervalMs ?? 0;
    this.iapDelayMs = options.iapDelayMs ?? 1000;
    this.random = mulberry32(options.seed ?? 0x5eed);
    this.faultState = { ...NO_FAULTS, ...options.faults };
    this.keyboard = new SimKeyboard({
      firmwareVersion: options.firmwareVersion,
      layerCount: options.layerCount,
      macroSize: options.macroSize,
    });
    // Needs both the faults and the keyboard set above, and runs before the first attach so that
    // the page meets a keyboard with its final flash size.
    this.applyFlashSize();
    this.attach(new SimAppDevice(this));
    this.restartStatusTimers();
  }

  get faults(): Readonly<SimFaults> {
    return this.faultState;
  }

  get pluggedIn(): boolean {
    return this.device !== undefined;
  }

  // --- host interface of the devices ---

  latencyMs(): number {
    // A latency fault of 0 still counts as set; only an absent one falls back to the base latency.
    return this.faultState.latencyMs ?? this.baseLatencyMs;
  }

  record(entry: Omit<SimReport, 'time'>): void {
    recordReport(this.reports, { time: Date.now(), ...entry });
  }

  schedule(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    // A timer asked for more than it can count fires at once; a very slow keyboard must stay slow.
    const timer = setTimeout(
      () => {
        // Forgotten before the action runs, so the set holds pending timers only, even when the
        // action schedules another.
        this.timers.delete(timer);
        action();
      },
      Math.min(ms, MAX_TIMER_MS),
    );
    this.timers.add(timer);
    return timer;
  }

  /**
   * Counts a frame and returns true when that frame is the one that pulls the keyboard out. With a
   * limit of 3, two calls return false; the third clears the fault, unplugs and returns true. A
   * limit of 0 or less turns the fault off.
   */
  frameReceived(): boolean {
    const limit = this.faultState.unplugAfterFrames;
    if (limit <= 0) return false;
    this.framesSinceArmed++;
    if (this.framesSinceArmed < limit) return false;
    // One-shot: a keyboard that comes back must not be pulled out again at once.
    this.faultState = { ...this.faultState, unplugAfterFrames: 0 };
    log.info('sim', `keyboard pulled out after ${limit} frame(s)`);
    this.unplug();
    if (this.faultState.replugAfterMs > 0) this.schedule(this.faultState.replugAfterMs, () => this.plugIn());
    return true;
  }

  bufferWriteFails(): boolean {
    const nth = this.faultState.bufferFailNth;
    if (nth <= 0) return false;
    this.bufferWritesSinceArmed++;
    if (this.bufferWritesSinceArmed < nth) return false;
    // One-shot as well: with `nth` 2 the first write passes, the second fails and later ones pass
    // until the fault is set again.
    this.faultState = { ...this.faultState, bufferFailNth: 0 };
    return true;
  }

  currentFaults(): SimFaults {
    return this.faultState;
  }

  enterIap(): void {
    if (!(this.device instanceof SimAppDevice)) return;
    this.detachCurrent();
    // The mode is still 'app' here, so a later `plugIn` brings the application back, not the
    // bootloader.
    if (this.faultState.noBootloader) {
      log.info('sim', 'ENTER_IAP: the keyboard left and no bootloader appears');
      return;
    }
    this.mode = 'iap';
    this.appearTimer = this.schedule(this.iapDelayMs, () => {
      this.appearTimer = undefined;
      this.attach(new SimIapDevice(this));
    });
  }

  resetToApplication(delayMs: number): void {
    this.schedule(delayMs, () => {
      // Checked after the delay, because the keyboard may have been unplugged while the reset was
      // pending.
      if (!(this.device instanceof SimIapDevice)) return;
      this.detachCurrent();
      const found = this.keyboard.flash.imageVersion();
      if (found) this.keyboard.version = found;
      else log.warn('sim', `no version record in flash; keeping ${this.keyboard.firmwareVersion}`);
      this.mode = 'app';
      this.appearTimer = this.schedule(this.iapDelayMs, () => {
        this.appearTimer = undefined;
        this.keyboard.powerUp();
        this.attach(new SimAppDevice(this));
        this.keyboard.changed();
        log.info('sim', `keyboard back with firmware ${formatVersion(this.keyboard.version)}`);
      });
    });
  }

  // --- public interface ---

  setFaults(faults: Partial<SimFaults>): void {
    this.faultState = { ...this.faultState, ...faults };
    // Counting starts over only when the call names the fault; changing some other fault leaves a
    // running count alone.
    if (faults.unplugAfterFrames !== undefined) this.framesSinceArmed = 0;
    if (faults.bufferFailNth !== undefined) this.bufferWritesSinceArmed = 0;
    if (faults.flashSize !== undefined) this.applyFlashSize();
    this.restartStatusTimers();
  }

  unplug(): void {
    if (this.appearTimer !== undefined) {
      clearTimeout(this.appearTimer);
      // A cancelled timer never runs its callback, which is what would otherwise remove it from
      // the set.
      this.timers.delete(this.appearTimer);
      this.appearTimer = undefined;
    }
    this.detachCurrent();
  }

  plugIn(): void {
    // While a mode switch is pending, its timer will attach a device itself; attaching one here
    // too would leave two in the facility.
    if (this.disposed || this.device || this.appearTimer !== undefined) return;
    if (this.mode === 'app') this.keyboard.powerUp();
    this.attach(this.mode === 'app' ? new SimAppDevice(this) : new SimIapDevice(this));
  }

  addDevice(identity: DeviceIdentity): SimHidDevice {
    const device = new SimHidDevice(identity);
    this.facility.attach(device);
    return device;
  }

  removeDevice(device: SimHidDevice): void {
    this.facility.detach(device);
  }

  pushStatus(): void {
    if (this.device instanceof SimAppDevice && !this.faultState.silent) {
      this.device.emitInput(statusReport(this.keyboard.battery));
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.statusTimer = undefined;
    this.stormTimer = undefined;
    this.appearTimer = undefined;
  }

  // --- internals ---

  private attach(device: SimHidDevice): void {
    // Set before the facility announces the device, since connect listeners run inside that call
    // and may read `device`.
    this.device = device;
    this.facility.attach(device);
  }

  private detachCurrent(): void {
    const device = this.device;
    if (!device) return;
    // Cleared first for the same reason: a disconnect listener sees the keyboard as away, and a
    // nested `unplug` finds nothing to detach.
    this.device = undefined;
    this.facility.detach(device);
  }

  private applyFlashSize(): void {
    const size = this.faultState.flashSize ?? FLASH_SIZE;
    const old = this.keyboard.flash;
    if (!isFlashSize(size)) {
      log.warn('sim', `flash size ${size} is not 0..${MAX_FLASH_SIZE}; keeping ${old.size} bytes`);
      return;
    }
    if (old.size === size) return;
    const flash = new SimFlash(size);
    // Keeps the contents up to the smaller size: going from 65536 to 32768 bytes keeps the first
    // 32768. Without the cut, copying into a smaller array would throw.
    flash.bytes.set(old.bytes.subarray(0, Math.min(size, old.size)));
    this.keyboard.flash = flash;
  }

  private restartStatusTimers(): void {
    if (this.disposed) return;
    for (const t of [this.statusTimer, this.stormTimer]) {
      if (t === undefined) continue;
      clearTimeout(t);
      this.timers.delete(t);
    }
    // Each tick makes a new timer, so `keep` stores the latest one here; otherwise a restart would
    // clear a spent timer and the old chain would run on beside the new one.
    this.statusTimer = this.repeat(this.statusIntervalMs, (t) => (this.statusTimer = t));
    this.stormTimer = this.repeat(this.faultState.statusStormMs, (t) => (this.stormTimer = t));
  }

  /**
   * Pushes a status every `every` ms by rescheduling itself, the first after one full interval.
   * Zero or less starts nothing and returns undefined.
   */
  private repeat(
    every: number,
    keep: (t: ReturnType<typeof setTimeout>) => void,
  ): ReturnType<typeof setTimeout> | undefined {
    if (every <= 0) return undefined;
    const tick = () => {
      this.pushStatus();
      keep(this.schedule(every, tick));
    };
    return this.schedule(every, tick);
  }
}

export function createSimulator(options: SimOptions = {}): Simulator {
  return new SimulatorImpl(options);
}
