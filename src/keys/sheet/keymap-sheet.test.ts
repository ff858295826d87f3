// @vitest-environment jsdom
// jsdom for its XML parser, which refuses a malformed document as a viewer does.
import { describe, expect, it } from 'vitest';
import definitionFile from '../../../data/342d_e558.json';
import type { LayoutKey } from '../../records/definitions';
import { buildDefaultLayerKeys, type KeyInfo } from '../../records/key-info';
import { createMemoryStore } from '../../state/key-value-store';
import { escapeXml, keymapSvg, layerViews, sheetSize, wrapLabel } from './keymap-sheet';
import { readStoredKeymap } from './stored-keymap';

const definition = definitionFile as unknown as { layouts: { keys: LayoutKey[] } };
const layout = definition.layouts.keys;
const layers = Array.from({ length: 8 }, (_, n) => buildDefaultLayerKeys(n, layout));
/**
 * Passes no markup argument, so it draws the 'file' form, the one that carries the titles read
 * below.
 */
const sheet = (keyInfos: (KeyInfo[] | undefined)[], drawn = [0, 1, 2, 3]) =>
  keymapSvg({
    layout,
    keyInfos,
    layers: drawn,
    // The angle brackets make every heading depend on escaping: layer 2 must come out with the
    // references 60 and 62 around its number.
    layerName: (n) => `Layer <${n}>`,
    model: 'Corvid',
    date: '2026-12-25',
  });
/**
 * Reads the cap titles of one drawn group, counted by its place on the sheet and not by layer
 * number. The piece before the first group is skipped by the `+ 1`. Titles come back still
 * escaped, so expected values go through `escapeXml` where they may hold markup.
 */
const titles = (svg: string, layer: number) => {
  const group = svg.split('<g class="layer"')[layer + 1] ?? '';
  return [...group.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => m[1]);
};

describe('keymap sheet', () => {
  it('draws one group per layer, every cap with its label, and the model and date', () => {
    // Copies each list, so that replacing an entry leaves the shared `layers` as they are for the
    // other tests.
    const keyInfos = layers.map((l) => [...l]);
    keyInfos[1][28] = { ...keyInfos[1][28], keyName: 'Volume +' };
    const svg = sheet(keyInfos);
    expect(svg.match(/<g class="layer"/g)).toHaveLength(4);
    expect(titles(svg, 0)).toEqual(layout.map((k) => escapeXml(k.name.toUpperCase())));
    expect(titles(svg, 1)[28]).toBe('VOLUME +');
    expect(svg).toContain('Layer &#60;2&#62;');
    expect(svg).toContain('Corvid · 2026-12-25');
  });

  // Layer 0 holds one usable row and a string in place of the second, and layer 1 has no list at
  // all: the usable row keeps its name, while the others fall back to the layout.
  it('draws damaged or missing stored rows as their defaults and escapes labels', () => {
    const broken = [[{ keyName: '<x>&"', row: 0, col: 0, type: 0, code1: 0, code2: 4 }, 'junk'], undefined];
    const svg = sheet(broken as unknown as KeyInfo[][], [0, 1]);
    expect(titles(svg, 0)[0]).toBe(escapeXml('<X>&"'));
    expect(titles(svg, 0)[1]).toBe(layout[1].name.toUpperCase());
    expect(titles(svg, 1)).toHaveLength(layout.length);
    expect(svg).not.toMatch(/<x>|NaN|undefined/);
  });

  it('cuts each drawn layer, heading and every cap, out of the sheet without its neighbours', () => {
    // Layers with gaps between them show that a view is placed by its index in the list, not by
    // its layer number.
    const drawn = [2, 5, 7];
    const doc = new DOMParser().parseFromString(sheet(layers, drawn), 'image/svg+xml');
    const views = layerViews(layout, drawn);
    const { height } = sheetSize(layout, drawn.length);
    expect(views.map((v) => v.layer)).toEqual(drawn);
    views.forEach((view, i) => {
      const group = doc.querySelector(`[data-layer="${view.layer}"]`);
      const heading = Number(group?.querySelector('.heading')?.getAttribute('y'));
      // Measures the rectangles inside cap groups only; the board's own rectangle lies outside
      // them, and round caps are circles.
      const bottoms = [...(group?.querySelectorAll('.cap rect') ?? [])].map(
        (r) => Number(r.getAttribute('y')) + Number(r.getAttribute('height')),
      );
      // The heading's baseline is 16 below the block's top, about the height of its text. For the
      // first layer the baseline is 40, so the text starts near 24, and the view starts at 12.
      expect(heading - 16).toBeGreaterThanOrEqual(view.y);
      expect(Math.max(...bottoms)).toBeLessThanOrEqual(view.y + view.height);
      const next = views[i + 1];
      // A view ends 4 units before the next one starts: its height is the block less the gap of 28
      // plus the margin of 24. The last is held against the sheet's height instead.
      expect(view.y + view.height).toBeLessThanOrEqual(next ? next.y : height);
    });
  });

  it('draws the same shapes and labels in the picture as in the file, without groups or titles', () => {
    const keyInfos = layers.map((l) => [...l]);
    // a long name wraps over lines, and the Fn key keeps its mark
    keyInfos[0][3] = { ...keyInfos[0][3], keyName: 'SCREEN BRIGHTNESS UP AND MORE', type: 10, code1: 2 };
    const input = {
      layout,
      keyInfos,
      layers: [0, 1],
      layerName: (n: number) => `Layer ${n}`,
      model: 'Corvid',
      date: '2026-12-25',
    };
    // Collects what is painted, in document order and with attributes and text, so equal lists
    // mean the same drawing whatever groups or titles surround it.
    const drawn = (svg: string) => {
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
      return [...doc.querySelectorAll('style, rect, circle, text')].map((el) => el.outerHTML);
    };
    const file = keymapSvg(input, 'file');
    const picture = keymapSvg(input, 'picture');
    expect(drawn(picture)).toEqual(drawn(file));
    // This check and the next keep the comparison from passing on a drawing that has no wrapped
    // label or marked key.
    expect(drawn(picture).some((el) => el.includes('<tspan'))).toBe(true);
    expect(drawn(picture).some((el) => el.includes('class="fn"'))).toBe(true);
    // Only the cap groups have to go; the layer groups stay in both forms.
    expect(picture).not.toMatch(/<title>|<g class="cap|data-position/);
    expect(titles(file, 0)).toHaveLength(layout.length);
  });

  // Gives the test titles a readable form, such as U+000B, for characters that would not show.
  const hex = (c: string) => `U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;

  // Key names come from stored or imported profiles, the model from the keyboard's USB name.
  it.each(
    [
      '\u0000',
      '\u0001',
      '\u0008',
      '\u000B',
      '\u000C',
      '\u000E',
      '\u001F',
      '\uFFFE',
      '\uFFFF',
      '\uD800',
      '\uDFFF',
    ].map((c) => [hex(c), c]),
  )('stays a well-formed document with %s in a key name, a layer name and the model', (_name, c) => {
    const keyInfos = layers.map((l) => [...l]);
    keyInfos[0][3] = { ...keyInfos[0][3], keyName: `A${c}B` };
    const svg = keymapSvg({
      layout,
      keyInfos,
      layers: [0],
      layerName: () => `Layer${c}`,
      model: `Corvid${c}`,
      date: '2026-12-25',
    });
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    // `DOMParser` does not throw on malformed XML but returns a document with a `parsererror`
    // element, so that is what is counted.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(doc.querySelector('[data-position="3"] title')?.textContent).toBe('A\uFFFDB');
    expect(doc.querySelector('.heading')?.textContent).toBe('Layer\uFFFD');
    expect(doc.querySelector('.footer')?.textContent).toBe('Corvid\uFFFD · 2026-12-25');
    // Without the `u` flag this matches either half of a whole pair as well, so it holds only
    // while no label here uses such a character.
    expect(svg).not.toMatch(/[\uD800-\uDFFF]/);
  });

  it('keeps the characters XML allows, tab and line breaks included', () => {
    // None of the five escaped markup characters is in this text, so it must come back unchanged;
    // the emoji is a whole surrogate pair and passes.
    const text = 'a\tb\nc\rd é 😀 \u0085 \uFFFD';
    expect(escapeXml(text)).toBe(text);
  });

  // A line holds floor((width - 6) / 6.2) characters: 3 at 30 px, 7 at 50 and 15 at 100. In the
  // last case four lines of three result; the third, "E F", is cut to two characters, trimmed and
  // given the ellipsis.
  it.each([
    ['😀😀😀😀😀😀', 30, ['😀😀😀', '😀😀😀']],
    ['ESC', 50, ['ESC']],
    ['SCREEN BRIGHTNESS+', 50, ['SCREEN', 'BRIGHTN', 'ESS+']],
    ['SCREEN BRIGHTNESS+', 100, ['SCREEN', 'BRIGHTNESS+']],
    ['A B C D E F G H', 30, ['A B', 'C D', 'E…']],
  ])('wraps %j at %i px as %j', (label, width, lines) => {
    expect(wrapLabel(label, width)).toEqual(lines);
  });
});

describe('stored keymap', () => {
  const key = 'orin_profiles_342d_e558_202605';
  const read = (stored: Record<string, string>) =>
    readStoredKeymap(createMemoryStore(stored), 0x342d, 0xe558);

  // Both an index past the end and one that is no number fall back to the first profile. The lists
  // hold plain strings here and come back as stored: rows are not checked on reading.
  it('reads the selected profile, the first when the selection names none', () => {
    const profiles = JSON.stringify([{ kbKeys: [['first']] }, { kbKeys: [['second']] }]);
    expect(read({ [key]: profiles, [`${key}select`]: '1' })).toEqual([['second']]);
    expect(read({ [key]: profiles, [`${key}select`]: '7' })).toEqual([['first']]);
    expect(read({ [key]: profiles, [`${key}select`]: 'x' })).toEqual([['first']]);
  });

  // In turn: nothing stored, text that does not parse, an object instead of a list, an empty list,
  // and key lists that are not a list. `StoredKeymapEntry` renders nothing on the undefined they
  // give.
  it.each<Record<string, string>>([
    {},
    { [key]: 'not json' },
    { [key]: '{}' },
    { [key]: '[]' },
    { [key]: '[{"kbKeys":5}]' },
  ])('has nothing to draw from %j', (stored) => {
    expect(read(stored)).toBeUndefined();
  });
});
