/*
 * Checks the rules behind the macro editor: filling message templates, writing and reading macro
 * files, showing and changing names, and rating memory use. The cases pass small lists or file
 * texts in with a translator and compare the returned value or the finished sentence. An import
 * takes three steps: the text is read into steps or a problem, a problem is put into words, and
 * steps that were read are held against the step limit and the memory.
 */
import { describe, expect, it } from 'vitest';
import { translator } from '../testing/state-harness';
import { defaultMacroProfiles, newMacroProfile, type MacroAction } from '../records/macro-model';
import { importProblemMessage, importRefusal, macroFile, readMacroFile } from './macro-file';
import { macroProfileSchema } from '../records/macro-schema';
import { MESSAGES } from './macro-messages';
import { displayMacroName, displayMacroNames, renameMacro } from './macro-names';
import { macroUsage, remainingLevel, stepCountLevel, usageLevel } from './macro-usage';
import { fillTemplate } from './message-template';

const en = translator('en');
const es = translator('es');
/**
 * A keyboard press without a pause. It takes two bytes in the size sums below: 55 of them add 110.
 */
const step = (code = 4): MacroAction => ({ name: 'A', code, type: 2, action: 1, time: 0, delay: 0 });

describe('fillTemplate', () => {
  it('puts texts, figures and line breaks in place and leaves every other character as written', () => {
    expect(fillTemplate(MESSAGES.actionLimit, en, { limit: 60 })).toBe(
      'Single macro supports at most 60 actions!',
    );
    // The name without a figure keeps its token in the message instead of showing undefined; the
    // full-width comma is no token and passes through.
    expect(fillTemplate('[803] {a} [595]，¶¶x。{missing}', en, { a: 7 })).toBe(
      'Space used 7 bytes，\n\nx。{missing}',
    );
  });

  it('does not read tokens out of the figures it puts in', () => {
    // The template is scanned once and inserted text is not scanned again, so a step whose name
    // holds [595] or ¶ shows that name literally.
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
    // A new macro has no steps yet, so its own export cannot be imported: reading asks for at
    // least one step.
    expect(readMacroFile(file.text)).toEqual({ ok: false, problem: 'empty' });
  });

  const fileOf = (list: unknown) => JSON.stringify({ name: 'x', list });
  const ok = { name: 'A', code: 4, type: 2, action: 1, time: 0, delay: 0 };

  // Problems of the file as a whole, found before a step is looked at. The size is checked ahead
  // of parsing: the name alone fills the 1,000,000 characters allowed, and the JSON around it goes
  // past them.
  it.each([
    ['text that is not JSON', 'not json', 'unreadable'],
    ['an object without list', '{"name":"x"}', 'unreadable'],
    ['a list that is not a list', '{"list":{"0":{}}}', 'unreadable'],
    ['JSON that is not an object', '[1,2]', 'unreadable'],
    ['null', 'null', 'unreadable'],
    ['an empty list', fileOf([]), 'empty'],
    ['a file over the size cap', fileOf([{ ...ok, name: 'n'.repeat(1_000_000) }]), 'tooLarge'],
  ])('refuses %s', (_label, text, problem) => {
    expect(readMacroFile(text)).toEqual({ ok: false, problem });
  });

  // Each file holds one good step, then the bad one: the message names the second step.
  it.each([
    ['not a step', 'not a step', 'notStep', 'it is not a macro step.'],
    ['a negative code', { ...ok, code: -5 }, 'code', 'its code -5 is not one'],
    ['a code past 16 bits', { ...ok, code: 70000 }, 'code', 'its code 70000 is not one'],
    ['a code that is not whole', { ...ok, code: 4.5 }, 'code', 'its code 4.5'],
    ['a code given as text', { ...ok, code: '30' }, 'code', 'its code 30'],
    ['a missing code', { name: 'A', type: 2, action: 1 }, 'code', 'its code undefined'],
    ['a key code played as a mouse function', { ...ok, code: 241 }, 'keyAsMouse', 'as a mouse function'],
    ['a mouse step with a key code', { ...ok, type: 1, code: 30 }, 'mouseCode', 'its code 30 is neither'],
    ['an unknown type', { ...ok, type: 7 }, 'type', 'its type 7'],
    ['a scroll action', { ...ok, action: 3 }, 'action', 'would play it as a release'],
    ['a negative capture time', { ...ok, time: -1 }, 'time', 'its capture time -1'],
    [
      'a delay of 1e9 ms',
      { ...ok, delay: 1e9 },
      'delay',
      'its delay 1000000000 is not a pause from 0 to 10000 ms.',
    ],
    ['a delay past what the dialogs take', { ...ok, delay: 10001 }, 'delay', 'its delay 10001'],
    ['a negative delay', { ...ok, delay: -50 }, 'delay', 'its delay -50'],
    ['a 300-character name', { ...ok, name: 'n'.repeat(300) }, 'name', 'longer than 64 characters'],
    ['a name that is not text', { ...ok, name: 7 }, 'name', 'its name is not text'],
  ])('refuses a file with %s, naming the step and why', (_label, bad, fault, why) => {
    // The good step in front shows that one bad step refuses the whole file, and that the position
    // counts from zero while the message counts from one: position 1 reads as step 2.
    const read = readMacroFile(fileOf([ok, bad]));
    expect(read).toMatchObject({ ok: false, problem: 'step', position: 1, fault });
    if (read.ok) return;
    const message = importProblemMessage(read, en);
    expect(message).toContain('Step 2 cannot be imported:');
    expect(message).toContain(why);
    expect(message).toContain('Nothing was imported.');
    expect(importProblemMessage(read, es)).toContain('El paso 2 no se puede importar:');
  });

  // 10 000 deep is 20 KB of file; turning such a value into text overflows the stack.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // The nested part is swapped into the finished text, so the test itself does not have to turn
  // the deep value into text. The last case has an empty list too, yet reports the depth, because
  // nesting is checked before the list.
  it.each([
    ['as a step', `{"list":[${deep(10_000)}]}`],
    ['in a step field', fileOf([ok, 'CUT']).replace('"CUT"', `{"name":${deep(10_000)}}`)],
    ['in an unknown field', fileOf([ok, 'CUT']).replace('"CUT"', `{"extra":${deep(10_000)}}`)],
    ['beside the list', `{"list":[], "more":${deep(10_000)}}`],
  ])('refuses a file nested 10 000 deep %s, with its own sentence', (_where, text) => {
    const read = readMacroFile(text);
    expect(read).toEqual({ ok: false, problem: 'tooDeep' });
    if (read.ok) return;
    expect(importProblemMessage(read, en)).toBe(
      'The file nests its values far deeper than a macro file ever does, so it is not one. Nothing was imported.',
    );
  });

  it('keeps known fields only and shows each delay as the keyboard plays it', () => {
    // One step per delay rule: 34 drops to 30, 5000 is held to 2550, 0.4 becomes 0, -1 is a mark
    // that passes although other negative delays are refused, and 31 stays. Absent fields are
    // filled in, so the fourth step gets an empty name and time 0.
    const steps = fileOf([
      { ...ok, extra: { nested: [1, [2]] }, delay: 34 },
      { name: 'Wheel Up', code: 249, type: 1, action: 1, time: 12, delay: 5000 },
      { name: 'Mouse R-Button', code: 2, type: 1, action: 2, delay: 0.4 },
      { code: 30, type: 2, action: 2, delay: -1 },
      { ...ok, delay: 31 },
    ]);
    const read = readMacroFile(steps);
    expect(read).toEqual({
      ok: true,
      steps: [
        { ...ok, delay: 30 },
        { name: 'Wheel Up', code: 249, type: 1, action: 1, time: 12, delay: 2550 },
        { name: 'Mouse R-Button', code: 2, type: 1, action: 2, time: 0, delay: 0 },
        { name: '', code: 30, type: 2, action: 2, time: 0, delay: -1 },
        { ...ok, delay: 31 },
      ],
    });
    // What an import admits, a backup takes: the stored-macro schema is the one steps were read with.
    if (read.ok)
      expect(macroProfileSchema.safeParse({ ...newMacroProfile(0, en), list: read.steps }).success).toBe(
        true,
      );
  });

  it('refuses an import over the step limit or the memory with the figures of the case', () => {
    const list = defaultMacroProfiles(en, 2);
    list[0] = { ...list[0], list: Array.from({ length: 55 }, () => step()) };
    const ten = Array.from({ length: 10 }, () => step());
    // Only the step limit is broken here: 55 + 10 = 65 passes 60, while the memory would hold 116
    // + 20 = 136 of 1024 bytes.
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
    // An exact fit is allowed: 116 + 10 = 126 leaves nothing free.
    expect(importRefusal(list, 0, ten.slice(0, 5), 126, en)).toBeUndefined();
    // Memory size 0 falls under neither the step nor the space reason, so the sentence carries no
    // figures.
    expect(importRefusal(list, 0, ten.slice(0, 5), 0, en)?.message).toBe(
      'The imported macro cannot be added here.',
    );
    // The second macro is empty, so the same five steps fit there; the limit of 60 counts for one
    // macro, the memory for the whole list.
    expect(importRefusal(list, 1, ten.slice(0, 5), 1024, en)).toBeUndefined();
  });
});

describe('macro names', () => {
  // A default name is a known word, optional blanks and digits from start to end, in upper or
  // lower case. A trailing word, as in "Macros 1 extra", or missing digits, as in "宏键", leave the
  // name as typed.
  it.each([
    ['宏 3', 'en', 'Macro 3'],
    ['Macros 1', 'en', 'Macro 1'],
    ['macro 2', 'es', 'Macro 2'],
    ['宏 2', 'es', 'Macro 2'],
    // A name of the user's own shows as typed, in every language.
    ['Macro de prueba', 'es', 'Macro de prueba'],
    ['my MACRO', 'en', 'my MACRO'],
    ['Macros 1 extra', 'es', 'Macros 1 extra'],
    ['宏键', 'en', '宏键'],
  ] as const)('%s in %s shows as %s', (name, lang, shown) => {
    expect(displayMacroName(name, translator(lang))).toBe(shown);
  });

  it('never shows two rows alike, even for a list stored with two equal names', () => {
    // The third macro is stored as "macro 1", shows as "Macro 1" like the first, and gets its
    // position counted from one as a suffix.
    const list = defaultMacroProfiles(en, 3).map((m, i) => (i === 2 ? { ...m, name: 'macro 1' } : m));
    expect(displayMacroNames(list, en)).toEqual(['Macro 1', 'Macro 2', 'Macro 1 (3)']);
  });

  // The cases below can share this list in any order because a rename returns a new list and
  // leaves this one as it was.
  const list = defaultMacroProfiles(en, 3).map((m, i) => (i === 2 ? { ...m, name: 'Macro de prueba' } : m));
  // Text is trimmed before the other checks, and 64 characters are the longest name taken. Default
  // names clash by how they show, but a name of the user's own only letter for letter, so "macro
  // de prueba" is free beside "Macro de prueba".
  it.each([
    ['  Copy  ', 1, { kind: 'renamed' }, 'Copy'],
    ['   ', 1, { kind: 'empty' }, 'Macro 2'],
    ['n'.repeat(65), 1, { kind: 'tooLong' }, 'Macro 2'],
    ['n'.repeat(64), 1, { kind: 'renamed' }, 'n'.repeat(64)],
    ['Macro de prueba', 1, { kind: 'duplicate' }, 'Macro 2'],
    // Shows as "Macro 1", the name of the first macro.
    ['macro 1', 1, { kind: 'duplicate' }, 'Macro 2'],
    ['Macros 1', 1, { kind: 'duplicate' }, 'Macro 2'],
    ['Macro 2', 1, { kind: 'unchanged' }, 'Macro 2'],
    ['Macro de prueba', 2, { kind: 'unchanged' }, 'Macro de prueba'],
    ['macro de prueba', 1, { kind: 'renamed' }, 'macro de prueba'],
  ])('%j at %i', (text, position, result, name) => {
    const outcome = renameMacro(list, position, text, en);
    expect(outcome).toMatchObject(result);
    expect(outcome.kind === 'renamed' ? outcome.macros[position].name : list[position].name).toBe(name);
  });

  it('commits the Spanish default name as shown without changing what is stored', () => {
    const stored = defaultMacroProfiles(en, 2);
    expect(renameMacro(stored, 0, displayMacroName(stored[0].name, es), es)).toEqual({ kind: 'unchanged' });
  });
});

describe('usage figures', () => {
  it('gives the figures and their levels', () => {
    const list = defaultMacroProfiles(en, 15);
    // Fifteen empty macros of 3 bytes take 45, which leaves 979 of 1024; 4.39 percent rounds to 4.
    expect(macroUsage(list, 0, 1024)).toEqual({ current: 3, total: 45, available: 979, percentage: 4 });
    expect(macroUsage(list, 0, 0)).toEqual({ current: 0, total: 0, available: 0, percentage: 0 });
    expect(macroUsage([], 0, 100)).toEqual({ current: 0, total: 0, available: 100, percentage: 0 });
    expect([usageLevel(70), usageLevel(71), usageLevel(91)]).toEqual(['ok', 'high', 'full']);
    expect([remainingLevel(200), remainingLevel(199), remainingLevel(99)]).toEqual(['ok', 'high', 'full']);
    // 60 steps would still be high: a macro may hold 60, and only the 61st step goes over.
    expect([stepCountLevel(50), stepCountLevel(51), stepCountLevel(61)]).toEqual(['ok', 'high', 'full']);
  });
});
