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
 * `paused` stops following the state until it is lifted.
 */
export function useAppSelector<T>(
  select: (fields: AppFields) => T,
  equal: (a: T, b: T) => boolean = sameSlice,
  paused = false,
): T {
  const host = useAppHost();
  const read = useMemo(() => selectionReader(() => host.store.state, select, equal), [host, select, equal]);
  // Paused (a part out of sight), a change of the slice does not re-render the component; a render
  // for any other reason, and the one that ends the pause, still reads the state as it is.
  const subscribe = useMemo(
    () => (paused ? ignoreChanges : (listener: () => void) => host.store.subscribe(listener)),
    [host, paused],
  );
  return useSyncExternalStore(subscribe, read, read);
}

const ignoreChanges = () => () => {};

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
