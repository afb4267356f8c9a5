/*
 * Pins down how outside text is made fit for the log: single values go through `quoted`, whole
 * console lines through `pageLogLine`. Both must keep the text on one line and cut it to a limit,
 * stating the length it had.
 */
import { describe, expect, it } from 'vitest';
import { LOGGED_TEXT_LIMIT, PAGE_LINE_LIMIT, pageLogLine, quoted } from './log-text';

describe('page-chosen values in the log', () => {
  it.each<[string, unknown, string]>([
    ['text, quoted', 'standup', '"standup"'],
    ['a newline, escaped', 'a\nb', '"a\\nb"'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['a plain object, as JSON', { id: 'x' }, '{"id":"x"}'],
    ['a function, by its type', () => undefined, 'function'],
  ])('shows %s', (_name, value, shown) => {
    expect(quoted(value)).toBe(shown);
  });

  it.each([
    ['text', 'f'.repeat(8 * 1024 * 1024)],
    ['an object', { id: 'f'.repeat(8 * 1024 * 1024) }],
  ])('cuts %s of megabytes and says how long it was', (_name, value) => {
    const shown = quoted(value);
    // The 40 spare characters leave room for the ending: "… (8388608 chars)", for example, takes
    // 17.
    expect(shown.length).toBeLessThan(LOGGED_TEXT_LIMIT + 40);
    expect(shown).toMatch(/… \(\d+ chars\)$/);
  });

  it('gives a value that cannot be written as JSON by its type', () => {
    const looped: Record<string, unknown> = {};
    // A cycle makes `JSON.stringify` throw; logging such a value must not throw in turn.
    looped.self = looped;
    expect(quoted(looped)).toBe('object');
  });
});

describe('page console lines in the log', () => {
  it.each<[string, string, string]>([
    ['a plain line, as it is', 'log: ready', 'log: ready'],
    [
      'a forged line start, escaped onto the same line',
      'log: ok\n[2099-01-01 00:00:00] [error] forged',
      'log: ok\\n[2099-01-01 00:00:00] [error] forged',
    ],
    ['a carriage return, escaped', 'a\rb', 'a\\rb'],
  ])('keeps %s', (_name, text, shown) => {
    expect(pageLogLine(text)).toBe(shown);
  });

  it('cuts a line of a megabyte and says how long it was', () => {
    // The prefix has 23 characters, so the line is 1,048,599 long: 2000 are kept and the 17 of "…
    // (1048599 chars)" follow, 2017 in all.
    const shown = pageLogLine(`error: unknown channel ${'c'.repeat(1024 * 1024)}`);
    expect(shown.length).toBeLessThan(PAGE_LINE_LIMIT + 40);
    expect(shown).toMatch(/… \(\d+ chars\)$/);
  });
});
