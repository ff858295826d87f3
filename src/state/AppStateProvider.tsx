import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AppFields } from './app-fields';
import { sameSlice } from './app-slices';
import type { AppState, AppContextValue } from './app-state';

const AppHostContext = createContext<AppState | null>(null);

/** Hands every screen the same shared state; created once per window. */
export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  useEffect(() => () => state.dispose(), [state]);
  // The host never changes, so no change of the state has React look through the screens for
  // readers: each reader follows the store itself.
  return <AppHostContext.Provider value={state}>{children}</AppHostContext.Provider>;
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

/**
 * The whole state and its operations, for the few screens that read it all: they re-render on any
 * change but the profile list's. The same read serves the welcome screen rendered to markup when
 * the page is built.
 */
export function useAppContext(paused = false): AppContextValue {
  const host = useAppHost();
  const read = useMemo(() => wholeReader(host), [host]);
  // Paused (a part out of sight), it re-renders for no change until the pause is lifted.
  return useSyncExternalStore(useStateSubscription(host, paused), read, read);
}

const ignoreChanges = () => () => {};

/** A reader's subscription to the state's changes; paused, to none. */
export function useStateSubscription(host: AppState, paused: boolean): (listener: () => void) => () => void {
  return useMemo(
    () => (paused ? ignoreChanges : (listener: () => void) => host.store.subscribe(listener)),
    [host, paused],
  );
}

function wholeReader(state: AppState): () => AppContextValue {
  const fieldsNow = contextReader(state);
  let last: { fields: ContextFields; value: AppContextValue } | undefined;
  return () => {
    const fields = fieldsNow();
    if (last?.fields !== fields) last = { fields, value: { ...fields, ...state.operations } };
    return last.value;
  };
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
