import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';

/**
 * Whether the panel around a component is the one on screen. The main screen keeps the panels it
 * has shown in the page, out of sight, so that switching back to one finds its elements, styles
 * and layout ready; a part that must not live on out of sight (a second keyboard view, listeners
 * on the whole window, reads made for the eye) asks here.
 *
 * Held in a small store rather than as the context's value, so that showing a panel re-renders
 * the parts that ask and React need not search the whole panel for them.
 */
export interface PanelVisibility {
  shown(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface PanelVisibilitySwitch extends PanelVisibility {
  set(shown: boolean): void;
}

export function panelVisibility(initial: boolean): PanelVisibilitySwitch {
  let shown = initial;
  const listeners = new Set<() => void>();
  return {
    shown: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (next === shown) return;
      shown = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Outside a kept panel (a test, a dialog of its own) everything counts as on screen. */
const ALWAYS_SHOWN: PanelVisibility = { shown: () => true, subscribe: () => () => {} };

export const PanelShownContext = createContext<PanelVisibility>(ALWAYS_SHOWN);

export function usePanelShown(): boolean {
  const panel = useContext(PanelShownContext);
  return useSyncExternalStore(panel.subscribe, panel.shown, panel.shown);
}

/** The visibility of the panel around a component, for effects that follow it without a render. */
export function usePanelVisibility(): PanelVisibility {
  return useContext(PanelShownContext);
}

/**
 * A store read through the panel's visibility. Out of sight it hands back what it last read and
 * reports no change; shown again, it reports a change only if the store changed meanwhile. So a
 * panel's many readers of the texts re-render neither when it hides nor when it shows, and catch
 * up on a language change only once they are on screen. `subscribe` and `read` must stay the
 * same from render to render.
 */
export function useStoreWhileShown<T>(subscribe: (listener: () => void) => () => void, read: () => T): T {
  const panel = useContext(PanelShownContext);
  const paused = useMemo(() => {
    const kept: { last?: { value: T } } = {};
    const current = () => {
      if (!kept.last || panel.shown()) kept.last = { value: read() };
      return kept.last.value;
    };
    return {
      current,
      subscribe(listener: () => void) {
        const stopStore = subscribe(() => panel.shown() && listener());
        const stopPanel = panel.subscribe(() => panel.shown() && listener());
        return () => {
          stopStore();
          stopPanel();
        };
      },
    };
  }, [panel, subscribe, read]);
  return useSyncExternalStore(paused.subscribe, paused.current, paused.current);
}
