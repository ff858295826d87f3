/**
 * The production page paints its welcome screen before the page script has arrived: the screen is
 * rendered to markup at build time, once per language, into the page's root, and a small plain
 * script at the start of the head applies the stored theme and language before the body is parsed,
 * so the stylesheet shows the copy in the stored language, and makes the picture's buttons keep a
 * press for the page script's screen. The page script's first render replaces it.
 *
 * That script and the first script's stylesheet are written into the page itself, and so are the
 * faces the welcome screen's text is set in: the first paint then waits for no request but the
 * page's own, and the picture is drawn in those faces from the start. (Chromium holds the first
 * paint for fonts hinted with a preload; fetched, they cost the first paint about 25 ms.) The
 * page's policy admits the script and the stylesheet by their hashes.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { build, runnerImport, type Plugin } from 'vite';

const SCRIPT_ENTRY = 'src/window/first-paint-entry.ts';
const MARKUP_MODULE = '/src/window/first-paint-markup.tsx';
/** The faces the welcome screen's text is set in. */
const WELCOME_FONTS = [
  /^figtree-latin-400-normal-.*\.woff2$/,
  /^figtree-latin-600-normal-.*\.woff2$/,
  /^figtree-latin-700-normal-.*\.woff2$/,
];

const STYLE_STUB = '\0first-paint-style';

/** A `url(…)` in a stylesheet, its address quoted or not. */
const STYLE_URL = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;

/**
 * A stylesheet's addresses, rewritten for a page in another folder: relative addresses are
 * relative to the stylesheet's own file, so one written into the page must say where that was.
 */
export function rebaseStyleUrls(css: string, styleFile: string): string {
  const folder = path.posix.dirname(styleFile);
  return css.replace(STYLE_URL, (whole, quote: string, address: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(address)) return whole;
    return `url(${quote}./${path.posix.join(folder, address)}${quote})`;
  });
}

/** A stylesheet's addresses of the given files, rewritten as the files' own data. */
export function embedStyleFiles(css: string, files: ReadonlyMap<string, Uint8Array>, type: string): string {
  return css.replace(STYLE_URL, (whole, _quote: string, address: string) => {
    const data = files.get(address.replace(/^\.\//, ''));
    return data ? `url(data:${type};base64,${Buffer.from(data).toString('base64')})` : whole;
  });
}

/** Text for a raw-text element of the page: it must not end that element early. */
function inlineText(text: string, tag: 'script' | 'style'): string {
  if (new RegExp(`</${tag}`, 'i').test(text))
    throw new Error(`first paint: the inline ${tag} holds its own end tag`);
  return text;
}

interface MarkupModule {
  renderFirstPaint(reader: (file: string) => Promise<string | undefined>): Promise<string>;
}

async function bundleScript(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      lib: { entry: path.join(root, SCRIPT_ENTRY), formats: ['iife'], name: 'velkarFirstPaint' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((o) => o.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('first paint: the script was not built');
}

async function renderMarkup(root: string, dataDir: string): Promise<string> {
  const { module } = await runnerImport<MarkupModule>(MARKUP_MODULE, {
    configFile: false,
    root,
    logLevel: 'warn',
    // Markup only: the page's stylesheets come from the page build itself.
    plugins: [
      {
        name: 'first-paint-no-styles',
        enforce: 'pre',
        resolveId: (id) => (id.endsWith('.css') ? STYLE_STUB : undefined),
        load: (id) => (id === STYLE_STUB ? 'export default "";' : undefined),
      },
    ],
  });
  return module.renderFirstPaint(async (file) => {
    try {
      return await readFile(path.join(dataDir, file), 'utf8');
    } catch {
      return undefined;
    }
  });
}

export function firstPaint(): Plugin {
  let script = '';
  let screens = '';
  /** The first script's stylesheets, written into the page instead of linked from it. */
  let styleFiles: string[] = [];
  let root = process.cwd();
  let dataDir = path.join(root, 'data');
  return {
    name: 'first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      if (config.publicDir) dataDir = config.publicDir;
    },
    async buildStart() {
      const [code, markup] = await Promise.all([bundleScript(root), renderMarkup(root, dataDir)]);
      script = inlineText(code, 'script');
      screens = markup;
      styleFiles = [];
    },
    renderChunk: {
      // After the stylesheet step has listed the entry's stylesheets, and before the page and the
      // chunks' preload lists are written from that list: once taken off it, the page gets no link
      // to them and no later import fetches them again.
      order: 'post',
      handler(_code, chunk) {
        const styles = chunk.isEntry ? chunk.viteMetadata?.importedCss : undefined;
        if (!styles) return null;
        styleFiles.push(...styles);
        styles.clear();
        return null;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const fonts = new Map<string, Uint8Array>();
        for (const pattern of WELCOME_FONTS) {
          const file = Object.keys(bundle).find((f) => pattern.test(path.basename(f)));
          const asset = file ? bundle[file] : undefined;
          // A font package that renamed its files must not leave the first paint in a fallback face.
          if (!file || asset?.type !== 'asset')
            throw new Error(`first paint: no font file matches ${pattern}`);
          fonts.set(file, typeof asset.source === 'string' ? Buffer.from(asset.source) : asset.source);
        }
        const emptyRoot = '<div id="root"></div>';
        if (!html.includes(emptyRoot) || !html.includes('</head>'))
          throw new Error('first paint: the page has no head or no empty root');
        // The script and the stylesheet go before the page's first link, so that the browser's
        // look-ahead finds the page's requests right behind them.
        const firstLink = html.indexOf('<link');
        const head = html.indexOf('</head>');
        const at = firstLink >= 0 && firstLink < head ? firstLink : head;
        const styles = styleFiles.map((file) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') throw new Error(`first paint: no stylesheet ${file} in the build`);
          // Written into the page instead, so the build does not ship it twice.
          delete bundle[file];
          const css =
            typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // Rebased first: the page's addresses are the build's own file names, as the fonts are keyed.
          const text = embedStyleFiles(rebaseStyleUrls(css, file), fonts, 'font/woff2');
          return `<style>${inlineText(text, 'style')}</style>\n    `;
        });
        const inline = `<script>${script}</script>\n    ${styles.join('')}`;
        return (html.slice(0, at) + inline + html.slice(at)).replace(
          emptyRoot,
          `<div id="root">${screens}</div>`,
        );
      },
    },
  };
}
