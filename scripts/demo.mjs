// Builds the UI and serves it on 127.0.0.1 in demo mode, on the built-in simulated keyboard.
import { spawn } from 'node:child_process';
import { build, preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
await build({ logLevel: 'warn' });
const server = await preview({ preview: { host: '127.0.0.1', port, strictPort: false, open: false } });
const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
const url = `${base}?demo`;
console.log(`\nVelkar configurator, demo mode (simulated keyboard): ${url}\nPress Ctrl+C to stop.\n`);

if (!process.env.CI && process.env.DEMO_NO_OPEN !== '1') {
  const opener =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '', url]]
        : ['xdg-open', [url]];
  try {
    const child = spawn(opener[0], opener[1], { stdio: 'ignore', detached: true });
    child.on('error', () => console.log('(no default browser found; open the address above yourself)'));
    child.unref();
  } catch {
    console.log('(no default browser found; open the address above yourself)');
  }
}
