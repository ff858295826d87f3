/** The window's fixed geometry and look before the page paints. */
export const WINDOW_SETTINGS = {
  width: 1600,
  height: 900,
  minWidth: 1600,
  minHeight: 900,
  backgroundColor: '#000000',
  autoHideMenuBar: true,
} as const;

/** Our privileged scheme: the packaged UI gets a stable origin and a secure context for WebHID. */
export const APP_SCHEME = 'app';
export const APP_ORIGIN = `${APP_SCHEME}://ui`;

/** Where the development server listens; override with VITE_DEV_SERVER_URL. */
export const DEFAULT_DEV_SERVER_URL = 'http://127.0.0.1:5173';

/**
 * Two libraries put one fixed stylesheet each into the page: the colour picker its own look, the
 * modal dialogs their scroll lock (fixed because the page itself never scrolls: the root fills the
 * window and the panels scroll inside it). Their hashes admit exactly those texts and no other
 * inline style.
 */
const INLINE_STYLE_HASHES = [
  "'sha256-I2px+fnpbN4E5+Djrj7aoTIyq9yyREkuVl19f4Sye9A='",
  "'sha256-nzTgYzXYDNe6BAHiiI7NNlfK8n/auuOAhh2t92YvuXo='",
].join(' ');

/** The hash sources (`'sha256-…'`) of the scripts and stylesheets a page carries inline. */
export interface InlineHashes {
  scripts: readonly string[];
  styles: readonly string[];
}

const NO_INLINE: InlineHashes = { scripts: [], styles: [] };

/**
 * The page's content security policy. A development server adds a nonce for the few script and
 * style tags it writes itself (its client and the refresh preamble); the rest stays the same, so a
 * stored value that tries to fetch from outside is blocked there too. A built page admits the
 * scripts and stylesheets it carries inline by their hashes, and no other inline text. Fonts may
 * also come as data: the faces of the first screen are written into the page's own stylesheet.
 */
export function contentSecurityPolicy(nonce?: string, inline: InlineHashes = NO_INLINE): string {
  const own = nonce ? `'self' 'nonce-${nonce}'` : "'self'";
  const scripts = [own, ...inline.scripts].join(' ');
  const styles = [own, INLINE_STYLE_HASHES, ...inline.styles].join(' ');
  return (
    `default-src 'self'; script-src ${scripts}; style-src ${styles}; ` +
    "img-src 'self' data: blob:; " +
    "media-src 'self'; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; " +
    "form-action 'none'"
  );
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

/** Hosts a development server may listen on: this machine only. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The origin of a development server address, or undefined unless it is plain `http:` on this
 * machine: a remote or `file:`/`data:` address would put a page we do not control in the window.
 */
export function devServerOrigin(address: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' || parsed.username !== '' || parsed.password !== '') return undefined;
  if (!LOOPBACK_HOSTS.has(parsed.hostname)) return undefined;
  return parsed.origin;
}

export interface StartMode {
  /** The origin of the development server the window loads, when in development mode. */
  devOrigin?: string;
  demo: boolean;
  /** Why development mode was asked for and not granted. */
  refused?: string;
}

/**
 * Development mode loads the page from a local server with the developer tools open. An installed
 * app never does: `--dev` or NODE_ENV=development on a user's machine must not change what it shows.
 */
export function startMode(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  packaged: boolean,
): StartMode {
  const demo = argv.includes('--demo');
  const asked = argv.includes('--dev') || env.NODE_ENV === 'development';
  if (!asked) return { demo };
  if (packaged) return { demo, refused: 'development mode is not available in the installed app' };
  const address = env.VITE_DEV_SERVER_URL ?? DEFAULT_DEV_SERVER_URL;
  const devOrigin = devServerOrigin(address);
  if (!devOrigin) return { demo, refused: `development server ${address} is not a local http address` };
  return { devOrigin, demo };
}

/** The address the window loads: the dev server in development mode, the packaged UI otherwise. */
export function startUrl(mode: StartMode): string {
  const base = mode.devOrigin ? `${mode.devOrigin}/` : `${APP_ORIGIN}/index.html`;
  return mode.demo ? `${base}?demo` : base;
}

/**
 * Whether an address or an origin belongs to our own UI: the app scheme's host, or the development
 * server's origin when there is one. Opaque origins (`file:`, `data:`, `javascript:`, sandboxed
 * frames) all print as "null", so they are never taken as ours, not even when compared to each other.
 */
export function isOwnPage(url: string | null | undefined, devOrigin?: string): boolean {
  if (!url) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '') return false;
  // Node's URL gives non-special schemes an opaque origin, so ours is told by scheme and host.
  if (parsed.protocol === `${APP_SCHEME}:`) return parsed.host === 'ui';
  if (devOrigin === undefined || devOrigin === 'null') return false;
  return parsed.origin !== 'null' && parsed.origin === devOrigin;
}

/** Outside links open in the system browser, and only over https. */
export function isOpenableExternally(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Maps a request path of our scheme to a file under the packaged UI folder, or undefined when the
 * path would leave that folder.
 */
export function resolveAppFile(rootDir: string, requestPath: string, sep: string = '/'): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const parts: string[] = [];
  for (const segment of decoded.split(/[\\/]+/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') return undefined;
    parts.push(segment);
  }
  if (parts.length === 0) parts.push('index.html');
  const root = rootDir.endsWith(sep) ? rootDir.slice(0, -1) : rootDir;
  return [root, ...parts].join(sep);
}
