import { describe, expect, it } from 'vitest';
import { rebaseStyleUrls } from './first-paint-plugin';

describe('a stylesheet written into the page', () => {
  it.each([
    ['a file beside it', 'url(./a.woff2)', 'url(./assets/a.woff2)'],
    ['a bare name', 'url(a.woff2)', 'url(./assets/a.woff2)'],
    ['a quoted name', 'url("a b.woff2")', 'url("./assets/a b.woff2")'],
    ['a parent folder', "url('../logo.png')", "url('./logo.png')"],
    ['inline data', 'url(data:image/svg+xml;utf8,x)', 'url(data:image/svg+xml;utf8,x)'],
    ['an absolute path', 'url(/x.png)', 'url(/x.png)'],
    ['another site', 'url(https://example.com/x.png)', 'url(https://example.com/x.png)'],
    ['a fragment', 'url(#clip)', 'url(#clip)'],
  ])('keeps %s pointing at the same file', (_name, before, after) => {
    expect(rebaseStyleUrls(`@font-face{src:${before} format("woff2")}`, 'assets/index-1.css')).toBe(
      `@font-face{src:${after} format("woff2")}`,
    );
  });
});
