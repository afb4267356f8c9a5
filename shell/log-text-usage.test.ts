import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// What pages send reaches the shell as the parameters of its IPC handlers. Each of those
// that a handler writes to the log must go through `quoted`, which escapes and cuts it, so
// that no page can forge a log line or fill the file. This reads the shell's own sources.

const shellRoot = import.meta.dirname;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The text from an opening bracket at `start` to its partner (brackets in strings ignored). */
function balanced(text: string, start: number, open: string, close: string): string {
  let depth = 0;
  let quote: string | undefined;
  for (let at = start; at < text.length; at++) {
    const char = text.charAt(at);
    if (quote) {
      if (char === '\\') at++;
      else if (char === quote) quote = undefined;
      continue;
    }
    if (char === "'" || char === '"') quote = char;
    else if (char === open) depth++;
    else if (char === close && --depth === 0) return text.slice(start, at + 1);
  }
  return text.slice(start);
}

/** Handler parameters (the sender aside) that a log call of the handler uses unquoted. */
function unquotedLogs(source: string): string[] {
  const found: string[] = [];
  const handler = /ipc\.(?:on|handle)\(\s*'[^']+',\s*(?:async\s*)?\(([^)]*)\)\s*=>\s*/g;
  for (const match of source.matchAll(handler)) {
    const params = (match[1] ?? '')
      .split(',')
      .map((param) => param.replace(/:[^]*$/, '').trim())
      .slice(1)
      .filter((param) => /^[A-Za-z]\w*$/.test(param));
    const bodyStart = match.index + match[0].length;
    const body =
      source.charAt(bodyStart) === '{'
        ? balanced(source, bodyStart, '{', '}')
        : source.slice(bodyStart, source.indexOf('\n', bodyStart));
    for (const call of body.matchAll(/log\.(?:info|warn|error|debug)\(/g)) {
      const args = balanced(body, call.index + call[0].length - 1, '(', ')');
      const bare = args.replace(/quoted\([^()]*\)/g, '');
      for (const param of params) {
        if (new RegExp(`\\b${param}\\b`).test(bare)) found.push(`${param} in ${args}`);
      }
    }
  }
  return found;
}

describe('outside text in the shell log', () => {
  it('finds a handler parameter logged as it came, and passes one that is quoted', () => {
    expect(
      unquotedLogs(
        "ipc.on('x', (_sender, value) => {\n  log.info('State:', value);\n});\n" +
          "ipc.on('y', (_sender, name) => {\n  log.info(`Name: ${quoted(name)}`);\n});",
      ),
    ).toEqual(["value in ('State:', value)"]);
  });

  it('no IPC handler of the shell writes what a page sent to the log unquoted', () => {
    const offenders = sources(shellRoot).flatMap((path) =>
      unquotedLogs(readFileSync(path, 'utf8')).map(
        (finding) => `${relative(shellRoot, path)}: ${finding}`,
      ),
    );
    expect(offenders).toEqual([]);
  });
});
