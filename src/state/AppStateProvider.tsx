import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState, AppContextValue } from './app-state';

export const AppContext = createContext<AppContextValue | null>(null);
const AppHostContext = createContext<AppState | null>(null);

/** Hands every screen the same shared state; created once per window. */
export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  const read = () => state.store.state;
  // The same read serves the welcome screen rendered to markup when the page is built.
  const fields = useSyncExternalStore((listener) => state.store.subscribe(listener), read, read);
  useEffect(() => () => state.dispose(), [state]);
  const value = useMemo<AppContextValue>(() => ({ ...fields, ...state.operations }), [fields, state]);
  return (
    <AppHostContext.Provider value={state}>
      <AppContext.Provider value={value}>{children}</AppContext.Provider>
    </AppHostContext.Provider>
  );
}

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext outside AppStateProvider');
  return value;
}

/**
 * The owner of the state itself, for features whose operations take the state's host (backups,
 * the key history) rather than living in the state's own interface.
 */
export function useAppHost(): AppState {
  const host = useContext(AppHostContext);
  if (!host) throw new Error('useAppHost outside AppStateProvider');
  return host;
}
