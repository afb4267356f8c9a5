import { readFile } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import type { Plugin } from 'vite';

const root = resolve(import.meta.dirname, '../..');
const WASM_FOLDER = resolve(root, 'node_modules/@mediapipe/tasks-vision/wasm');
const WASM_FILES = [
  'vision_wasm_internal.js',
  'vision_wasm_internal.wasm',
  'vision_wasm_nosimd_internal.js',
  'vision_wasm_nosimd_internal.wasm',
];
/** Written by `dev/blur-model/write-segmenter-model.ts`. */
const MODEL = resolve(root, 'resources/mediapipe/selfie_segmenter.tflite');

/** Where each shipped file lies beside the pages, and where it is read from. */
export const BLUR_ASSETS: readonly { path: string; file: string }[] = [
  ...WASM_FILES.map((name) => ({
    path: `mediapipe/wasm/${name}`,
    file: resolve(WASM_FOLDER, name),
  })),
  { path: `mediapipe/${basename(MODEL)}`, file: MODEL },
];

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.tflite': 'application/octet-stream',
};

/**
 * The background blur's runtime and model ship with the app under `mediapipe/` beside the pages
 * (never fetched from another host): copied into the build, served by the development and test
 * servers at that path below any page folder.
 */
export function blurAssets(): Plugin {
  return {
    name: 'blur-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const asset = BLUR_ASSETS.find((entry) => path.endsWith(`/${entry.path}`));
        if (!asset) {
          next();
          return;
        }
        readFile(asset.file).then(
          (bytes) => {
            const type = Object.entries(TYPES).find(([end]) => asset.file.endsWith(end))?.[1];
            response.setHeader('Content-Type', type ?? 'application/octet-stream');
            response.end(bytes);
          },
          (error: unknown) => {
            next(error);
          },
        );
      });
    },
    async generateBundle() {
      for (const asset of BLUR_ASSETS) {
        this.emitFile({ type: 'asset', fileName: asset.path, source: await readFile(asset.file) });
      }
    },
  };
}
