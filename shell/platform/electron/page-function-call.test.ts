/*
 * Runs the text made by pageFunctionCall in a separate VM context to show that names and arguments
 * arrive as plain values. Each awkward string would set a hijacked property if any part of it ran
 * as code, so the tests look at both the recorded calls and that property.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { pageFunctionCall } from './page-function-call';

/** Run the call in a page-like global object holding one recording function. */
function runInPage(code: string) {
  const calls: unknown[][] = [];
  const page: Record<string, unknown> = {
    __ucPipControl: (...args: unknown[]) => calls.push(args),
  };
  // The generated code looks its function up on globalThis, and the test strings write there too;
  // pointing it back at page puts both on the object the tests inspect.
  page.globalThis = page;
  runInNewContext(code, page);
  return { calls, page };
}

describe('calling a page function from code text', () => {
  it.each([
    ['a plain action', 'mic'],
    ['a quote that would end a quoted literal', "mic'); globalThis.hijacked = true; ('"],
    ['a double quote and a backslash', 'mic\\"); globalThis.hijacked = true; ("'],
    ['a template literal', '${globalThis.hijacked = true}'],
    ['line separators', 'mic\u2028globalThis.hijacked = true\u2029'],
    ['a closing script tag', '</script><script>globalThis.hijacked = true</script>'],
  ])('hands %s over unchanged, as a value', (_name, action) => {
    const { calls, page } = runInPage(pageFunctionCall('__ucPipControl', [action]));
    expect(calls).toEqual([[action]]);
    expect(page.hijacked).toBeUndefined();
  });

  it('passes every argument with its type', () => {
    const { calls } = runInPage(pageFunctionCall('__ucPipControl', ['camera', 2, false, null]));
    expect(calls).toEqual([['camera', 2, false, null]]);
  });

  // The lookup finds no function under either name, so the typeof check skips the call. The second
  // name stays one long key because its quote is escaped.
  it.each([
    ['a missing function', '__missing'],
    ['a name that tries to end its literal', '__ucPipControl"]; globalThis.hijacked = true; ["'],
  ])('does nothing for %s', (_name, name) => {
    const { calls, page } = runInPage(pageFunctionCall(name, ['mic']));
    expect(calls).toEqual([]);
    expect(page.hijacked).toBeUndefined();
  });
});
