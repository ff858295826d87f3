import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  calcActionSize,
  calcMacroSize,
  calcTotalMacroSize,
  canAddActions,
  defaultMacroProfiles,
  MAX_WRITABLE_MACRO_BYTES,
  newMacroProfile,
  normalizeMacroList,
  normalizeMacroProfile,
  normalizePlayMode,
  playableDelay,
  validateMacroSize,
  type MacroAction,
  type MacroProfile,
} from './macro-model';

const translate = (id: string) => (id === '500' ? 'Macro' : `?${id}`);
const step = (code: number, delay = 0, type = 2, action = 1): MacroAction => ({
  name: '',
  code,
  type,
  action,
  time: 0,
  delay,
});
const macroOf = (list: MacroAction[]): MacroProfile => ({ ...newMacroProfile(0, translate), list });
/** A macro of exactly `bytes` bytes (at least 3), made of two-byte steps and one three-byte step. */
function macroOfSize(bytes: number): MacroProfile {
  const steps = bytes - 3;
  const list = Array.from({ length: Math.floor(steps / 2) }, () => step(4));
  if (steps % 2 === 1) list[0] = step(4, 10);
  return macroOf(list);
}

describe('new macros', () => {
  it('are named from string 500 and their position, with the recorder defaults', () => {
    expect(newMacroProfile(2, translate)).toEqual({
      name: 'Macro 3',
      type: 3,
      count: 1,
      webUrl: '',
      delayTime: 10,
      delayType: 1,
      list: [],
    });
  });

  it('make a default list of 15 that takes 45 bytes', () => {
    const list = defaultMacroProfiles(translate);
    expect(list.map((m) => m.name)).toEqual(Array.from({ length: 15 }, (_, i) => `Macro ${i + 1}`));
    expect(calcTotalMacroSize(list)).toBe(45);
  });
});

describe('byte budget', () => {
  it.each([
    ['code 4, delay 10', step(4, 10), 3],
    ['code 4, no delay', step(4, 0), 2],
    ['code 4, delay 31', step(4, 31), 3],
    ['code 4, delay 31.6 rounds to 32', step(4, 31.6), 4],
    ['code 4, delay 31.5 rounds up', step(4, 31.5), 4],
    ['code 4, delay 0.4', step(4, 0.4), 2],
    ['code 4, delay 0.5 rounds to 1', step(4, 0.5), 3],
    ['code 4, delay -1', step(4, -1), 2],
    ['code 4660, delay 100', step(4660, 100), 5],
    ['code 255 is one byte', step(255), 2],
    ['code 256 is two', step(256), 3],
    ['mouse button 2, no delay', step(2, 0, 1), 2],
    ['wheel code 250', step(250, 0, 1), 2],
    ['delay of 5000', step(4, 5000), 4],
  ])('calcActionSize of %s is %i', (_label, action, size) => {
    expect(calcActionSize(action)).toBe(size);
  });

  it('counts header and separator in every macro', () => {
    expect(calcMacroSize(macroOf([]))).toBe(3);
    expect(calcMacroSize(macroOf([step(4, 0, 2, 1), step(4, 0, 2, 2)]))).toBe(7);
  });

  it('validates a list against the memory size', () => {
    const list = [macroOfSize(60), macroOfSize(40)];
    expect(calcTotalMacroSize(list)).toBe(100);
    expect(validateMacroSize(list, 90)).toEqual({ isValid: false, usedBytes: 100, excessBytes: 10 });
    expect(validateMacroSize(list, 100)).toEqual({ isValid: true, usedBytes: 100, excessBytes: 0 });
    expect(validateMacroSize(list, 0)).toEqual({ isValid: false, usedBytes: 100, excessBytes: 100 });
  });

  it('never promises more than the writer can write to a keyboard reporting a larger memory', () => {
    const list = [macroOfSize(MAX_WRITABLE_MACRO_BYTES + 1)];
    expect(validateMacroSize(list, 65535)).toEqual({ isValid: false, usedBytes: 7141, excessBytes: 1 });
    expect(validateMacroSize([macroOfSize(7140)], 8000).isValid).toBe(true);
    const check = canAddActions([macroOfSize(7138)], 0, [step(4)], 65535, 5000);
    expect(check).toMatchObject({ canAdd: true, availableBytes: 2, totalUsedBytes: 7140 });
    expect(canAddActions([macroOfSize(7139)], 0, [step(4)], 65535, 5000)).toMatchObject({
      canAdd: false,
      reason: 'space',
    });
  });
});

describe('delays the keyboard can play', () => {
  it.each([
    [0, 0],
    [20, 20],
    [31.6, 30],
    [34, 30],
    [35, 40],
    [2550, 2550],
    [2554, undefined],
    [5000, undefined],
    [-5, undefined],
    [Number.NaN, undefined],
  ])('a delay of %s ms plays as %s', (delay, played) => {
    expect(playableDelay(delay)).toBe(played);
  });
});

describe('canAddActions', () => {
  const list = defaultMacroProfiles(translate);

  it.each([
    ['size 0', list, 0, 0, { reason: 'invalid', availableBytes: 0, usedBytes: 0, currentActionCount: 0 }],
    ['negative size', list, 0, -5, { reason: 'invalid', availableBytes: 0 }],
    [
      'position -1',
      list,
      -1,
      512,
      { reason: 'invalid', availableBytes: 512, usedBytes: 0, requiredBytes: 0 },
    ],
    ['position past the end', list, 15, 512, { reason: 'invalid', availableBytes: 512 }],
    ['fractional position', list, 1.5, 512, { reason: 'invalid', availableBytes: 512 }],
  ] as const)('refuses %s as invalid', (_label, macros, position, size, expected) => {
    const result = canAddActions(macros, position, [step(4)], size);
    expect(result).toMatchObject({ canAdd: false, maxActionCount: 60, ...expected });
  });

  it('tests the step limit before the space', () => {
    const full = [macroOf(Array.from({ length: 55 }, () => step(4)))];
    const ten = Array.from({ length: 10 }, () => step(4));
    expect(canAddActions(full, 0, ten, 10)).toMatchObject({
      canAdd: false,
      reason: 'actions',
      currentActionCount: 55,
    });
    const fifty = [macroOf(Array.from({ length: 50 }, () => step(4)))];
    expect(canAddActions(fifty, 0, ten, 4096)).toMatchObject({ canAdd: true, currentActionCount: 50 });
    expect(canAddActions(fifty, 0, ten, 4096, 59)).toMatchObject({
      canAdd: false,
      reason: 'actions',
      maxActionCount: 59,
    });
  });

  it('allows a total exactly equal to the memory and refuses one byte more', () => {
    const macros = [macroOf([]), macroOf([step(4)])];
    const adding = [step(4, 10), step(5)];
    expect(canAddActions(macros, 1, adding, 13)).toEqual({
      canAdd: true,
      usedBytes: 8,
      availableBytes: 5,
      requiredBytes: 5,
      totalUsedBytes: 13,
      currentActionCount: 1,
      maxActionCount: 60,
    });
    expect(canAddActions(macros, 1, adding, 12)).toMatchObject({
      canAdd: false,
      reason: 'space',
      availableBytes: 4,
    });
  });
});

describe('normalisation', () => {
  it.each([
    [2, 2],
    ['2', 2],
    ['2x', 2],
    [' 1', 1],
    ['abc', 3],
    [9, 3],
    [-1, 0],
    ['-1', 0],
    [undefined, 3],
    [null, 3],
    [Number.NaN, 3],
    [2.7, 2],
    [true, 3],
    [{}, 3],
  ])('normalizePlayMode(%j) is %i', (value, mode) => {
    expect(normalizePlayMode(value)).toBe(mode);
  });

  it.each([
    ['playMode wins over type', { playMode: 1, type: 3 }, 1],
    ['null playMode leaves the text type', { playMode: null, type: '2' }, 2],
    ['non-numeric playMode leaves type', { playMode: 'x', type: 0 }, 0],
    ['missing type', {}, 3],
    ['type out of range', { type: 12 }, 3],
  ])('%s', (_label, record, mode) => {
    const result = normalizeMacroProfile({ name: 'm', list: [], ...record });
    expect(result.type).toBe(mode);
    expect(result).not.toHaveProperty('playMode');
  });

  it('keeps the fields it finds and their extra neighbours', () => {
    const stored = {
      name: 'Copy',
      type: 0,
      count: 7,
      webUrl: '',
      delayTime: 25,
      delayType: 2,
      extra: 'kept',
      list: [{ name: 'A', code: 4, type: 2, action: 1, time: 12, delay: 40, note: 'n' }],
    };
    expect(normalizeMacroProfile(stored)).toEqual(stored);
  });

  it('turns values that are not macros, or hold fields of the wrong kind, into usable macros', () => {
    expect(normalizeMacroProfile(null, 'Macro 4')).toEqual({ ...newMacroProfile(3, translate) });
    const odd = normalizeMacroProfile({ name: 5, count: '9', list: [7, { code: '30', delay: 'soon' }] }, 'M');
    expect(odd).toMatchObject({
      name: 'M',
      count: 9,
      list: [{ name: '', code: 30, delay: 0, type: 2, action: 2 }],
    });
    expect(normalizeMacroProfile({ list: 'none' }).list).toEqual([]);
    expect(normalizeMacroList({ not: 'a list' }, translate)).toBeUndefined();
    expect(normalizeMacroList([null, { name: 'x' }], translate)?.map((m) => m.name)).toEqual([
      'Macro 1',
      'x',
    ]);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['not a number', 'down'],
  ])('takes a step whose action is %s as a release, as the keyboard is sent it', (_label, action) => {
    const [normalized] = normalizeMacroProfile({ list: [{ code: 4, type: 2, action }] }).list;
    expect(normalized.action).toBe(2);
  });

  it('gives a macro the budget can measure for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.anything(), (json, anything) => {
        for (const value of [json, anything, { list: [json, anything] }]) {
          const macro = normalizeMacroProfile(value, 'M');
          expect([0, 1, 2, 3]).toContain(macro.type);
          expect(Number.isFinite(calcMacroSize(macro))).toBe(true);
        }
      }),
    );
  });
});
