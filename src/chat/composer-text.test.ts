/*
 * Checks the composer's pure text helpers with tables of typed text. Trigger cases write the caret
 * into the string as "|", which `at` splits into the two arguments the finders take. The
 * replacement and mention cases pass hand-built triggers and mentions, so they don't depend on the
 * finders.
 */
import { describe, expect, it } from 'vitest';
import {
  findMentionTrigger,
  findShortcodeTrigger,
  mentionsInText,
  replaceTrigger,
  type PendingMention,
} from './composer-text';

/** The text with "|" marking the caret. */
function at(marked: string): [string, number] {
  const caret = marked.indexOf('|');
  return [marked.replace('|', ''), caret];
}

describe('mention trigger', () => {
  it.each<[string, { start: number; query: string } | null]>([
    ['@|', { start: 0, query: '' }],
    ['hi @|', { start: 3, query: '' }],
    ['hi @jo|', { start: 3, query: 'jo' }],
    ['line\n@an|', { start: 5, query: 'an' }],
    ['mail ann@example.com|', null],
    ['@jo smith|', null],
    ['@jo\nnext|', null],
    ['@jo| rest', { start: 0, query: 'jo' }],
    ['no mark|', null],
  ])('%j', (marked, expected) => {
    expect(findMentionTrigger(...at(marked))).toEqual(expected);
  });
});

describe('shortcode trigger', () => {
  // The clock time and the port are already refused because a digit or letter precedes the colon.
  // With two shortcodes typed, the later colon at 7 wins.
  it.each<[string, { start: number; query: string } | null]>([
    [':|', { start: 0, query: '' }],
    [':s|', { start: 0, query: 's' }],
    ['ok :sm|', { start: 3, query: 'sm' }],
    ['ok :sm |', null],
    ['ok :sm\n|', null],
    ['at 10:30|', null],
    ['see https://example.com:8080/x|', null],
    ['a:bc|', null],
    ['ok :sm :wi|', { start: 7, query: 'wi' }],
  ])('%j', (marked, expected) => {
    expect(findShortcodeTrigger(...at(marked))).toEqual(expected);
  });
});

describe('replaceTrigger', () => {
  it('puts the insertion and one space where the trigger was, keeping what followed', () => {
    // The trigger covers indexes 3 to 5, so the kept rest is " how" with its own space; together
    // with the added one that makes two.
    expect(replaceTrigger('hi @jo how', { start: 3, query: 'jo' }, '@Jo Smith')).toBe(
      'hi @Jo Smith  how',
    );
    expect(replaceTrigger('ok :smi', { start: 3, query: 'smi' }, '😄')).toBe('ok 😄 ');
  });
});

describe('mentionsInText', () => {
  const jo: PendingMention = {
    userId: '@jo:hs',
    displayName: 'Jo Smith',
    startIndex: 0,
    endIndex: 9,
  };
  const all: PendingMention = { userId: '@room', displayName: 'all', startIndex: 10, endIndex: 14 };

  it.each<[string, string, PendingMention[]]>([
    ['both still stand', '@Jo Smith @all hello', [jo, all]],
    ['a mention deleted from the text goes', '@all hello', [all]],
    ['everyone stands as "@all", not as its name', 'all of you, @Jo Smith', [jo]],
    ['nothing left', 'hello', []],
  ])('%s', (_, text, expected) => {
    expect(mentionsInText(text, [jo, all])).toEqual(expected);
  });
});
