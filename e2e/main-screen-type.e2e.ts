/**
 * The faces laid out ahead while the welcome screen is up are the ones the main screen then sets
 * its text in: a face added to a stylesheet and missing from the list would cost the connect its
 * font look-up again, unseen.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_SCREEN_TYPE, TYPE_SAMPLE_CLASS } from '../src/window/main-screen-type';
import { connectKeyboard, done, openApp, workerBrowser } from './browser';

const browser = await workerBrowser();

// Sent as source text: the test runner's transforms must not reach code that runs in the page.
const WATCH_SAMPLE = `(() => {
  const sample = (n) => n.nodeType === 1 && n.classList.contains(${JSON.stringify(TYPE_SAMPLE_CLASS)});
  window.__typeSample = { added: 0, removed: 0, hidden: true };
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!sample(n)) continue;
        window.__typeSample.added++;
        window.__typeSample.hidden &&= n.getAttribute('aria-hidden') === 'true' && getComputedStyle(n).visibility === 'hidden';
      }
      for (const n of r.removedNodes) if (sample(n)) window.__typeSample.removed++;
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

const FACES_IN_USE = `(() => {
  const faces = new Set();
  for (const el of document.querySelectorAll('[data-testid="main-screen"] *')) {
    const text = el.tagName === 'INPUT'
      ? el.value
      : Array.from(el.childNodes).filter((n) => n.nodeType === 3).map((n) => n.textContent).join('');
    if (!text.trim() || el.getClientRects().length === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden') continue;
    faces.add(style.fontWeight + ' ' + parseFloat(style.fontSize));
  }
  return [...faces].sort();
})()`;

describe('the main screen type laid out ahead', () => {
  it.each(['es', 'en'])(
    'covers every face of the screen a first connect shows (%s), and leaves nothing in the page',
    async (lang) => {
      const page = await openApp(browser, '?demo&fresh', { width: 1600, height: 900 }, async (p) => {
        await p.addInitScript(WATCH_SAMPLE);
      });
      await page.evaluate((l) => demoStorage.setItem('orin_language', l), lang);
      await page.reload();
      await page.getByTestId('connect-button').waitFor();
      type Watched = { added: number; removed: number; hidden: boolean };
      await page.waitForFunction(() => {
        const s = (window as { __typeSample?: Watched }).__typeSample;
        return s !== undefined && s.added > 0 && s.removed === s.added;
      });
      const watched = await page.evaluate(() => (window as { __typeSample?: Watched }).__typeSample);
      expect(watched).toEqual({ added: 1, removed: 1, hidden: true });
      await connectKeyboard(page);
      const used = await page.evaluate<string[]>(FACES_IN_USE);
      const ahead = MAIN_SCREEN_TYPE.map(([weight, px]) => `${weight} ${px}`);
      expect(used.length).toBeGreaterThan(3);
      expect(used.filter((face) => !ahead.includes(face))).toEqual([]);
      await done(page);
    },
  );
});
