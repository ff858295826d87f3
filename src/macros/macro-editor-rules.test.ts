import { describe, expect, it } from 'vitest';
import { translator } from '../testing/state-harness';
import { defaultMacroProfiles, newMacroProfile, type MacroAction } from '../records/macro-model';
import { importRefusal, macroFile, readMacroFile } from './macro-file';
import { MESSAGES } from './macro-messages';
import { displayMacroName, renameMacro } from './macro-names';
import { macroUsage, remainingLevel, stepCountLevel, usageLevel } from './macro-usage';
import { fillTemplate } from './message-template';

const en = translator('en');
const es = translator('es');
const step = (code = 4): MacroAction => ({ name: 'A', code, type: 2, action: 1, time: 0, delay: 0 });

describe('fillTemplate', () => {
  it('puts texts, figures and line breaks in place and leaves every other character as written', () => {
    expect(fillTemplate(MESSAGES.actionLimit, en, { limit: 60 })).toBe(
      'Single macro supports at most 60 actions!',
    );
    expect(fillTemplate('[803] {a} [595]，¶¶x。{missing}', en, { a: 7 })).toBe(
      'Space used 7 bytes，\n\nx。{missing}',
    );
  });

  it('does not read tokens out of the figures it puts in', () => {
    expect(fillTemplate('[578] "{name}" [579]', en, { name: '[595] {name} ¶' })).toBe(
      'Are you sure you want to delete action "[595] {name} ¶" ? This operation cannot be undone.',
    );
  });

  it('gives the delete confirmation of the worked example in both languages', () => {
    expect(fillTemplate(MESSAGES.deleteStep, en, { name: 'A' })).toBe(
      'Are you sure you want to delete action "A" ? This operation cannot be undone.',
    );
    expect(fillTemplate(MESSAGES.deleteStep, es, { name: 'A' })).toBe(
      '¿Seguro que quiere eliminar la acción "A" ? Esta operación no se puede deshacer.',
    );
  });
});

describe('macro file', () => {
  it('exports a new macro as indented JSON named after it, with its keys in order', () => {
    const file = macroFile(newMacroProfile(2, en));
    expect(file.fileName).toBe('Macro 3.json');
    expect(file.mediaType).toBe('application/json');
    expect(file.text.split('\n').slice(0, 3)).toEqual(['{', '  "name": "Macro 3",', '  "type": 3,']);
    expect(Object.keys(JSON.parse(file.text))).toEqual([
      'name',
      'type',
      'count',
      'webUrl',
      'delayTime',
      'delayType',
      'list',
    ]);
    expect(readMacroFile(file.text)).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['an object without list', '{"name":"x"}'],
    ['a list that is not a list', '{"list":{"0":{}}}'],
    ['JSON that is not an object', '[1,2]'],
    ['null', 'null'],
  ])('refuses %s', (_label, text) => {
    expect(readMacroFile(text)).toBeUndefined();
  });

  it('reads steps of any shape into usable steps', () => {
    const text = JSON.stringify({
      name: 'n'.repeat(10000),
      list: [
        { name: 'A', code: 4, type: 2, action: 1, time: 5, delay: 50 },
        'not a step',
        { code: '30', delay: 1e12 },
        { name: 7, delay: -50, action: 9, type: 7 },
        { delay: -1 },
      ],
    });
    expect(readMacroFile(text)).toEqual([
      { name: 'A', code: 4, type: 2, action: 1, time: 5, delay: 50 },
      { name: '', code: 30, type: 2, action: 2, time: 0, delay: 10000 },
      { name: '', code: 0, type: 7, action: 9, time: 0, delay: 0 },
      { name: '', code: 0, type: 2, action: 2, time: 0, delay: -1 },
    ]);
  });

  it('refuses an import over the step limit or the memory with the figures of the case', () => {
    const list = defaultMacroProfiles(en, 2);
    list[0] = { ...list[0], list: Array.from({ length: 55 }, () => step()) };
    const ten = Array.from({ length: 10 }, () => step());
    expect(importRefusal(list, 0, ten, 1024, en)).toEqual({
      titleId: '586',
      message:
        'Single macro supports at most 60 actions!\n\nThe current macro already has 55 actions, importing 10 ' +
        'actions would make 65 actions.\n\nPlease shorten the imported macro or clear the list first.',
    });
    // 2 + 55×2 + 1 = 113, plus 3: 116; five more take 10, so 126 is just enough
    expect(importRefusal(list, 0, ten.slice(0, 5), 125, en)?.message).toBe(
      'Space used 113 bytes, Total used 116 / 125 bytes.\n\nImporting needs 10 bytes, more than is free (9 bytes).' +
        '\n\nPlease shorten the imported macro or clear the list first.',
    );
    expect(importRefusal(list, 0, ten.slice(0, 5), 126, en)).toBeUndefined();
    expect(importRefusal(list, 0, ten.slice(0, 5), 0, en)?.message).toBe(
      'The imported macro cannot be added here.',
    );
    expect(importRefusal(list, 1, ten.slice(0, 5), 1024, en)).toBeUndefined();
  });
});

describe('displayMacroName', () => {
  it.each([
    ['宏 3', 'en', 'Macro 3'],
    ['my MACRO', 'en', 'my Macro'],
    ['macro macro', 'es', 'Macros Macros'],
    ['Macros 1', 'es', 'Macros 1'],
    ['MACROS 1', 'es', 'MACROS 1'],
    ['Teclas', 'es', 'Teclas'],
    ['宏 2', 'es', 'Macros 2'],
  ] as const)('%s in %s shows as %s', (name, lang, shown) => {
    expect(displayMacroName(name, translator(lang))).toBe(shown);
  });
});

describe('renameMacro', () => {
  const list = defaultMacroProfiles(en, 3);
  it.each([
    ['  Copy  ', { kind: 'renamed' }, 'Copy'],
    ['   ', { kind: 'empty' }, 'Macro 2'],
    ['Macro 3', { kind: 'duplicate' }, 'Macro 2'],
    ['macro 3', { kind: 'renamed' }, 'macro 3'],
    ['Macro 2', { kind: 'renamed' }, 'Macro 2'],
  ])('%j', (text, result, name) => {
    const outcome = renameMacro(list, 1, text);
    expect(outcome).toMatchObject(result);
    expect(outcome.kind === 'renamed' ? outcome.macros[1].name : list[1].name).toBe(name);
  });
});

describe('usage figures', () => {
  it('gives the figures and their levels', () => {
    const list = defaultMacroProfiles(en, 15);
    expect(macroUsage(list, 0, 1024)).toEqual({ current: 3, total: 45, available: 979, percentage: 4 });
    expect(macroUsage(list, 0, 0)).toEqual({ current: 0, total: 0, available: 0, percentage: 0 });
    expect(macroUsage([], 0, 100)).toEqual({ current: 0, total: 0, available: 100, percentage: 0 });
    expect([usageLevel(70), usageLevel(71), usageLevel(91)]).toEqual(['ok', 'high', 'full']);
    expect([remainingLevel(200), remainingLevel(199), remainingLevel(99)]).toEqual(['ok', 'high', 'full']);
    expect([stepCountLevel(50), stepCountLevel(51), stepCountLevel(61)]).toEqual(['ok', 'high', 'full']);
  });
});
