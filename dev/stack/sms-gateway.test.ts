/*
 * Drives a running stack over HTTP and its event stream, and checks the SMS numbers, threads,
 * sends, inbound messages and caller ID it serves. Most tests share one stack, started once with a
 * fixed clock, and sign in afresh before they run; the test of automatic answers starts a second
 * stack. Many tests take a thread straight from the stack's live data and compare it with what the
 * endpoints answer. Sends, pushes and moves change that shared data for good, so the exact counts
 * of the seeded data are checked first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SmsMessageRecord, SmsNumberRecord } from './sms-data';
import { UNKNOWN_MEMBER_ID } from './sms-data';
import type { Stack } from './stack';
import {
  openEventStream,
  requestControl,
  requestJson,
  signIn,
  startTestStack,
  type JsonAnswer,
} from './test-support';

interface Conversation {
  threadId: string;
  owningNumber: string;
  remoteNumber: string;
  lastMessageAt: string;
  lastMessage: string | null;
}

/**
 * Months count from 0 here, so this is 15 March 2026, 01:00 UTC. The fixed clock keeps the seeded
 * times the same from run to run.
 */
const time = Date.UTC(2026, 2, 15, 1, 0, 0);
let stack: Stack;
let token: string;

// Twelve threads of six messages are the numbers the later tests rely on: four threads for each of
// the three service numbers, and enough messages to page through.
beforeAll(async () => {
  stack = await startTestStack({ now: () => time, smsConversations: 12, smsMessages: 6 });
});

beforeEach(async () => {
  token = (await signIn(stack)).accessToken;
});

afterAll(async () => {
  await stack.stop();
});

/**
 * A function rather than a constant, because `stack` has no value until `beforeAll` has run.
 */
const sms = (path: string): string => `${stack.urls.api}/api/external/sms${path}`;

/**
 * Unwraps the `data` member of a successful answer. A status of 300 or more fails the test and
 * prints the answer's body, which holds the reason. The cast to `T` is not checked at run time, so
 * the tests assert the fields they need.
 */
async function data<T>(answer: Promise<JsonAnswer>): Promise<T> {
  const { status, body } = await answer;
  expect(status, JSON.stringify(body)).toBeLessThan(300);
  return (body as { data: T }).data;
}

const numbers = (): Promise<{ numbers: SmsNumberRecord[] }> =>
  data(requestJson(sms('/numbers'), { token }));

/**
 * The number has to be encoded to stand in the path: "+61290…" is sent as "%2B61290…".
 */
const conversationsOf = (number: string): Promise<{ conversations: Conversation[] }> =>
  data(requestJson(sms(`/numbers/${encodeURIComponent(number)}/conversations`), { token }));

/**
 * Hands back the raw answer with its status unchecked, so refusals can be tested for 422; tests
 * that expect success wrap it in `data`.
 */
function post(path: string, body: unknown): Promise<JsonAnswer> {
  return requestJson(sms(path), { token, body });
}

describe('the seeded SMS data', () => {
  it('holds a direct number, a shared number a colleague owns and one without a label', async () => {
    // Relies on the order in which the numbers are made. The shared one exists only when the
    // account has a colleague to own it.
    const [direct, shared, unlabelled] = (await numbers()).numbers;
    const account = stack.controls.account;
    expect(direct).toMatchObject({
      phoneNumber: account.number,
      isShared: false,
      userId: String(account.userId),
    });
    const colleagueIds = Object.values(account.contacts)
      .flat()
      .map((contact) => String(contact.user_id));
    expect(shared?.isShared).toBe(true);
    expect(colleagueIds).toContain(shared?.userId);
    expect(shared?.assignedMembers.map((entry) => entry.userId)).toContain(String(account.userId));
    // Clients must cope with an assigned id that no contact explains, so the seed puts one on this
    // number.
    expect(shared?.assignedUserIds).toContain(UNKNOWN_MEMBER_ID);
    expect(colleagueIds).not.toContain(UNKNOWN_MEMBER_ID);
    expect(unlabelled).toMatchObject({ label: null, isShared: true, assignedMembers: [] });
  });

  it('spreads the threads over the numbers with the special messages', async () => {
    const listed = await Promise.all(
      (await numbers()).numbers.map((entry) => conversationsOf(entry.phoneNumber)),
    );
    // Threads are dealt out by serial modulo 3: 0, 3, 6 and 9 go to the direct number, and so on.
    // A thread opened by an earlier test would break these counts.
    expect(listed.map((entry) => entry.conversations.length)).toEqual([4, 4, 4]);
    const all = stack.controls.sms.data.threads.flatMap((thread) => thread.messages);
    // Seeded messages are otherwise "received" or "delivered", so the single failure is the last
    // message of the first thread. The later test of failing sends adds another.
    expect(all.filter((message) => message.status === 'failed')).toHaveLength(1);
    expect(all.filter((message) => message.id === null)).toHaveLength(1);
    // A bare run of up to six digits is the colleague's extension, set as sender of the third
    // thread's first message; the generated numbers begin with "+" and do not match.
    expect(all.some((message) => /^\d{1,6}$/.test(message.fromNumber))).toBe(true);
    expect(all.some((message) => message.body.includes('\n'))).toBe(true);
    expect(all.some((message) => message.body.includes('https://'))).toBe(true);
  });
});

describe('SMS endpoints', () => {
  it('refuses requests without a valid bearer token', async () => {
    const answer = await requestJson(sms('/numbers'), { token: 'nope' });
    expect(answer.status).toBe(401);
  });

  it('finds a number with or without its "+" and answers 404 for one the account lacks', async () => {
    const { number } = stack.controls.account;
    expect((await conversationsOf(number)).conversations.length).toBeGreaterThan(0);
    const bare = await conversationsOf(number.replace('+', ''));
    expect(bare.conversations.length).toBeGreaterThan(0);
    const other = await requestJson(sms('/numbers/%2B61299999999/conversations'), { token });
    expect(other.status).toBe(404);
  });

  it('answers the newest messages, older than `before` when given, oldest first', async () => {
    // Threads 0 to 2 carry the special messages, so the tests pick their threads from further on.
    const thread = stack.controls.sms.data.threads[4];
    if (!thread) throw new Error('no thread');
    const path = `/conversations/${thread.threadId}/messages`;
    const newest = await data<{ messages: SmsMessageRecord[] }>(
      requestJson(sms(`${path}?limit=2`), { token }),
    );
    expect(newest.messages.map((entry) => entry.id)).toEqual(
      thread.messages.slice(-2).map((entry) => entry.id),
    );
    // `before` excludes the message it names. Of the six messages, the first request gives indexes
    // 4 and 5; the time of index 4 then leads to indexes 1, 2 and 3.
    const before = newest.messages[0]?.createdAt ?? '';
    const older = await data<{ messages: SmsMessageRecord[] }>(
      requestJson(sms(`${path}?limit=3&before=${encodeURIComponent(before)}`), { token }),
    );
    expect(older.messages.map((entry) => entry.id)).toEqual(
      thread.messages.slice(-5, -2).map((entry) => entry.id),
    );
    expect((await requestJson(sms('/conversations/th-none/messages'), { token })).status).toBe(404);
  });

  // Each case spoils one field of an otherwise valid send, as `change` is spread last and
  // overrides it. The unchanged message count shows that a refused send stores nothing.
  it.each([
    ['a from_number the account lacks', { from_number: '+61299999999' }],
    ['a to_number with a hyphen', { to_number: '0412-345-678' }],
    ['a to_number with a letter', { to_number: '+6141234567a' }],
    ['an empty body', { body: '' }],
    ['a body of spaces', { body: '   ' }],
  ])('refuses a send with %s (422)', async (_, change) => {
    const thread = stack.controls.sms.data.threads[5];
    if (!thread) throw new Error('no thread');
    const count = thread.messages.length;
    const answer = await post(`/conversations/${thread.threadId}/messages`, {
      from_number: thread.owningNumber,
      to_number: thread.remoteNumber,
      body: 'Hello',
      ...change,
    });
    expect(answer.status).toBe(422);
    expect(thread.messages).toHaveLength(count);
  });

  it('resolves a new pair to a new thread, sends into it and answers the stored message', async () => {
    const { number } = stack.controls.account;
    const resolved = await data<{ threadId: string; conversation: Conversation; messages: [] }>(
      post('/conversations/resolve', { from_number: number, to_number: '+61400111222' }),
    );
    expect(resolved.conversation).toMatchObject({
      threadId: resolved.threadId,
      owningNumber: number,
      remoteNumber: '+61400111222',
    });
    expect(resolved.messages).toEqual([]);
    // The same remote number without its "+" has to find the thread just made rather than open a
    // second one for the pair.
    const again = await data<{ threadId: string }>(
      post('/conversations/resolve', { from_number: number, to_number: '61400111222' }),
    );
    expect(again.threadId).toBe(resolved.threadId);

    const sent = await data<{ message: SmsMessageRecord }>(
      post(`/conversations/${resolved.threadId}/messages`, {
        from_number: number,
        to_number: '+61400111222',
        body: 'First one',
      }),
    );
    expect(sent.message).toMatchObject({ body: 'First one', type: 'OUTBOUND', status: 'sent' });
    const listed = await conversationsOf(number);
    expect(
      listed.conversations.find((entry) => entry.threadId === resolved.threadId),
    ).toMatchObject({
      lastMessage: 'First one',
    });
  });

  it('gives the next send the status "failed" when told, and only that one', async () => {
    const thread = stack.controls.sms.data.threads[6];
    if (!thread) throw new Error('no thread');
    await requestControl(stack, '/sms/fail-next-send', {});
    const send = (body: string) =>
      data<{ message: SmsMessageRecord }>(
        post(`/conversations/${thread.threadId}/messages`, {
          from_number: thread.owningNumber,
          to_number: thread.remoteNumber,
          body,
        }),
      );
    // The failure shows in the message's status, not in the HTTP status, or `data` would reject
    // it. The sends run one after the other because the first uses up the order to fail.
    expect((await send('one')).message.status).toBe('failed');
    expect((await send('two')).message.status).toBe('sent');
  });

  it('moves a thread to a new id: the old id is gone, the messages go with it', async () => {
    const thread = stack.controls.sms.data.threads[7];
    if (!thread) throw new Error('no thread');
    const old = thread.threadId;
    const moved = await requestControl(stack, '/sms/move-thread', { threadId: old });
    const { threadId } = moved.body as { threadId: string };
    expect(threadId).not.toBe(old);
    expect((await requestJson(sms(`/conversations/${old}/messages`), { token })).status).toBe(404);
    const listed = await data<{ messages: SmsMessageRecord[] }>(
      requestJson(sms(`/conversations/${threadId}/messages`), { token }),
    );
    // Messages carry a thread id of their own, so a move has to change it on them as well as on
    // the thread.
    expect(listed.messages.every((entry) => entry.threadId === threadId)).toBe(true);
  });

  it('takes a thread id holding "/" as one percent-encoded segment', async () => {
    const thread = stack.controls.sms.data.threads[8];
    if (!thread) throw new Error('no thread');
    const original = thread.threadId;
    // Renames the live thread in place. Decoding the path before splitting it would turn this id
    // into several segments with ".." among them, and the thread would not be found.
    thread.threadId = 'a/../b';
    try {
      const answer = await requestJson(sms(`/conversations/a%2F..%2Fb/messages?limit=1`), {
        token,
      });
      expect(answer.status).toBe(200);
    } finally {
      // Later tests share this data, so the id is put back even when the assertion fails.
      thread.threadId = original;
    }
  });
});

describe('inbound SMS', () => {
  it('stores a pushed SMS in the thread of its pair and announces that thread', async () => {
    const stream = await openEventStream(stack, token);
    try {
      // Waits for the stream's first output, so that it is open before anything is pushed.
      await stream.next();
      const thread = stack.controls.sms.data.threads.find(
        (entry) => entry.owningNumber === stack.controls.account.number,
      );
      if (!thread) throw new Error('no thread on the direct number');
      const { event } = stack.controls.pushSms({ fromNumber: thread.remoteNumber, body: 'Hi' });
      expect(event).toMatchObject({ smsId: thread.threadId, body: 'Hi' });
      expect(thread.messages.at(-1)).toMatchObject({ body: 'Hi', type: 'INBOUND' });
      // Cuts the "data: " prefix off the frame to leave the JSON. If no event comes, the empty
      // text makes the parse throw and the test fails.
      expect(JSON.parse((await stream.nextEvent())?.slice('data: '.length) ?? '')).toMatchObject({
        event: 'message.received',
        smsId: thread.threadId,
        fromNumber: thread.remoteNumber,
        body: 'Hi',
      });

      // No thread has this sender yet, so the push must open one holding just this message.
      const fresh = stack.controls.pushSms({ fromNumber: '+61400777888', body: 'New here' });
      const opened = stack.controls.sms.thread(String(fresh.event.smsId));
      expect(opened?.remoteNumber).toBe('+61400777888');
      expect(opened?.messages.map((entry) => entry.body)).toEqual(['New here']);
    } finally {
      await stream.close();
    }
  });
});

describe('the remote number answering a send', () => {
  let echoing: Stack;
  afterAll(async () => {
    await echoing.stop();
  });

  it('stores the answer after the delay and announces it', async () => {
    // A stack of its own, as the delayed answers would add messages and events to the shared one.
    // It also needs its own sign-in.
    echoing = await startTestStack({ smsConversations: 3, smsReplyDelayMs: 50 });
    const { accessToken } = await signIn(echoing);
    const stream = await openEventStream(echoing, accessToken);
    try {
      await stream.next();
      const thread = echoing.controls.sms.data.threads[0];
      if (!thread) throw new Error('no thread');
      await requestJson(
        `${echoing.urls.api}/api/external/sms/conversations/${thread.threadId}/messages`,
        {
          token: accessToken,
          body: { from_number: thread.owningNumber, to_number: thread.remoteNumber, body: 'Ping' },
        },
      );
      // The test does not know the answer's text beforehand, so it takes it from the event and
      // looks for the same text in the store.
      const frame = (await stream.nextEvent())?.slice('data: '.length) ?? '';
      const announced = JSON.parse(frame) as { body: string };
      expect(announced).toMatchObject({ smsId: thread.threadId, fromNumber: thread.remoteNumber });
      expect(thread.messages.at(-1)).toMatchObject({ type: 'INBOUND', body: announced.body });
    } finally {
      await stream.close();
    }
  });
});

describe('the user service-number and caller-ID endpoints', () => {
  const user = (path: string): string => `${stack.urls.api}/api/mobile/user${path}`;

  it('lists the SMS numbers, one as a JSON number, with the caller ID among them', async () => {
    const listed = await data<unknown[]>(requestJson(user('/serviceNumbers'), { token }));
    const seeded = (await numbers()).numbers.map((entry) => entry.phoneNumber);
    // A JSON number cannot keep a leading "+", so the sign is dropped on both sides before
    // comparing; the order has to match too.
    expect(listed.map((item) => String(item).replace(/^\+/, ''))).toEqual(
      seeded.map((number) => number.replace(/^\+/, '')),
    );
    expect(listed.filter((item) => typeof item === 'number')).toHaveLength(1);
    expect(seeded).toContain(stack.controls.account.callerId.number);
  });

  it('stores a listed number and its privacy, and refuses anything else', async () => {
    const [direct] = (await numbers()).numbers;
    const chosen = direct?.phoneNumber ?? '';
    const saved = stack.controls.account.callerId;
    // An unlisted number, a privacy value other than the strings "0" and "1" (the number 1
    // included) and a missing number are all refused.
    const cases = [
      { body: { number: '+61000000000', private: '0' }, status: 422 },
      { body: { number: chosen, private: 'yes' }, status: 422 },
      { body: { number: chosen, private: 1 }, status: 422 },
      { body: { private: '0' }, status: 422 },
    ];
    for (const { body, status } of cases) {
      expect(
        (await requestJson(user('/callerId'), { token, body })).status,
        JSON.stringify(body),
      ).toBe(status);
    }
    expect(stack.controls.account.callerId).toEqual(saved);
    await data(requestJson(user('/callerId'), { token, body: { number: chosen, private: '1' } }));
    // Reads the choice back through another endpoint, where the "1" that was sent appears as
    // `true`.
    const synced = await data<{ callerId: unknown }>(
      requestJson(`${stack.urls.api}/api/external/user`, { token }),
    );
    expect(synced.callerId).toEqual({ number: chosen, private: true });
    expect(
      (await requestJson(user('/callerId'), { body: { number: chosen, private: '0' } })).status,
    ).toBe(401);
  });
});
