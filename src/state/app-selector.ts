import { useMemo, useSyncExternalStore } from 'react';
import type { AppFields } from './app-fields';
import { useAppHost } from './AppStateProvider';
import { sameSlice } from './app-slices';

export { sameSlice };

/**
 * One slice of the shared state: the component re-renders when that slice changes, not on every
 * change of the state. The selection is kept while `equal` finds it unchanged, so a selector may
 * build an object or a list as long as `equal` compares it (shallow by default for objects).
 * Selectors defined once (outside the component) keep the kept selection across renders.
 */
export function useAppSelector<T>(
  select: (fields: AppFields) => T,
  equal: (a: T, b: T) => boolean = sameSlice,
): T {
  const host = useAppHost();
  const read = useMemo(() => selectionReader(() => host.store.state, select, equal), [host, select, equal]);
  return useSyncExternalStore((listener) => host.store.subscribe(listener), read, read);
}

/** Reads the selection, handing back the kept one while the state or the slice is unchanged. */
function selectionReader<T>(
  state: () => AppFields,
  select: (fields: AppFields) => T,
  equal: (a: T, b: T) => boolean,
): () => T {
  let last: { fields: AppFields; value: T } | undefined;
  return () => {
    const fields = state();
    if (last && last.fields === fields) return last.value;
    const value = select(fields);
    last = { fields, value: last && equal(last.value, value) ? last.value : value };
    return last.value;
  };
}
