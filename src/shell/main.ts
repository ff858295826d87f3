import { app, BrowserWindow, Menu, net, protocol, session, shell } from 'electron';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setupHIDPermissions } from './gate.js';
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

protocol.registerSchemesAsPrivileged([
  { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
]);

function withPolicy(response: Response): Response {
  const headers = new Headers(response.headers);
  headers.set('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  return new Response(response.body, { status: response.status, headers });
}

function serveUi(): void {
  protocol.handle(APP_SCHEME, async (request) => {
    const url = new URL(request.url);
    const file = url.host === 'ui' ? resolveAppFile(uiRoot, url.pathname, path.sep) : undefined;
    if (!file) return withPolicy(new Response('Not found', { status: 404 }));
    try {
      return withPolicy(await net.fetch(pathToFileURL(file).toString()));
    } catch {
      return withPolicy(new Response('Not found', { status: 404 }));
    }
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

  void win.loadURL(startUrl(mode));
  if (dev) win.webContents.openDevTools();

  win.on('closed', () => {
    if (mainWindow === win) mainWindow = null;
  });
  return win;
}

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
