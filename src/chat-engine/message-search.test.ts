/*
 * Checks the message search from the inside out: splitting a query into terms, cutting a snippet
 * round a hit, then ranking hits over a whole engine. The engine is a real `ChatEngine` with a
 * host that does nothing, and its messages are put straight into its map. The expected scores are
 * sums of the constants in the search module, so a change there must be carried over here.
 */
import { describe, expect, it } from 'vitest';
import { ChatEngine } from './engine';
import { searchMessages } from './message-search';
import { buildSnippet, searchTerms } from './search-text';
import type { ChatRoom, TimelineMessage } from './types';

/**
 * Builds an engine holding the given records; fields left out get defaults, and the room defaults
 * to '!a:x'.
 */
function engineWith(records: Partial<TimelineMessage>[]): ChatEngine {
  const engine = new ChatEngine({
    publish: () => undefined,
    requestRender: () => undefined,
    dispatch: () => undefined,
    sidebarValue: () => 'chat',
    logger: () => undefined,
  });
  // The index serves as both id and timestamp unless overridden, so a later record is a newer one
  // and ties have a known order.
  for (const [index, fields] of records.entries()) {
    const roomId = fields.roomId ?? '!a:x';
    const record = {
      id: `$${String(index)}`,
      content: '',
      type: 'm.text',
      mediaInfo: null,
      sender: '@ann:x',
      roomId,
      timestamp: index,
      read: true,
      event: null,
      sendStatus: 'sent',
      isRedacted: false,
      ...fields,
    } satisfies TimelineMessage;
    engine.messages.set(roomId, [...(engine.messages.get(roomId) ?? []), record]);
  }
  // Only '!a:x' gets a room entry, so a hit in any other room shows the fallback name.
  engine.rooms = [{ id: '!a:x', name: 'Alpha' } as ChatRoom];
  return engine;
}

describe('searchTerms', () => {
  // Runs of blanks and tabs separate terms, and words equal after lower-casing count once.
  it.each([
    ['  Hello   hello\tWORLD ', ['hello', 'world']],
    ['   ', []],
    ['one', ['one']],
  ])('%j gives %j', (query, terms) => {
    expect(searchTerms(query)).toEqual(terms);
  });
});

describe('buildSnippet', () => {
  // The text repeats a to z without blanks, so trimming can only act where a case adds blanks
  // itself.
  const text = (length: number) =>
    Array.from({ length }, (_, index) => String.fromCharCode(97 + (index % 26))).join('');

  // The window reaches 48 units before the hit and 48 from it on. A hit at 100 gives 52 to 148,
  // and one at 10 starts at 0 and ends at 58. In the last case the window is 12 to 108, and
  // trimming leaves just the word.
  it.each([
    {
      name: 'no hit in a 100-unit text: the first 96, trailing blanks dropped, and …',
      input: `${text(90)}      ${text(4)}`,
      position: -1,
      snippet: `${text(90)}…`,
    },
    { name: 'no hit in a short text: unchanged', input: 'short', position: -1, snippet: 'short' },
    {
      name: 'a hit at 10 of 200: units 0 to 57, … behind',
      input: text(200),
      position: 10,
      snippet: `${text(200).slice(0, 58)}…`,
    },
    {
      name: 'a hit at 100 of 200: … units 52 to 147 …',
      input: text(200),
      position: 100,
      snippet: `…${text(200).slice(52, 148)}…`,
    },
    {
      name: 'blanks at the cut are trimmed',
      input: `${' '.repeat(60)}word${' '.repeat(60)}`,
      position: 60,
      snippet: '…word…',
    },
  ])('$name', ({ input, position, snippet }) => {
    expect(buildSnippet(input, position)).toBe(snippet);
  });
});

describe('searchMessages', () => {
  it('scores phrase, terms and whole words, newer first on equal scores', () => {
    // "lunch plan friday" gets 100 for the phrase and 15 for each term, 130 in all. "plan for
    // lunch" has two whole words, 30, and "lunchplan" has both terms inside one word, 20. Of the
    // two records with 30, the one in '!b:x' has timestamp 3 against 1 and comes first. The
    // redacted and the empty record give no hit.
    const engine = engineWith([
      { content: 'lunchplan' },
      { content: 'plan for lunch' },
      {
        content: 'lunch plan friday',
        senderProfile: { userId: '@ann:x', displayName: 'Ann', avatarUrl: null },
      },
      { content: 'Plan for LUNCH', roomId: '!b:x' },
      { content: 'nothing here' },
      { content: 'lunch plan', isRedacted: true },
      { content: '' },
    ]);
    const hits = searchMessages(engine, 'Lunch Plan');
    expect(hits.map((hit) => [hit.content, hit.score, hit.roomName])).toEqual([
      ['lunch plan friday', 130, 'Alpha'],
      ['Plan for LUNCH', 30, 'Chat'],
      ['plan for lunch', 30, 'Alpha'],
      ['lunchplan', 20, 'Alpha'],
    ]);
    expect(hits[0]).toMatchObject({ senderName: 'Ann', snippet: 'lunch plan friday', id: '$2' });
    expect(hits[1]).not.toHaveProperty('senderName');
  });

  // Thirty records hold "lunch" as a whole word (15) and thirty only inside "lunchtime" (10). The
  // 50 kept are all thirty of the first kind and the newest twenty of the second; the newest
  // whole-word record is number 58.
  it('gives a single term no phrase bonus, and keeps the best 50', () => {
    const engine = engineWith(
      Array.from({ length: 60 }, (_, index) => ({
        content: index % 2 === 0 ? `lunch ${String(index)}` : `lunchtime ${String(index)}`,
      })),
    );
    const hits = searchMessages(engine, 'lunch');
    expect(hits).toHaveLength(50);
    expect(hits[0]).toMatchObject({ score: 15, content: 'lunch 58' });
    expect(hits.filter((hit) => hit.score === 15)).toHaveLength(30);
    expect(hits.at(-1)).toMatchObject({ score: 10 });
    expect(searchMessages(engine, '   ')).toEqual([]);
  });
});
