import { describe, expect, it } from 'vitest';
import { ActionCode, calcMacroSize, newMacroProfile, type MacroProfile } from '../records/macro-model';
import { describeChar, fitText, textToSteps } from './text-steps';

/** Steps as "+NAME" for a press and "-NAME" for a release. */
const script = (text: string) =>
  textToSteps(text, 10)
    .perChar.flat()
    .map((s) => `${s.action === ActionCode.PRESS ? '+' : '-'}${s.name}:${s.code}`)
    .join(' ');

describe('typing text on the Spanish layout', () => {
  it.each([
    [
      'Hola, 1!',
      '+SHIFT:225 +H:11 -H:11 -SHIFT:225 +O:18 -O:18 +L:15 -L:15 +A:4 -A:4 +,:54 -,:54 +Space:44 -Space:44 +1:30 -1:30 +SHIFT:225 +1:30 -1:30 -SHIFT:225',
    ],
    ['ñ?', "+Ñ:51 -Ñ:51 +SHIFT:225 +':45 -':45 -SHIFT:225"],
    ['@', '+ALTGR:230 +2:31 -2:31 -ALTGR:230'],
    ['é', '+´:49 -´:49 +E:8 -E:8'], // dead accent, then the letter
    ['Ü', '+SHIFT:225 +¨:49 -¨:49 -SHIFT:225 +SHIFT:225 +U:24 -U:24 -SHIFT:225'],
  ])('"%s"', (text, steps) => {
    expect(script(text)).toBe(steps);
  });

  it('names what it cannot type, once each, and types the rest', () => {
    const typed = textToSteps('a^b😀^\t', 10);
    expect(typed.unsupported).toEqual(['^', '😀', '\t']);
    expect(typed.perChar.map((s) => s.length)).toEqual([2, 0, 2, 0, 0, 0]);
    expect(typed.unsupported.map(describeChar)).toEqual(['"^" (U+005E)', '"😀" (U+1F600)', 'U+0009']);
  });

  it('gives every step the chosen delay', () => {
    expect(
      new Set(
        textToSteps('Ab', 250)
          .perChar.flat()
          .map((s) => s.delay),
      ),
    ).toEqual(new Set([250]));
  });
});

describe('fitting a text into the macro', () => {
  const macros = (list: MacroProfile['list'] = []): MacroProfile[] => [
    { ...newMacroProfile(0, () => 'Macro'), list },
    newMacroProfile(1, () => 'Macro'),
  ];

  it('fits 30 plain letters into an empty macro of 60 steps, not 31', () => {
    expect(fitText(textToSteps('a'.repeat(30), 0), macros(), 0, 1024).check.canAdd).toBe(true);
    const over = fitText(textToSteps('a'.repeat(10_000), 0), macros(), 0, 1024);
    expect(over.check).toMatchObject({ canAdd: false, reason: 'actions' });
    expect(over.fitting).toBe(30);
  });

  it('counts the steps already there and stops at the memory when that is shorter', () => {
    const existing = textToSteps('abcde', 0).perChar.flat();
    expect(fitText(textToSteps('A'.repeat(20), 0), macros(existing), 0, 1024).fitting).toBe(12);
    const all = macros();
    const size = all.reduce((n, m) => n + calcMacroSize(m), 0) + 4 * 2 * 4; // 4 letters: 2 steps of 4 bytes each
    const fit = fitText(textToSteps('abcdefgh', 100), all, 0, size);
    expect(fit.check.reason).toBe('space');
    expect(fit.fitting).toBe(4);
  });
});
