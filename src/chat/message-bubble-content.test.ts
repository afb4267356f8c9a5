/*
 * Pins down what a message bubble shows: folded text, links and mention pills, the quoted text and
 * reply target, the send mark, voice-note names, meeting invites and the time. Many cases sit on
 * either side of a limit, such as 10 and 11 lines or 500 and 501 characters, so moving a limit by
 * one breaks a test. The functions are called directly and their return values compared, with no
 * element rendered. Only the time tests touch shared state, the process's time zone, which is put
 * back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MatrixEvent } from 'matrix-js-sdk';
import {
  firstAddress,
  inviteStarter,
  isInviteEnded,
  isVoiceNoteName,
  messageTime,
  quoteText,
  replyTargetId,
  sendMark,
  textMarkup,
} from './message-bubble-content';

const linesOf = (count: number) => Array.from({ length: count }, (_, i) => `line ${String(i + 1)}`);
/**
 * The matrix.to link form of a mention, which the markup is expected to turn into a pill.
 */
const mention = (id: string, name: string) => `<a href="https://matrix.to/#/${id}">${name}</a>`;

describe('the fold of a text', () => {
  // Ten lines still count as short. Lines are counted by splitting at the br tags, so a fold must
  // not leave a trailing one, which would count as an eleventh line.
  it.each([
    ['10 lines', linesOf(10).join('\n'), false, 10],
    ['11 lines', linesOf(11).join('\n'), true, 10],
    ['12 lines', linesOf(12).join('\n'), true, 10],
  ])('%s: long %s, folded to %i lines', (_name, content, long, shown) => {
    const folded = textMarkup({ content }, true);
    expect(folded.isLong).toBe(long);
    expect(folded.markup.split('<br>')).toHaveLength(shown);
    expect(textMarkup({ content }, false).markup.split('<br>')).toHaveLength(
      content.split('\n').length,
    );
  });

  it.each([
    [500, false],
    [501, true],
  ])('one line of %i characters is long: %s', (length, long) => {
    expect(textMarkup({ content: 'a'.repeat(length) }, true).isLong).toBe(long);
  });

  it('long by length only folds to its first 500 units, never inside an address', () => {
    const plain = 'b'.repeat(501);
    expect(textMarkup({ content: plain }, true).markup).toBe('b'.repeat(500));
    const address = 'https://example.com/a-long-path';
    // The address starts after 491 units and is 31 long, so the cut at 500 would fall inside it.
    // The fold therefore ends before the address and keeps the space in front of it.
    const withLink = `${'c'.repeat(490)} ${address} ${'d'.repeat(40)}`;
    const markup = textMarkup({ content: withLink }, true).markup;
    expect(markup).toBe(`${'c'.repeat(490)} `);
    expect(textMarkup({ content: withLink }, false).markup).toContain('data-external-url');
  });

  it('a formatted body with mentions folds to 10 lines with the pills of those lines', () => {
    // Ann is mentioned in the second line and Bob in the twelfth, so the fold at ten lines must
    // keep one pill and the full text both.
    const rows = linesOf(12).map((line, index) =>
      index === 1
        ? `${line} ${mention('@ann:test', 'Ann')}`
        : index === 11
          ? mention('@bob:test', 'Bob')
          : line,
    );
    const message = { content: rows.join('\n'), formattedBody: rows.join('\n') };
    const folded = textMarkup(message, true).markup;
    expect(folded.match(/class="mention"/g)).toHaveLength(1);
    expect(folded).toContain('data-user-id="@ann:test"');
    expect(folded.split('<br>')).toHaveLength(10);
    expect(textMarkup(message, false).markup.match(/class="mention"/g)).toHaveLength(2);
  });

  it('a long formatted body cut by its length keeps a mention whole or leaves it out', () => {
    // The mention's source starts after 480 units and is 47 long, so it crosses the limit of 500
    // and is left out whole. An escaped "<" in the result would show that the link had been cut in
    // the middle.
    const body = `${'e'.repeat(480)}${mention('@ann:test', 'Ann')} tail ${'f'.repeat(30)}`;
    const folded = textMarkup({ content: body, formattedBody: body }, true).markup;
    expect(folded).toBe('e'.repeat(480));
    expect(folded).not.toContain('&lt;');
  });

  it('sender markup never takes effect in either road', () => {
    // The address makes the text need link markup as well, so escaping has to hold while a real
    // link is being built beside it.
    const content = '<img src=x onerror=alert(1)> https://example.com';
    expect(textMarkup({ content }, false).markup).not.toContain('<img');
  });
});

describe('the first address and the quote', () => {
  it('takes the first of two addresses', () => {
    expect(firstAddress('see https://a.example.com and https://b.example.com')).toBe(
      'https://a.example.com',
    );
    expect(firstAddress('no address here')).toBeNull();
  });

  // The limit applies before the dots are added: 101 characters become 100 plus "...", 103 in all.
  it.each([
    [100, 'x'.repeat(100)],
    [101, `${'x'.repeat(100)}...`],
  ])('a quoted text of %i characters', (length, quoted) => {
    expect(quoteText('x'.repeat(length))).toBe(quoted);
  });

  // Only a string under custom.reply_to counts. A number there, or a custom value that is no
  // object, must give null rather than throw.
  it.each([
    [{ custom: { reply_to: '$target' } }, '$target'],
    [{ custom: { reply_to: 5 } }, null],
    [{ custom: 'x' }, null],
    [{}, null],
  ])('the reply target of %j', (content, target) => {
    const event = { getContent: () => content } as unknown as MatrixEvent;
    expect(replyTargetId({ event })).toBe(target);
  });
});

describe('the send mark of an own message', () => {
  // Presence matters only for a sent message in a direct room: online gives the double tick, away
  // or unknown the single one. A group ignores it, and a read or failed message keeps its own
  // mark.
  it.each([
    ['sending', 'direct', 'online', 'pending'],
    ['uploading', 'direct', 'online', 'pending'],
    ['failed', 'group', undefined, 'failed'],
    ['read', 'direct', 'away', 'read'],
    ['sent', 'direct', 'online', 'double'],
    ['sent', 'direct', 'away', 'single'],
    ['sent', 'direct', undefined, 'single'],
    ['sent', 'group', 'away', 'double'],
  ] as const)('%s in a %s room, recipient %s: %s', (status, roomType, recipient, mark) => {
    expect(sendMark(status, roomType, { id: '@r:test', status: recipient })).toBe(mark);
  });

  // The missing id decides here: with an id, the same unknown presence gives a single tick.
  it('a direct room without a recipient id shows the double tick', () => {
    expect(sendMark('sent', 'direct', { id: undefined, status: undefined })).toBe('double');
  });
});

describe('voice-note names', () => {
  // Letter case is ignored, but the shape is strict: digits must follow "audio_", an underscore
  // must join date and time, and the extension has to be an accepted one.
  it.each([
    ['VoiceMessage.m4a', true],
    ['voicemessage.AAC', true],
    ['audio_1714550000.mp3', true],
    ['2024-05-01_10-20-30.ogg', true],
    ['audio_.mp3', false],
    ['VoiceMessage.flac', false],
    ['Here is the recording from today', false],
    ['2024-05-01 10-20-30.ogg', false],
  ])('%s is a voice-note name: %s', (name, voice) => {
    expect(isVoiceNoteName(name)).toBe(voice);
  });
});

describe('the meeting invite', () => {
  const now = 10_000_000;
  // The age limit lies between 59 and 61 minutes, and an invite marked as ended is over however
  // recent it is.
  it.each([
    [59, false, false],
    [61, false, true],
    [1, true, true],
  ])('sent %i minutes ago, ended %s: over %s', (minutes, ended, over) => {
    expect(isInviteEnded({ ended }, now - minutes * 60_000, now)).toBe(over);
  });

  // Being the sender outranks the display name, and an empty name gives "Someone", not the user
  // id.
  it.each([
    ['own', true, 'Ann Lee', 'You'],
    ['received, named', false, 'Ann Lee', 'Ann Lee'],
    ['received, unnamed', false, '', 'Someone'],
  ])('the starter of an %s invite', (_name, own, displayName, starter) => {
    const senderProfile = { userId: '@ann:test', displayName, avatarUrl: null };
    expect(inviteStarter({ senderProfile }, own)).toBe(starter);
  });
});

describe('the time of a message', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('reads as the local clock does, and follows a change of the time zone', () => {
    // Months count from zero in Date.UTC, so 2 is March.
    const noon = Date.UTC(2025, 2, 3, 12, 5);
    const late = Date.UTC(2025, 2, 3, 23, 59);
    process.env.TZ = 'UTC';
    for (const time of [noon, late]) {
      expect(messageTime(time)).toBe(
        new Date(time).toLocaleTimeString(undefined, {
          hour: '2-digit',
          minute: '2-digit',
          hour12: true,
        }),
      );
    }
    // The pattern uses \s because some ICU data puts a narrow no-break space before PM.
    expect(messageTime(noon)).toMatch(/^12:05\sPM$/);
    // The zone changes between calls, so a formatter kept from the first calls would still say
    // 12:05 PM. Tokyo is nine hours ahead: 12:05 becomes 21:05, and 23:59 becomes 08:59 the next
    // morning.
    process.env.TZ = 'Asia/Tokyo';
    expect(messageTime(noon)).toMatch(/^09:05\sPM$/);
    expect(messageTime(late)).toMatch(/^08:59\sAM$/);
  });
});
