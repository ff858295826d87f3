import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AppFields } from './app-fields';
import { sameSlice } from './app-slices';
import type { AppState, AppContextValue } from './app-state';

export const AppContext = createContext<AppContextValue | null>(null);
const AppHostContext = createContext<AppState | null>(null);

/** Hands every screen the same shared state; created once per window. */
export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  const read = useMemo(() => contextReader(state), [state]);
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

type ContextFields = Omit<AppFields, 'profiles'>;

/**
 * Every field but the profile list, kept while none of them changed: a profile write (each key or
 * light edit stores one) re-renders no reader of the whole state.
 */
function contextReader(state: AppState): () => ContextFields {
  let last: { fields: AppFields; value: ContextFields } | undefined;
  return () => {
    const fields = state.store.state;
    if (last?.fields === fields) return last.value;
    const { profiles: _profiles, ...rest } = fields;
    last = { fields, value: last && sameSlice(last.value, rest) ? last.value : rest };
    return last.value;
  };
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
