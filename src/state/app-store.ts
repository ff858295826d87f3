import { log } from '../log';
import { applyTheme, loadAppearance, saveAppearance, themeFields, type ThemeTarget } from './appearance';
import {
  SETTABLE_FIELDS,
  initialAppFields,
  setterName,
  type AppFields,
  type AppSetters,
  type SettableField,
} from './app-fields';
import type { KeyValueStore } from './key-value-store';

export type Listener = () => void;

/**
 * The one place that holds every shared value. A change is applied synchronously and every
 * subscriber hears of it before the next user action is handled.
 */
export class AppStore {
  private fields: AppFields = initialAppFields();
  private listeners = new Set<Listener>();
  private upgradeTimer: ReturnType<typeof setTimeout> | undefined;
  private appearanceLoaded = false;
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

  /** Replaces several fields at once; owner-only fields change only through here. */
  patch(changes: Partial<AppFields>): void {
    this.fields = { ...this.fields, ...changes };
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
    if (this.themeTarget) {
      applyTheme(
        this.themeTarget,
        loaded.apply.theme,
        loaded.apply.customBaseColor,
        loaded.apply.useCustomBaseColor,
      );
    }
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

  openBusy(message: string, description: string): void {
    this.patch({ busyOpen: true, busyMessage: message, busyDescription: description });
  }

  /** Shows (0–100) or hides (undefined) the busy overlay's progress row. */
  setBusyProgress(progress: number | undefined): void {
    this.patch({ busyProgress: progress });
  }

  closeBusy(): void {
    this.patch({ busyOpen: false, busyMessage: '', busyDescription: '', busyProgress: undefined });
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
