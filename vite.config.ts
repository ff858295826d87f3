import type { Rollup } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { firstPaint } from './scripts/first-paint-plugin.ts';
import { pagePolicy } from './src/shell/page-policy.ts';
import { CONTENT_SECURITY_POLICY, contentSecurityPolicy } from './src/shell/window-rules.ts';

/**
 * The production page carries its own policy, so the browser and demo hosts are held to it too. It
 * is written last, from the finished page, so that it admits exactly the text the page carries
 * inline. It follows the character set, which must come within the page's first bytes.
 */
function contentSecurityPolicyTag(): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const at = html.indexOf(charset);
        if (at < 0) throw new Error('content security policy: the page names no character set');
        const policy = pagePolicy(html).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
        const tag = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.slice(0, at + charset.length) + tag + html.slice(at + charset.length);
      },
    },
  };
}

/**
 * The preview server (the demo, the browser tests, the benches) sends the built page's own policy
 * as a header, the way the desktop shell does, instead of the development server's.
 */
function previewPolicyHeader(): Plugin {
  return {
    name: 'preview-policy-header',
    configurePreviewServer(server) {
      const page = path.resolve(server.config.root, server.config.build.outDir, 'index.html');
      let policy = CONTENT_SECURITY_POLICY;
      try {
        policy = pagePolicy(readFileSync(page, 'utf8'));
      } catch {
        // No build yet: the page then cannot load anyway, and the fixed policy still stands.
      }
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', policy);
        next();
      });
    },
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
        const eager = chunksForTheConnect(bundle);
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && (file.isEntry || eager.has(file.fileName)))
            file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

/** The module the first script asks for once the welcome screen is up: the rest of the window. */
const REST_OF_WINDOW = 'src/window/whole-window.tsx';

/** The check a connect runs on a stored profile list, loaded with that connect. */
const STORED_PROFILE_CHECK = 'src/state/stored-profiles.ts';

/**
 * The rest of the window and the main screen's own chunks, fetched once the welcome screen is up:
 * a connect runs nearly all of them, and compiled function by function they cost the connect about
 * 25 ms of its page's thread. Compiled whole as they arrive, that work is done on a background
 * thread while the welcome screen is up. Chunks the first script also loads are left as they are.
 * The stored profiles' check (with its schemas) is asked for at the press of connect and run by
 * that connect as soon as it is there: compiled whole as it arrives, it does not hold the connect
 * up compiling function by function.
 */
function chunksForTheConnect(bundle: Rollup.OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const main = chunks.find((c) => c.facadeModuleId?.endsWith('src/window/MainScreen.tsx'));
  const rest = chunks.find((c) => c.facadeModuleId?.endsWith(REST_OF_WINDOW));
  if (!main || !rest) return new Set();
  const first = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
  const restOwn = [rest.fileName, ...rest.imports].filter((f) => !first.has(f));
  const mainOwn = [main.fileName, ...main.imports].filter((f) => !first.has(f) && !restOwn.includes(f));
  const check = chunks.find((c) => c.facadeModuleId?.endsWith(STORED_PROFILE_CHECK));
  const checkOwn = check
    ? [check.fileName, ...check.imports].filter((f) => !first.has(f) && !restOwn.includes(f))
    : [];
  return new Set([...restOwn, ...mainOwn, ...checkOwn]);
}

/**
 * Hints for the rest of the window and the chunks it imports: the browser fetches and compiles
 * them beside the first script, off the page's thread, so that the import after the first frame
 * only has to run them.
 */
function hintRestOfWindow(): Plugin {
  return {
    name: 'hint-rest-of-window',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, context) {
        const chunks = Object.values(context.bundle ?? {});
        const rest = chunks.find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(REST_OF_WINDOW) === true,
        );
        if (!rest || rest.type !== 'chunk') throw new Error(`no chunk for ${REST_OF_WINDOW}`);
        const entry = chunks.find((c) => c.type === 'chunk' && c.isEntry);
        const first = new Set(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
        const files = [rest.fileName, ...rest.imports].filter((f) => !first.has(f));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
          injectTo: 'body' as const,
        }));
      },
    },
  };
}

/** One nonce per development server start, for the tags the server writes into the page. */
const devNonce = randomBytes(18).toString('base64');

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    firstPaint(),
    compileFirstScriptEagerly(),
    hintRestOfWindow(),
    contentSecurityPolicyTag(),
    previewPolicyHeader(),
  ],
  base: './',
  publicDir: 'data',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The page runs only in Chromium-based hosts, which preload modules themselves.
    modulePreload: { polyfill: false },
  },
  // The development server is held to the production policy too (plus its nonce).
  html: command === 'serve' ? { cspNonce: devNonce } : undefined,
  server: {
    host: '127.0.0.1',
    port: 5173,
    headers: { 'Content-Security-Policy': contentSecurityPolicy(devNonce) },
  },
  // Its header comes from the built page (see previewPolicyHeader), not the development server's.
  preview: { host: '127.0.0.1', headers: {} },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    // Some tests drive the simulated keyboard through its real pauses (a restore is a couple of
    // seconds of them); on a busy machine the default 5 s leaves too little room.
    testTimeout: 20_000,
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
  },
}));
