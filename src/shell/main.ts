import { app, BrowserWindow, net, protocol, session, shell } from 'electron';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setupHIDPermissions } from './gate.js';
import {
  APP_SCHEME,
  CONTENT_SECURITY_POLICY,
  DEFAULT_DEV_SERVER_URL,
  WINDOW_SETTINGS,
  isDemoMode,
  isDevelopmentMode,
  isOpenableExternally,
  isOwnPage,
  resolveAppFile,
  startUrl,
} from './window-rules.js';

const here = path.dirname(fileURLToPath(import.meta.url));
// dist-electron/shell/main.js -> the project folder, where dist/ and build/ sit.
const appRoot = path.resolve(here, '..', '..');
const uiRoot = path.join(appRoot, 'dist');

const dev = isDevelopmentMode(process.argv, process.env);
const demo = isDemoMode(process.argv);
const devServerUrl = process.env.VITE_DEV_SERVER_URL ?? DEFAULT_DEV_SERVER_URL;

let mainWindow: BrowserWindow | null = null;

protocol.registerSchemesAsPrivileged([
  { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
]);

function serveUi(): void {
  protocol.handle(APP_SCHEME, async (request) => {
    const url = new URL(request.url);
    const file = resolveAppFile(uiRoot, url.pathname, path.sep);
    if (!file) return new Response('Not found', { status: 404 });
    const response = await net.fetch(pathToFileURL(file).toString());
    const headers = new Headers(response.headers);
    headers.set('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    return new Response(response.body, { status: response.status, headers });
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
    },
  });
  mainWindow = win;

  win.webContents.on('will-navigate', (event, url) => {
    if (isOwnPage(url, dev, devServerUrl)) return;
    event.preventDefault();
    if (isOpenableExternally(url)) void shell.openExternal(url);
    else console.warn(`[shell] refused navigation to ${url}`);
  });
  win.webContents.setWindowOpenHandler(({ url }) => {
    if (isOpenableExternally(url)) void shell.openExternal(url);
    else console.warn(`[shell] refused to open ${url}`);
    return { action: 'deny' };
  });

  void win.loadURL(startUrl(dev, demo, devServerUrl));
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
  setupHIDPermissions(session.defaultSession);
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
