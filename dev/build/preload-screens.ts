import { posix } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the preload reads of one chunk of the build's output. */
export interface PreloadChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: readonly string[];
  dynamicImports: readonly string[];
  /** The style sheets the chunk needs before it runs, as Vite notes them. */
  viteMetadata?: { importedCss: ReadonlySet<string> };
}

export type PreloadBundle = Readonly<Record<string, PreloadChunk | { type: 'asset' }>>;

/** The chunk and every chunk it imports statically, however deep. */
function staticClosure(bundle: PreloadBundle, fileName: string): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string): void => {
    const chunk = bundle[name];
    if (seen.has(name) || chunk?.type !== 'chunk') return;
    seen.add(name);
    chunk.imports.forEach(visit);
  };
  visit(fileName);
  return seen;
}

function styleSheetsOf(bundle: PreloadBundle, chunks: Iterable<string>): Set<string> {
  const sheets = new Set<string>();
  for (const name of chunks) {
    const chunk = bundle[name];
    if (chunk?.type === 'chunk')
      chunk.viteMetadata?.importedCss.forEach((sheet) => sheets.add(sheet));
  }
  return sheets;
}

/** The files a page should ask for beside its entry's. */
export interface EagerFiles {
  scripts: string[];
  styleSheets: string[];
}

/**
 * The chunk of the module the entry imports dynamically and runs at once, with the chunks and
 * style sheets it needs that the entry's own do not hold. None when the entry does not import
 * the module.
 */
export function eagerFilesOf(
  bundle: PreloadBundle,
  entry: PreloadChunk,
  moduleSuffix: string,
): EagerFiles {
  const eager = entry.dynamicImports
    .map((name) => bundle[name])
    .find(
      (chunk): chunk is PreloadChunk =>
        chunk?.type === 'chunk' && (chunk.facadeModuleId?.endsWith(moduleSuffix) ?? false),
    );
  if (!eager) return { scripts: [], styleSheets: [] };
  const loaded = staticClosure(bundle, entry.fileName);
  const needed = staticClosure(bundle, eager.fileName);
  const loadedSheets = styleSheetsOf(bundle, loaded);
  return {
    scripts: [...needed].filter((name) => !loaded.has(name)),
    styleSheets: [...styleSheetsOf(bundle, needed)].filter((sheet) => !loadedSheets.has(sheet)),
  };
}

/**
 * The main page imports its screens dynamically, once its first frame is drawn: left to the
 * import, their files would be asked for only then. Preloads in the page ask for them beside
 * the entry's own.
 */
export function preloadScreens(moduleSuffix: string): Plugin {
  return {
    name: 'preload-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, chunk, bundle }): HtmlTagDescriptor[] {
        if (!chunk || !bundle) return [];
        const pageFolder = posix.dirname(path);
        const link = (attrs: Record<string, string | boolean>, fileName: string) => ({
          tag: 'link',
          attrs: {
            ...attrs,
            crossorigin: true,
            href: `./${posix.relative(pageFolder, `/${fileName}`)}`,
          },
          injectTo: 'head' as const,
        });
        const { scripts, styleSheets } = eagerFilesOf(bundle, chunk, moduleSuffix);
        // Only fetched, into the HTTP cache: a module preload is compiled on the page's main
        // thread as it arrives, and the screens' 1.4 MB would hold up the first frame; a plain
        // preload keeps a second copy of each in the page for good. The screens' import, after
        // that frame, compiles them; it applies the sheets.
        const behind = { fetchpriority: 'low' };
        return [
          ...scripts.map((fileName) => link({ rel: 'prefetch', as: 'script' }, fileName)),
          ...styleSheets.map((fileName) =>
            link({ rel: 'preload', as: 'style', ...behind }, fileName),
          ),
        ];
      },
    },
  };
}
