import type { Plugin } from 'vite';
import { packageOf } from './window-libraries.ts';

/** What the check reads of one chunk of the build's output. */
export interface ScriptChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  modules: Readonly<Record<string, unknown>>;
}

export type ScriptBundle = Readonly<Record<string, ScriptChunk | { type: 'asset' }>>;

const WIDE_CHARACTER = /[\u0100-\u{10ffff}]/gu;
const CONTEXT = 30;

/** Where `code` holds a character beyond Latin-1, each with the text around it. */
export function wideCharacters(code: string): string[] {
  return [...code.matchAll(WIDE_CHARACTER)].map((match) => {
    const at = match.index;
    const point = match[0].codePointAt(0) ?? 0;
    const around = code.slice(Math.max(0, at - CONTEXT), at + match[0].length + CONTEXT);
    return `U+${point.toString(16).toUpperCase().padStart(4, '0')} in ${JSON.stringify(around)}`;
  });
}

/**
 * The chunks holding the app's own code whose text is not all Latin-1. The bundler escapes
 * such characters in strings but must keep them in templates' static text, whose raw form the
 * template tags read; a library's chunk is its own text and is left as it is.
 */
export function wideScriptProblems(bundle: ScriptBundle): string[] {
  return Object.values(bundle).flatMap((chunk) => {
    if (chunk.type !== 'chunk') return [];
    const ownCode = Object.keys(chunk.modules).some((id) => packageOf(id) === null);
    if (!ownCode) return [];
    return wideCharacters(chunk.code).map((where) => `${chunk.fileName}: ${where}`);
  });
}

/**
 * Fails the build when a chunk of the app's code holds a character beyond Latin-1: Chromium
 * then keeps that chunk's whole source two bytes a character. Such text is written as an HTML
 * character reference in markup, or as a CSS escape in a sheet.
 */
export function latin1Scripts(): Plugin {
  return {
    name: 'latin1-scripts',
    apply: 'build',
    generateBundle(_options, bundle) {
      const problems = wideScriptProblems(bundle);
      if (problems.length > 0) this.error(`Scripts beyond Latin-1:\n${problems.join('\n')}`);
    },
  };
}
