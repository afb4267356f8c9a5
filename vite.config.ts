import { resolve } from 'node:path';
import { defineConfig, normalizePath, type Plugin } from 'vite';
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

export default defineConfig({
  root: pagesRoot,
  base: './',
  plugins: [serveResources()],
  server: { host: '127.0.0.1', port: 8001, strictPort: true },
  build: {
    outDir: resolve(projectRoot, 'dist/pages'),
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(
        [...WINDOW_PAGES, ...['index', ...DEMO_PAGES].map((page) => `demos/${page}`)].map(
          (page) => [page, resolve(pagesRoot, `${page}.html`)],
        ),
      ),
    },
  },
});
