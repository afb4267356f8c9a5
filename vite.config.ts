import { resolve } from 'node:path';
import { defineConfig, loadEnv, normalizePath, type Plugin } from 'vite';
import {
  CONTENT_POLICY_FILE,
  pageContentPolicy,
  policyHosts,
  policyOfPage,
} from './common/content-policy.ts';
import { blurAssets } from './dev/build/blur-assets.ts';
import { windowLibraries } from './dev/build/window-libraries.ts';
import { defaultSettings } from './dev/stack/settings.ts';
import { DEMO_PAGES } from './pages/demos/demo-pages.ts';
import { WINDOW_PAGES } from './shell/window-pages.ts';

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

/**
 * The hosts the pages talk to, from the build settings: the API (`VITE_API_BASE_URL`) and the
 * socket, homeserver, SIP and meeting hosts (`VITE_CONTENT_HOSTS`). Without them, the local
 * service stack's host on any port, as tests start its servers on free ports.
 */
function contentHosts(env: Record<string, string>): string[] {
  if (env.VITE_API_BASE_URL === undefined && env.VITE_CONTENT_HOSTS === undefined) {
    return policyHosts(
      ['http', 'https', 'ws', 'wss']
        .map((scheme) => `${scheme}://${defaultSettings.host}:*`)
        .join(' '),
    );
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
        contentHosts(loadEnv(config.mode, config.envDir || pagesRoot, 'VITE_')),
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

export default defineConfig({
  root: pagesRoot,
  base: './',
  plugins: [serveResources(), contentSecurityPolicy(), windowLibraries(), blurAssets()],
  server: { host: '127.0.0.1', port: 8001, strictPort: true },
  build: {
    outDir: resolve(projectRoot, 'dist/pages'),
    emptyOutDir: true,
    // SVGs stay files: ds-svg fetches them, and the pages' policy allows fetches only from 'self'.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    // The chat library, the 3D scene player and the HEIC converter (about 3 MB, loaded on the
    // first HEIC picture) are large by nature; what each window may load is checked by the
    // window-libraries plugin, so only a chunk far beyond them is worth a word.
    chunkSizeWarningLimit: 3072,
    rolldownOptions: {
      input: Object.fromEntries(
        [...WINDOW_PAGES, ...['index', ...DEMO_PAGES].map((page) => `demos/${page}`)].map(
          (page) => [page, resolve(pagesRoot, `${page}.html`)],
        ),
      ),
    },
  },
});
