/*
 * Checks that a face's `src` loses its WOFF entries when it also names a WOFF2 one, and otherwise
 * stays as written. The string function is tested by itself; then the plugin's `src` handler is
 * called directly on a minimal declaration, without running PostCSS.
 */
import { describe, expect, it } from 'vitest';
import { woff2Faces, woff2OnlySources } from './woff2-faces';

describe('woff2OnlySources', () => {
  // Only entries that name `woff` are dropped, so local faces, other formats and entries without a
  // format survive. The unquoted `format(woff2)` is read like the quoted one.
  it.each<[string, string, string]>([
    [
      'a font package face: its WOFF copy goes',
      "url(./files/inter-latin-400-normal.woff2) format('woff2'), url(./files/inter-latin-400-normal.woff) format('woff')",
      "url(./files/inter-latin-400-normal.woff2) format('woff2')",
    ],
    [
      'double quotes, upper case and a local face kept',
      'local("Nunito, Regular"), url(a.woff2) FORMAT("WOFF2"), url(a.woff) format("woff")',
      'local("Nunito, Regular"), url(a.woff2) FORMAT("WOFF2")',
    ],
    [
      'a face with only a WOFF file keeps it',
      "url(a.woff) format('woff'), url(a.ttf) format('truetype')",
      "url(a.woff) format('woff'), url(a.ttf) format('truetype')",
    ],
    [
      'a comma inside a quoted address is no separator',
      "url('a,b.woff2') format('woff2'), url('a,b.woff') format('woff')",
      "url('a,b.woff2') format('woff2')",
    ],
    [
      'an entry without a format stays',
      'url(a.woff2) format(woff2), url(a.otf)',
      'url(a.woff2) format(woff2), url(a.otf)',
    ],
  ])('%s', (_name, value, expected) => {
    expect(woff2OnlySources(value)).toBe(expected);
  });
});

describe('woff2Faces', () => {
  const plugin = woff2Faces();
  // Builds a new object for each case, because the handler overwrites `value` in place. The
  // `parent` alone decides whether it does.
  const declaration = (parent: { type: string; name?: string }) => ({
    value: "url(a.woff2) format('woff2'), url(a.woff) format('woff')",
    parent,
  });

  it.each<[string, { type: string; name?: string }, string]>([
    ['in a face rule', { type: 'atrule', name: 'font-face' }, "url(a.woff2) format('woff2')"],
    [
      'elsewhere, left as written',
      { type: 'rule' },
      "url(a.woff2) format('woff2'), url(a.woff) format('woff')",
    ],
  ])('a src declaration %s', (_name, parent, expected) => {
    const src = declaration(parent);
    plugin.Declaration.src(src);
    expect(src.value).toBe(expected);
  });
});
