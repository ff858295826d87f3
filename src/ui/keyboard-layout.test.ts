import { describe, expect, it } from 'vitest';
import { keyboardLayoutSetting } from '../state/appearance';
import { keyboardMapSource, resolveLayout } from './keyboard-layout';

describe('the layout the key names follow', () => {
  it.each([
    ['system', undefined, 'es', 'es'],
    ['system', undefined, 'en', 'us'],
    ['system', 'de', 'es', 'de'],
    ['fr', 'de', 'en', 'fr'],
  ] as const)('setting %s, system %s, window %s: %s', (setting, detected, language, id) => {
    expect(resolveLayout(setting, detected, language)).toBe(id);
  });

  it.each([
    [{ keyboardLayout: 'nordic' }, 'nordic'],
    [{ keyboardLayout: 'klingon' }, 'system'],
    [{ keyboardLayout: 7 }, 'system'],
    [{}, 'system'],
  ])('a stored %j reads as %s', (record, setting) => {
    expect(keyboardLayoutSetting(record)).toBe(setting);
  });
});

describe('where the system key map comes from', () => {
  const keyboard = { getLayoutMap: () => Promise.resolve(new Map([['KeyZ', 'z']])) };
  it('is the Keyboard Map API outside the demo, when there is one', () => {
    expect(keyboardMapSource('', { keyboard })).toBe(keyboard);
    expect(keyboardMapSource('', {})).toBeUndefined();
    expect(keyboardMapSource('', undefined)).toBeUndefined();
  });
  it('is the demo address in the demo, never the machine', async () => {
    expect(keyboardMapSource('?demo', { keyboard })).toBeUndefined();
    expect(keyboardMapSource('?demo&systemLayout=mars', { keyboard })).toBeUndefined();
    const map = await keyboardMapSource('?demo&systemLayout=de', { keyboard })?.getLayoutMap();
    expect([map?.get('KeyZ'), map?.get('Semicolon')]).toEqual(['y', 'ö']);
  });
});
