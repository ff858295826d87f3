/*
 * Runs the rules that decide what the window may load, open or read against tables of inputs and
 * expected results. The start-up cases pass argv, environment and the packaged flag as plain
 * values, then feed the resulting mode into the function that builds the window's address. The
 * other tables cover page ownership, outside links and the lookup of packaged files, listing
 * refused inputs beside accepted ones.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableExternally, isOwnPage, resolveAppFile, startMode, startUrl } from './window-rules';

const DEV = 'http://127.0.0.1:5173';

describe('start-up mode', () => {
  const LOCAL = 'http://127.0.0.1:5173';
  // Each row gives argv, environment, the packaged flag and the fields expected besides `demo`. A
  // refusal is matched by type alone, so its wording may change but it must carry a text.
  it.each([
    ['a plain start', ['electron', '.'], {}, false, {}],
    ['--dev unpackaged', ['electron', '.', '--dev'], {}, false, { devOrigin: LOCAL }],
    [
      'NODE_ENV=development unpackaged',
      ['electron', '.'],
      { NODE_ENV: 'development' },
      false,
      { devOrigin: LOCAL },
    ],
    ['NODE_ENV=production', ['electron', '.'], { NODE_ENV: 'production' }, false, {}],
    ['--dev in the installed app', ['x', '--dev'], {}, true, { refused: expect.any(String) }],
    [
      'NODE_ENV=development installed',
      ['x'],
      { NODE_ENV: 'development' },
      true,
      { refused: expect.any(String) },
    ],
    [
      'localhost dev server',
      ['x', '--dev'],
      { VITE_DEV_SERVER_URL: 'http://localhost:3000/' },
      false,
      { devOrigin: 'http://localhost:3000' },
    ],
    [
      'IPv6 loopback',
      ['x', '--dev'],
      { VITE_DEV_SERVER_URL: 'http://[::1]:5173' },
      false,
      { devOrigin: 'http://[::1]:5173' },
    ],
    [
      'a remote dev server',
      ['x', '--dev'],
      { VITE_DEV_SERVER_URL: 'http://evil.example:5173' },
      false,
      { refused: expect.any(String) },
    ],
    [
      'https on loopback',
      ['x', '--dev'],
      { VITE_DEV_SERVER_URL: 'https://127.0.0.1:5173' },
      false,
      { refused: expect.any(String) },
    ],
    [
      'a file: address',
      ['x', '--dev'],
      { VITE_DEV_SERVER_URL: 'file:///tmp/index.html' },
      false,
      { refused: expect.any(String) },
    ],
    [
      'a data: address',
      ['x', '--dev'],
      { VITE_DEV_SERVER_URL: 'data:text/html,<b>x</b>' },
      false,
      { refused: expect.any(String) },
    ],
    [
      'credentials in the address',
      ['x', '--dev'],
      { VITE_DEV_SERVER_URL: 'http://u:p@127.0.0.1:5173' },
      false,
      { refused: expect.any(String) },
    ],
    [
      'a lookalike host',
      ['x', '--dev'],
      { VITE_DEV_SERVER_URL: 'http://127.0.0.1.evil.example/' },
      false,
      { refused: expect.any(String) },
    ],
  ])('%s', (_name, argv, env, packaged, expected) => {
    const mode = startMode(argv, env, packaged);
    // No row passes --demo, so `demo: false` holds for the whole table. A devOrigin or refusal
    // that a row does not list makes it fail.
    expect(mode).toEqual({ demo: false, ...expected });
  });

  it('loads the packaged UI, the dev server in development, and marks demo mode', () => {
    expect(startUrl(startMode(['x'], {}, true))).toBe('app://ui/index.html');
    // The installed app refuses --dev, which leaves no devOrigin, so the address falls back to the
    // packaged page; the demo mark survives the refusal.
    expect(startUrl(startMode(['x', '--demo', '--dev'], {}, true))).toBe('app://ui/index.html?demo');
    expect(startUrl(startMode(['x', '--dev'], {}, false))).toBe('http://127.0.0.1:5173/');
  });
});

describe('own page and origin', () => {
  // The development origin must match exactly: port 5174 and the name localhost both differ from
  // DEV, although they are on the same machine. For the app scheme only the host decides, so the
  // path may be missing.
  it.each([
    ['app://ui/index.html', undefined, true],
    ['app://ui', undefined, true],
    ['app://ui/', undefined, true],
    ['app://evil/index.html', undefined, false],
    ['app://u:p@ui/', undefined, false],
    ['https://example.com/', undefined, false],
    ['http://127.0.0.1:5173/x', undefined, false],
    ['http://127.0.0.1:5173/x', DEV, true],
    ['http://127.0.0.1:5173/', DEV, true],
    ['http://127.0.0.1:5174/', DEV, false],
    ['http://localhost:5173/', DEV, false],
    // Opaque origins all print "null"; they must not match each other.
    ['data:text/html,<script>1</script>', 'null', false],
    ['file:///etc/passwd', 'null', false],
    ['javascript:alert(1)', 'null', false],
    ['null', 'null', false],
    ['not a url', DEV, false],
    ['', DEV, false],
    [null, DEV, false],
  ])('%s (dev origin %s) is ours: %s', (url, devOrigin, own) => {
    expect(isOwnPage(url, devOrigin)).toBe(own);
  });
});

describe('outside links', () => {
  // The empty string is not a valid URL, so the constructor throws and the answer is false.
  it.each([
    ['https://velkar.example/', true],
    ['http://velkar.example/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('outside link %s opens: %s', (url, ok) => {
    expect(isOpenableExternally(url)).toBe(ok);
  });
});

describe('packaged file lookup', () => {
  // Decoding comes before splitting, so %2e%2e turns into a '..' segment and is refused. %00
  // decodes to a NUL character, and the cut-off sequence in the last row makes decodeURIComponent
  // throw; both give undefined.
  it.each([
    ['/index.html', '/app/dist/index.html'],
    ['/', '/app/dist/index.html'],
    ['/assets/a.js', '/app/dist/assets/a.js'],
    ['/Velkar%20Logo.png', '/app/dist/Velkar Logo.png'],
    ['/../secret', undefined],
    ['/assets/%2e%2e/%2e%2e/secret', undefined],
    ['/a%00b', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s → %s', (requestPath, file) => {
    expect(resolveAppFile('/app/dist', requestPath)).toBe(file);
  });
});
