import { afterEach, describe, expect, it, vi } from 'vitest';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createHash } from 'node:crypto';
import { CONTENT_SECURITY_POLICY } from './window-rules';

type Handler = (...args: never[]) => unknown;
type AnyCall = (...args: unknown[]) => unknown;

/** A stand-in for the parts of Electron the main process touches, recording what it is given. */
function fakeElectron(isPackaged: boolean, switches: readonly string[] = []) {
  const appEvents = new Map<string, Handler>();
  const sessionEvents = new Map<string, Handler>();
  const sessionHandlers = new Map<string, Handler>();
  const windows: FakeWindow[] = [];
  let schemeHandler: ((request: { url: string }) => Promise<Response>) | undefined;

  class FakeWindow {
    readonly events = new Map<string, Handler>();
    readonly contentsEvents = new Map<string, Handler>();
    openHandler: Handler | undefined;
    loaded: string[] = [];
    devToolsOpened = 0;
    readonly webContents = {
      on: (event: string, handler: Handler) => this.contentsEvents.set(event, handler),
      setWindowOpenHandler: (handler: Handler) => (this.openHandler = handler),
      openDevTools: () => (this.devToolsOpened += 1),
    };
    constructor(readonly options: { webPreferences: Record<string, unknown> }) {
      windows.push(this);
    }
    isDestroyed() {
      return false;
    }
    loadURL(url: string) {
      this.loaded.push(url);
      return Promise.resolve();
    }
    on(event: string, handler: Handler) {
      this.events.set(event, handler);
    }
    static getAllWindows() {
      return windows;
    }
  }

  const module = {
    app: {
      isPackaged,
      whenReady: () => Promise.resolve(),
      on: (event: string, handler: Handler) => appEvents.set(event, handler),
      quit: vi.fn(),
      exit: vi.fn(),
      // Chromium's own reading of the command line, as Electron hands it to the app.
      commandLine: { hasSwitch: (name: string) => switches.includes(name) },
    },
    dialog: {
      showMessageBox: vi.fn((_window: unknown, _options: { buttons: string[] }) =>
        Promise.resolve({ response: 0 }),
      ),
    },
    protocol: {
      registerSchemesAsPrivileged: vi.fn(),
      handle: (_scheme: string, handler: typeof schemeHandler) => (schemeHandler = handler),
    },
    net: {
      fetch: vi.fn(async (url: string) => {
        if (url.endsWith('missing.js')) throw new Error('ENOENT');
        return new Response('<!doctype html>', { status: 200, headers: { 'Content-Type': 'text/html' } });
      }),
    },
    session: {
      defaultSession: {
        on: (event: string, handler: Handler) => sessionEvents.set(event, handler),
        setDevicePermissionHandler: (h: Handler) => sessionHandlers.set('device', h),
        setPermissionCheckHandler: (h: Handler) => sessionHandlers.set('check', h),
        setPermissionRequestHandler: (h: Handler) => sessionHandlers.set('request', h),
      },
    },
    shell: { openExternal: vi.fn(() => Promise.resolve()) },
    Menu: {
      setApplicationMenu: vi.fn(),
      buildFromTemplate: vi.fn((template: unknown) => ({ template })),
    },
    BrowserWindow: FakeWindow,
  };
  return {
    module,
    windows,
    appEvents,
    sessionEvents,
    sessionHandlers,
    serve: (url: string) => {
      if (!schemeHandler) throw new Error('the app scheme is not served');
      return schemeHandler({ url });
    },
    get served() {
      return schemeHandler !== undefined;
    },
  };
}

const savedArgv = process.argv;
const savedEnv = { ...process.env };
type ProcessEvent = 'uncaughtException' | 'unhandledRejection';
let addedListeners: Array<[ProcessEvent, (...args: unknown[]) => void]> = [];

/** Loads the main process as Electron would start it, with the given command line and environment. */
async function startShell(options: {
  packaged: boolean;
  argv?: string[];
  env?: Record<string, string>;
  /** What Chromium read as switches, when that differs from the arguments. */
  switches?: string[];
}) {
  const switches = options.switches ?? (options.argv ?? []).map((a) => a.replace(/^--?/, '').split('=')[0]);
  const fake = fakeElectron(options.packaged, switches);
  process.argv = ['electron', '.', ...(options.argv ?? [])];
  delete process.env.NODE_ENV;
  delete process.env.VITE_DEV_SERVER_URL;
  Object.assign(process.env, options.env ?? {});
  const before = new Set<unknown>([
    ...process.listeners('uncaughtException'),
    ...process.listeners('unhandledRejection'),
  ]);
  vi.resetModules();
  vi.doMock('electron', () => fake.module);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await import('./main');
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const listener of process.listeners('uncaughtException')) {
    if (!before.has(listener))
      addedListeners.push(['uncaughtException', listener as (...a: unknown[]) => void]);
  }
  for (const listener of process.listeners('unhandledRejection')) {
    if (!before.has(listener))
      addedListeners.push(['unhandledRejection', listener as (...a: unknown[]) => void]);
  }
  return { ...fake, warn, error, window: fake.windows[0] };
}

afterEach(() => {
  // The shell's own catch-all handlers must not swallow the test runner's errors.
  for (const [event, listener] of addedListeners) process.off(event as 'uncaughtException', listener);
  addedListeners = [];
  process.argv = savedArgv;
  process.env = { ...savedEnv };
  vi.doUnmock('electron');
  vi.restoreAllMocks();
});

const call = (h: Handler | undefined) => h as AnyCall;

describe('main process, installed app', () => {
  it('registers the app scheme as privileged, with a code cache, before anything loads', async () => {
    const shell = await startShell({ packaged: true });
    expect(shell.module.protocol.registerSchemesAsPrivileged).toHaveBeenCalledWith([
      {
        scheme: 'app',
        privileges: expect.objectContaining({ standard: true, secure: true, codeCache: true }),
      },
    ]);
  });

  it('opens one isolated window on the packaged UI, without developer tools or the default menu', async () => {
    const { window, module } = await startShell({ packaged: true });
    expect(window.loaded).toEqual(['app://ui/index.html']);
    expect(window.options.webPreferences).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      devTools: false,
    });
    expect(window.devToolsOpened).toBe(0);
    expect(module.Menu.setApplicationMenu).toHaveBeenCalled();
    if (process.platform !== 'darwin') expect(module.Menu.setApplicationMenu).toHaveBeenCalledWith(null);
  });

  it.each([
    ['--dev', { argv: ['--dev'] }],
    ['NODE_ENV=development', { env: { NODE_ENV: 'development' } }],
    ['a remote dev server', { argv: ['--dev'], env: { VITE_DEV_SERVER_URL: 'https://evil.example/' } }],
  ])('ignores %s and still serves its own UI', async (_name, options) => {
    const { window, served, warn } = await startShell({ packaged: true, ...options });
    expect(window.loaded).toEqual(['app://ui/index.html']);
    expect(window.options.webPreferences.devTools).toBe(false);
    expect(window.devToolsOpened).toBe(0);
    expect(served).toBe(true);
    expect(warn).toHaveBeenCalled();
  });

  it('adds the demo query for --demo', async () => {
    const { window } = await startShell({ packaged: true, argv: ['--demo'] });
    expect(window.loaded).toEqual(['app://ui/index.html?demo']);
  });

  it.each([
    ['app://ui/index.html', 200],
    ['app://ui/', 200],
    ['app://ui/assets/missing.js', 404],
    ['app://ui/../../etc/passwd', 200],
    ['app://ui/assets%2f..%2f..%2fsecret', 404],
    ['app://other/index.html', 404],
  ])('answers %s with status %s and the content security policy', async (url, status) => {
    const shell = await startShell({ packaged: true });
    const response = await shell.serve(url);
    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Security-Policy')).toBe(CONTENT_SECURITY_POLICY);
    const uiFolder = pathToFileURL(path.resolve('dist')).toString() + '/';
    for (const [fetched] of shell.module.net.fetch.mock.calls)
      expect(String(fetched).startsWith(uiFolder)).toBe(true);
  });

  it('admits exactly the inline script and stylesheet of the page it serves, and only for pages', async () => {
    const script = 'document.documentElement.dataset.theme = "dark";';
    const style = 'body { margin: 0 }';
    const page = `<!doctype html><head><script>${script}</script><style>${style}</style></head>`;
    const shell = await startShell({ packaged: true });
    shell.module.net.fetch.mockImplementation(async (url: string) =>
      url.endsWith('.html')
        ? new Response(page, { status: 200, headers: { 'Content-Type': 'text/html' } })
        : new Response(script, { status: 200, headers: { 'Content-Type': 'text/javascript' } }),
    );
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

    const served = await shell.serve('app://ui/index.html');
    const policy = served.headers.get('Content-Security-Policy') ?? '';
    expect(await served.text()).toBe(page);
    expect(policy).toMatch(new RegExp(`script-src 'self' ${escape(hash(script))};`));
    expect(policy).toMatch(new RegExp(`style-src [^;]*${escape(hash(style))};`));
    expect(policy).not.toContain('unsafe-inline');

    const file = await shell.serve('app://ui/assets/page.js');
    expect(file.headers.get('Content-Security-Policy')).toBe(CONTENT_SECURITY_POLICY);
  });

  it('keeps navigation on its own page and sends only https links outside', async () => {
    const { window, module } = await startShell({ packaged: true });
    const navigate = call(window.contentsEvents.get('will-navigate'));
    const outcome = (url: string) => {
      const event = { preventDefault: vi.fn() };
      navigate(event, url);
      return event.preventDefault.mock.calls.length === 0;
    };
    expect(outcome('app://ui/index.html?demo')).toBe(true);
    expect(outcome('http://127.0.0.1:5173/')).toBe(false);
    expect(outcome('data:text/html,x')).toBe(false);
    expect(outcome('file:///etc/passwd')).toBe(false);
    expect(outcome('https://velkar.example/')).toBe(false);
    expect(module.shell.openExternal.mock.calls).toEqual([['https://velkar.example/']]);

    const open = call(window.openHandler);
    expect(open({ url: 'https://velkar.example/help' })).toEqual({ action: 'deny' });
    expect(open({ url: 'app://ui/index.html' })).toEqual({ action: 'deny' });
    expect(open({ url: 'javascript:alert(1)' })).toEqual({ action: 'deny' });
    expect(module.shell.openExternal.mock.calls).toEqual([
      ['https://velkar.example/'],
      ['https://velkar.example/help'],
    ]);
  });

  it('refuses webviews and Bluetooth device picks in the window', async () => {
    const { window } = await startShell({ packaged: true });
    const webview = { preventDefault: vi.fn() };
    call(window.contentsEvents.get('will-attach-webview'))(webview);
    expect(webview.preventDefault).toHaveBeenCalled();
    const bluetooth = { preventDefault: vi.fn() };
    const callback = vi.fn();
    call(window.contentsEvents.get('select-bluetooth-device'))(bluetooth, [{ deviceId: 'b1' }], callback);
    expect(bluetooth.preventDefault).toHaveBeenCalled();
    expect(callback.mock.calls).toEqual([['']]);
  });

  it('wires the device gate with its origin checks into the default session', async () => {
    const { sessionEvents, sessionHandlers } = await startShell({ packaged: true });
    const keyboard = { deviceId: 'kb', vendorId: 0x342d, productId: 0xe558, name: 'Corvid' };
    const select = (origin: string) => {
      const callback = vi.fn();
      call(sessionEvents.get('select-hid-device'))(
        { preventDefault: vi.fn() },
        { deviceList: [keyboard], frame: { origin } },
        callback,
      );
      return callback.mock.calls;
    };
    expect(select('app://ui')).toEqual([['kb']]);
    expect(select('http://127.0.0.1:5173')).toEqual([[]]);
    expect(select('null')).toEqual([[]]);

    const device = call(sessionHandlers.get('device'));
    const hid = { deviceType: 'hid', device: { vendorId: 0x342d, productId: 0xe558 } };
    expect(device({ ...hid, origin: 'app://ui' })).toBe(true);
    expect(device({ ...hid, origin: 'https://evil.example' })).toBe(false);
    expect(device({ deviceType: 'hid', origin: 'app://ui', device: { vendorId: 0, productId: 0 } })).toBe(
      false,
    );

    const check = call(sessionHandlers.get('check'));
    expect(check(null, 'hid', 'app://ui')).toBe(true);
    expect(check(null, 'hid', 'null')).toBe(false);
    const request = call(sessionHandlers.get('request'));
    const granted = vi.fn();
    request(null, 'clipboard-sanitized-write', granted, { requestingUrl: 'app://ui/index.html' });
    request(null, 'clipboard-sanitized-write', granted, { requestingUrl: 'data:text/html,x' });
    request(null, 'media', granted, { requestingUrl: 'app://ui/index.html' });
    expect(granted.mock.calls).toEqual([[true], [false], [false]]);

    for (const event of ['select-serial-port', 'select-usb-device'])
      expect(sessionEvents.has(event)).toBe(true);
  });

  it('quits when the last window closes (not on macOS) and reopens on activate', async () => {
    const shell = await startShell({ packaged: true });
    call(shell.appEvents.get('window-all-closed'))();
    expect(shell.module.app.quit).toHaveBeenCalledTimes(process.platform === 'darwin' ? 0 : 1);
    shell.windows.length = 0;
    call(shell.appEvents.get('activate'))();
    expect(shell.windows).toHaveLength(1);
  });
});

describe('main process, a renderer that is gone', () => {
  const gone = (window: { contentsEvents: Map<string, Handler> }, reason = 'crashed') =>
    call(window.contentsEvents.get('render-process-gone'))({}, { reason, exitCode: 11 });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('logs it and reloads once, then asks to reload or quit when it goes again soon after', async () => {
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const shell = await startShell({ packaged: true, argv: ['--demo'] });
    const { window, module, error } = shell;
    const start = 'app://ui/index.html?demo';
    expect(window.loaded).toEqual([start]);

    gone(window, 'oom');
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/renderer is gone: oom, exit code 11/));
    expect(window.loaded).toEqual([start, start]);
    expect(module.dialog.showMessageBox).not.toHaveBeenCalled();

    now += 20_000;
    module.dialog.showMessageBox.mockResolvedValueOnce({ response: 0 });
    gone(window);
    await settle();
    expect(module.dialog.showMessageBox).toHaveBeenCalledTimes(1);
    const [owner, options] = module.dialog.showMessageBox.mock.calls[0];
    expect(owner).toBe(window);
    expect(options).toMatchObject({ type: 'error', defaultId: 0, cancelId: 1 });
    expect(options.buttons).toHaveLength(2);
    // "Reload" reloads the page; the next loss soon after asks again, and "Quit" quits.
    expect(window.loaded).toEqual([start, start, start]);
    now += 20_000;
    module.dialog.showMessageBox.mockResolvedValueOnce({ response: 1 });
    gone(window, 'killed');
    await settle();
    expect(module.dialog.showMessageBox).toHaveBeenCalledTimes(2);
    expect(module.app.quit).toHaveBeenCalledTimes(1);
    expect(window.loaded).toHaveLength(3);
  });

  it('reloads again without asking when the last loss is long past, and not at all while quitting', async () => {
    let now = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const { window, module, appEvents } = await startShell({ packaged: true });
    gone(window);
    now += 10 * 60_000;
    gone(window);
    expect(window.loaded).toHaveLength(3);
    expect(module.dialog.showMessageBox).not.toHaveBeenCalled();
    call(appEvents.get('before-quit'))();
    gone(window, 'clean-exit');
    expect(window.loaded).toHaveLength(3);
  });
});

describe('main process, started with a remote debugging switch', () => {
  it.each([
    ['--remote-debugging-port=9222', { argv: ['--remote-debugging-port=9222'] }],
    ['--remote-debugging-port 9222', { argv: ['--remote-debugging-port', '9222'] }],
    ['--remote-debugging-pipe', { argv: ['--remote-debugging-pipe'] }],
    ['-remote-debugging-port=0', { argv: ['-remote-debugging-port=0'] }],
    ['a switch only Chromium saw', { switches: ['remote-debugging-pipe'] }],
  ])('refuses to start when packaged: %s', async (_name, options) => {
    const shell = await startShell({ packaged: true, ...options });
    expect(shell.module.app.exit).toHaveBeenCalledWith(1);
    expect(shell.error).toHaveBeenCalledWith(
      expect.stringMatching(/refusing to start with --remote-debugging-/),
    );
    expect(shell.windows).toHaveLength(0);
    expect(shell.module.protocol.registerSchemesAsPrivileged).not.toHaveBeenCalled();
    expect(shell.sessionHandlers.size).toBe(0);
  });

  it.each([
    ['packaged, other switches', true, ['--demo', '--remote-debugging', '--no-remote-debugging-port']],
    ['unpackaged, with the switch', false, ['--remote-debugging-port=9222']],
  ])('starts as usual: %s', async (_name, packaged, argv) => {
    const shell = await startShell({ packaged, argv, switches: [] });
    expect(shell.module.app.exit).not.toHaveBeenCalled();
    expect(shell.windows).toHaveLength(1);
  });
});

describe('main process, development run', () => {
  it('loads the local dev server with developer tools and treats its origin as ours', async () => {
    const { window, served, sessionHandlers } = await startShell({ packaged: false, argv: ['--dev'] });
    expect(window.loaded).toEqual(['http://127.0.0.1:5173/']);
    expect(window.options.webPreferences.devTools).toBe(true);
    expect(window.devToolsOpened).toBe(1);
    expect(served).toBe(false);
    const check = call(sessionHandlers.get('check'));
    expect(check(null, 'hid', 'http://127.0.0.1:5173')).toBe(true);
    expect(check(null, 'hid', 'http://127.0.0.1:5174')).toBe(false);
  });

  it('refuses a dev server that is not local http and loads the packaged UI', async () => {
    const { window, warn } = await startShell({
      packaged: false,
      argv: ['--dev'],
      env: { VITE_DEV_SERVER_URL: 'file:///tmp/page.html' },
    });
    expect(window.loaded).toEqual(['app://ui/index.html']);
    expect(window.options.webPreferences.devTools).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/not a local http address/));
  });
});

describe('packaged build settings', () => {
  it('turns off the Electron switches that would run the installed app as plain Node or under an inspector', async () => {
    const { readFile } = await import('node:fs/promises');
    const pkg = JSON.parse(await readFile('package.json', 'utf8')) as {
      build: { electronFuses?: Record<string, boolean> };
    };
    expect(pkg.build.electronFuses).toMatchObject({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
    });
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
