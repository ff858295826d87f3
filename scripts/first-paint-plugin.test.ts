/*
 * Checks the two address rewrites a stylesheet goes through when it moves into the page: relative
 * addresses are rebased from the stylesheet's folder, then chosen files become base64 data.
 * Addresses with a scheme, a leading slash or a leading # must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { embedStyleFiles, rebaseStyleUrls } from './first-paint-plugin';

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
    // The stylesheet sits in assets/, so ./a.woff2 becomes ./assets/a.woff2, while ../logo.png
    // climbs out to ./logo.png.
    expect(rebaseStyleUrls(`@font-face{src:${before} format("woff2")}`, 'assets/index-1.css')).toBe(
      `@font-face{src:${after} format("woff2")}`,
    );
  });
});

describe('the first screen faces written into its stylesheet', () => {
  it('turns the named files into data and leaves every other address alone', () => {
    // Keys carry no leading ./ because the lookup strips it; the 300 face is left out, so its
    // address must stay.
    const files = new Map([['figtree-400.woff2', new Uint8Array([119, 79, 70, 50])]]);
    const css =
      '@font-face{src:url(./figtree-400.woff2) format("woff2")}' +
      '@font-face{src:url(./figtree-300.woff2) format("woff2")}';
    expect(embedStyleFiles(css, files, 'font/woff2')).toBe(
      '@font-face{src:url(data:font/woff2;base64,d09GMg==) format("woff2")}' +
        '@font-face{src:url(./figtree-300.woff2) format("woff2")}',
    );
  });
});
