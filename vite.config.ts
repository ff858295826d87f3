import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { randomBytes } from 'node:crypto';
import { firstPaint } from './scripts/first-paint-plugin.ts';
import { CONTENT_SECURITY_POLICY, contentSecurityPolicy } from './src/shell/window-rules.ts';

/** The production page carries its own policy, so the browser and demo hosts are held to it too. */
function contentSecurityPolicyTag(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The first script runs nearly all of itself while the welcome screen comes up. Marked so, Chromium
 * compiles all of it on a background thread as it arrives instead of function by function on the
 * page's own thread while it runs.
 */
function compileFirstScriptEagerly(): Plugin {
  return {
    name: 'compile-first-script-eagerly',
    apply: 'build',
    generateBundle: {
      // After the build's own last touches to the chunk, so that the mark stays its first line.
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

/** One nonce per development server start, for the tags the server writes into the page. */
const devNonce = randomBytes(18).toString('base64');

export default defineConfig(({ command }) => ({
  plugins: [react(), contentSecurityPolicyTag(), firstPaint(), compileFirstScriptEagerly()],
  base: './',
  publicDir: 'data',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
  // The development server is held to the production policy too (plus its nonce).
  html: command === 'serve' ? { cspNonce: devNonce } : undefined,
  server: {
    host: '127.0.0.1',
    port: 5173,
    headers: { 'Content-Security-Policy': contentSecurityPolicy(devNonce) },
  },
  preview: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
  },
}));
