import type { LayoutKey } from '../../records/definitions';
import type { KeyInfo } from '../../records/key-info';
import { boardGeometry, DEFAULT_KEY_SCALE } from '../board/board-geometry';
import { capCaption, capShortLabel } from '../board/key-labels';
import type { KeyNamer } from '../key-names';
import { isFnKey } from '../key-records';
import { layerRows } from '../board/layer-rows';

export interface KeymapSheetInput {
  layout: readonly LayoutKey[];
  /** The stored key lists, one per layer; missing or damaged rows are drawn as their defaults. */
  keyInfos: readonly (readonly KeyInfo[] | undefined)[];
  /** The layers to draw, in order. */
  layers: readonly number[];
  layerName(layer: number): string;
  model: string;
  /** Shown in the footer as given, e.g. "2026-12-25". */
  date: string;
  scale?: number;
  /** Names plain keys as the chosen layout prints them; without it caps show their stored labels. */
  names?: KeyNamer;
}

const MARGIN = 24;
const HEADING = 34;
const GAP = 28;
const FOOTER = 34;
const FONT = 10;
/** Average advance of an upper-case letter of the label font, in ems. */
const CHAR_EM = 0.62;
const MAX_LINES = 3;

/**
 * Characters an XML 1.0 document may not hold at all, not even as a character reference: C0
 * controls other than tab, line feed and carriage return, U+FFFE, U+FFFF and halves of a
 * surrogate pair standing alone (with the `u` flag a lone half is its own code point, of
 * category Cs; a whole pair is one astral character and passes). One of them in a key name or the keyboard's product name would
 * make the whole picture a file no viewer opens.
 */
// eslint-disable-next-line no-control-regex -- these controls are exactly what must not pass
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\p{Cs}]/gu;

/** Shown in place of a character the picture cannot hold, as text viewers show a broken one. */
const REPLACEMENT = '\uFFFD';

/** Text as XML character data or an attribute value: markup escaped, forbidden characters replaced. */
export function escapeXml(text: string): string {
  return text.replace(NOT_XML, REPLACEMENT).replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A label broken into at most three lines that fit the cap, the last cut with an ellipsis. */
export function wrapLabel(label: string, width: number): string[] {
  const perLine = Math.max(2, Math.floor((width - 6) / (FONT * CHAR_EM)));
  const lines: string[] = [];
  let line = '';
  for (const word of label.split(/\s+/).filter(Boolean)) {
    let rest = word;
    while (rest) {
      const joined = line ? `${line} ${rest}` : rest;
      if (joined.length <= perLine) {
        line = joined;
        rest = '';
      } else if (line) {
        lines.push(line);
        line = '';
      } else {
        // Cut between characters, not inside a surrogate pair.
        const chars = Array.from(rest);
        lines.push(chars.slice(0, perLine).join(''));
        rest = chars.slice(perLine).join('');
      }
    }
  }
  if (line) lines.push(line);
  if (lines.length <= MAX_LINES) return lines;
  const kept = lines.slice(0, MAX_LINES);
  const last = Array.from(kept[MAX_LINES - 1])
    .slice(0, perLine - 1)
    .join('');
  kept[MAX_LINES - 1] = `${last.trimEnd()}…`;
  return kept;
}

export interface SheetSize {
  width: number;
  height: number;
}

/**
 * What the picture holds beyond the drawing. The saved file wraps every cap in a group that names
 * its position and carries its full name as a title, for viewers that show it on hover; the
 * picture shown and drawn into a PNG leaves them out. They change no pixel, and without them a
 * browser reads and lays out the picture in little more than half the time.
 */
export type SheetMarkup = 'file' | 'picture';

function capsSvg(
  input: KeymapSheetInput,
  layer: number,
  top: number,
  scale: number,
  markup: SheetMarkup,
): string {
  const board = boardGeometry(input.layout, scale);
  const rows = layerRows(input.keyInfos, layer, input.layout);
  const parts: string[] = [
    `<rect class="board" x="${MARGIN - 8}" y="${top - 8}" width="${board.width + 16}" height="${board.height + 16}" rx="10"/>`,
  ];
  for (const box of board.caps) {
    const key = input.layout[box.position];
    const label = capCaption(rows[box.position], key, layer, input.names);
    const x = MARGIN + box.x;
    const y = top + box.y;
    const fn = isFnKey(key);
    const shape = box.round
      ? `<circle cx="${x + box.width / 2}" cy="${y + box.height / 2}" r="${box.width / 2 - 2}"/>`
      : `<rect${fn ? ' class="fn"' : ''} x="${x + 2}" y="${y + 2}" width="${box.width - 4}" height="${box.height - 4}" rx="5"/>`;
    // Printed as the key tab prints it, short form first; the full name stays as the cap's title.
    const lines = wrapLabel(capShortLabel(label), box.width);
    const cx = x + box.width / 2;
    const first = y + box.height / 2 - ((lines.length - 1) * FONT * 1.15) / 2;
    // One line is the text itself; only a wrapped label needs a span per line.
    const text =
      lines.length === 1
        ? `<text x="${cx}" y="${first}" dy="0.35em">${escapeXml(lines[0])}</text>`
        : `<text dy="0.35em">${lines
            .map((l, i) => `<tspan x="${cx}" y="${first + i * FONT * 1.15}">${escapeXml(l)}</tspan>`)
            .join('')}</text>`;
    parts.push(
      markup === 'file'
        ? `<g class="${fn ? 'cap fn' : 'cap'}" data-position="${box.position}"><title>${escapeXml(label)}</title>${shape}${text}</g>`
        : shape + text,
    );
  }
  return parts.join('');
}

/** Width and height of the sheet for this layout and this many layers. */
export function sheetSize(
  layout: readonly LayoutKey[],
  layerCount: number,
  scale = DEFAULT_KEY_SCALE,
): SheetSize {
  const board = boardGeometry(layout, scale);
  const block = HEADING + board.height + GAP;
  return {
    width: Math.ceil(board.width + 2 * MARGIN),
    height: Math.ceil(MARGIN + layerCount * block + FOOTER),
  };
}

// Rules on the drawn elements themselves, not on the groups around them: the file and the picture
// then look the same, and a browser matches them without walking up the tree.
const STYLE =
  `text{font-family:Figtree,Arial,sans-serif;fill:#151a21;font-size:${FONT}px;font-weight:600;text-anchor:middle}` +
  '.heading{font-size:16px;font-weight:700;text-anchor:start}' +
  '.footer{font-size:11px;font-weight:400;fill:#566070;text-anchor:start}' +
  'rect,circle{fill:#ffffff;stroke:#566070;stroke-width:1}' +
  '.board{fill:#f5f7fa;stroke:#c3cad5}' +
  '.page{stroke:none}' +
  'rect.fn{stroke:#b91c1c}';

/** Where one layer sits on the sheet (its heading and board), in sheet units. */
export interface LayerView {
  layer: number;
  y: number;
  height: number;
}

/**
 * The place of each drawn layer on the sheet, in order, and the sheet's width: the print view
 * shows one layer a page by cutting it out of the one picture.
 */
export function layerViews(
  layout: readonly LayoutKey[],
  layers: readonly number[],
  scale = DEFAULT_KEY_SCALE,
): LayerView[] {
  const board = boardGeometry(layout, scale);
  const block = HEADING + board.height + GAP;
  return layers.map((layer, i) => ({
    layer,
    y: MARGIN + i * block - MARGIN / 2,
    height: block - GAP + MARGIN,
  }));
}

/**
 * The keymap as one SVG document: each layer under its name, as the key tab draws it, with every
 * cap's label, and the model and date at the foot. Drawn in dark on white, for print and sharing.
 */
export function keymapSvg(input: KeymapSheetInput, markup: SheetMarkup = 'file'): string {
  const scale = input.scale && input.scale > 0 ? input.scale : DEFAULT_KEY_SCALE;
  const board = boardGeometry(input.layout, scale);
  const size = sheetSize(input.layout, input.layers.length, scale);
  const block = HEADING + board.height + GAP;
  const groups = input.layers.map((layer, i) => {
    const top = MARGIN + i * block;
    const name = escapeXml(input.layerName(layer));
    return (
      `<g class="layer" data-layer="${layer}" id="layer-${layer}">` +
      `<text class="heading" x="${MARGIN - 8}" y="${top + 16}">${name}</text>` +
      capsSvg(input, layer, top + HEADING, scale, markup) +
      '</g>'
    );
  });
  const footer = escapeXml(`${input.model} · ${input.date}`);

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="0 0 ${size.width} ${size.height}">` +
    `<style>${STYLE}</style>` +
    `<rect class="page" width="100%" height="100%"/>` +
    groups.join('') +
    `<text class="footer" x="${MARGIN - 8}" y="${size.height - 14}">${footer}</text>` +
    '</svg>'
  );
}

/** A file name part without characters file systems refuse. */
export function fileSafe(text: string): string {
  return text.replace(/[\\/:*?"<>|\s]+/g, '-').replace(/^-+|-+$/g, '') || 'keyboard';
}

export function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
