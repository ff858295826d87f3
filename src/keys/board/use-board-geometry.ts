import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { BoardSlice } from './board-slice';
import { DEFAULT_KEY_SCALE } from './board-geometry';

/**
 * The board's drawing area from the definition's layout block: pixels per key unit, the picture
 * behind the caps, the area's size, and the factor that scales the whole board down to fit a
 * narrow window (the board keeps its pixel geometry). `frameRef` goes on the element whose width
 * is available.
 */
export function useBoardGeometry(layout: BoardSlice['layout'], info: BoardSlice['info']) {
  const frameRef = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState<number | undefined>();
  const scale = 'key_scale' in info && info.key_scale > 0 ? info.key_scale : DEFAULT_KEY_SCALE;
  const bgFile = 'bg_file' in info && typeof info.bg_file === 'string' ? info.bg_file.trim() : '';

  const extent = useMemo(() => {
    const right = layout.reduce((m, k) => Math.max(m, (k.x + k.w) * scale), 0);
    const bottom = layout.reduce((m, k) => Math.max(m, (k.y + k.h) * scale), 0);
    const width = 'bg_width' in info && info.bg_width > 0 ? info.bg_width : right;
    const height = 'bg_height' in info && info.bg_height > 0 ? info.bg_height : bottom;
    return { width, height };
  }, [layout, info, scale]);

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame || typeof ResizeObserver === 'undefined') return;
    // Out of the page (its panel out of sight) the frame has no width; it keeps the last one, so
    // that the board comes back drawn at the scale it left with.
    const observer = new ResizeObserver(([entry]) => {
      if (entry.contentRect.width > 0) setAvailable(entry.contentRect.width);
    });
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);
  const fit = available && extent.width > available ? available / extent.width : 1;
  return { frameRef, scale, bgFile, hasPicture: bgFile !== '', extent, fit };
}
