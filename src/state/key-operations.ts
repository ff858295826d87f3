import type { AppOperations, AppState } from './app-state';
import { onlineKeyboard } from './custom-light';
import { resendKeyWrites, resetKeys, writeAllKeys, writeKeys } from './key-outbox';

export type KeyOperations = Pick<
  AppOperations,
  'writeKeys' | 'resetKeys' | 'resendKeyWrites' | 'writeAllKeys'
>;

/** Key writes to the connected keyboard, kept as unconfirmed until it answers each. */
export function keyOperations(state: AppState): KeyOperations {
  const keyboard = () => onlineKeyboard(state.state);
  return {
    writeKeys: (writes) => writeKeys(state, keyboard(), writes),
    resetKeys: () => resetKeys(state, keyboard()),
    resendKeyWrites: async () => {
      const online = keyboard();
      return online ? resendKeyWrites(state, online) : undefined;
    },
    writeAllKeys: async () => {
      const online = keyboard();
      return online ? writeAllKeys(state, online) : undefined;
    },
  };
}
