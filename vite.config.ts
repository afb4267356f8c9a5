import { resolve } from 'node:path';
import { defineConfig, loadEnv, normalizePath, type Plugin } from 'vite';
import {
  CONTENT_POLICY_FILE,
  pageContentPolicy,
  policyHosts,
  policyOfPage,
} from './common/content-policy.ts';
import { blurAssets } from './dev/build/blur-assets.ts';
import { latin1Scripts } from './dev/build/latin1-scripts.ts';
import { preloadFaces } from './dev/build/preload-faces.ts';
import { preloadScreens } from './dev/build/preload-screens.ts';
import { windowLibraries } from './dev/build/window-libraries.ts';
import { woff2Faces } from './dev/build/woff2-faces.ts';
import { defaultSettings } from './dev/stack/settings.ts';
import { DEMO_PAGES } from './pages/demos/demo-pages.ts';
import { WINDOW_PAGES } from './shell/window-pages.ts';
import { FIRST_FRAME_FACES } from './src/app/first-frame-faces.ts';

const projectRoot = import.meta.dirname;
const pagesRoot = resolve(projectRoot, 'pages');

/**
 * The pages link the shipped sheets as ../resources/...; the build resolves that from each page's
 * file, while the dev server (rooted at pages/) needs the folder mapped onto the project's.
 */
function serveResources(): Plugin {
  const resourcesUrl = `/@fs/${normalizePath(projectRoot).replace(/^\//, '')}/resources/`;
  return {
    name: 'serve-resources',
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        if (request.url?.startsWith('/resources/')) {
          request.url = resourcesUrl + request.url.slice('/resources/'.length);
        }
        next();
      });
    },
  };
}

/** The build of the pages the end-to-end tests load: their stacks listen on free ports. */
const TEST_PAGES_MODE = 'test-pages';

/**
 * The local service stack's own origins at its default ports: each server with the schemes it
 * speaks there (the API and socket ports answer plain and upgraded requests; the homeserver
 * speaks http when the stack runs without TLS; the meeting client checks over http first).
 */
function localStackOrigins(): string[] {
  const settings = defaultSettings;
  const at = (scheme: string, port: number): string =>
    `${scheme}://${settings.host}:${String(port)}`;
  return [
    ...[settings.apiPort, settings.socketPort].flatMap((port) => [
      at('http', port),
      at('ws', port),
    ]),
    ...[settings.apiTlsPort, settings.socketTlsPort].flatMap((port) => [
      at('https', port),
      at('wss', port),
    ]),
    at('https', settings.matrixPort),
    at('http', settings.matrixPort),
    at('ws', settings.sipWsPort),
    at('wss', settings.sipWssPort),
    ...[settings.meetPort, settings.meetDevPort].flatMap((port) => [
      at('http', port),
      at('ws', port),
    ]),
  ];
}

/**
 * The hosts the pages talk to, from the build settings: the API (`VITE_API_BASE_URL`) and the
 * socket, homeserver, SIP and meeting hosts (`VITE_CONTENT_HOSTS`). Without them, the local
 * service stack's origins at its default ports; the test build allows its host on any port.
 */
function contentHosts(mode: string, env: Record<string, string>): string[] {
  if (mode === TEST_PAGES_MODE) {
    return policyHosts(
      ['http', 'https', 'ws', 'wss']
        .map((scheme) => `${scheme}://${defaultSettings.host}:*`)
        .join(' '),
    );
  }
  if (env.VITE_API_BASE_URL === undefined && env.VITE_CONTENT_HOSTS === undefined) {
    return policyHosts(localStackOrigins().join(' '));
  }
  return policyHosts(env.VITE_API_BASE_URL, env.VITE_CONTENT_HOSTS);
}

/**
 * Every built page carries the content security policy in a meta element, and the
 * policy file beside the pages hands the shell the same one for its header. The development
 * server goes without: its module reloading needs more.
 */
function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = pageContentPolicy(
        contentHosts(config.mode, loadEnv(config.mode, config.envDir || pagesRoot, 'VITE_')),
      );
    },
    // Right after the character set, which must come within the first bytes, and before
    // anything the policy must cover.
    transformIndexHtml(html, { filename }) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error(`${filename} has no <meta charset> to follow`);
      // A host name never holds a double quote: the policy needs no escaping.
      return html.replace(
        charset,
        (tag) =>
          `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policyOfPage(policy, filename)}" />`,
      );
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: CONTENT_POLICY_FILE,
        source: `${JSON.stringify({ policy }, null, 2)}\n`,
      });
    },
  };
}

/**
 * Libraries in chunks of their own. Left to the automatic splitting, they can share a chunk
 * with small modules that a page needs at start (the toasts, the log helpers), and that page
 * then loads and runs them before its first frame though it uses them only later.
 */
const LIBRARY_CHUNKS = [
  { name: 'database-stack', test: /node_modules[\\/](@nozbe[\\/]watermelondb|lokijs|rxjs)[\\/]/ },
  { name: 'http-client', test: /node_modules[\\/]axios[\\/]/ },
];

export default defineConfig(({ mode }) => ({
  root: pagesRoot,
  base: './',
  plugins: [
    serveResources(),
    contentSecurityPolicy(),
    windowLibraries(),
    latin1Scripts(),
    blurAssets(),
    preloadFaces({
      page: 'index.html',
      family: FIRST_FRAME_FACES.family.toLowerCase(),
      subset: 'latin',
      weights: FIRST_FRAME_FACES.weights,
    }),
    preloadScreens('/src/app/uc-app-content.ts'),
  ],
  css: { postcss: { plugins: [woff2Faces()] } },
  server: { host: '127.0.0.1', port: 8001, strictPort: true },
  build: {
    outDir: resolve(
      projectRoot,
      mode === TEST_PAGES_MODE ? 'dist/test-app/dist/pages' : 'dist/pages',
    ),
    emptyOutDir: true,
    // SVGs stay files: ds-svg fetches them, and the pages' policy allows fetches only from 'self'.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    // The chat library, the 3D scene player and the HEIC converter (about 3 MB, loaded on the
    // first HEIC picture) are large by nature; what each window may load is checked by the
    // window-libraries plugin, so only a chunk far beyond them is worth a word.
    chunkSizeWarningLimit: 3072,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: LIBRARY_CHUNKS },
        // Chromium keeps a script's source as one byte a character only when every character
        // is Latin-1: one emoji in a chunk would double the memory its source holds.
        charset: 'ascii',
      },
      input: Object.fromEntries(
        [...WINDOW_PAGES, ...['index', ...DEMO_PAGES].map((page) => `demos/${page}`)].map(
          (page) => [page, resolve(pagesRoot, `${page}.html`)],
        ),
      ),
    },
  },
}));
