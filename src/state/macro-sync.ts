import { log } from '../log';
import { validateMacroSize, type MacroProfile } from '../records/macro-model';
import type { AppStore } from './app-store';

export type Translate = (id: string) => string;

/** A text of the tables, or the built-in fallback when the table lacks the id or leaves it empty. */
export function textOr(t: Translate, id: string, fallback: string): string {
  const text = t(id);
  return text === id || text === '' ? fallback : text;
}

/** Checks the list against the keyboard's macro memory and writes all of it. Never throws. */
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
  app.openBusy(textOr(t, '481', '正在同步宏数据到设备...'), textOr(t, '484', '正在与设备通信，请勿断开连接'));
  try {
    app.setBusyProgress(0);
    await keyboard.setAllMacroData(list, macroSize, (written, pages) =>
      app.setBusyProgress((written / pages) * 100),
    );
    return true;
  } catch (error) {
    log.error('macros', 'writing the macro list failed', error);
    return false;
  } finally {
    app.closeBusy();
  }
}
