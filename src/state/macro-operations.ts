import type { AppOperations, AppState } from './app-state';
import { ensureMacroSize, noteUnwrittenMacros, readKeyboardMacros, syncMacroToDevice } from './macro-sync';
import { storeMacros } from './profiles';

export type MacroOperations = Pick<
  AppOperations,
  | 'syncMacroToDevice'
  | 'ensureMacroSize'
  | 'noteUnwrittenMacros'
  | 'readKeyboardMacros'
  | 'storeMacroProfiles'
>;

/** The macro list: written to the keyboard's macro memory, read from it, and stored. */
export function macroOperations(state: AppState): MacroOperations {
  return {
    syncMacroToDevice: (macros) => syncMacroToDevice(state.app, state.t, macros),
    ensureMacroSize: () => ensureMacroSize(state.app),
    noteUnwrittenMacros: (before, after) => noteUnwrittenMacros(state.app, before, after),
    readKeyboardMacros: () => readKeyboardMacros(state.app, state.t),
    storeMacroProfiles: (macros) => {
      const write = storeMacros(state.kv, state.state, macros);
      state.lists.stored('macros', write);
      return write.list;
    },
  };
}
