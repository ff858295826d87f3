// Builds the UI and serves it on 127.0.0.1 in demo mode, on the built-in simulated keyboard.
import { spawn } from 'node:child_process';
import { build, preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
await build({ logLevel: 'warn' });
const server = await preview({ preview: { host: '127.0.0.1', port, strictPort: false, open: false } });
const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
const url = `${base}?demo`;
console.log(`\nVelkar configurator, demo mode (simulated keyboard): ${url}\nPress Ctrl+C to stop.\n`);

const openYourself = (why) => console.log(`(${why}; open the address above yourself)`);

if (!process.env.CI && process.env.DEMO_NO_OPEN !== '1') {
  const linux = process.platform !== 'darwin' && process.platform !== 'win32';
  if (linux && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    openYourself('no desktop session, so no browser was opened');
  } else {
    const [command, args] =
      process.platform === 'darwin'
        ? ['open', [url]]
        : process.platform === 'win32'
          ? ['cmd', ['/c', 'start', '', url]]
          : ['xdg-open', [url]];
    try {
      const child = spawn(command, args, { stdio: 'ignore', detached: true });
      child.on('error', () => openYourself('no default browser found'));
      // An opener that runs but finds no browser (xdg-open with nothing configured) says so only
      // through its exit status.
      child.on('exit', (code) => {
        if (code !== 0) openYourself(`${command} could not open a browser (exit status ${code ?? 'none'})`);
      });
      child.unref();
    } catch {
      openYourself('no default browser found');
    }
  }
}
