/**
 * The faces the pages declare come from the font packages, whose every face names its WOFF2
 * file and then a WOFF copy for browsers without WOFF2. The pages' Chromium reads WOFF2, yet
 * it keeps a source and a pending font resource for each entry of each face: over the 122
 * interface faces that is about 0.4 MiB in every page and part of the first frame's style
 * work. The build therefore keeps only the WOFF2 entry of a face that has one.
 */

/** The entries of a `src` value: its commas outside brackets and quotes. */
function sourceEntries(value: string): string[] {
  const entries: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let at = 0; at < value.length; at += 1) {
    const character = value[at];
    if (quote !== null) {
      if (character === '\\') at += 1;
      else if (character === quote) quote = null;
    } else if (character === '"' || character === "'") quote = character;
    else if (character === '(') depth += 1;
    else if (character === ')') depth = Math.max(0, depth - 1);
    else if (character === ',' && depth === 0) {
      entries.push(value.slice(start, at).trim());
      start = at + 1;
    }
  }
  entries.push(value.slice(start).trim());
  return entries;
}

/** The format an entry names, lower case; null when it names none. */
function formatOf(entry: string): string | null {
  const format = /format\(\s*(["']?)([\w-]+)\1\s*\)/i.exec(entry);
  return format === null ? null : (format[2] ?? '').toLowerCase();
}

/** A face's `src` without its WOFF entries when it has a WOFF2 one; otherwise as it was. */
export function woff2OnlySources(value: string): string {
  const entries = sourceEntries(value);
  if (!entries.some((entry) => formatOf(entry) === 'woff2')) return value;
  return entries.filter((entry) => formatOf(entry) !== 'woff').join(', ');
}

/** What the plugin reads of a declaration. */
interface SourceDeclaration {
  value: string;
  parent?: { type: string; name?: string } | undefined;
}

/** A PostCSS plugin for the pages' sheets, run after their imports are inlined. */
export function woff2Faces() {
  return {
    postcssPlugin: 'woff2-faces',
    Declaration: {
      src(declaration: SourceDeclaration): void {
        const rule = declaration.parent;
        if (rule?.type !== 'atrule' || rule.name?.toLowerCase() !== 'font-face') return;
        declaration.value = woff2OnlySources(declaration.value);
      },
    },
  };
}
