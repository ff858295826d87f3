import { lazy, useEffect, useState, type ComponentType } from 'react';
import { log } from '../log';
import { afterPaint } from './after-paint';

/** A panel of the main screen that comes as a chunk of its own. */
export interface PanelChunk {
  /**
   * The panel: drawn at once when its chunk is there, else through the nearest Suspense boundary
   * until it arrives.
   */
  Panel: ComponentType;
  /** Asks for the chunk (once); a chunk that did not come is asked for again on the next call. */
  load(): Promise<ComponentType>;
}

export function panelChunk(importPanel: () => Promise<ComponentType>): PanelChunk {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const load = () =>
    (pending ??= importPanel().then(
      (panel) => (loaded = panel),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => load().then((panel) => ({ default: panel })));
  function Panel() {
    // Fixed for the life of this mount: a panel that took the lazy path and then found its chunk
    // would otherwise be a different component on the next render, and start over.
    const [Shown] = useState(() => loaded ?? Lazy);
    return <Shown />;
  }
  return { Panel, load };
}

/**
 * Asks for the given panels' chunks once this screen has been painted (or, out of sight, shortly
 * after), so that the first switch to one of them finds it there instead of waiting for it.
 */
export function usePanelsAfterPaint(panels: readonly PanelChunk[]): void {
  useEffect(
    () =>
      afterPaint(() => {
        for (const panel of panels)
          panel.load().catch((error: unknown) => log.warn('layout', 'panel not prefetched', error));
      }),
    [panels],
  );
}
