import { log } from '../log';
import { buildMacroStream, decodeMacroData, memoryHoldsList } from '../protocol/macro-format';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import { newMacroProfile, validateMacroSize, type MacroProfile } from '../records/macro-model';
import type { AppStore } from './app-store';
import { setAside } from './set-aside';
import { macroWritePendingKey } from './storage-keys';

export type Translate = (id: string) => string;

/** A text of the tables, or the built-in fallback when the table lacks the id or leaves it empty. */
export function textOr(t: Translate, id: string, fallback: string): string {
  const text = t(id);
  return text === id || text === '' ? fallback : text;
}

const sizeReads = new WeakMap<KeyboardDevice, Promise<number | undefined>>();

/**
 * The macro memory size, asked of the keyboard again when it is not known (its reply at connect
 * was lost): undefined while the keyboard still does not say, which is not the same as a keyboard
 * without macro memory. Reads of one keyboard that overlap share one exchange.
 */
export async function ensureMacroSize(app: AppStore): Promise<number | undefined> {
  const { connectedDevice: keyboard, macroSize } = app.state;
  if (typeof macroSize === 'number' && macroSize > 0) return macroSize;
  if (!keyboard || !keyboard.isPresent()) return undefined;
  let read = sizeReads.get(keyboard);
  if (!read) {
    read = (async () => {
      const first = await keyboard.readMacroSize();
      return first ?? (keyboard.isPresent() ? await keyboard.readMacroSize() : undefined);
    })().finally(() => sizeReads.delete(keyboard));
    sizeReads.set(keyboard, read);
  }
  const size = await read;
  if (size === undefined) {
    log.warn('macros', 'the keyboard did not report its macro memory size');
    return undefined;
  }
  if (app.state.connectedDevice === keyboard) {
    const unreadValues = app.state.unreadValues.filter((item) => item !== 'macroSize');
    app.patch({
      macroSize: size,
      unreadValues,
      unreadNoticeOpen: app.state.unreadNoticeOpen && unreadValues.length > 0,
    });
  }
  return size;
}

/**
 * Whether the keyboard's macro memory plays the list; undefined when the memory could not be read
 * (a page stayed unanswered), which is neither a yes nor a no. All of the memory is read: bytes
 * past the list's end are played too when a key asks for a macro number beyond it, and a macro
 * left behind by a cut write, or put there by another computer, may lie anywhere in it.
 */
export async function keyboardHoldsMacros(
  keyboard: KeyboardDevice,
  list: readonly MacroProfile[],
  macroSize: number,
): Promise<boolean | undefined> {
  const memory = await keyboard.readMacroMemory(macroSize);
  return memory && memoryHoldsList(memory, list, macroSize);
}

/** What the keyboard plays of a list: equal streams play alike whatever the names say. */
function playedBytes(list: readonly MacroProfile[]): string {
  return buildMacroStream(list, Number.MAX_SAFE_INTEGER).join(',');
}

/**
 * Called when the list changes in the store before it is written (a recording writes only when it
 * stops): from here the keyboard is behind the store through our own doing, so a connect after an
 * unplug writes the list again instead of taking the keyboard's memory for another computer's.
 * Never set over macros the user has not agreed to overwrite.
 */
export function noteUnwrittenMacros(
  app: AppStore,
  before: readonly MacroProfile[],
  after: readonly MacroProfile[],
): void {
  const s = app.state;
  if (!s.connectedDevice || !s.deviceStatus || s.keyboardMacrosDiffer) return;
  if (playedBytes(before) === playedBytes(after)) return;
  app.store.setItem(macroWritePendingKey(s.localConfigFile.macroName), '1');
}

export type KeepKeyboardMacros =
  | { kind: 'kept'; list: MacroProfile[]; keptAside: string | undefined }
  | { kind: 'unread' }
  | { kind: 'store-refused' }
  | { kind: 'not-connected' };

/**
 * Takes the keyboard's macros as the list, each at the position a key plays it by; positions
 * the keyboard holds nothing for become empty macros. The stored list they replace is kept
 * under a key of its own first. The keyboard is not written: it holds the list already.
 */
export async function readKeyboardMacros(app: AppStore, t: Translate): Promise<KeepKeyboardMacros> {
  const keyboard = app.state.connectedDevice;
  if (!keyboard || !app.state.deviceStatus) return { kind: 'not-connected' };
  const size = await ensureMacroSize(app);
  if (size === undefined) return { kind: 'unread' };
  const busy = app.openBusy(textOr(t, 'macroKeep.busy', 'Reading the macros...'), textOr(t, '484', ''));
  try {
    const memory = await keyboard.readMacroMemory(size);
    if (!memory) return { kind: 'unread' };
    const theirs = decodeMacroData(memory, { keepEmpty: true });
    const length = Math.max(theirs.length, app.state.macroProfiles.length);
    const list = Array.from({ length }, (_, i) => {
      const fresh = newMacroProfile(i, t);
      const held = theirs[i];
      return held ? { ...fresh, type: held.type, count: held.count, list: held.list } : fresh;
    });
    const key = app.state.localConfigFile.macroName;
    const old = app.store.getItem(key);
    const keptAside = old === null ? undefined : setAside(app.store, key, old, 'replaced');
    if (old !== null && keptAside === undefined) {
      log.warn('macros', 'the stored macro list could not be kept aside; it stays in place');
      return { kind: 'store-refused' };
    }
    app.store.removeItem(macroWritePendingKey(key));
    app.patch({ keyboardMacrosDiffer: false });
    return { kind: 'kept', list, keptAside };
  } finally {
    app.closeBusy(busy);
  }
}

/**
 * Checks the list against the keyboard's macro memory and writes all of it. True only when the
 * keyboard took every page: each one answered, or, where replies were lost, the memory read back
 * holding the list. Never throws.
 */
export async function syncMacroToDevice(
  app: AppStore,
  t: Translate,
  macros?: MacroProfile[],
): Promise<boolean> {
  const { connectedDevice: keyboard, deviceStatus } = app.state;
  if (!keyboard || !deviceStatus) return false;
  const list = macros ?? app.state.macroProfiles;
  const macroSize = await ensureMacroSize(app);
  if (macroSize === undefined) return false;
  const check = validateMacroSize(list, macroSize);
  if (!check.isValid) {
    log.warn(
      'macros',
      `macro list needs ${check.usedBytes} bytes, ${check.excessBytes} more than the keyboard holds`,
    );
    return false;
  }
  const pending = macroWritePendingKey(app.state.localConfigFile.macroName);
  app.store.setItem(pending, '1');
  const busy = app.openBusy(
    textOr(t, '481', '正在同步宏数据到设备...'),
    textOr(t, '484', '正在与设备通信，请勿断开连接'),
  );
  try {
    app.setBusyProgress(0);
    const result = await keyboard.setAllMacroData(list, macroSize, (written, pages) =>
      app.setBusyProgress((written / pages) * 100),
    );
    if (result.gone) {
      log.warn('macros', 'the keyboard left during the macro write');
      return false;
    }
    if (result.unanswered > 0) {
      log.warn('macros', `${result.unanswered} of ${result.pages} macro pages unanswered; reading back`);
      const held = await keyboardHoldsMacros(keyboard, list, macroSize);
      if (held !== true) {
        log.warn('macros', `macro memory read-back ${held === false ? 'differs' : 'unanswered'}`);
        return false;
      }
    }
    app.store.removeItem(pending);
    if (app.state.connectedDevice === keyboard) app.patch({ keyboardMacrosDiffer: false });
    return true;
  } catch (error) {
    log.error('macros', 'writing the macro list failed', error);
    return false;
  } finally {
    app.closeBusy(busy);
  }
}

export type MacroMemoryCheck = 'holds' | 'differs' | 'rewritten' | 'rewrite-failed' | 'unchecked';

/**
 * At connect: whether the keyboard's macro memory plays the stored list, and if not, why. A write of
 * ours that was cut short (an unplug, a reload) is written again; macros that another computer put
 * there are left alone and reported, for overwriting them would lose the user's work. A list that
 * does not fit, a memory that cannot be read, or a list the user changed meanwhile is left alone.
 */
export async function checkMacroMemory(app: AppStore, t: Translate): Promise<MacroMemoryCheck> {
  const { connectedDevice: keyboard, macroProfiles: list } = app.state;
  // What an earlier keyboard held says nothing about this one.
  app.patch({ keyboardMacrosDiffer: false });
  if (!keyboard) return 'unchecked';
  const macroSize = await ensureMacroSize(app);
  if (!macroSize || !validateMacroSize(list, macroSize).isValid) return 'unchecked';
  const held = await keyboardHoldsMacros(keyboard, list, macroSize);
  if (held === undefined) {
    log.warn('macros', 'macro memory could not be read at connect');
    return 'unchecked';
  }
  const pending = macroWritePendingKey(app.state.localConfigFile.macroName);
  if (held) {
    app.store.removeItem(pending);
    return 'holds';
  }
  if (app.store.getItem(pending) === null) {
    log.warn('macros', 'the keyboard holds macros this tool did not write; left as they are');
    if (app.state.connectedDevice === keyboard) app.patch({ keyboardMacrosDiffer: true });
    return 'differs';
  }
  const now = app.state;
  // The main screen is live meanwhile: a list the user changed has been written by that change,
  // and an operation under way (a restore, say) must not have a second write run into it.
  if (now.macroProfiles !== list || now.connectedDevice !== keyboard || !now.deviceStatus || now.busyOpen)
    return 'unchecked';
  log.warn('macros', 'the keyboard does not hold the stored macro list; writing it again');
  return (await syncMacroToDevice(app, t, list)) ? 'rewritten' : 'rewrite-failed';
}
