import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { WINDOW_PAGES } from './shell/window-pages';

const pagesRoot = resolve(import.meta.dirname, 'pages');

export default defineConfig({
  root: pagesRoot,
  base: './',
  server: { host: '127.0.0.1', port: 8001, strictPort: true },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(
        WINDOW_PAGES.map((page) => [page, resolve(pagesRoot, `${page}.html`)]),
      ),
    },
  },
});
