import { log } from '../log';
import { macroBytesToCheck, memoryHoldsList } from '../protocol/macro-format';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import { validateMacroSize, type MacroProfile } from '../records/macro-model';
import type { AppStore } from './app-store';
import { macroWritePendingKey } from './storage-keys';

export type Translate = (id: string) => string;

/** A text of the tables, or the built-in fallback when the table lacks the id or leaves it empty. */
export function textOr(t: Translate, id: string, fallback: string): string {
  const text = t(id);
  return text === id || text === '' ? fallback : text;
}

/**
 * Whether the keyboard's macro memory plays the list; undefined when the memory could not be read
 * (a page stayed unanswered), which is neither a yes nor a no.
 */
export async function keyboardHoldsMacros(
  keyboard: KeyboardDevice,
  list: readonly MacroProfile[],
  macroSize: number,
): Promise<boolean | undefined> {
  const memory = await keyboard.readMacroMemory(macroSize, macroBytesToCheck(list, macroSize));
  return memory && memoryHoldsList(memory, list, macroSize);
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
  const { connectedDevice: keyboard, deviceStatus, macroSize } = app.state;
  if (!keyboard || !deviceStatus) return false;
  const list = macros ?? app.state.macroProfiles;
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
  const { connectedDevice: keyboard, macroSize, macroProfiles: list } = app.state;
  if (!keyboard || macroSize <= 0 || !validateMacroSize(list, macroSize).isValid) return 'unchecked';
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
