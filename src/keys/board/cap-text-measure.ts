import { useEffect, useState } from 'react';
import type { TextMeasure } from './key-labels';

const CAP_FONT = '600 100px Figtree, system-ui, sans-serif';
/** Average advance of an upper-case letter of the cap font, for hosts without a canvas. */
const ESTIMATED_ADVANCE = 0.66;

function canvasMeasure(): TextMeasure | undefined {
  if (typeof OffscreenCanvas === 'undefined') return undefined;
  const context = new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) return undefined;
  context.font = CAP_FONT;
  const widths = new Map<string, number>();
  return (text) => {
    let width = widths.get(text);
    if (width === undefined) {
      width = context.measureText(text).width / 100;
      widths.set(text, width);
    }
    return width;
  };
}

const estimate: TextMeasure = (text) => text.length * ESTIMATED_ADVANCE;

/**
 * Measures cap label text in the cap font. Until the font has loaded the canvas would measure a
 * fallback face, so the measure is replaced (and the caller redraws) once it is there.
 */
export function useCapTextMeasure(): TextMeasure {
  const [measure, setMeasure] = useState<TextMeasure>(() => canvasMeasure() ?? estimate);
  useEffect(() => {
    if (typeof document === 'undefined' || !document.fonts) return;
    let live = true;
    document.fonts
      .load(CAP_FONT)
      .then(() => {
        const fresh = canvasMeasure();
        if (live && fresh) setMeasure(() => fresh);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return measure;
}
