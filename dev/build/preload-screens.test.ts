/*
 * Checks which scripts and style sheets a page asks for early: the dynamically imported chunk
 * whose module id ends in a given suffix, plus its static imports, minus what the entry already
 * loads. Each case builds a small graph of chunks by hand, linked by file name, and walks it from
 * its entry.
 */
import { describe, expect, it } from 'vitest';
import { eagerFilesOf, type PreloadBundle, type PreloadChunk } from './preload-screens';

const SCREENS = '/src/app/uc-app-content.ts';

function chunk(
  fileName: string,
  links: { imports?: string[]; dynamicImports?: string[]; module?: string; css?: string[] } = {},
): PreloadChunk {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: links.module ?? null,
    imports: links.imports ?? [],
    dynamicImports: links.dynamicImports ?? [],
    viteMetadata: { importedCss: new Set(links.css ?? []) },
  };
}

function bundleOf(...chunks: PreloadChunk[]): PreloadBundle {
  // Keys must equal each chunk's `fileName`, since `imports` and `dynamicImports` are looked up by
  // it.
  return {
    ...Object.fromEntries(chunks.map((item) => [item.fileName, item])),
    'assets/logo.svg': { type: 'asset' },
  };
}

describe('eagerFilesOf', () => {
  const entry = chunk('assets/index.js', {
    imports: ['assets/lit.js'],
    dynamicImports: ['assets/heic.js', 'assets/screens.js'],
    css: ['assets/index.css'],
  });
  const shared = chunk('assets/lit.js', { css: ['assets/tokens.css'] });

  it('asks for the screens with what they import beyond the entry, however deep', () => {
    // `lit.js` and `tokens.css` come with the entry, so both drop out although the screens name
    // them. `fonts.js` is reached through `icons.js` and keeps its sheet. `matrix.js` sits behind
    // a further dynamic import, which the walk does not follow.
    const bundle = bundleOf(
      entry,
      shared,
      chunk('assets/heic.js', { module: '/app/node_modules/heic-to/index.js' }),
      chunk('assets/screens.js', {
        module: `/app${SCREENS}`,
        imports: ['assets/lit.js', 'assets/icons.js'],
        dynamicImports: ['assets/matrix.js'],
        css: ['assets/tokens.css'],
      }),
      chunk('assets/icons.js', { imports: ['assets/fonts.js', 'assets/lit.js'] }),
      chunk('assets/fonts.js', { css: ['assets/fonts.css'] }),
      chunk('assets/matrix.js'),
    );
    expect(eagerFilesOf(bundle, entry, SCREENS)).toEqual({
      scripts: ['assets/screens.js', 'assets/icons.js', 'assets/fonts.js'],
      styleSheets: ['assets/fonts.css'],
    });
  });

  it('asks for nothing when the page does not import the screens', () => {
    const page = chunk('assets/pip.js', { dynamicImports: ['assets/heic.js'] });
    const bundle = bundleOf(page, chunk('assets/heic.js', { module: '/app/heic.ts' }));
    expect(eagerFilesOf(bundle, page, SCREENS)).toEqual({ scripts: [], styleSheets: [] });
  });

  it('follows an import cycle only once', () => {
    // The two chunks import each other; without the set of seen names the walk would recurse until
    // the stack overflows.
    const bundle = bundleOf(
      entry,
      shared,
      chunk('assets/screens.js', { module: `/app${SCREENS}`, imports: ['assets/a.js'] }),
      chunk('assets/a.js', { imports: ['assets/screens.js'] }),
    );
    expect(eagerFilesOf(bundle, entry, SCREENS).scripts).toEqual([
      'assets/screens.js',
      'assets/a.js',
    ]);
  });
});
