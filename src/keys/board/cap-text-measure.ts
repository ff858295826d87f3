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

const capFontLoaded = () =>
  typeof document !== 'undefined' && document.fonts !== undefined && document.fonts.check(CAP_FONT);

/**
 * One measure for every board of the window, with the widths it has measured: a board mounted
 * again (a tab switch) measures nothing it measured before. Made again once, when the cap font has
 * loaded, since until then the canvas measures a fallback face.
 */
let shared: { measure: TextMeasure; withFont: boolean } | undefined;

function sharedMeasure(): TextMeasure {
  const withFont = capFontLoaded();
  if (!shared || (withFont && !shared.withFont)) shared = { measure: canvasMeasure() ?? estimate, withFont };
  return shared.measure;
}

/**
 * Measures cap label text in the cap font. Until the font has loaded the canvas would measure a
 * fallback face, so the measure is replaced (and the caller redraws) once it is there.
 */
export function useCapTextMeasure(): TextMeasure {
  const [measure, setMeasure] = useState<TextMeasure>(sharedMeasure);
  useEffect(() => {
    if (typeof document === 'undefined' || !document.fonts || shared?.withFont) return;
    let live = true;
    document.fonts
      .load(CAP_FONT)
      .then(() => {
        const fresh = sharedMeasure();
        if (live) setMeasure(() => fresh);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return measure;
}
