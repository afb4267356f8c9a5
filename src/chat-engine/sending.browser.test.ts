/*
 * Checks the path of a text message: building its content, for new, edited and forwarded messages,
 * then sending it through the outbox, with failures, retries and restoring. The content tests are
 * plain input and output. The outbox tests use the real database, reset before each one, and fake
 * only the client's requests. A send is stored under a local id made from its transaction id,
 * removed once it succeeds, and otherwise kept with an attempt count and a next retry time.
 */
import { MatrixError } from 'matrix-js-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../foundation/database/database';
import { resetDatabase } from '../foundation/database/database-test-support';
import { MentionFrequency } from '../foundation/database/models/mention-frequency';
import { OutboxMessage } from '../foundation/database/models/outbox-message';
import {
  loadRestoredFailedMessages,
  processOutbox,
  recordOutboxFailure,
  retryFailedMessage,
} from './outbox/outbox';
import {
  editContent,
  echoId,
  forwardContent,
  sendMessage,
  textContent,
  type OutgoingTextMessage,
} from './sending';
import { ANN, BOB, fixtureRoom, ME, ROOM_ID, type FixtureRoom } from './testing/fixture-room';
import type { TimelineMessage } from './types';

const ann = `<a href="https://matrix.to/#/${ANN}">@Ann Lee</a>`;
const all = '<a href="https://matrix.to/#/@room">@all</a>';
/**
 * The content expected once a message has mentions. The plain body is checked only for being a
 * string, so these rows pin down the HTML and the marks.
 */
const pills = (body: string, marks: Record<string, unknown>) => ({
  msgtype: 'm.text',
  body: expect.any(String) as string,
  format: 'org.matrix.custom.html',
  formatted_body: body,
  'm.mentions': marks,
});
const annMention = { userId: ANN, displayName: 'Ann Lee' };
const everyone = { userId: '@room', displayName: 'all' };

describe('text content', () => {
  it.each<[string, string | OutgoingTextMessage, Record<string, unknown>]>([
    ['plain text', 'hello', { msgtype: 'm.text', body: 'hello' }],
    [
      'a pill per occurrence, none inside another, "<" left as it is',
      { content: 'hi @Ann Lee <b> @Ann Lee', mentions: [annMention, annMention] },
      pills(`hi ${ann} <b> ${ann}`, { user_ids: [ANN, ANN] }),
    ],
    [
      '"@all" at a word boundary only, and only the room flag',
      { content: '@all, @allx @all_ @all', mentions: [everyone] },
      pills(`${all}, @allx @all_ ${all}`, { room: true }),
    ],
    [
      'a mention missing from the text still counts',
      { content: 'hello', mentions: [{ userId: BOB, displayName: 'Bob Roy' }] },
      pills('hello', { user_ids: [BOB] }),
    ],
    [
      'a reply without mentions: the relation and the custom field, no format',
      { content: 'yes', replyTo: { messageId: '$q', content: 'q?', sender: ANN } },
      {
        msgtype: 'm.text',
        body: 'yes',
        custom: { reply_to: '$q' },
        'm.relates_to': { 'm.in_reply_to': { event_id: '$q' } },
      },
    ],
  ])('%s', (_name, message, content) => {
    // toEqual also fails on an extra key with a value, so the plain rows prove that no format or
    // marks are added.
    expect(textContent(message).content).toEqual(content);
  });

  // The outer body, with "* " in front, is what clients without edit support show; the others take
  // m.new_content, which has no prefix. The text "fixed" does not contain the mention, so no link
  // appears, yet ANN still stands in the marks.
  it.each([
    [
      'plain: "* " and the new content only',
      [],
      {
        msgtype: 'm.text',
        body: '* fixed',
        'm.new_content': { msgtype: 'm.text', body: 'fixed' },
        'm.relates_to': { rel_type: 'm.replace', event_id: '$e' },
      },
    ],
    [
      'with mentions: the new content keeps its pills',
      [annMention],
      {
        msgtype: 'm.text',
        body: '* fixed',
        format: 'org.matrix.custom.html',
        formatted_body: '* fixed',
        'm.new_content': {
          msgtype: 'm.text',
          body: 'fixed',
          format: 'org.matrix.custom.html',
          formatted_body: 'fixed',
          'm.mentions': { user_ids: [ANN] },
        },
        'm.relates_to': { rel_type: 'm.replace', event_id: '$e' },
      },
    ],
  ])('edit, %s', (_name, mentions, content) => {
    expect(editContent('$e', 'fixed', mentions).content).toEqual(content);
  });
});

describe('forwarding', () => {
  // Only the fields that forwarding needs, hence the cast. With null as content there is no event,
  // and the result has to be built from the type and text.
  const f = (
    content: Record<string, unknown> | null,
    type = 'm.text',
    text = '',
  ): TimelineMessage =>
    ({
      id: '$m',
      type,
      content: text,
      event: content ? { getContent: () => content } : null,
    }) as unknown as TimelineMessage;

  it.each([
    [
      'a reply loses its relation and a custom field holding only reply_to',
      f({ msgtype: 'm.text', body: 'yes', custom: { reply_to: '$q' }, 'm.relates_to': {} }),
      { msgtype: 'm.text', body: 'yes' },
    ],
    [
      'a meeting invite keeps the rest of custom',
      f({ msgtype: 'm.text', body: 'join', custom: { reply_to: '$q', meeting_invite: { id: 1 } } }),
      { msgtype: 'm.text', body: 'join', custom: { meeting_invite: { id: 1 } } },
    ],
    ['no event: type and text', f(null, 'm.notice', 'hi'), { msgtype: 'm.notice', body: 'hi' }],
    ['no event and no text', f(null), { msgtype: 'm.text', body: 'Shared message' }],
  ])('%s', (_name, message, content) => {
    expect(forwardContent(message)).toEqual(content);
  });
});

describe('sends through the outbox', () => {
  let f: FixtureRoom;
  let errors: string[];

  beforeEach(async () => {
    // The database outlives a test, so entries left queued by one would be found by the next.
    await resetDatabase(getDatabase());
    f = await fixtureRoom();
    errors = [];
    // Collects the reported errors, so a test can check which failures were announced.
    f.engine.logError = (text) => errors.push(text);
    // A fixed transaction id makes the other ids predictable: the echo is echoId(ROOM_ID, 't1')
    // and the outbox entry is "~outbox-t1".
    vi.spyOn(f.client, 'makeTxnId').mockReturnValue('t1');
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The client's echo of the send under "t1", and a media message still uploading. */
  function listEchoAndUpload(): void {
    const base = { content: 'x', type: 'm.text', mediaInfo: null, sender: ME, roomId: ROOM_ID };
    // The upload stands first and has another id, so a failure marked on the wrong record would
    // show in its status.
    f.engine.messages.set(ROOM_ID, [
      {
        ...base,
        id: '~pending-1',
        timestamp: 1,
        read: true,
        event: null,
        sendStatus: 'uploading',
        isRedacted: false,
      },
      {
        ...base,
        id: echoId(ROOM_ID, 't1'),
        timestamp: 2,
        read: true,
        event: f.event({ id: echoId(ROOM_ID, 't1'), sender: ME }),
        sendStatus: 'sent',
        isRedacted: false,
      },
    ]);
  }
  const statuses = () =>
    f.engine.messages.get(ROOM_ID)?.map((record) => [record.id, record.sendStatus]);

  it('a failed send shows its own echo failed, leaves media alone, and a retry sends the stored reply and mentions', async () => {
    listEchoAndUpload();
    // A 500 is not final, so the entry stays in the outbox for the retry below.
    vi.spyOn(f.client, 'sendEvent').mockRejectedValue(
      new MatrixError({ errcode: 'M_UNKNOWN' }, 500),
    );
    const message = {
      content: 'see @Ann Lee',
      mentions: [annMention],
      replyTo: { messageId: '$q', content: 'q', sender: ANN },
    };
    await expect(sendMessage(f.engine, ROOM_ID, message)).rejects.toThrow();
    expect(statuses()).toEqual([
      ['~pending-1', 'uploading'],
      [echoId(ROOM_ID, 't1'), 'failed'],
    ]);
    // Index 1 is the echo. It must carry the outbox id, because that links the message on screen
    // to its stored entry.
    const failed = f.engine.messages.get(ROOM_ID)?.[1];
    expect(failed?.outboxLocalId).toBe('~outbox-t1');
    expect((await OutboxMessage.getByLocalId('~outbox-t1'))?.attempts).toBe(1);

    // The retry goes out through the HTTP layer. The sendEvent fake still rejects, so a retry
    // using it would fail here.
    const put = vi.spyOn(f.client.http, 'authedRequest').mockResolvedValue({ event_id: '$sent' });
    await retryFailedMessage(f.engine, ROOM_ID, failed as TimelineMessage);
    // Index 1 of a call is the path and index 3 the body. The path ends in the same transaction
    // id, t1, which lets the homeserver recognise a repeat. The body equals the content of the
    // first attempt, reply and mentions included.
    expect(put.mock.calls.map((call) => [call[1], call[3]])).toEqual([
      [
        `/rooms/${encodeURIComponent(ROOM_ID)}/send/m.room.message/t1`,
        textContent(message).content,
      ],
    ]);
    // The echo's temporary id has given way to the event id from the homeserver, and the record
    // keeps its place in the list.
    expect(statuses()).toEqual([
      ['~pending-1', 'uploading'],
      ['$sent', 'sent'],
    ]);
    expect(await OutboxMessage.getByLocalId('~outbox-t1')).toBeNull();
  });

  it('mentions of one send reach neither the next send nor its counts; without a client nothing is queued', async () => {
    // Counts up so that the transaction ids differ: with "t1" for both sends, their outbox ids
    // would be the same.
    let serial = 0;
    vi.spyOn(f.client, 'makeTxnId').mockImplementation(() => `m${String(++serial)}`);
    const send = vi
      .spyOn(f.client, 'sendEvent')
      .mockImplementation(() => Promise.resolve({ event_id: `$e${String(serial)}` }));
    await sendMessage(f.engine, ROOM_ID, { content: 'hi @Ann Lee', mentions: [annMention] });
    await sendMessage(f.engine, ROOM_ID, 'plain after');
    expect(send.mock.calls.map((call) => call[2])).toEqual([
      pills(`hi ${ann}`, { user_ids: [ANN] }),
      { msgtype: 'm.text', body: 'plain after' },
    ]);
    // Polled, because the count may be saved after sendMessage has resolved. The value 1 shows
    // that the plain message added nothing.
    await vi.waitFor(async () => {
      expect(await MentionFrequency.getFrequencyMap(ME, ROOM_ID)).toEqual(new Map([[ANN, 1]]));
    });
    // With the largest safe integer as the time, a queued entry cannot be hidden by its back-off,
    // so an empty list means nothing is left waiting.
    expect(await OutboxMessage.getDue(Number.MAX_SAFE_INTEGER)).toEqual([]);

    f.engine.client = null;
    await expect(sendMessage(f.engine, ROOM_ID, 'nowhere')).rejects.toThrow(
      'Client not initialized',
    );
    // The refusal comes before anything is stored, so no entry is left to go out later.
    expect(await OutboxMessage.getDue(Number.MAX_SAFE_INTEGER)).toEqual([]);
  });

  it('a 403 fails for good at once; a 500 leaves it queued for 5 s; the fifth failure is final', async () => {
    // Only Date is faked. Real timers keep running for the database work, while the fixed clock
    // makes the retry delays exact.
    vi.useFakeTimers({ toFake: ['Date'], now: 100_000 });
    const queue = (localId: string) =>
      OutboxMessage.enqueue({
        localId,
        txnId: localId,
        roomId: ROOM_ID,
        body: 'b',
        contentJson: '{}',
        queuedAt: Date.now(),
      });
    // Status, attempts and the delay from now, so the expected rows hold 5000 and not 105000.
    const stored = async (localId: string) => {
      const row = await OutboxMessage.getByLocalId(localId);
      return [row?.status, row?.attempts, (row?.nextRetryAt ?? 0) - Date.now()];
    };
    await queue('~outbox-p');
    // The third argument is the number of attempts before this failure: 0 here, stored as 1. The
    // 403 makes the entry failed at once, though a retry time is still recorded.
    await recordOutboxFailure(
      f.engine,
      '~outbox-p',
      0,
      new MatrixError({ errcode: 'M_FORBIDDEN' }, 403),
    );
    expect(await stored('~outbox-p')).toEqual(['failed', 1, 5000]);

    await queue('~outbox-r');
    const schedule = [];
    // The delay doubles with each failure, 5000 × 2^before: 5000 for 0, 10000 for 1, up to 80000
    // for 4. That last failure is the fifth attempt and turns the status to failed.
    for (let before = 0; before < 5; before++) {
      await recordOutboxFailure(
        f.engine,
        '~outbox-r',
        before,
        new MatrixError({ errcode: 'M_UNKNOWN' }, 500),
      );
      schedule.push(await stored('~outbox-r'));
    }
    expect(schedule).toEqual([
      ['queued', 1, 5000],
      ['queued', 2, 10_000],
      ['queued', 3, 20_000],
      ['queued', 4, 40_000],
      ['failed', 5, 80_000],
    ]);
    // One report for each entry that failed for good. The four failures that left "~outbox-r"
    // queued reported nothing.
    expect(errors).toEqual([
      expect.stringMatching(/^Message ~outbox-p permanently failed after 1 attempt\(s\): \S/),
      expect.stringMatching(/^Message ~outbox-r permanently failed after 5 attempt\(s\): \S/),
    ]);
  });

  it('passes skip while offline and wait for an entry’s back-off; restored failures list as failed messages', async () => {
    const put = vi.spyOn(f.client.http, 'authedRequest').mockResolvedValue({ event_id: '$e' });
    await OutboxMessage.enqueue({
      localId: '~outbox-q',
      txnId: 'q',
      roomId: ROOM_ID,
      body: 'queued',
      contentJson: '{"msgtype":"m.text","body":"queued"}',
      queuedAt: 10,
    });
    // The stored content "{" cannot be parsed, so this entry can never be sent. The pass below
    // removes it and still delivers the valid one.
    await OutboxMessage.enqueue({
      localId: '~outbox-bad',
      txnId: 'bad',
      roomId: ROOM_ID,
      body: 'x',
      contentJson: '{',
      queuedAt: 11,
    });
    await OutboxMessage.enqueue({
      localId: '~outbox-f',
      txnId: 'f',
      roomId: ROOM_ID,
      body: 'gone wrong',
      contentJson: '{}',
      queuedAt: 12,
    });
    // With 0 as the retry time no back-off holds this entry back, so its failed status is what
    // keeps it out of the pass.
    await OutboxMessage.recordFailure('~outbox-f', {
      status: 'failed',
      lastError: '',
      nextRetryAt: 0,
    });

    // The outbox reads the browser's online flag. While it is false, a pass must make no request,
    // even with an entry ready to go.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await processOutbox(f.engine);
    expect(put).not.toHaveBeenCalled();
    online.mockReturnValue(true);
    await processOutbox(f.engine);
    // A single request, for the valid entry: neither the unreadable nor the failed one went out.
    expect(put.mock.calls.map((call) => call[3])).toEqual([{ msgtype: 'm.text', body: 'queued' }]);
    expect(await OutboxMessage.getByLocalId('~outbox-bad')).toBeNull();

    // Failed entries come back from the database as messages, grouped by room in
    // restoredFailedMessages.
    await loadRestoredFailedMessages(f.engine);
    const [restored] = f.engine.restoredFailedMessages.get(ROOM_ID) ?? [];
    // Built from the stored row: the id is the local id, the timestamp is queuedAt (12), and the
    // sender is the user. The empty lastError gives way to the general text "Failed to send".
    expect(restored).toMatchObject({
      id: '~outbox-f',
      outboxLocalId: '~outbox-f',
      content: 'gone wrong',
      sender: ME,
      timestamp: 12,
      sendStatus: 'failed',
      errorMessage: 'Failed to send',
    });
  });
});
