import { describe, expect, it } from 'vitest';
import { isDevelopmentMode, isOpenableExternally, isOwnPage, resolveAppFile, startUrl } from './window-rules';

const DEV = 'http://127.0.0.1:5173';

describe('start-up mode', () => {
  it.each([
    [['electron', '.'], {}, false],
    [['electron', '.', '--dev'], {}, true],
    [['electron', '.'], { NODE_ENV: 'development' }, true],
    [['electron', '.'], { NODE_ENV: 'production' }, false],
  ])('%j with %j → dev %s', (argv, env, dev) => {
    expect(isDevelopmentMode(argv, env)).toBe(dev);
  });

  it('loads the packaged UI, the dev server in development, and marks demo mode', () => {
    expect(startUrl(false, false, DEV)).toBe('app://ui/index.html');
    expect(startUrl(false, true, DEV)).toBe('app://ui/index.html?demo');
    expect(startUrl(true, false, DEV)).toBe('http://127.0.0.1:5173/');
  });
});

describe('navigation rules', () => {
  it.each([
    ['app://ui/index.html', false, true],
    ['app://evil/index.html', false, false],
    ['https://example.com/', false, false],
    ['http://127.0.0.1:5173/x', false, false],
    ['http://127.0.0.1:5173/x', true, true],
    ['not a url', true, false],
  ])('%s (dev %s) stays in the window: %s', (url, dev, own) => {
    expect(isOwnPage(url, dev, DEV)).toBe(own);
  });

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
