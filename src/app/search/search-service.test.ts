/*
 * Runs the search service against an in-memory IndexedDB filled once with a few contacts and
 * calls, and checks which results come back, in what order and in what shape. Results are mostly
 * compared as "type:title" strings in the order chats, contacts, SMS, calls, settings. Chat rooms
 * are passed in with each search, while contacts, calls and stored SMS come from the database. The
 * later groups cover where rooms are taken from and how a failure in one source affects the rest.
 * The service is one shared instance, so callbacks registered in one test remain for the next.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageData } from '../../chat-engine/message-data';
import type { ChatRoom } from '../../chat-engine/types';
import { database, SmsRoom } from '../../foundation/database';
import { resetDatabase } from '../../foundation/database/database-test-support';
import { SearchService, type SearchResult } from './search-service';
import { SETTINGS_TITLES, storeSearchRows, type StoredContact } from './testing/search-rows';
import { smsConversation, standInSmsTable } from './testing/sms-stand-in';
import type { MatrixClient } from 'matrix-js-sdk';
import { chatRoomOf } from '../../chat-engine/testing/chat-rooms';
import { standIn } from '../../design-system/testing/stand-in';

const service = SearchService.getInstance();

/**
 * Two ids matter here: calls refer to a contact by contactUserId ("501"), while a contact result
 * carries contactId ("11"). Carol has no numbers, for the subtitle that says so.
 */
const contacts: StoredContact[] = [
  {
    name: 'Alice Smith',
    contactId: 11,
    contactUserId: '501',
    numbers: ['+61 400 111 222', '0298765432'],
  },
  { name: 'Bob_Stone', contactId: 12, contactUserId: '502', numbers: ['0412 555 000'] },
  { name: 'Carol', contactId: 13, contactUserId: '503' },
];

/**
 * Each call lacks a little more than the one before. c1 and c2 belong to contacts whose names
 * differ from the caller name, c3 has a number but no contact, and c4 has nothing but its id.
 */
const calls = [
  {
    callId: 'c1',
    callerIdName: 'Bob',
    callerIdNumber: '0412555000',
    contactId: '502',
    callType: 'incoming_call',
    status: 'Missed Call',
    duration: '0s',
  },
  {
    callId: 'c2',
    callerIdName: '+61400111222',
    callerIdNumber: '+61400111222',
    contactId: '501',
    callType: 'outgoing_call',
    status: 'Outgoing Call',
    duration: '1m 5s',
  },
  { callId: 'c3', callerIdNumber: '131313', callType: 'incoming_call', status: 'Missed Call' },
  { callId: 'c4' },
];

/**
 * Leaving out the name gives a room whose name is really undefined, against its type; the search
 * must then match by topic and show the id as the title.
 */
const room = (id: string, name?: string, topic?: string): ChatRoom => {
  const built = chatRoomOf({ id, topic });
  // A room without a name stands for what a half-synced store may hand over.
  return name === undefined ? standIn<ChatRoom>({ ...built, name: undefined }) : { ...built, name };
};
const rooms = [room('!a', 'Sales team'), room('!b', undefined, 'Team topic'), room('!c', 'Alice')];

/**
 * Expected at the end of nearly every list, because the settings pages are returned whatever the
 * query, as far as the limit leaves room.
 */
const SETTINGS = SETTINGS_TITLES.map((title) => `settings:${title}`);

/**
 * Keeps the order of the results, so comparing the strings also checks how the sources are ranked.
 */
const rows = (results: SearchResult[]) => results.map(({ type, title }) => `${type}:${title}`);

// Stored once for the whole run: the tests only read these rows, and a test that adds rows of its
// own has to remove them again.
beforeAll(async () => {
  await resetDatabase(database);
  await storeSearchRows(contacts, calls);
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SearchService.performSearch', () => {
  // Some rows find a call through its contact. "ALICE" matches c2, whose caller name is just a
  // number, because contactId 501 leads to Alice Smith; "b_s" matches c1 although its caller name
  // is "Bob". "50" is part of the contact ids 502 and 501, and "missed" finds c1 and c3 by status.
  it.each<[string, string, string[]]>([
    ['nothing in the data: the seven settings pages', 'zzz', SETTINGS],
    [
      'a name, in any letter case, in rooms, contacts and calls by their contact',
      'ALICE',
      ['chat:Alice', 'contact:Alice Smith', 'call-log:Alice Smith', ...SETTINGS],
    ],
    [
      'digits: contacts by any of their numbers, calls by caller number',
      '0412',
      ['contact:Bob_Stone', 'call-log:Bob_Stone', ...SETTINGS],
    ],
    ['a second number of a contact', '98765', ['contact:Alice Smith', ...SETTINGS]],
    ['a sign typed as stored', '+61', ['contact:Alice Smith', 'call-log:Alice Smith', ...SETTINGS]],
    ['the underscore as itself', 'b_s', ['contact:Bob_Stone', 'call-log:Bob_Stone', ...SETTINGS]],
    ['a status', 'missed', ['call-log:Bob_Stone', 'call-log:131313', ...SETTINGS]],
    ['a call type', 'outgoing_', ['call-log:Alice Smith', ...SETTINGS]],
    ['a contact id of a call', '50', ['call-log:Bob_Stone', 'call-log:Alice Smith', ...SETTINGS]],
    ['a room by its name or its topic', 'team', ['chat:Sales team', 'chat:!b', ...SETTINGS]],
  ])('%s', async (_case, query, expected) => {
    expect(rows(await service.performSearch({ query, chatRooms: rooms }))).toEqual(expected);
  });

  it('gives ten chat rooms and nothing else for a query that matches twelve', async () => {
    // Twelve matches against the default limit of ten: rooms 0 to 9 fill the list, and neither the
    // last two rooms nor the settings pages get a place.
    const many = Array.from({ length: 12 }, (_, index) =>
      room(`!r${String(index)}`, `Room ${String(index)}`),
    );
    const results = await service.performSearch({ query: 'room', chatRooms: many });
    expect(rows(results)).toEqual(many.slice(0, 10).map((entry) => `chat:${entry.name}`));
  });

  it('cuts each source and the list to maxResults', async () => {
    // All three rooms contain an "a", the second one in its topic, so they use up the limit before
    // contacts or settings are reached.
    expect(
      rows(await service.performSearch({ query: 'a', chatRooms: rooms, maxResults: 3 })),
    ).toEqual(['chat:Sales team', 'chat:!b', 'chat:Alice']);
    // c3 would match as well, since its type is "incoming_call", but the limit of two ends the
    // list after c1 and c2.
    expect(rows(await service.performSearch({ query: 'call', maxResults: 2 }))).toEqual([
      'call-log:Bob_Stone',
      'call-log:Alice Smith',
    ]);
  });

  it('gives each source’s result its shape', async () => {
    // The result id is the contact id as text, while contactData keeps the number. The subtitle
    // shows the first of the two phone numbers.
    const [contact] = await service.searchContacts('alice', 10);
    expect(contact).toMatchObject({
      id: '11',
      type: 'contact',
      title: 'Alice Smith',
      subtitle: '+61 400 111 222',
      icon: 'user',
      contactData: {
        id: 11,
        displayName: 'Alice Smith',
        phoneNumbers: [{ number: '+61 400 111 222' }, { number: '0298765432' }],
      },
    });
    const [carol] = await service.searchContacts('carol', 10);
    expect(carol).toMatchObject({ subtitle: 'No phone number' });

    // Shows how the texts fall back. The title is the contact's name, then the caller number, then
    // "Unknown Caller"; the subtitle joins direction, status and duration and leaves out what is
    // absent, so c3 ends after its status and c4 gets "No details".
    const callResults = await service.searchCallLog('', 10);
    expect(callResults.map(({ id, title, subtitle, icon }) => [id, title, subtitle, icon])).toEqual(
      [
        ['c1', 'Bob_Stone', 'Incoming • Missed Call • 0s', 'phone'],
        ['c2', 'Alice Smith', 'Outgoing • Outgoing Call • 1m 5s', 'phone'],
        ['c3', '131313', 'Incoming • Missed Call', 'phone'],
        ['c4', 'Unknown Caller', 'No details', 'phone'],
      ],
    );

    // The topic serves as the subtitle where there is one, and "Chat room" where there is none. A
    // room without a name is titled with its id.
    const chats = await service.searchChats('team', undefined, rooms, 10);
    expect(chats.map(({ id, title, subtitle, icon }) => [id, title, subtitle, icon])).toEqual([
      ['!a', 'Sales team', 'Chat room', 'message-square'],
      ['!b', '!b', 'Team topic', 'message-square'],
    ]);
    expect(chats[0]).toMatchObject({ roomData: rooms[0] });

    // Takes no query, which is why the same seven pages turn up in every search with room for
    // them.
    expect(service.searchSettings().map(({ id, subtitle, icon }) => [id, subtitle, icon])).toEqual([
      ['settings-account', 'Profile, caller ID, and account information', 'user'],
      ['settings-audio', 'Microphone, speaker, and audio preferences', 'volume-2'],
      ['settings-video', 'Camera, video quality, and display preferences', 'camera'],
      ['settings-notifications', 'Notification preferences and settings', 'bell'],
      ['settings-general', 'App preferences and configuration', 'settings'],
      ['settings-help-contact', 'Get help and contact support', 'phone'],
      ['settings-updates', 'App updates and version information', 'download'],
    ]);
  });

  it('runs each result’s action through the registered callback of its kind', async () => {
    const callbacks = {
      navigateToChat: vi.fn(),
      navigateToSMS: vi.fn(),
      navigateToContact: vi.fn(),
      navigateToCallLog: vi.fn(),
      navigateToSettings: vi.fn(),
    };
    service.setNavigationCallbacks(callbacks);
    const results = await service.performSearch({ query: 'alice', chatRooms: rooms });
    // Runs the actions in list order. "alice" yields one chat, one contact and one call before the
    // settings, so each callback must have received just the id of its own kind.
    for (const result of results) result.action();

    expect(callbacks.navigateToChat.mock.calls).toEqual([['!c']]);
    expect(callbacks.navigateToContact.mock.calls).toEqual([['11']]);
    expect(callbacks.navigateToCallLog.mock.calls).toEqual([['c2']]);
    expect(callbacks.navigateToSettings.mock.calls.map(([section]) => section as string)).toEqual([
      'account',
      'audio',
      'video',
      'notifications',
      'general',
      'help-contact',
      'updates',
    ]);
    expect(console.log).toHaveBeenCalledWith('🎯 SearchService: Navigate to Contact:', '11');

    // Replaced whole: a set without a callback of that kind calls nothing.
    service.setNavigationCallbacks({ navigateToChat: callbacks.navigateToChat });
    service.navigateToContact('11');
    // The count is still the one from the loop above, so the callback registered earlier was not
    // called again.
    expect(callbacks.navigateToContact).toHaveBeenCalledTimes(1);
  });
});

describe('SearchService chat rooms', () => {
  // Builds the chat data with the two functions shared by these tests; fields given by a test are
  // spread last and override them.
  const messageData = (fields: Partial<MessageData>): MessageData =>
    standIn<MessageData>({
      logout: () => Promise.resolve(),
      getTotalUnreadMessageCount: () => Promise.resolve(0),
      ...fields,
    });
  // The search only checks that a client is there.
  const client = standIn<MatrixClient>({});
  // The query is "r" because every room in this group is named "Room" and a letter. What comes
  // back therefore depends on where the rooms were taken from, not on the match.
  const ids = async (data: MessageData | undefined, chatRooms?: ChatRoom[]) =>
    (await service.searchChats('r', data, chatRooms, 10)).map((result) => result.id);

  it('takes the chat context’s rooms, else getRooms, else the rooms of a client', async () => {
    const fromGetRooms = messageData({
      getRooms: () => [room('!g', 'Room g')],
      client,
      rooms: [room('!m', 'Room m')],
    });
    expect(await ids(fromGetRooms, [room('!c', 'Room c')])).toEqual(['!c']);
    // An empty list from the chat context counts as having no rooms and passes the search on to
    // getRooms; an empty getRooms passes it on again to the client's rooms.
    expect(await ids(fromGetRooms, [])).toEqual(['!g']);
    expect(
      await ids(messageData({ getRooms: () => [], client, rooms: [room('!m', 'Room m')] })),
    ).toEqual(['!m']);
    // Without a client the rooms field is not used, even though it holds a matching room.
    expect(await ids(messageData({ rooms: [room('!m', 'Room m')] }))).toEqual([]);
    expect(await ids(undefined)).toEqual([]);
  });

  it('goes on to the client’s rooms when getRooms fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const data = messageData({
      // Throws at the call itself. The error is logged, and the search carries on with the next
      // place to look, as it does after an empty list.
      getRooms: () => {
        throw new Error('not synced');
      },
      client,
      rooms: [room('!m', 'Room m')],
    });
    expect(await ids(data)).toEqual(['!m']);
    expect(error).toHaveBeenCalledWith(
      '❌ SearchService: Error calling getRooms():',
      'Error: not synced',
    );
  });

  it('keeps the rooms gathered before a room that fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = chatRoomOf({ id: '!x' });
    // A getter that throws makes the failure happen in the middle of the search, when the name is
    // read, and not while the list is being built.
    Object.defineProperty(broken, 'name', {
      get(): string {
        throw new Error('bad room');
      },
    });
    // "!a" was gathered before the failure and is kept. "!b" would match too but comes after the
    // broken room and is never reached.
    expect(await ids(undefined, [room('!a', 'Room a'), broken, room('!b', 'Room b')])).toEqual([
      '!a',
    ]);
    expect(error).toHaveBeenCalledWith(
      '❌ SearchService: Error searching chats:',
      'Error: bad room',
    );
  });
});

describe('SearchService SMS conversations', () => {
  it('finds the stored conversations by name or external number', async () => {
    // t1 is stored in international form without a plus sign and has no name, so its title is the
    // number in national form. t2 has no last message.
    await SmsRoom.bulkInsertOrUpdateFromGateway([
      {
        threadId: 't1',
        owningNumber: '+61290001001',
        remoteNumber: '61412345678',
        lastMessage: 'Hi',
      },
      { threadId: 't2', owningNumber: '+61290001001', remoteNumber: '+61298765432' },
    ]);
    try {
      // "0412 345" does not occur in the stored 61412345678. It does occur in "0412 345 678", the
      // form shown as the title.
      expect(
        (await service.searchSMS('0412 345', 10)).map(({ id, title, subtitle }) => [
          id,
          title,
          subtitle,
        ]),
      ).toEqual([['t1', '0412 345 678', 'Hi • 61412345678']]);
      expect((await service.searchSMS('98765', 10)).map((result) => result.id)).toEqual(['t2']);
    } finally {
      // The database is not reset between tests, so conversations left here would show up in later
      // searches.
      await SmsRoom.deleteConversation('t1');
      await SmsRoom.deleteConversation('t2');
    }
  });

  it('finds conversations by name or external number and skips rows that fail', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The Error among the conversations is a row that fails when it is read. It sits between two
    // good rows to show that the one after it is still found.
    standInSmsTable([
      smsConversation('s1', 'Alice', '0400111222', 'See you'),
      new Error('bad row'),
      smsConversation('s2', '', '0400999999'),
      smsConversation('s3', 'Zed', '0299999999'),
    ]);
    const results = await service.performSearch({ query: '0400' });
    // A full search also returns settings pages, so the list is narrowed to SMS. s3 is missing
    // because its number does not contain 0400; s2 shows the texts used for an absent name and an
    // absent message.
    expect(
      results
        .filter((result) => result.type === 'sms')
        .map(({ id, title, subtitle }) => [id, title, subtitle]),
    ).toEqual([
      ['s1', 'Alice', 'See you • 0400111222'],
      ['s2', 'Unknown Contact', 'No message • 0400999999'],
    ]);
    expect(error).toHaveBeenCalledWith('❌ Error serializing SMS:', 'Error: bad row');
    // The first place shows that SMS results come before the settings pages.
    expect(rows(await service.performSearch({ query: 'zed' }))[0]).toBe('sms:Zed');
  });
});

describe('SearchService failures', () => {
  it('gives no results of a source whose table cannot be read, and the others still', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Taken and bound before the spy is installed. Calling database.get inside the mock would call
    // the mock itself again without end.
    const get = database.get.bind(database);
    vi.spyOn(database, 'get').mockImplementation(((table: string) => {
      if (table === 'contacts') throw new Error('store closed');
      return get(table);
    }) as typeof database.get);

    // The call is still found by its status, but its title falls back from "Bob_Stone" to the
    // stored caller name "Bob", because the contact cannot be looked up. c3 has no contact and
    // looks the same as ever.
    expect(rows(await service.performSearch({ query: 'missed' }))).toEqual([
      'call-log:Bob',
      'call-log:131313',
      ...SETTINGS,
    ]);
    expect(error).toHaveBeenCalledWith(
      '❌ SearchService: Contact search error:',
      'Error: store closed',
    );
    expect(console.warn).toHaveBeenCalledWith(
      '⚠️ Could not fetch contact for call:',
      'Error: store closed',
    );
  });

  it('answers the empty list when the search itself fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error rises from a step of the search that has no handling of its own, so it reaches the
    // outer catch. The whole search then answers with the empty list instead of the results of the
    // other sources.
    vi.spyOn(service, 'searchSettings').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(await service.performSearch({ query: 'zzz' })).toEqual([]);
    expect(error).toHaveBeenCalledWith('❌ SearchService: Error during search:', 'Error: broken');
  });
});
