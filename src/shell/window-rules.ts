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

export const CONTENT_SECURITY_POLICY =
  `default-src 'self'; script-src 'self'; style-src 'self' ${INLINE_STYLE_HASHES}; ` +
  "img-src 'self' data: blob:; " +
  "media-src 'self'; font-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'self'; " +
  "form-action 'none'";

export function isDevelopmentMode(argv: readonly string[], env: Record<string, string | undefined>): boolean {
  return argv.includes('--dev') || env.NODE_ENV === 'development';
}

export function isDemoMode(argv: readonly string[]): boolean {
  return argv.includes('--demo');
}

/** The address the window loads: the dev server in development mode, the packaged UI otherwise. */
export function startUrl(dev: boolean, demo: boolean, devServerUrl: string): string {
  const base = dev ? devServerUrl.replace(/\/+$/, '') + '/' : `${APP_ORIGIN}/index.html`;
  return demo ? `${base}?demo` : base;
}

/** The page may only ever show our own UI; anything else would hand it to a foreign site. */
export function isOwnPage(url: string, dev: boolean, devServerUrl: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === `${APP_SCHEME}:` && parsed.host === 'ui') return true;
  if (dev) {
    try {
      return parsed.origin === new URL(devServerUrl).origin;
    } catch {
      return false;
    }
  }
  return false;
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
