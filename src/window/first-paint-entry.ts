// A plain script in the page's head, run before its body is parsed: see first-paint.ts.
import { log } from '../log';
import { createWindowStore } from '../state/window-store';
import { keepPicturePresses } from './early-asks';
import { applyFirstPaintSettings } from './first-paint';
import { followHeldPresses } from './held-press';

try {
  applyFirstPaintSettings(document.documentElement, createWindowStore(location.search));
} catch (error) {
  // The picture then shows in Spanish and the dark theme until the page script has rendered.
  log.warn('first-paint', 'the stored theme and language were not applied ahead of the page script', error);
}
try {
  keepPicturePresses(document);
  followHeldPresses(document);
} catch (error) {
  // The picture's buttons then do nothing until the page script's screen replaces them.
  log.warn('first-paint', 'the picture of the welcome screen does not keep presses', error);
}
