import type { PageValue } from '../platform';

/**
 * The code text that calls a page's global function, for a platform that runs only code
 * text in a page. The name and the arguments enter it as JSON literals, which the page reads
 * as values: nothing in them can end the literal and run as code of its own.
 */
export function pageFunctionCall(name: string, args: readonly PageValue[]): string {
  return `(() => {
  const fn = globalThis[${JSON.stringify(name)}];
  if (typeof fn === 'function') fn(...${JSON.stringify(args)});
})()`;
}
