/*
 * Checks which accent colours are kept, adjusted or refused for the themes they must be readable
 * in. Most cases look at the verdict alone; the pale one also measures the adjusted colour again.
 */
import { describe, expect, it } from 'vitest';
import { ACCENT_SWATCHES, checkAccent, fitAccent, parseHexColor, themesOf } from './accent-contrast';

describe('accent contrast', () => {
  it.each([
    ['#10A8FD', 'dark'],
    ['#10A8FD', 'light'],
    ['#F80', 'light'],
    ['#F80', 'dark'],
    ['#FFC800', 'dark'],
  ] as const)('keeps %s on the %s theme', (color, theme) => {
    expect(fitAccent(color, [theme]).kind).toBe('ok');
  });

  it.each(ACCENT_SWATCHES)('offers %s, which reads on both themes', (color) => {
    // The verdict's colour is rebuilt as "#RRGGBB" in capitals, so this equality also requires the
    // swatches to be written that way.
    expect(fitAccent(color, ['dark', 'light'])).toEqual({ kind: 'ok', color });
  });

  it('darkens a pale accent for the light theme until both of its uses read', () => {
    const verdict = fitAccent('#FFF3C4', ['light']);
    expect(verdict).toMatchObject({ kind: 'adjusted', reason: 'pale', from: '#FFF3C4' });
    if (verdict.kind !== 'adjusted') return;
    // The ratio belongs to the colour that was passed in, not to the adjusted one, hence below the
    // 4.5 minimum.
    expect(verdict.ratio).toBeLessThan(4.5);
    const check = checkAccent(parseHexColor(verdict.color)!, 'light');
    expect(check.ok).toBe(true);
  });

  it('lightens a dark accent for the dark theme, and checks "system" against both themes', () => {
    expect(fitAccent('#202060', ['dark'])).toMatchObject({ kind: 'adjusted', reason: 'dark' });
    expect(themesOf('system')).toEqual(['dark', 'light']);
    expect(fitAccent('#FFF3C4', themesOf('system')).kind).not.toBe('ok');
  });

  it.each(['', 'red', '#12345', '#GGGGGG', 'url(x)'])('refuses %j as no colour at all', (color) => {
    expect(fitAccent(color, ['dark'])).toMatchObject({ kind: 'refused', reason: 'invalid' });
  });
});
