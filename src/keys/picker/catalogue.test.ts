import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { categoryLabelId, findCategory, loadKeyCatalogue, type DataReader } from './catalogue';

const dataDir = new URL('../../../data/', import.meta.url);
const diskReader: DataReader = (path) => readFile(new URL(path, dataDir), 'utf8').catch(() => undefined);

describe('key catalogue', () => {
  it('lists the shipped categories with their labels and entries', async () => {
    const catalogue = (await loadKeyCatalogue(diskReader))!;
    expect(catalogue.map((c) => [c.id, categoryLabelId(c), c.label, c.keycodes.length])).toEqual([
      ['102', '102', '多媒体', 20],
      ['106', '106', '宏', 16],
      ['103', '103', 'RGB灯光', 7],
      ['104', '104', '层级', 4],
    ]);
    expect(findCategory(catalogue, '102')!.lang).toBe('102');
    expect(findCategory(catalogue, '103')!.langid).toBe('103');
    expect(findCategory(catalogue, '102')!.keycodes[0]).toEqual({
      name: 'Volume +',
      code: 'KC_VOLU',
      lang: '126',
      type: 0,
      code1: 0,
      code2: 169,
      code3: 0,
    });
    const rgbToggle = findCategory(catalogue, '103')!.keycodes[0];
    expect([rgbToggle.lang, rgbToggle.langid, rgbToggle.type, rgbToggle.code2]).toEqual([
      undefined,
      '250',
      3,
      0x7820,
    ]);
    const codes = catalogue.flatMap((c) => c.keycodes.map((e) => e.code));
    expect(new Set(codes).size).toBe(codes.length);
    expect(findCategory(catalogue, '106')!.keycodes.map((e) => [e.type, e.code2])).toEqual(
      Array.from({ length: 16 }, (_, i) => [128, i]),
    );
  });

  it.each([
    ['unreadable', undefined],
    ['not JSON', '[{"id":'],
    ['not a list', '{"id": "102"}'],
  ])('gives nothing for a file that is %s', async (_case, text) => {
    expect(await loadKeyCatalogue(async () => text)).toBeUndefined();
  });

  it('drops broken categories and entries but keeps the rest', async () => {
    const text = JSON.stringify([
      null,
      {
        id: '103',
        langid: '103',
        label: 'x',
        keycodes: [{ code: 'no-name' }, { name: 'Ok', type: 3, code2: 5 }],
      },
    ]);
    const catalogue = (await loadKeyCatalogue(async () => text))!;
    expect(catalogue).toEqual([
      {
        id: '103',
        langid: '103',
        label: 'x',
        keycodes: [{ name: 'Ok', type: 3, code1: 0, code2: 5, code3: 0 }],
      },
    ]);
  });
});
