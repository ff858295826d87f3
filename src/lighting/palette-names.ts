import type { Translate } from '../ui/i18n';

/**
 * The window's own names of the palette colours, by colour: the definition files name their
 * colours in Chinese only, and two slots of the built-in palette share a name although their
 * colours differ.
 */
const COLOR_NAME_IDS: Readonly<Record<string, string>> = {
  '#000000': '822',
  '#AFEEEE': '823',
  '#0000FF': '824',
  '#7FFF00': '825',
  '#FF6347': '826',
  '#00FFFF': '827',
  '#FFFF00': '828',
  '#00FF00': '829',
  '#FF00FF': '830',
  '#FF8C00': '831',
  '#8B00FF': '832',
  '#FF0000': '833',
  '#00FF7F': '834',
  '#20B2AA': '835',
  '#FFFFFF': '836',
  '#FFC0CB': '837',
  '#808080': '838',
  '#FF4500': 'palette.orangeRed',
  '#FFD700': 'palette.gold',
  '#1E90FF': 'palette.skyBlue',
};

const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** The name a palette swatch shows: its colour's name, else a name of its own the window can show, else the colour code. */
export function paletteColorName(t: Translate, entry: { color: string; name: string }): string {
  const code = entry.color.toUpperCase();
  const id = COLOR_NAME_IDS[code];
  if (id !== undefined) return t(id);
  return entry.name.trim() !== '' && !CJK.test(entry.name) ? entry.name : code;
}
