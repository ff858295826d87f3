import { app, BrowserWindow, dialog, Menu, net, protocol, session, shell } from 'electron';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crashPolicy, crashTexts, REPEAT_CRASH_MS } from './crash-recovery.js';
import { debuggingSwitch } from './debugging-switches.js';
import { setupHIDPermissions } from './gate.js';
import { pagePolicy } from './page-policy.js';
import {
  APP_SCHEME,
  CONTENT_SECURITY_POLICY,
  WINDOW_SETTINGS,
  isOpenableExternally,
  isOwnPage,
  resolveAppFile,
  startMode,
  startUrl,
} from './window-rules.js';

const here = path.dirname(fileURLToPath(import.meta.url));
// dist-electron/shell/main.js -> the project folder, where dist/ and build/ sit.
const appRoot = path.resolve(here, '..', '..');
const uiRoot = path.join(appRoot, 'dist');

const mode = startMode(process.argv, process.env, app.isPackaged);
if (mode.refused) console.warn(`[shell] ${mode.refused}; loading the packaged UI`);
const dev = mode.devOrigin !== undefined;
const isOwn = (url: string | null | undefined): boolean => isOwnPage(url, mode.devOrigin);

let mainWindow: BrowserWindow | null = null;
let quitting = false;

/**
 * Every answer of our scheme carries the policy. The page itself is read first, so that its policy
 * admits exactly the scripts and stylesheets it carries inline, by their hashes.
 */
async function withPolicy(response: Response, file?: string): Promise<Response> {
  const headers = new Headers(response.headers);
  // Told by the file's name: what type a file: fetch reports is not ours to rely on.
  if (response.ok && file?.endsWith('.html')) {
    const page = await response.text();
    headers.set('Content-Security-Policy', pagePolicy(page));
    return new Response(page, { status: response.status, headers });
  }
  headers.set('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  return new Response(response.body, { status: response.status, headers });
}

function serveUi(): void {
  protocol.handle(APP_SCHEME, async (request) => {
    const url = new URL(request.url);
    const file = url.host === 'ui' ? resolveAppFile(uiRoot, url.pathname, path.sep) : undefined;
    if (!file) return withPolicy(new Response('Not found', { status: 404 }));
    try {
      return await withPolicy(await net.fetch(pathToFileURL(file).toString()), file);
    } catch {
      return withPolicy(new Response('Not found', { status: 404 }));
    }
  });
}

/** A string table of the packaged UI, or undefined when there is none to read. */
function readTable(language: string): Record<string, string> | undefined {
  try {
    return JSON.parse(readFileSync(path.join(uiRoot, language, 'extra.json'), 'utf8')) as Record<
      string,
      string
    >;
  } catch {
    return undefined;
  }
}

/**
 * Outside macOS the window has no menu and no reload key, so a renderer that crashed or was
 * killed for its memory would leave a black window that only killing the app ends. The page is
 * reloaded once; when it goes again soon after, the user chooses between reloading and quitting.
 */
function watchRenderer(win: BrowserWindow): void {
  const next = crashPolicy();
  let pageTitle: string | undefined;
  win.on('page-title-updated', (_event, title) => {
    pageTitle = title;
  });
  const reload = () => {
    if (!win.isDestroyed()) void win.loadURL(startUrl(mode));
  };
  win.webContents.on('render-process-gone', (_event, details) => {
    console.error(`[shell] the page's renderer is gone: ${details.reason}, exit code ${details.exitCode}`);
    if (quitting || win.isDestroyed()) return;
    if (next() === 'reload') {
      console.warn('[shell] reloading the page');
      reload();
      return;
    }
    console.warn(`[shell] the renderer went again within ${REPEAT_CRASH_MS / 1000} s; asking the user`);
    const texts = crashTexts(readTable, pageTitle);
    void dialog
      .showMessageBox(win, {
        type: 'error',
        title: texts.title,
        message: texts.title,
        detail: texts.message,
        buttons: [texts.reload, texts.quit],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      })
      .then(({ response }) => (response === 0 ? reload() : app.quit()));
  });
}

export function createWindow(): BrowserWindow {
  const win = new BrowserWindow({
    ...WINDOW_SETTINGS,
    icon: path.join(uiRoot, 'build', 'icon.png'),
    show: true,
    webPreferences: {
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      // The console would hold the page's grant of the keyboard and its bootloader.
      devTools: dev,
    },
  });
  mainWindow = win;

  win.webContents.on('will-navigate', (event, url) => {
    if (isOwn(url)) return;
    event.preventDefault();
    if (isOpenableExternally(url)) void shell.openExternal(url);
    else console.warn(`[shell] refused navigation to ${url}`);
  });
  win.webContents.setWindowOpenHandler(({ url }) => {
    if (isOpenableExternally(url)) void shell.openExternal(url);
    else console.warn(`[shell] refused to open ${url}`);
    return { action: 'deny' };
  });

  win.webContents.on('will-attach-webview', (event) => event.preventDefault());
  win.webContents.on('select-bluetooth-device', (event, _devices, callback) => {
    event.preventDefault();
    console.warn('[shell] refused a Bluetooth device request');
    callback('');
  });

  watchRenderer(win);
  void win.loadURL(startUrl(mode));
  if (dev) win.webContents.openDevTools();

  win.on('closed', () => {
    if (mainWindow === win) mainWindow = null;
  });
  return win;
}

/** Everything the process does once it is allowed to run. */
function start(): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: APP_SCHEME,
      // The code cache lets every start after the first run the page's scripts from V8's compiled
      // form instead of parsing and compiling them again; V8 checks each entry against the
      // script's source, so a changed script is compiled afresh.
      privileges: { standard: true, secure: true, supportFetchAPI: true, codeCache: true },
    },
  ]);

  process.on('uncaughtException', (error) => {
    console.error('[shell] uncaught error', error);
  });
  process.on('unhandledRejection', (reason) => {
    console.error('[shell] unhandled rejection', reason);
  });

  void app.whenReady().then(() => {
    setupHIDPermissions(session.defaultSession, { isOwnOrigin: isOwn });
    // The default menu carries reload and the developer tools; macOS keeps its app and edit menus
    // so quitting and copy and paste still have their keys.
    if (!dev) {
      Menu.setApplicationMenu(
        process.platform === 'darwin'
          ? Menu.buildFromTemplate([{ role: 'appMenu' }, { role: 'editMenu' }])
          : null,
      );
    }
    if (!dev) serveUi();
    createWindow();
    app.on('activate', () => {
      if (BrowserWindow.getAllWindows().length === 0) createWindow();
    });
  });

  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });

  app.on('will-quit', () => {
    console.log('[shell] exiting');
  });

  app.on('before-quit', () => {
    quitting = true;
  });
}

const debugging = app.isPackaged ? debuggingSwitch(process.argv, app.commandLine) : undefined;
if (debugging) {
  console.error(
    `[shell] refusing to start with --${debugging}: it would open the window to an outside debugger`,
  );
  app.exit(1);
} else {
  start();
}
