import { describe, expect, it } from 'vitest';
import { ActionCode, calcMacroSize, newMacroProfile, type MacroProfile } from '../records/macro-model';
import type { KeyboardLayoutId } from '../records/layouts/layout-tables';
import { describeChar, fitText, textToSteps } from './text-steps';

/** Steps as "+NAME" for a press and "-NAME" for a release. */
const script = (text: string, layout?: KeyboardLayoutId) =>
  textToSteps(text, 10, layout)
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
    // The acute and diaeresis dead key sits right of Ñ, on the key code 52 sends.
    ['é', '+´:52 -´:52 +E:8 -E:8'], // dead accent, then the letter
    ['Ü', '+SHIFT:225 +¨:52 -¨:52 -SHIFT:225 +SHIFT:225 +U:24 -U:24 -SHIFT:225'],
    ['^', '+SHIFT:225 +^:47 -^:47 -SHIFT:225 +Space:44 -Space:44'], // an accent alone
  ])('"%s"', (text, steps) => {
    expect(script(text)).toBe(steps);
  });

  it('names what it cannot type, once each, and types the rest', () => {
    const typed = textToSteps('a¤b😀¤\t', 10);
    expect(typed.unsupported).toEqual(['¤', '😀', '\t']);
    expect(typed.perChar.map((s) => s.length)).toEqual([2, 0, 2, 0, 0, 0]);
    expect(typed.unsupported.map(describeChar)).toEqual(['"¤" (U+00A4)', '"😀" (U+1F600)', 'U+0009']);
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

describe('typing text on other layouts', () => {
  it.each([
    ['us', '@;', '+SHIFT:225 +2:31 -2:31 -SHIFT:225 +;:51 -;:51'],
    ['de', 'zy@', '+Z:28 -Z:28 +Y:29 -Y:29 +ALTGR:230 +Q:20 -Q:20 -ALTGR:230'],
    ['fr', 'aê1', '+A:20 -A:20 +^:47 -^:47 +E:8 -E:8 +SHIFT:225 +&:30 -&:30 -SHIFT:225'],
    ['it', '{', '+SHIFT:225 +ALTGR:230 +È:47 -È:47 -ALTGR:230 -SHIFT:225'],
  ])('%s types "%s"', (layout, text, steps) => {
    expect(script(text, layout as KeyboardLayoutId)).toBe(steps);
  });
  it('refuses what the layout has no key for', () => {
    expect(textToSteps('ñé', 10, 'us').unsupported).toEqual(['ñ', 'é']);
    expect(textToSteps('ñé', 10, 'es').unsupported).toEqual([]);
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
