import { describe, expect, it } from 'vitest';
import { buildDefaultLayerKeys } from '../records/key-info';
import { buildAssignedRecord, isFnKey, macroAssignable, parseAssignPayload } from './key-records';

const layoutKey = { row: 2, col: 5, x: 0, y: 0, w: 1, h: 1, code: 62, index: 40, name: 'F5' };
const current = buildDefaultLayerKeys(3, [layoutKey])[0];
const VOLUME_UP = { name: 'Volume +', code: 'KC_VOLU', lang: '126', type: 0, code1: 0, code2: 169, code3: 0 };

describe('drop payloads', () => {
  it.each([
    ['a catalogue entry', JSON.stringify(VOLUME_UP), { name: 'Volume +', lang: '126', code2: 169 }],
    ['a key record (keyName, no name)', JSON.stringify(current), { keyName: 'BL -', type: 3, code2: 0x7803 }],
    ['an entry without code1/code3', '{"name":"X","type":0,"code2":4}', { code1: 0, code3: 0 }],
  ])('reads %s', (_, text, expected) => {
    expect(parseAssignPayload(text)).toMatchObject(expected);
  });

  it.each([
    ['plain text dragged in', 'hello'],
    ['nothing', ''],
    ['a JSON list', '[1,2]'],
    ['JSON without a label', '{"type":0,"code1":0,"code2":4,"code3":0}'],
    ['a code the keyboard cannot hold', '{"name":"X","type":0,"code1":0,"code2":70000,"code3":0}'],
    ['a fractional type', '{"name":"X","type":0.5,"code1":0,"code2":4,"code3":0}'],
    ['a code as text', '{"name":"X","type":0,"code1":0,"code2":"4","code3":0}'],
  ])('refuses %s', (_, text) => {
    expect(parseAssignPayload(text)).toBeUndefined();
  });
});

describe('macro keys', () => {
  const macros = [{ list: [{}] }, { list: [] }, { list: [{}, {}] }] as never[];
  it.each([
    [0, true],
    [1, false], // no actions
    [2, true],
    [3, false], // not below the number of macros
    [-1, false],
  ])('macro number %i assignable: %s', (code2, ok) => {
    expect(macroAssignable({ type: 128, code2 }, macros)).toBe(ok);
  });
  it('checks only macro keys', () => {
    expect(macroAssignable({ type: 0, code2: 99 }, [])).toBe(true);
  });
});

describe('assigned records', () => {
  it("takes the function from an entry and keeps the key's address and default code", () => {
    const record = buildAssignedRecord(current, layoutKey, parseAssignPayload(JSON.stringify(VOLUME_UP))!, 1);
    expect(record).toEqual({
      index: 40,
      row: 2,
      col: 5,
      layer: 1,
      keyValue: 0x7803,
      keyName: 'Volume +',
      lang: '126',
      type: 0,
      code1: 0,
      code2: 169,
      code3: 0,
    });
  });

  it("takes another key's label, codes and lang from its record", () => {
    const other = { ...current, row: 0, col: 1, keyName: 'Ctrl+Up', type: 10, code1: 1, code2: 82, lang: '' };
    const target = { ...current, keyName: 'F5', lang: '126' };
    const record = buildAssignedRecord(target, layoutKey, parseAssignPayload(JSON.stringify(other))!, 3);
    expect(record).toMatchObject({
      row: 2,
      col: 5,
      keyName: 'Ctrl+Up',
      type: 10,
      code1: 1,
      code2: 82,
      lang: '',
    });
  });

  it.each(['Fn', 'FN', 'fn'])('knows %s as the Fn key', (name) => {
    expect(isFnKey({ name })).toBe(true);
  });
  it('does not take Fn1 or F for the Fn key', () => {
    expect([isFnKey({ name: 'Fn1' }), isFnKey({ name: 'F' })]).toEqual([false, false]);
  });
});
