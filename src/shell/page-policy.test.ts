/*
 * Checks that the inline script and style text found in a page's markup turns into the expected
 * sha256 sources, and that those sources reach the right directives of the content security
 * policy. The expected hashes are computed here with Node's crypto, so both sides must agree on
 * the text byte for byte.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineHashes, pagePolicy } from './page-policy';
import { CONTENT_SECURITY_POLICY } from './window-rules';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the policy of a built page', () => {
  it.each([
    ['a plain inline script', '<script>run()</script>', ['run()'], []],
    ['a script that names its file', '<script type="module" src="./a.js"></script>', [], []],
    ['a script with a file and stray text', '<script src="./a.js">ignored()</script>', [], []],
    ['an inline stylesheet', '<style>p{color:red}</style>', [], ['p{color:red}']],
    ['empty elements', '<script> </script><style></style>', [], []],
    ['text outside the ASCII range', '<script>t("¿Conectar?")</script>', ['t("¿Conectar?")'], []],
    ['upper-case tags and the same text twice', '<SCRIPT>a()</SCRIPT><script>a()</script>', ['a()'], []],
  ])('hashes %s', (_name, html, scripts, styles) => {
    // Order counts here, because toEqual compares the lists element by element.
    expect(inlineHashes(`<html><head>${html}</head></html>`)).toEqual({
      scripts: scripts.map(hash),
      styles: styles.map(hash),
    });
  });

  it('adds the hashes to the fixed policy, and nothing when there is no inline text', () => {
    expect(pagePolicy('<html><script src="./a.js"></script></html>')).toBe(CONTENT_SECURITY_POLICY);
    const policy = pagePolicy('<script>go()</script><style>a{}</style>');
    expect(policy).toContain(`script-src 'self' ${hash('go()')};`);
    // The fixed stylesheet hashes stand between 'self' and this one; `[^;]*` skips them without
    // leaving the style-src directive.
    expect(policy).toMatch(new RegExp(`style-src 'self' [^;]* '${hash('a{}').slice(1)}`));
    expect(policy).not.toContain('unsafe-inline');
  });
});
