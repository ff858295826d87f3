// Makes sure the end-to-end tests have a browser. On a Debian-like machine with root rights it
// installs Debian's chromium and says so; anywhere else it stops with what to install.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findBrowser } from './browser-path.mjs';

const found = findBrowser();
if (found) {
  console.log(`e2e: using browser ${found}`);
  process.exit(0);
}

const debianLike = existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
const root = typeof process.getuid === 'function' && process.getuid() === 0;
if (debianLike && root) {
  console.log("e2e: no Chrome, Chromium or Edge found; installing Debian's chromium package (about 30 s)...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env });
    if (r.status !== 0) {
      console.error(
        `e2e: "apt-get ${args.join(' ')}" failed; install chromium by hand and run the tests again.`,
      );
      process.exit(1);
    }
  }
  const installed = findBrowser();
  if (installed) {
    console.log(`e2e: installed ${installed}`);
    process.exit(0);
  }
}

console.error(
  'e2e: the browser tests need Chrome, Chromium or Edge. Install one (on Debian or Ubuntu: ' +
    '"sudo apt-get install chromium"), or set CHROME_PATH to its executable, then run npm test again.',
);
process.exit(1);
