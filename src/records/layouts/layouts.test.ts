import { describe, expect, it } from 'vitest';
import { keyboardLayout, keyLegend } from './keyboard-layout';
import { typingTable } from './typing-table';
import { detectSystemLayout, layoutForLanguage, matchLayoutMap, TELLING_KEYS } from './layout-detect';
import { KEYBOARD_LAYOUT_IDS, type KeyboardLayoutId } from './layout-tables';

const plain = (id: KeyboardLayoutId, code: string) => keyboardLayout(id).byEventCode.get(code)?.base?.char;

describe('layout tables', () => {
  it.each([
    ['de', 'KeyZ', 'y'],
    ['de', 'KeyY', 'z'],
    ['us', 'KeyZ', 'z'],
    ['ch-de', 'KeyY', 'z'],
    ['fr', 'KeyQ', 'a'],
    ['fr', 'Semicolon', 'm'],
    ['us', 'Semicolon', ';'],
    ['es', 'Semicolon', 'ñ'],
    ['latam', 'Semicolon', 'ñ'],
    ['nordic', 'BracketLeft', 'å'],
    ['it', 'Semicolon', 'ò'],
    ['pt', 'Semicolon', 'ç'],
    ['uk', 'Backquote', '`'],
    ['uk', 'Backslash', '#'],
    ['us', 'Backslash', '\\'],
  ])('%s types %s as %s', (id, code, char) => {
    expect(plain(id as KeyboardLayoutId, code)).toBe(char);
  });

  it.each([
    ['us', 51, '; :'],
    ['es', 51, 'Ñ'],
    ['uk', 53, '` ¬ ¦'],
    ['de', 29, 'Y'],
    ['de', 20, 'Q @'],
    ['es', 31, '2 " @'],
    ['es', 47, '` ^ ['],
    ['nordic', 47, 'Å'],
    ['us', 100, undefined],
    ['uk', 100, '\\ |'],
    // The ISO key by Enter reports itself as Backslash, so both of its codes read the same.
    ['uk', 50, '# ~'],
    ['uk', 49, '# ~'],
  ])('the %s cap of key code %i reads %s', (id, code, legend) => {
    expect(keyLegend(keyboardLayout(id as KeyboardLayoutId), code)).toBe(legend);
  });

  it('gives every layout its whole main block, the ISO key only on ISO boards', () => {
    for (const id of KEYBOARD_LAYOUT_IDS) {
      const layout = keyboardLayout(id);
      for (const code of TELLING_KEYS)
        expect(layout.byEventCode.get(code)?.base, `${id} ${code}`).toBeDefined();
      expect(layout.byEventCode.has('IntlBackslash')).toBe(layout.iso);
    }
  });
});

describe('typing by layout', () => {
  const strokes = (id: KeyboardLayoutId, char: string) =>
    typingTable(id)
      .get(char)
      ?.map((s) => `${s.shift ? 'Shift+' : ''}${s.altGr ? 'AltGr+' : ''}${s.eventCode}`)
      .join(' ');
  it.each([
    ['us', '@', 'Shift+Digit2'],
    ['es', '@', 'AltGr+Digit2'],
    ['de', '@', 'AltGr+KeyQ'],
    ['uk', '@', 'Shift+Quote'],
    ['de', 'y', 'KeyZ'],
    ['fr', 'a', 'KeyQ'],
    ['fr', '1', 'Shift+Digit1'],
    ['es', 'á', 'Quote KeyA'],
    ['es', 'Ü', 'Shift+Quote Shift+KeyU'],
    ['es', '^', 'Shift+BracketLeft Space'],
    ['fr', 'ê', 'BracketLeft KeyE'],
    ['fr', 'é', 'Digit2'],
    ['pt', 'ã', 'Backslash KeyA'],
    ['nordic', 'å', 'BracketLeft'],
    ['it', '{', 'Shift+AltGr+BracketLeft'],
    ['uk', 'é', 'AltGr+KeyE'],
  ])('%s types %s with %s', (id, char, expected) => {
    expect(strokes(id as KeyboardLayoutId, char)).toBe(expected);
  });
  it.each([
    ['us', 'ñ'],
    ['us', 'é'],
    ['de', 'ñ'],
    ['it', '~'],
    ['es', 'ć'],
  ])('%s cannot type %s', (id, char) => {
    expect(typingTable(id as KeyboardLayoutId).has(char)).toBe(false);
  });
});

/** The plain characters a system on this layout reports, as the Keyboard Map API gives them. */
function systemMap(id: KeyboardLayoutId, changes: Record<string, string> = {}): Map<string, string> {
  const map = new Map<string, string>();
  for (const [code, levels] of keyboardLayout(id).byEventCode)
    if (levels.base) map.set(code, levels.base.char);
  for (const [code, char] of Object.entries(changes)) map.set(code, char);
  return map;
}

describe('detecting the system layout', () => {
  it.each(KEYBOARD_LAYOUT_IDS.map((id) => [id]))('tells %s from every other layout', (id) => {
    expect(matchLayoutMap(systemMap(id))).toBe(id);
  });
  it('reads a dead key given as its combining mark', () => {
    expect(matchLayoutMap(systemMap('es', { Quote: '\u0301', BracketLeft: '\u0300' }))).toBe('es');
  });
  it('matches nothing for a layout of none of ours, or a map that says too little', () => {
    const cyrillic = new Map(TELLING_KEYS.map((code, i) => [code, String.fromCharCode(0x430 + i)]));
    expect(matchLayoutMap(cyrillic)).toBeUndefined();
    expect(matchLayoutMap(new Map([['KeyZ', 'y']]))).toBeUndefined();
  });
  it.each([
    ['German', { getLayoutMap: () => Promise.resolve(systemMap('de')) }, 'de'],
    ['French', { getLayoutMap: () => Promise.resolve(systemMap('fr')) }, 'fr'],
    ['no API', undefined, undefined],
    ['a failing API', { getLayoutMap: () => Promise.reject(new Error('not allowed')) }, undefined],
    ['an API giving nothing', { getLayoutMap: () => Promise.resolve(undefined as never) }, undefined],
  ])('with %s gives %s', async (_, source, expected) => {
    await expect(detectSystemLayout(source)).resolves.toBe(expected);
  });
  it('falls back to the window language', () => {
    expect([layoutForLanguage('es'), layoutForLanguage('en'), layoutForLanguage('fr')]).toEqual([
      'es',
      'us',
      'us',
    ]);
  });
});
