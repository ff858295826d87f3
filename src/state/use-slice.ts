import type { AppFields } from './app-fields';
import { useMemo } from 'react';
import type { AppOperations, AppState } from './app-state';
import { pickFields, type SliceField, type SliceName } from './app-slices';
import { useAppHost } from './AppStateProvider';
import { useAppSelector } from './app-selector';

type Selector<K extends keyof AppFields> = (fields: AppFields) => Pick<AppFields, K>;

// One selector per list of names, so that the kept selection survives the reader's re-renders.
const selectors = new Map<string, Selector<keyof AppFields>>();

function selectorFor<K extends keyof AppFields>(names: readonly K[]): Selector<K> {
  const key = names.join(' ');
  const kept = selectors.get(key);
  if (kept) return kept as Selector<K>;
  const select: Selector<K> = (fields) => pickFields(fields, names);
  selectors.set(key, select as Selector<keyof AppFields>);
  return select;
}

/** The named fields of one slice; the reader re-renders only when one of them changes. */
export function useSlice<S extends SliceName, K extends SliceField<S>>(
  _slice: S,
  ...names: K[]
): Pick<AppFields, K> {
  return useAppSelector(selectorFor<K>(names));
}

export const useDeviceSlice = <K extends SliceField<'device'>>(...names: K[]) => useSlice('device', ...names);
export const useKeysSlice = <K extends SliceField<'keys'>>(...names: K[]) => useSlice('keys', ...names);
export const useLightingSlice = <K extends SliceField<'lighting'>>(...names: K[]) =>
  useSlice('lighting', ...names);
export const useMacrosSlice = <K extends SliceField<'macros'>>(...names: K[]) => useSlice('macros', ...names);
export const useBusySlice = <K extends SliceField<'busy'>>(...names: K[]) => useSlice('busy', ...names);
export const useWindowSlice = <K extends SliceField<'window'>>(...names: K[]) => useSlice('window', ...names);

/**
 * The state's operations and set operations. They never change, so reading them re-renders
 * nothing; they read the state as it is when they run.
 */
export function useAppOperations(): AppOperations {
  return useAppHost().operations;
}

/**
 * A feature's own operations on the state's owner (the backups, say), made once per owner: every
 * feature keeps its operations beside its logic and reaches the state through them.
 */
export function useFeatureOperations<T>(make: (owner: AppState) => T): T {
  const owner = useAppHost();
  return useMemo(() => make(owner), [owner, make]);
}
