/**
 * Draws the product pictures, logos and icon as SVG and renders them with headless Chromium.
 * Run: npm run generate -- pictures  (needs /usr/bin/chromium or CHROMIUM=path)
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isMainModule } from './generated-files.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const chromium = process.env.CHROMIUM ?? '/usr/bin/chromium';
const font = pathToFileURL(
  join(root, 'node_modules/@fontsource/figtree/files/figtree-latin-800-normal.woff2'),
).href;
const ACCENT = '#10A8FD';

interface Key {
  x: number;
  y: number;
  w: number;
  h: number;
  name: string;
}

function render(svg: string, width: number, height: number, out: string): void {
  const work = mkdtempSync(join(tmpdir(), 'pictures-'));
  const page = join(work, 'page.html');
  writeFileSync(
    page,
    `<!doctype html><style>@font-face{font-family:Figtree;src:url(${font})}html,body{margin:0;background:transparent}</style>${svg}`,
  );
  const target = join(root, out);
  mkdirSync(dirname(target), { recursive: true });
  execFileSync(
    chromium,
    [
      '--headless',
      '--disable-gpu',
      '--no-sandbox',
      '--hide-scrollbars',
      '--default-background-color=00000000',
      `--window-size=${width},${height}`,
      `--screenshot=${target}`,
      pathToFileURL(page).href,
    ],
    { stdio: 'ignore' },
  );
  rmSync(work, { recursive: true, force: true });
  console.log(`${out}: ${width}x${height}`);
}

const svgOpen = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;

/** The brand mark: a stylised V made of two key caps leaning together. */
function mark(cx: number, cy: number, size: number): string {
  const s = size / 100;
  return `<g transform="translate(${cx - 50 * s} ${cy - 50 * s}) scale(${s})">
    <defs><linearGradient id="mk" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5CCBFF"/><stop offset="1" stop-color="#0A6FD6"/></linearGradient></defs>
    <rect x="4" y="4" width="92" height="92" rx="22" fill="#0F1722"/>
    <path d="M22 26 L40 26 L50 58 L60 26 L78 26 L58 78 L42 78 Z" fill="url(#mk)"/>
    <rect x="4" y="4" width="92" height="92" rx="22" fill="none" stroke="#2A3A4E" stroke-width="3"/>
  </g>`;
}

function keycaps(keys: Key[], scale: number, dx: number, dy: number, lit: boolean): string {
  const hues = [265, 30, 30, 145, 0, 205];
  return keys
    .map((k, i) => {
      const x = dx + k.x * scale + 2;
      const y = dy + k.y * scale + 2;
      const w = k.w * scale - 4;
      const h = k.h * scale - 4;
      const row = Math.round(k.y);
      const glow = lit ? `hsl(${(hues[row % hues.length] + i * 7) % 360} 90% 60% / 0.55)` : '#000';
      return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${scale * 0.12}" fill="#1B2430" stroke="${glow}" stroke-width="1.5"/>
        <rect x="${x + scale * 0.1}" y="${y + scale * 0.07}" width="${w - scale * 0.2}" height="${h - scale * 0.22}" rx="${scale * 0.09}" fill="#273244"/>`;
    })
    .join('');
}

const e558 = JSON.parse(readFileSync(join(root, 'data/342d_e558.json'), 'utf8')) as {
  layouts: { bg_width: number; bg_height: number; key_scale: number; keys: Key[] };
};

function boardBackground(): void {
  const { bg_width: w, bg_height: h, key_scale: scale, keys } = e558.layouts;
  const wells = keys
    .map(
      (k) =>
        `<rect x="${k.x * scale + 3}" y="${k.y * scale + 3}" width="${k.w * scale - 6}" height="${k.h * scale - 6}" rx="6" fill="#0B0F15" stroke="#2C3646" stroke-width="1"/>`,
    )
    .join('');
  render(
    `${svgOpen(w, h)}
      <defs><linearGradient id="case" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3A4454"/><stop offset="1" stop-color="#1E2530"/></linearGradient>
      <linearGradient id="strip" x1="0" x2="1"><stop offset="0" stop-color="#8B00FF"/><stop offset="0.5" stop-color="${ACCENT}"/><stop offset="1" stop-color="#00FF7F"/></linearGradient></defs>
      <rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="18" fill="url(#case)" stroke="#4B5668" stroke-width="2"/>
      <rect x="6" y="${h - 7}" width="${w - 12}" height="3" rx="1.5" fill="url(#strip)" opacity="0.9"/>
      ${wells}
    </svg>`,
    w,
    h,
    'data/products/e558-board.png',
  );
}

function productPicture(): void {
  const w = 960;
  const h = 420;
  const scale = 48;
  const { keys } = e558.layouts;
  const boardW = 17.8 * scale + 40;
  const boardH = 6 * scale + 40;
  const dx = (w - boardW) / 2;
  const dy = 40;
  render(
    `${svgOpen(w, h)}
      <defs><linearGradient id="case" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#465164"/><stop offset="1" stop-color="#1B212B"/></linearGradient>
      <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#000" stop-opacity="0.45"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
      <linearGradient id="strip" x1="0" x2="1"><stop offset="0" stop-color="#8B00FF"/><stop offset="0.5" stop-color="${ACCENT}"/><stop offset="1" stop-color="#00FF7F"/></linearGradient></defs>
      <ellipse cx="${w / 2}" cy="${dy + boardH + 18}" rx="${boardW * 0.55}" ry="26" fill="url(#shadow)"/>
      <rect x="${dx}" y="${dy}" width="${boardW}" height="${boardH}" rx="22" fill="url(#case)" stroke="#5A667A" stroke-width="2"/>
      <rect x="${dx + 10}" y="${dy + boardH - 8}" width="${boardW - 20}" height="4" rx="2" fill="url(#strip)"/>
      ${keycaps(keys, scale, dx + 20, dy + 14, true)}
    </svg>`,
    w,
    h,
    'data/products/keyboard.png',
  );
}

function brandLogo(): void {
  const w = 640;
  const h = 160;
  render(
    `${svgOpen(w, h)}
      ${mark(80, 80, 120)}
      <text x="160" y="110" font-family="Figtree" font-weight="800" font-size="92" letter-spacing="6" fill="#F2F6FA">VELKAR</text>
      <rect x="164" y="126" width="150" height="5" rx="2.5" fill="${ACCENT}"/>
    </svg>`,
    w,
    h,
    'data/Velkar Logo.png',
  );
}

function squareMark(size: number, out: string): void {
  render(`${svgOpen(size, size)}${mark(size / 2, size / 2, size)}</svg>`, size, size, out);
}

export function makePictures(): void {
  boardBackground();
  productPicture();
  brandLogo();
  squareMark(128, 'data/logo.png');
  squareMark(512, 'data/build/icon.png');
}

if (isMainModule(import.meta.url)) makePictures();
