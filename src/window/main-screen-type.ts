/**
 * The weights and sizes (px) the main screen sets its text in when a connect shows it. The first
 * use of each in the page costs its layout a font look-up, a round trip to the browser process:
 * about ten of them, near 10 ms inside the layout of the main screen's first frame.
 */
export const MAIN_SCREEN_TYPE: readonly (readonly [weight: number, px: number])[] = [
  [400, 12],
  [400, 13],
  [400, 14],
  [500, 13],
  [600, 11],
  [600, 13],
  [600, 14],
  [700, 12],
  [700, 14],
  [700, 16],
  [800, 20],
];

/** A word long enough to be broken in a narrow box: the first break opens the language's dictionary. */
const HYPHENATED_SAMPLE = 'configuration';

/** The hidden sample's class, by which it can be told from the page's own content. */
export const TYPE_SAMPLE_CLASS = 'main-screen-type-sample';

interface IdleHost {
  requestIdleCallback?: (run: () => void) => number;
  setTimeout: (run: () => void, ms: number) => unknown;
}

/**
 * Lays out a hidden line of text in each of the main screen's faces, one face per idle moment of
 * the welcome screen, so that those look-ups are done before a press of connect and no single task
 * holds a press back. The sample is out of the page's flow and of the accessibility tree, and it
 * is removed once every face has been laid out.
 */
export function warmMainScreenType(doc: Document, host: IdleHost = window): void {
  const sample = doc.createElement('div');
  sample.className = TYPE_SAMPLE_CLASS;
  sample.setAttribute('aria-hidden', 'true');
  sample.style.cssText =
    'position:fixed;left:0;top:0;width:8em;visibility:hidden;pointer-events:none;contain:strict;height:0;overflow:hidden';
  doc.body.append(sample);
  const steps: (() => void)[] = MAIN_SCREEN_TYPE.map(([weight, px]) => () => {
    const line = doc.createElement('span');
    line.style.fontWeight = String(weight);
    line.style.fontSize = `${px}px`;
    line.textContent = 'Aa 09';
    sample.append(line);
  });
  steps.push(() => {
    const word = doc.createElement('span');
    word.style.cssText = 'display:block;width:1ch;hyphens:auto;font-size:12px';
    word.textContent = HYPHENATED_SAMPLE;
    sample.append(word);
  });
  const idle = (run: () => void) =>
    host.requestIdleCallback ? host.requestIdleCallback(run) : host.setTimeout(run, 50);
  const next = (at: number) => {
    if (at === steps.length) {
      sample.remove();
      return;
    }
    idle(() => {
      steps[at]();
      // Laid out now, inside this idle moment, rather than in whatever frame comes next.
      void sample.offsetWidth;
      next(at + 1);
    });
  };
  next(0);
}
