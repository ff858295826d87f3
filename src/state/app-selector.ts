import { useMemo, useSyncExternalStore } from 'react';
import type { AppFields } from './app-fields';
import { useAppHost, useStateSubscription } from './AppStateProvider';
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
  const reader = useMemo(() => selectionReader(() => host.store.state, select, equal), [host, select, equal]);
  // Paused (a part out of sight), the component keeps the selection it last read: a change of the
  // slice does not re-render it, and a render for another reason draws what it drew before.
  const read = paused ? reader.kept : reader.read;
  return useSyncExternalStore(useStateSubscription(host, paused), read, read);
}

/** Reads the selection, handing back the kept one while the state or the slice is unchanged. */
function selectionReader<T>(
  state: () => AppFields,
  select: (fields: AppFields) => T,
  equal: (a: T, b: T) => boolean,
): { read: () => T; kept: () => T } {
  let last: { fields: AppFields; value: T } | undefined;
  const read = () => {
    const fields = state();
    if (last && last.fields === fields) return last.value;
    const value = select(fields);
    last = { fields, value: last && equal(last.value, value) ? last.value : value };
    return last.value;
  };
  return { read, kept: () => (last ? last.value : read()) };
}
