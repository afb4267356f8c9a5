/*
 * Runs the SMS service against a local stack that plays the gateway, with IndexedDB faked in
 * memory. Before each test the page's modules are loaded afresh and a login to the stack is stored
 * in the database; afterwards the stack's numbers and threads are put back from a copy. The tests
 * change the stack's data in place or inject faults, call the service, then compare the stored
 * rows and the requests received. The fake database is imported ahead of the other modules because
 * its globals must exist before database code runs.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmsData, SmsThread } from '../../dev/stack/sms-data';
import type { Stack } from '../../dev/stack/stack';
import {
  loadFreshPageDatabase,
  type PageDatabaseModule,
} from '../foundation/database/database-test-support';
import { stubPageGlobals } from '../foundation/testing/page-globals';
import { usePageStack } from '../foundation/testing/page-stack';

/**
 * A type-only reference, gone at run time, so naming the module here doesn't load it before the
 * module cache is reset.
 */
type ServiceModule = typeof import('./sms-service');

const server = usePageStack({ contacts: 12, smsConversations: 12, smsMessages: 6 });
const bridge = {
  setDebugMode: vi.fn((value: boolean) => Promise.resolve(value)),
  setCallWindowAlwaysOnTop: vi.fn(() => Promise.resolve({ success: true })),
};
let stack: Stack;
let service: ServiceModule;
let db: PageDatabaseModule;
/**
 * The stack's SMS data as it stood before the first test, from which the numbers and threads are
 * restored.
 */
let seeded: SmsData;

const SMS = '/api/external/sms';

beforeAll(() => {
  stack = server.stack;
  // The copy has to be deep: tests splice these arrays and even overwrite a thread's id, and a
  // shallow copy would change along with them.
  seeded = structuredClone(stack.controls.sms.data);
});

/** A new page: fresh modules (so no thread id counts as resolved) over an empty database. */
beforeEach(async () => {
  vi.resetModules();
  stubPageGlobals(bridge);
  // The database comes before the service, with no module reset between the two. The service then
  // imports the same model classes that `db` holds, so what it writes can be read back through
  // `db`.
  db = await loadFreshPageDatabase();
  service = await import('./sms-service');
  const { refreshClient } = await import('../foundation/api');
  const answer = await refreshClient.post<{ data: { accessToken: string; refreshToken: string } }>(
    `${stack.urls.api}/api/external/login/provision`,
    { provisioning_code: stack.demo.provisioningCode },
  );
  // The first `data` is the axios response body, the second the field inside it that holds the
  // tokens.
  const { accessToken, refreshToken } = answer.data.data;
  await db.Config.upsert({ apiUrl: stack.urls.api, accessToken, refreshToken });
  // Comes last so that the login request isn't counted: tests that expect exactly one request
  // start from an empty log.
  server.forgetRequests();
});

afterEach(() => {
  // Several faults are injected without a `times` limit, so they are cleared here rather than left
  // to meet the next test's requests.
  stack.controls.clearFaults();
  const { data } = stack.controls.sms;
  // Splicing refills the same array object, so whatever in the stack refers to it sees the
  // restored entries. Cloning again keeps the next test's edits out of `seeded`.
  data.numbers.splice(0, data.numbers.length, ...structuredClone(seeded.numbers));
  data.threads.splice(0, data.threads.length, ...structuredClone(seeded.threads));
  vi.restoreAllMocks();
});

const numbers = () => stack.controls.sms.data.numbers;
/**
 * The result is a new array, but its threads are the stack's own objects. Changing a thread's id
 * changes what the gateway answers, and `thread.messages` grows when a message is accepted. The
 * list itself is only as current as the call.
 */
const threadsOf = (number: string): SmsThread[] =>
  stack.controls.sms.data.threads.filter((thread) => thread.owningNumber === number);

/**
 * Reads the whole table rather than going through the room model's own queries. The serialized
 * rows can be compared with `toEqual`, as the before-and-after checks do.
 */
async function storedRooms() {
  const rows = await db.database.get<InstanceType<typeof db.SmsRoom>>('sms').query().fetch();
  return rows.map((row) => row.serialize());
}

/**
 * No sort is requested, so tests that compare message bodies as a list depend on the order in
 * which the rows come back.
 */
async function storedMessages() {
  const rows = await db.database
    .get<InstanceType<typeof db.SmsMessage>>('sms_message')
    .query()
    .fetch();
  return rows.map((row) => row.serialize());
}

/**
 * Has to encode the number just as the service does, or faults and request counts would match
 * nothing: "+614" becomes "%2B614" in the path.
 */
function conversationsPath(number: string): string {
  return `${SMS}/numbers/${encodeURIComponent(number)}/conversations`;
}

describe('syncing the numbers', () => {
  it('deletes a number the gateway drops, with its conversations and their messages', async () => {
    await service.syncAllSmsConversations();
    const dropped = numbers()[1];
    if (!dropped) throw new Error('no shared number');
    const [first] = threadsOf(dropped.phoneNumber);
    if (!first) throw new Error('no thread on the shared number');
    // Syncing conversations stores no messages, so some are fetched first. Without them the later
    // check that the messages are gone would pass without proving anything.
    await service.fetchSmsRoomMessages(first.threadId, 20);
    expect((await storedMessages()).some((entry) => entry.smsId === first.threadId)).toBe(true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    // Only the number leaves the gateway; its threads stay in the stack's data, which is why they
    // can still be counted below for the expected log text.
    numbers().splice(1, 1);
    const options = await service.syncSmsNumbers();

    expect(options.map((option) => option.value)).not.toContain(dropped.phoneNumber);
    const rooms = await storedRooms();
    expect(rooms.filter((room) => room.serviceNumber === dropped.phoneNumber)).toEqual([]);
    // Guards against a prune that empties the whole table, which the check above would also
    // accept.
    expect(rooms.length).toBeGreaterThan(0);
    expect((await storedMessages()).filter((entry) => entry.smsId === first.threadId)).toEqual([]);
    const count = threadsOf(dropped.phoneNumber).length;
    expect(log).toHaveBeenCalledWith(
      `[smsService] Pruned 1 removed number(s) (${dropped.phoneNumber}); deleted ${String(count)} orphaned conversation(s).`,
    );
  });

  it('changes nothing when the numbers request fails', async () => {
    await service.syncAllSmsConversations();
    const before = { rooms: await storedRooms(), options: await db.SmsServiceNumber.getAll() };
    stack.controls.injectFault(`${SMS}/numbers`, { status: 500 });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // The fetch rejects before its result reaches the number table, so no number looks dropped and
    // nothing is pruned. The error is logged once by the fetch and again by the sync that called
    // it, hence the two messages expected below.
    await expect(service.syncSmsNumbers()).rejects.toThrow();

    expect(await storedRooms()).toEqual(before.rooms);
    expect(await db.SmsServiceNumber.getAll()).toHaveLength(before.options.length);
    expect(error).toHaveBeenCalledWith('Error fetching user SMS numbers:', expect.any(String));
    expect(error).toHaveBeenCalledWith('Error syncing SMS numbers from API:', expect.any(String));
  });
});

describe('syncing the conversations of a number', () => {
  it('asks again without "+" after a 404 and stores that answer', async () => {
    await service.syncSmsNumbers();
    const { number } = stack.controls.account;
    stack.controls.injectFault(conversationsPath(number), { status: 404, times: 1 });

    // The retry drops the "+" from the request path only. The stored rows are still reconciled
    // under the number as given, so the conversations just stored are kept.
    expect(await service.syncConversationsForNumber(number)).toBe(threadsOf(number).length);

    expect(server.requests(conversationsPath(number))).toHaveLength(1);
    expect(server.requests(conversationsPath(number.slice(1)))).toHaveLength(1);
    // Only this number's conversations were synced, so the table needs no filter. Both sides are
    // sorted because row order doesn't matter here.
    expect((await storedRooms()).map((room) => room.smsId).sort()).toEqual(
      threadsOf(number)
        .map((thread) => thread.threadId)
        .sort(),
    );
  });

  it('keeps the stored conversations when the number is not found either way', async () => {
    await service.syncAllSmsConversations();
    const before = await storedRooms();
    const { number } = stack.controls.account;
    // With both spellings answering 404 the list is empty but marked as not found, and reconciling
    // is skipped. If that empty list were treated as a real answer, it would count as the gateway
    // listing nothing and the number's stored conversations would be deleted.
    stack.controls.injectFault(conversationsPath(number), { status: 404 });
    stack.controls.injectFault(conversationsPath(number.slice(1)), { status: 404 });

    expect(await service.syncConversationsForNumber(number)).toBe(0);

    expect(await storedRooms()).toEqual(before);
  });

  it('deletes the stored conversations of the number that the gateway no longer lists', async () => {
    await service.syncAllSmsConversations();
    const { number } = stack.controls.account;
    const [gone, ...kept] = threadsOf(number);
    if (!gone) throw new Error('no thread');
    // `indexOf` finds the thread by identity, which works because `threadsOf` returns the stack's
    // own objects.
    stack.controls.sms.data.threads.splice(stack.controls.sms.data.threads.indexOf(gone), 1);

    await service.syncConversationsForNumber(number);

    const ids = (await storedRooms())
      .filter((room) => room.serviceNumber === number)
      .map((room) => room.smsId);
    expect(ids.sort()).toEqual(kept.map((thread) => thread.threadId).sort());
  });

  it('leaves a stored unread count and a stored last message alone', async () => {
    const owning = stack.controls.sms.heldNumber(stack.controls.account.number);
    if (!owning) throw new Error('no direct number');
    const quiet = stack.controls.sms.threadOfPair(owning, '+61400000123');
    await service.syncAllSmsConversations();
    await db.SmsRoom.updateUnreadCount(quiet.threadId, 3);
    await db.SmsRoom.updateLastMessage(quiet.threadId, 'Kept text', 0);

    // The rows exist by now, so this second sync goes through the update of a stored row, which
    // must not overwrite the two values set above.
    await service.syncAllSmsConversations();

    expect((await db.SmsRoom.getSms(quiet.threadId))?.serialize()).toMatchObject({
      unreadCount: 3,
      lastMessage: 'Kept text',
    });
  });

  it('stores each conversation once when three full syncs overlap', async () => {
    await Promise.all([
      service.syncAllSmsConversations(),
      service.syncAllSmsConversations(),
      service.syncAllSmsConversations(),
    ]);
    const ids = (await storedRooms()).map((room) => room.smsId);
    expect(ids).toHaveLength(stack.controls.sms.data.threads.length);
    // The length alone would also match if one conversation were missing and another stored twice;
    // distinct ids rule that out.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('conversations deleted on this device', () => {
  it('stay away at the next sync and come back with new activity, their messages too', async () => {
    await service.syncAllSmsConversations();
    const [thread] = threadsOf(stack.controls.account.number);
    if (!thread) throw new Error('no thread');
    await service.fetchSmsRoomMessages(thread.threadId, 20);

    await service.deleteStoredSmsConversation(thread.threadId);
    // The gateway still lists the thread, so only the remembered deletion time keeps this sync
    // from inserting it again.
    await service.syncAllSmsConversations();
    expect(await db.SmsRoom.getSms(thread.threadId)).toBeNull();
    expect((await storedMessages()).filter((entry) => entry.smsId === thread.threadId)).toEqual([]);

    // The gateway's times are later than the deletion only once the clock moves on.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The new message gives the thread activity later than the remembered deletion, so the next
    // sync lets it through. The fetch after it brings back the older messages as well, which is
    // why more than one is expected.
    stack.controls.pushSms({ fromNumber: thread.remoteNumber, body: 'Back again' });
    await service.syncAllSmsConversations();
    await service.fetchSmsRoomMessages(thread.threadId, 20);

    expect((await db.SmsRoom.getSms(thread.threadId))?.lastMessage).toBe('Back again');
    expect(
      (await storedMessages()).filter((entry) => entry.smsId === thread.threadId).length,
    ).toBeGreaterThan(1);
    // This page's own copy of the module (the modules are fresh for every test).
    const { userStorage } = await import('../foundation/user-storage');
    // Once the conversation is back its deletion record has to be gone too, leaving an empty list.
    expect(userStorage.getItem('halvi_deleted_sms_conversations')).toBe('[]');
  });
});

describe('a conversation deleted while its first fetch looks its thread up', () => {
  it('stays deleted when the lookup answers', async () => {
    await service.syncAllSmsConversations();
    const [thread] = threadsOf(stack.controls.account.number);
    if (!thread) throw new Error('no thread');
    // Sets up the overlap: the lookup answers after 300 ms and the deletion happens at about 100
    // ms, while the fetch is still waiting. The answer carries the conversation, which must be
    // filtered against the deletions before it is stored.
    stack.controls.injectFault(`${SMS}/conversations/resolve`, { delayMs: 300, times: 1 });

    const fetching = service.fetchSmsRoomMessages(thread.threadId, 20);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await service.deleteStoredSmsConversation(thread.threadId);
    // Either outcome of the fetch is accepted; the test is only about the row staying away.
    await fetching.catch(() => undefined);

    expect(await db.SmsRoom.getSms(thread.threadId)).toBeNull();
    expect((await storedRooms()).map((room) => room.smsId)).not.toContain(thread.threadId);
  });
});

describe('fetching the messages of a conversation', () => {
  it('stores them under the local id when the gateway names another thread, and sets both rows', async () => {
    await service.syncAllSmsConversations();
    const [thread] = threadsOf(stack.controls.account.number);
    if (!thread) throw new Error('no thread');
    // A second row for the same pair of numbers under an id the gateway doesn't know. Resolving
    // the pair therefore answers with the gateway's own thread id.
    await db.SmsRoom.bulkInsertOrUpdateSmss([
      {
        smsId: 'local-1',
        name: 'Local copy',
        serviceNumber: thread.owningNumber,
        externalNumber: thread.remoteNumber,
        lastMessage: '',
        timestamp: '',
        timestampRaw: 0,
        unreadCount: 0,
      },
    ]);

    await service.fetchSmsRoomMessages('local-1', 20);

    const stored = (await storedMessages()).filter((entry) => entry.smsId === 'local-1');
    expect(stored.map((entry) => entry.body)).toEqual(thread.messages.map((entry) => entry.body));
    // The stack lists a thread's messages oldest first, so the last one is the newest.
    const newest = thread.messages.at(-1)?.body;
    expect((await db.SmsRoom.getSms('local-1'))?.lastMessage).toBe(newest);
    expect((await db.SmsRoom.getSms(thread.threadId))?.lastMessage).toBe(newest);
    expect(server.requests(`${SMS}/conversations/${thread.threadId}/messages`)).toHaveLength(1);

    // Resolved once per page: the next fetch asks for the local id itself.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // "local-1" now counts as resolved, so it goes straight into the request with no resolve
    // messages to fall back on. The gateway has no such thread, and the error reaches the caller.
    await expect(service.fetchSmsRoomMessages('local-1', 20)).rejects.toThrow();
    expect(server.requests(`${SMS}/conversations/local-1/messages`)).toHaveLength(1);
    expect(server.requests(`${SMS}/conversations/resolve`)).toHaveLength(1);
  });

  it('falls back on the resolve answer when the message list fails', async () => {
    await service.syncAllSmsConversations();
    const [thread] = threadsOf(stack.controls.account.number);
    if (!thread) throw new Error('no thread');
    // Only the message list fails. The resolve request before it succeeds, and its answer carries
    // the messages that are stored instead.
    stack.controls.injectFault(`${SMS}/conversations/${thread.threadId}/messages`, {
      status: 503,
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await service.fetchSmsRoomMessages(thread.threadId, 20);

    expect((await storedMessages()).map((entry) => entry.body)).toEqual(
      thread.messages.map((entry) => entry.body),
    );
    expect(warn).toHaveBeenCalledWith(
      'SMS message-list endpoint failed; using resolve payload as fallback:',
      expect.any(String),
    );
  });

  it('sends a thread id holding "/" or ".." as one path segment', async () => {
    const [thread] = threadsOf(stack.controls.account.number);
    if (!thread) throw new Error('no thread');
    // Renamed before the sync, so the stored row and the gateway agree on the odd id.
    thread.threadId = 'x/../../numbers';
    await service.syncAllSmsConversations();

    await service.fetchSmsRoomMessages('x/../../numbers', 5);

    // Encoding turns each "/" into "%2F" and leaves the dots, so no segment is a bare "..". Sent
    // unencoded, "conversations/x/../../numbers/messages" would fold into "numbers/messages", a
    // different path.
    expect(server.requests(`${SMS}/conversations/x%2F..%2F..%2Fnumbers/messages`)).toHaveLength(1);
    expect((await storedMessages()).length).toBe(5);
  });

  it.each(['.', '..'])('refuses the thread id %j without a request', async (id) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(service.fetchSmsRoomMessages(id, 5)).rejects.toThrow(/cannot name/);
    // These two paths are what the ids would fold into: "conversations/../messages" becomes
    // "messages", and "conversations/./messages" becomes "conversations/messages". Encoding can't
    // help, since it leaves dots as they are, so the id is refused before a request is made.
    expect(server.requests(`${SMS}/messages`)).toEqual([]);
    expect(server.requests(`${SMS}/conversations/messages`)).toEqual([]);
  });
});

describe('sending', () => {
  it('starts a conversation with a new number from an empty id', async () => {
    const { number } = stack.controls.account;

    await service.sendSmsMessage('', number, '+61400555666', 'Hello there');

    const opened = stack.controls.sms.data.threads.find(
      (thread) => thread.remoteNumber === '+61400555666',
    );
    if (!opened) throw new Error('the stack opened no thread');
    expect(opened.messages.map((entry) => entry.body)).toEqual(['Hello there']);
    expect((await db.SmsRoom.getSms(opened.threadId))?.serialize()).toMatchObject({
      serviceNumber: number,
      externalNumber: '+61400555666',
      lastMessage: 'Hello there',
    });
    // Exactly one row: the second copy under the caller's id is written only when that id is
    // non-empty and differs from the resolved thread.
    expect((await storedMessages()).map((entry) => [entry.smsId, entry.body, entry.type])).toEqual([
      [opened.threadId, 'Hello there', 'OUTBOUND'],
    ]);
  });

  it.each([
    ['the gateway refuses the message', { status: 500 }],
    ['the connection drops', { drop: true }],
  ])('stores no message when %s', async (_, fault) => {
    const [thread] = threadsOf(stack.controls.account.number);
    if (!thread) throw new Error('no thread');
    // Taken before the send, because `thread.messages` is the stack's live list.
    const sent = thread.messages.length;
    // Limited to POST so that only the send itself fails. The thread lookup before it still
    // succeeds, so the test reaches the point where a message could have been stored.
    stack.controls.injectFault(`${SMS}/conversations/${thread.threadId}/messages`, {
      method: 'POST',
      ...fault,
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(
      service.sendSmsMessage(thread.threadId, thread.owningNumber, thread.remoteNumber, 'Lost'),
    ).rejects.toThrow();

    expect(await storedMessages()).toEqual([]);
    expect(thread.messages).toHaveLength(sent);
  });

  it('posts nothing when neither the gateway nor the caller names a thread', async () => {
    // A successful answer that names no thread. With the caller's id empty too, the send throws
    // before it writes a room or builds a path.
    stack.controls.injectFault(`${SMS}/conversations/resolve`, {
      status: 200,
      body: { success: true, data: {} },
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(
      service.sendSmsMessage('', stack.controls.account.number, '+61400555777', 'Nowhere'),
    ).rejects.toThrow('The gateway named no conversation to send this SMS in');

    // The double slash is the path an empty thread id would have produced.
    expect(server.requests(`${SMS}/conversations//messages`)).toEqual([]);
    expect(await storedRooms()).toEqual([]);
    expect(error).toHaveBeenCalledWith('Error sending SMS:', expect.any(String));
  });
});

describe('the members of a number', () => {
  // Runs after the outer setup, so the login is already stored. The user sync supplies the
  // signed-in user and the contacts, the number sync the assigned members; resolving members reads
  // all three from the database.
  beforeEach(async () => {
    const sync = await import('../foundation/user-sync/user-sync');
    await sync.fullUserSync();
    await service.syncSmsNumbers();
  });

  it('lists the owner alone on the direct number', async () => {
    const { account } = stack.controls;
    // A number that isn't shared skips the assigned members and gives just the signed-in user,
    // marked as owner. The server's numeric user id appears as text, both in `userId` and after
    // "::" in `id`.
    expect(await service.resolveSmsNumberMembers(account.number)).toEqual([
      {
        id: `${account.number}::${String(account.userId)}`,
        phoneNumber: account.number,
        isOwner: true,
        userId: String(account.userId),
        name: account.name,
        avatarUrl: null,
        email: account.email,
        isOnline: true,
        isCurrentUser: true,
      },
    ]);
  });

  it('lists the user first and the colleague who owns a shared number under their own name', async () => {
    const shared = numbers()[1];
    if (!shared) throw new Error('no shared number');
    const members = await service.resolveSmsNumberMembers(shared.phoneNumber);
    // The first assigned member is the signed-in user, so the slice leaves the two colleagues.
    const [owner, second] = shared.assignedMembers.slice(1);
    const contacts = Object.values(stack.controls.account.contacts).flat();
    const nameOf = (userId: string | undefined) =>
      contacts.find((contact) => String(contact.user_id) === userId)?.name;

    // The user comes first whatever their name; the rest follow by `localeCompare`, so the
    // expected colleagues are sorted the same way instead of assuming an order for the seeded
    // names.
    expect(members.map((entry) => [entry.name, entry.isCurrentUser])).toEqual([
      [stack.controls.account.name, true],
      ...[
        [owner?.name, false],
        // Listed without a name: named after the contact of that id.
        [nameOf(second?.userId), false],
      ].sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    ]);
    expect(owner?.userId).toBe(shared.userId);
    expect(members.filter((entry) => entry.isCurrentUser)).toHaveLength(1);
  });

  it('names a listed id that no contact has "Unknown member"', async () => {
    const unlabelled = numbers()[2];
    if (!unlabelled) throw new Error('no third number');
    const members = await service.resolveSmsNumberMembers(unlabelled.phoneNumber);
    expect(members[0]).toMatchObject({ isCurrentUser: true, name: stack.controls.account.name });
    // The last resort, used when the entry has no name and no contact matched by id or e-mail
    // supplies a name or number.
    expect(members.map((entry) => entry.name)).toContain('Unknown member');
    expect(members).toHaveLength(unlabelled.assignedUserIds.length);
  });

  it('answers an empty list for an empty number', async () => {
    // Returns before the database is read.
    expect(await service.resolveSmsNumberMembers('')).toEqual([]);
  });
});

describe('read state', () => {
  it('clears one conversation and then every one, on this device only', async () => {
    await service.syncAllSmsConversations();
    // The empty defaults only satisfy the type checker; with fewer than two rooms the unread check
    // below would fail.
    const [a = '', b = ''] = (await storedRooms()).map((room) => room.smsId);
    await db.SmsRoom.updateUnreadCount(a, 2);
    await db.SmsRoom.incrementUnreadCount(b);
    // Empties the log after the sync, which itself requests the numbers, so the final check sees
    // only what marking as read causes.
    server.forgetRequests();

    await service.markSmsConversationRead(a);
    expect((await db.SmsRoom.getAllRoomsWithUnread()).map((row) => row.id)).toEqual([b]);
    await service.markAllSmsConversationsRead();
    expect(await db.SmsRoom.getAllRoomsWithUnread()).toEqual([]);
    expect(server.requests(`${SMS}/numbers`)).toEqual([]);
  });
});
