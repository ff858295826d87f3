import { createHash } from 'node:crypto';
import { contentSecurityPolicy, type InlineHashes } from './window-rules.js';

/**
 * The script and style elements written out in a page, with their text. A script that names a
 * source file runs that file, not its text, so only the text of the others is admitted.
 */
const INLINE_ELEMENT = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;
const HAS_SOURCE = /\ssrc\s*=/i;

function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The hashes of the inline scripts and stylesheets of a page's markup, in the order they come. */
export function inlineHashes(html: string): InlineHashes {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [, tag, attributes, text] of html.matchAll(INLINE_ELEMENT)) {
    if (text.trim() === '') continue;
    if (tag.toLowerCase() === 'style') styles.push(hashSource(text));
    else if (!HAS_SOURCE.test(attributes)) scripts.push(hashSource(text));
  }
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

/** The policy a built page is served under: the fixed one, plus exactly the inline text it carries. */
export function pagePolicy(html: string): string {
  return contentSecurityPolicy(undefined, inlineHashes(html));
}
