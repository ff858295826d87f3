import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState, AppContextValue } from './app-state';

export const AppContext = createContext<AppContextValue | null>(null);

/** Hands every screen the same shared state; created once per window. */
export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  const fields = useSyncExternalStore(
    (listener) => state.store.subscribe(listener),
    () => state.store.state,
  );
  useEffect(() => () => state.dispose(), [state]);
  const value = useMemo<AppContextValue>(() => ({ ...fields, ...state.operations }), [fields, state]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext outside AppStateProvider');
  return value;
}
