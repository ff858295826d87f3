import { log } from '../log';
import {
  applyLoadedAppearance,
  applyTheme,
  loadAppearance,
  saveAppearance,
  themeFields,
  type ThemeTarget,
} from './appearance';
import {
  SETTABLE_FIELDS,
  initialAppFields,
  setterName,
  type AppFields,
  type AppSetters,
  type KeyboardDeparture,
  type SettableField,
} from './app-fields';
import type { KeyValueStore } from './key-value-store';
import type { KeyboardDevice } from '../protocol/keyboard-device';

export type Listener = () => void;

/** Something the window should tell the user; the texts are string ids, translated where shown. */
export interface StateNotice {
  type: 'success' | 'warning' | 'error' | 'info';
  titleId: string;
  descriptionId?: string;
}

const CLOSED_BUSY = {
  busyOpen: false,
  busyMessage: '',
  busyDescription: '',
  busyProgress: undefined,
} satisfies Partial<AppFields>;

/**
 * The one place that holds every shared value. A change is applied synchronously and every
 * subscriber hears of it before the next user action is handled.
 */
export class AppStore {
  private fields: AppFields = initialAppFields();
  private listeners = new Set<Listener>();
  private noticeListeners = new Set<(notice: StateNotice) => void>();
  private upgradeTimer: ReturnType<typeof setTimeout> | undefined;
  private appearanceLoaded = false;
  /** Counts overlays, so that an operation that ends late cannot close the overlay of a newer one. */
  private busyToken = 0;
  /** The keyboard the open overlay's operation works on. */
  private busyKeyboard: KeyboardDevice | undefined;
  private transientStoreTold = false;
  readonly setters: AppSetters;

  constructor(
    readonly store: KeyValueStore,
    private readonly themeTarget?: ThemeTarget,
  ) {
    const setters: Record<string, (value: unknown) => void> = {};
    for (const field of SETTABLE_FIELDS) {
      setters[setterName(field)] = (value) => this.setField(field, value as AppFields[typeof field]);
    }
    this.setters = setters as AppSetters;
  }

  get state(): AppFields {
    return this.fields;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears what the state's own operations report when no screen asked for them (at connect, say). */
  onNotice(listener: (notice: StateNotice) => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  notify(notice: StateNotice): void {
    if (this.noticeListeners.size === 0) log.info('state', `notice ${notice.titleId} with nobody to show it`);
    for (const listener of [...this.noticeListeners]) listener(notice);
  }

  /**
   * Tells the user, once per window, that the settings will not be kept when the store outlives
   * nothing. Called by the window once it listens for notices, which is after the state starts.
   */
  tellWhenSettingsAreNotKept(): void {
    if (!this.store.transient || this.transientStoreTold) return;
    this.transientStoreTold = true;
    this.notify({ type: 'warning', titleId: 'store.transient.title', descriptionId: 'store.transient.text' });
  }

  /** Replaces several fields at once; owner-only fields change only through here. */
  patch(changes: Partial<AppFields>): void {
    this.fields = this.withBusyRule({ ...this.fields, ...changes });
    if ('backgroundSettings' in changes && this.appearanceLoaded) {
      saveAppearance(this.store, this.fields.backgroundSettings);
      this.applyAppearance();
    }
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('state', 'state listener failed', error);
      }
    }
  }

  private setField<K extends SettableField>(field: K, value: AppFields[K]): void {
    this.patch({ [field]: value } as Partial<AppFields>);
  }

  /** Runs once when the window's UI starts. */
  start(): void {
    this.setUpgradeNotificationWithTimer(false);
    const loaded = loadAppearance(this.store);
    this.fields = { ...this.fields, backgroundSettings: loaded.settings };
    if (this.themeTarget) applyLoadedAppearance(this.themeTarget, loaded);
    this.appearanceLoaded = true;
    this.patch({});
  }

  private applyAppearance(): void {
    if (!this.themeTarget) return;
    const { theme, customBaseColor, useCustomBaseColor } = themeFields(this.fields.backgroundSettings);
    applyTheme(this.themeTarget, theme, customBaseColor, useCustomBaseColor);
  }

  setUpgradeNotificationWithTimer(show: boolean, durationMs?: number): void {
    if (this.upgradeTimer !== undefined) {
      clearTimeout(this.upgradeTimer);
      this.upgradeTimer = undefined;
    }
    this.patch({ showUpgradeNotification: show });
    if (show && durationMs) {
      this.upgradeTimer = setTimeout(() => {
        this.upgradeTimer = undefined;
        this.patch({ showUpgradeNotification: false });
      }, durationMs);
    }
  }

  /**
   * Opens the overlay for an operation on the connected keyboard (if one is connected) and returns
   * the token that closes it.
   */
  openBusy(message: string, description: string): number {
    this.busyToken++;
    const { deviceStatus, connectedDevice } = this.fields;
    this.busyKeyboard = deviceStatus ? connectedDevice : undefined;
    this.patch({
      busyOpen: true,
      busyMessage: message,
      busyDescription: description,
      busyProgress: undefined,
    });
    return this.busyToken;
  }

  /**
   * The keyboard has gone: an operation on it can no longer finish, and its overlay must not hold
   * the window (the welcome screen and its connect button) while the operation runs out.
   */
  keyboardLeft(keyboard: KeyboardDevice): void {
    const { busyOpen, busyMessage, deviceStatus, connectedDevice, upgradeWindowOpen } = this.fields;
    const cut = busyOpen && this.busyKeyboard === keyboard;
    // During an upgrade the keyboard leaves on purpose, and the upgrade window speaks for it.
    if (deviceStatus && connectedDevice === keyboard && !upgradeWindowOpen) {
      const departure: KeyboardDeparture = { vendorId: keyboard.vendorId, productId: keyboard.productId };
      if (cut && busyMessage) departure.cutShort = busyMessage;
      this.patch({ departure });
    }
    if (cut) this.closeBusy();
  }

  private withBusyRule(next: AppFields): AppFields {
    // A keyboard connected again (by itself or by the user) ends the story of the one that left.
    // So does an upgrade: the keyboard that comes back after one is the upgrade window's to decide on.
    if (next.departure && ((next.deviceStatus && !this.fields.deviceStatus) || next.upgradeWindowOpen))
      next = { ...next, departure: undefined };
    const owner = this.busyKeyboard;
    if (!next.busyOpen || !owner || (next.deviceStatus && next.connectedDevice === owner)) return next;
    this.busyKeyboard = undefined;
    this.busyToken++;
    return { ...next, ...CLOSED_BUSY };
  }

  /** Shows (0–100) or hides (undefined) the busy overlay's progress row. */
  setBusyProgress(progress: number | undefined): void {
    // An operation whose overlay was closed under it (its keyboard left) goes on counting for a while.
    if (!this.fields.busyOpen) return;
    this.patch({ busyProgress: progress });
  }

  /** Closes the overlay; with a token, only when it is still the overlay that token opened. */
  closeBusy(token?: number): void {
    if (token !== undefined && token !== this.busyToken) return;
    this.busyKeyboard = undefined;
    this.patch(CLOSED_BUSY);
  }

  /**
   * Called when the owner ends: no timer may fire into a closed window. Subscribers unsubscribe
   * themselves; React's development double mount ends and starts the owner once more.
   */
  dispose(): void {
    if (this.upgradeTimer !== undefined) clearTimeout(this.upgradeTimer);
    this.upgradeTimer = undefined;
  }
}
