import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { KeyCategory } from './catalogue';
import {
  boundMacros,
  buildCategories,
  categoryText,
  entryText,
  macroEntry,
  macroTitle,
} from './remap-categories';

const catalogue = JSON.parse(
  readFileSync(new URL('../../../data/keycategories.json', import.meta.url), 'utf8'),
) as KeyCategory[];
const t = (id: string) =>
  ({
    '101': 'Standard',
    '102': 'Multimedia',
    '103': 'Light',
    '106': 'Macro',
    '500': 'Macro',
    '126': 'Volume +',
  })[id] ?? id;

describe('remap categories', () => {
  it('come in their fixed order with the catalogue entries and labels', () => {
    const categories = buildCategories(catalogue);
    expect(categories.map((c) => [c.id, categoryText(c, t), c.keycodes.length])).toEqual([
      ['standard', 'Standard', 106],
      ['Multimedia', 'Multimedia', 20],
      ['rgb', 'Light', 7],
      ['layer', 'Layers', 0],
      ['macro', 'Macro', 0],
    ]);
    const q = categories[0].keycodes.find((e) => e.name === 'Q');
    expect(q).toEqual({ name: 'Q', code: 'STD_38_20', type: 0, code1: 0, code2: 20, code3: 0, lang: '' });
    const toggle = categories[2].keycodes[0];
    expect([toggle.name, toggle.lang, toggle.code2, entryText(toggle, t)]).toEqual([
      'RGB Toggle',
      '',
      0x7820,
      'RGB Toggle',
    ]);
    expect(entryText(categories[1].keycodes[0], t)).toBe('Volume +');
  });

  it('do not depend on the order of the file', () => {
    expect(buildCategories([...catalogue].reverse())).toEqual(buildCategories(catalogue));
  });

  it('keep a missing category, empty and labelled by its own id', () => {
    const categories = buildCategories(catalogue.filter((c) => c.id !== '102' && c.id !== '103'));
    expect(categories.map((c) => [c.id, categoryText(c, t), c.keycodes.length]).slice(1, 3)).toEqual([
      ['Multimedia', 'Multimedia', 0],
      ['rgb', 'Light', 0],
    ]);
  });

  it('give an entry without a code one of its name, category and position', () => {
    const bare: KeyCategory = {
      id: '103',
      langid: 'x',
      label: 'Lights',
      keycodes: [
        { name: 'A', code: 'KEEP', type: 3, code1: 0, code2: 1, code3: 0 },
        { name: 'B', type: 3, code1: 0, code2: 2, code3: 0 },
      ],
    };
    const rgb = buildCategories([bare])[2];
    expect(rgb.keycodes.map((e) => e.code)).toEqual(['KEEP', 'B-rgb-1']);
    expect(categoryText(rgb, t)).toBe('Lights'); // a label id that is not a number
  });
});

describe('macro entries and cards', () => {
  it('number macros from 1 on the card and from 0 in the code', () => {
    expect(macroEntry(3, t)).toEqual({
      name: 'Macro 4',
      code: 'macro-3',
      type: 128,
      code1: 0,
      code2: 3,
      code3: 0,
      lang: '',
    });
  });
  it.each([
    ['MACRO 7', 'Macro 3'],
    ['my macro', 'Macro 3'],
    ['宏一', 'Macro 3'],
    ['Copy line', 'Copy line'],
    ['', 'Macro 3'],
  ])('title a macro named %j as %j', (name, title) => {
    expect(macroTitle({ name }, 2, t)).toBe(title);
  });
  it('find the macros bound on a layer', () => {
    expect([
      ...boundMacros([
        { type: 128, code2: 3 },
        { type: 0, code2: 3 },
        { type: 128, code2: 0 },
      ]),
    ]).toEqual([3, 0]);
    expect(boundMacros(undefined).size).toBe(0);
    expect(boundMacros(5 as never).size).toBe(0);
  });
});
