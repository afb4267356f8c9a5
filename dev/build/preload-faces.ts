import { posix } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Faces of one family and subset from a font package, in the upright style. */
export interface FirstFrameFaces {
  /** The page's file, as Vite names it: `index.html`. */
  page: string;
  /** The family as the package spells it in its file names: `nunito`. */
  family: string;
  subset: string;
  weights: readonly number[];
}

/**
 * The built files of the faces, in the order of their weights. A face the build does not
 * hold fails it: a preload that silently found nothing would leave the page as slow as before.
 */
export function faceFilesOf(fileNames: readonly string[], faces: FirstFrameFaces): string[] {
  return faces.weights.map((weight) => {
    const stem = `${faces.family}-${faces.subset}-${String(weight)}-normal-`;
    const file = fileNames.find(
      (name) => posix.basename(name).startsWith(stem) && name.endsWith('.woff2'),
    );
    if (file === undefined) {
      throw new Error(`No ${stem}*.woff2 in the build to preload for ${faces.page}`);
    }
    return file;
  });
}

/**
 * A page's first frame draws its text in faces the page's sheets only name: Chromium asks
 * for each face as its first layout meets it, draws that layout in a system face looked up
 * through the browser process meanwhile, and lays the page out again once the face is in.
 * Preloads ask for the faces with the page's scripts, so that they are in before that layout.
 */
export function preloadFaces(faces: FirstFrameFaces): Plugin {
  return {
    name: 'preload-faces',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle }): HtmlTagDescriptor[] {
        if (!bundle || posix.basename(path) !== faces.page) return [];
        const pageFolder = posix.dirname(path);
        return faceFilesOf(Object.keys(bundle), faces).map((fileName) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            // Fonts are fetched in CORS mode: without it the preload would not be the one used.
            crossorigin: true,
            href: `./${posix.relative(pageFolder, `/${fileName}`)}`,
          },
          injectTo: 'head',
        }));
      },
    },
  };
}
