import { createContext, useContext, useSyncExternalStore } from 'react';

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
