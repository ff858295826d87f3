import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CAP_FONT_PX,
  CAP_MIN_FONT_PX,
  capLabel,
  capLabelFontSize,
  capShortLabel,
  halfOpacity,
  keyFill,
  layerLabel,
} from './key-labels';

const t = (id: string) =>
  ({ '309': 'Layer', '310': 'WIN', '311': 'WIN FN', '312': 'MAC', '313': 'MAC FN' })[id] ?? id;

describe('key labels', () => {
  it.each([
    [0, 'LWin', 'LWin'],
    [1, 'LALT', 'LALT'],
    [2, 'LWin', 'L⌥'],
    [2, 'LeftAlt', 'L⌘'],
    [3, 'RAlt', 'R⌘'],
    [3, 'Esc', 'Esc'],
  ])('on layer %i shows %s as %s', (layer, keyName, shown) => {
    expect(capLabel({ keyName }, { name: 'x' }, layer)).toBe(shown);
  });
  it('falls back to the layout name when the record has no label', () => {
    expect(capLabel({ keyName: '' }, { name: 'LWin' }, 2)).toBe('L⌥');
    expect(capLabel(undefined, { name: 'Tab' }, 0)).toBe('Tab');
  });
  it('labels layers 0 to 3 by name and the rest by number', () => {
    expect([0, 1, 2, 3, 4, 5].map((l) => layerLabel(l, t))).toEqual([
      'WIN',
      'WIN FN',
      'MAC',
      'MAC FN',
      'Layer 4',
      'Layer 5',
    ]);
  });
});

describe('key colours', () => {
  const base = { onLightTab: true, painting: false, hasPicture: false, keyItemColor: [] };
  it.each([
    ['outside the lighting tab', { ...base, onLightTab: false }, 0, undefined],
    ['lighting tab over a picture', { ...base, hasPicture: true }, 0, undefined],
    ['row 0', base, 0, 'rgba(139, 0, 255, 0.9)'],
    ['row 2', base, 2, 'rgba(255, 140, 0, 0.9)'],
    ['row 5', base, 5, 'rgba(33, 150, 243, 0.9)'],
    ['row 7', base, 7, 'rgba(100, 100, 100, 0.9)'],
    ['painting, no colours', { ...base, painting: true }, 0, undefined],
  ])('%s', (_, ctx, row, fill) => {
    expect(keyFill(0, row, ctx)).toBe(fill);
  });
  it.each([
    ['#FF0000', 'rgba(255, 0, 0, 0.5)'],
    ['#0f0', 'rgba(0, 255, 0, 0.5)'],
    // Stored lists may hold anything; only a hex colour becomes CSS, the rest shows as unset.
    ['rgb(1, 2, 3)', 'rgba(30, 30, 30, 0.3)'],
    ['url(//a.example/probe-key)', 'rgba(30, 30, 30, 0.3)'],
    ['#FF0000;background-image:url(//a.example/x)', 'rgba(30, 30, 30, 0.3)'],
    ['var(--x)', 'rgba(30, 30, 30, 0.3)'],
    ['#000000', 'rgba(30, 30, 30, 0.3)'],
    ['#000', 'rgba(30, 30, 30, 0.3)'],
  ])('painting shows %s as %s', (color, fill) => {
    const ctx = { ...base, painting: true, keyItemColor: [{ color: '#fff' }, { color }] };
    expect(keyFill(1, 0, ctx)).toBe(fill);
    expect(keyFill(9, 0, ctx)).toBe('rgba(30, 30, 30, 0.3)'); // no colour for that key
  });
  it('gives no half-opacity form for anything but a hex colour', () => {
    expect(halfOpacity('red')).toBeUndefined();
    expect(halfOpacity('#abcd')).toBeUndefined();
  });
});

describe('cap label fitting', () => {
  // Every character as wide as 0.6 of the font size keeps the expected sizes easy to follow.
  const mono = (text: string) => text.length * 0.6;

  it.each([
    { text: 'A', width: 42, height: 42, size: CAP_FONT_PX },
    { text: 'CTRL+UP', width: 42, height: 42, size: 10 },
    // one word too long for 42 px at 11 px: shrunk, not broken
    { text: 'PLAY/PAUSE', width: 42, height: 42, size: 7 },
    // two words, each fitting on its own line
    { text: 'CAPS LOCK', width: 42, height: 42, size: CAP_FONT_PX },
    // a short cap: three lines of 11 px do not fit 20 px, so the size drops until they do
    { text: 'A B C', width: 8, height: 20, size: CAP_MIN_FONT_PX },
    { text: '', width: 42, height: 42, size: CAP_FONT_PX },
  ])('$text in $width × $height gets $size px', ({ text, width, height, size }) => {
    expect(capLabelFontSize(text, width, height, mono)).toBe(size);
  });

  it('never breaks a word: at the size it gives, each word fits the width and the lines fit the height', () => {
    const word = fc.stringMatching(/^[A-Z+\-/]{1,12}$/);
    fc.assert(
      fc.property(
        fc.array(word, { minLength: 1, maxLength: 3 }),
        fc.integer({ min: 20, max: 200 }),
        fc.integer({ min: 20, max: 100 }),
        (words, width, height) => {
          const size = capLabelFontSize(words.join(' '), width, height, mono);
          expect(size).toBeLessThanOrEqual(CAP_FONT_PX);
          if (size === CAP_MIN_FONT_PX) return;
          for (const w of words) expect(mono(w) * size).toBeLessThanOrEqual(width);
          // greedy wrapping, as the browser does at spaces
          let lines = 1;
          let used = 0;
          for (const w of words) {
            const next = used === 0 ? mono(w) * size : used + mono(' ') * size + mono(w) * size;
            if (used > 0 && next > width) {
              lines += 1;
              used = mono(w) * size;
            } else used = next;
          }
          expect(lines * size * 1.1).toBeLessThanOrEqual(height);
        },
      ),
    );
  });

  it('prints short forms of long media and Fn names, and other labels as they are', () => {
    expect(
      ['VOLUME +', 'PLAY/PAUSE', 'SCREEN BRIGHTNESS+', 'WIN+SPACE', 'A', 'ESC', 'CTRL+UP'].map(capShortLabel),
    ).toEqual(['VOL +', 'PLAY', 'SCR +', 'WIN+SPC', 'A', 'ESC', 'CTRL+↑']);
  });
});
