/*
 * Mounts the contact information provider under the message provider, against a started homeserver
 * and the browser database, and checks what it publishes through its context. One homeserver
 * serves all the tests, while each test mounts its own providers and tears them down. The presence
 * tests change the homeserver through `control` and wait for the change to arrive in the published
 * cache and, for contacts, in the stored row. The call history tests mount without a chat token
 * and write call rows instead. Probe elements inside the providers hand out the latest context
 * values.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { HomeserverSession } from '../../dev/stack/matrix/browser-commands';
import type { RequestRecord } from '../../dev/stack/matrix/listener';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import { deleteClientStore } from '../chat-engine/session';
import { control, signedInUser } from '../chat-engine/testing/chat-session';
import type { ContactInformationData } from './contact-information-context';
import { settle } from '../design-system/testing/element-harness';
import { authValue, mountInHost } from '../foundation/context/testing/frame-fixture';
import { getDatabase } from '../foundation/database/database';
import { Call, type CallFields } from '../foundation/database/models/call';
import { Contact } from '../foundation/database/models/contact';
import type { AuthUser } from '../foundation/database/models/user';
import { authContext } from '../foundation/context/auth-context';
import {
  defineContextProbe,
  type ContextHost,
  type ContextProbe,
} from '../design-system/testing/context-probe';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import { contactInformationContext } from './uc-contact-information-provider';
import { loggerContext } from '../foundation/context/uc-logger-provider';
import '../chat-engine/uc-message-provider';

defineContextProbe('contact-information-probe', contactInformationContext);
defineContextProbe('contact-information-message-probe', messageContext);

/**
 * Assigned in `beforeAll`, so it can be read inside tests and the helpers they call, but not while
 * the suites are being declared.
 */
let session: HomeserverSession;
let host: ContextHost | undefined;
let messages: ContextProbe<MessageData> | undefined;

beforeAll(async () => {
  session = await commands.startHomeserver();
});

// Logout comes first, while the message provider is still mounted and before the client's store is
// deleted. A rejected logout is swallowed so that the rest of the cleanup still runs.
afterEach(async () => {
  await messages?.latest.logout().catch(() => undefined);
  await deleteClientStore();
  host?.remove();
  host = undefined;
  messages = undefined;
  vi.restoreAllMocks();
});

afterAll(async () => {
  await commands.stopHomeserver();
});

interface Mounted {
  probe: ContextProbe<ContactInformationData>;
  readonly data: ContactInformationData;
  signIn(user: AuthUser): Promise<void>;
  client(): Promise<MatrixClient>;
}

/**
 * The message provider with the contact information provider inside, as the app nests them,
 * signed in with `user` (no chat client while its chat credentials are missing).
 */
async function mountProviders(user: AuthUser): Promise<Mounted> {
  host = await mountInHost(
    `<uc-message-provider>
      <contact-information-message-probe></contact-information-message-probe>
      <uc-contact-information-provider>
        <contact-information-probe></contact-information-probe>
      </uc-contact-information-provider>
    </uc-message-provider>`,
    (contexts) => {
      contexts.provide(authContext, authValue(user));
      contexts.provide(appContext, {
        sidebarValue: 'contacts',
        conversations: [],
      } as unknown as AppData);
      contexts.provide(loggerContext, { logInfo: vi.fn(), logError: vi.fn() });
    },
  );
  const mounted = host;
  const probe = mounted.querySelector<ContextProbe<ContactInformationData>>(
    'contact-information-probe',
  );
  messages =
    mounted.querySelector<ContextProbe<MessageData>>('contact-information-message-probe') ??
    undefined;
  if (!probe || !messages) throw new Error('not mounted');
  // A constant copy for the closures below: `messages` is a module variable that `afterEach` sets
  // back to undefined, and TypeScript does not keep its narrowing inside a function.
  const messageProbe = messages;
  return {
    probe,
    // Read afresh on each access, so a check inside `vi.waitFor` sees values published since the
    // last try. A value stored in a variable would stay the old snapshot.
    get data() {
      return probe.latest;
    },
    async signIn(next) {
      mounted.provide(authContext, authValue(next));
      await settle(mounted);
    },
    async client() {
      let client: MatrixClient | null = null;
      // The expectation throws while there is no client, which makes `waitFor` try again; after 15
      // seconds the test fails with that error.
      await vi.waitFor(
        () => {
          client = messageProbe.latest.client;
          expect(client).not.toBeNull();
        },
        { timeout: 15_000 },
      );
      return client as unknown as MatrixClient;
    },
  };
}

/** Stores one contact per Matrix id, numbered from 700. */
async function storeContacts(matrixIds: readonly string[]): Promise<void> {
  // Rows start at presence 4 and "offline", so a later 1 and "online" must have been written by
  // the code under test. The index makes the ids distinct: the second contact gets 701.
  await Contact.bulkUpsert(
    matrixIds.map((matrixUserId, index) => ({
      userId: String(700 + index),
      contactUserId: String(700 + index),
      contactId: 700 + index,
      name: `Colleague ${String(index)}`,
      avatar: '',
      presence: 4,
      status: 'offline',
      contactType: 'team',
      cloudContactType: 'TEAM_MEMBER',
      favorite: 0,
      matrixUserId,
      emailAddresses: [],
      phoneNumbers: [{ number: `+6140070000${String(index)}`, label: 'work' }],
    })),
  );
}

async function contactRow(matrixUserId: string): Promise<{ presence: number; status: string }> {
  const row = await Contact.getContactViaMatrixUserId(matrixUserId);
  if (!row) throw new Error(`no contact for ${matrixUserId}`);
  return { presence: row.presence, status: row.status };
}

/** The presence requests the homeserver routed for one user. */
async function presenceLookups(userId: string): Promise<number> {
  // The `@` and `:` of a user id may be percent-encoded in the recorded path, so it is decoded
  // before the comparison. Restricting to GET leaves out requests that set a status.
  const requests = (await control('requests')) as RequestRecord[];
  return requests.filter(
    (request) =>
      request.method === 'GET' &&
      request.route.endsWith('/presence/{userId}/status') &&
      decodeURIComponent(request.path).includes(userId),
  ).length;
}

/** A colleague who shares a direct room with the demo user, and one of a group room. */
function roomColleagues(): { direct: string; group: string } {
  const others = (kind: string) =>
    session.demo.rooms
      .filter((room) => room.kind === kind)
      .flatMap((room) => room.members)
      .filter((member) => member !== session.demo.userId);
  const direct = others('direct')[0];
  // The two ids must differ, because a test stores the direct colleague as a contact and expects
  // no contact row for the group member.
  const group = others('group').find((member) => member !== direct);
  if (!direct || !group) throw new Error('the demo chat lacks the rooms');
  return { direct, group };
}

const statusOf = (mounted: Mounted, userId: string) => mounted.data.getUserStatusFromState(userId);

describe('chat presence against the homeserver', () => {
  it('looks a contact up again once the chat client arrives, without asking the homeserver', async () => {
    const { direct } = roomColleagues();
    await control('presence', direct, 'online');
    const user = await signedInUser(session);
    await storeContacts([direct]);
    const mounted = await mountProviders({ ...user, matrixAccessToken: '' });
    // Before chat sign-in the contact watch can only record "offline".
    await vi.waitFor(() => {
      expect(mounted.data.userStatuses.get(direct)).toEqual({
        status: 'offline',
        isRefreshing: false,
      });
    });

    // The client arrives through the message context; the provider's `willUpdate` passes it to the
    // presence cache and then looks up the stored contacts again, which replaces the recorded
    // "offline".
    await mounted.signIn(user);
    await mounted.client();
    // The colleague came online before the client started: no presence change will follow.
    await vi.waitFor(() => {
      expect(statusOf(mounted, direct)).toBe('online');
    });
    await vi.waitFor(async () => {
      expect(await contactRow(direct)).toEqual({ presence: 1, status: 'online' });
    });
    // No GET for this user was routed, so the answer came from what the client had already
    // received.
    expect(await presenceLookups(direct)).toBe(0);
  });

  it('follows presence changes live, for contacts and for anyone else in a room', async () => {
    const { direct, group } = roomColleagues();
    const user = await signedInUser(session);
    await storeContacts([direct]);
    const mounted = await mountProviders(user);
    await mounted.client();

    // Columns: user, presence sent, message sent, then the expected status, message and stored
    // presence code. "online" with a message reads as "busy" and stores 4, while a message of
    // blanks is kept as it is but counts as none, so the status stays "online" and stores 1.
    const changes: [string, string, string | undefined, string, string, number][] = [
      [direct, 'unavailable', undefined, 'away', '', 4],
      [direct, 'online', 'On a call', 'busy', 'On a call', 4],
      [direct, 'online', '   ', 'online', '   ', 1],
      [direct, 'offline', undefined, 'offline', '', 4],
    ];
    for (const [userId, presence, message, status, shownMessage, code] of changes) {
      await control('presence', userId, presence, message);
      await vi.waitFor(
        () => {
          expect([
            statusOf(mounted, userId),
            mounted.data.getUserStatusMsgFromState(userId),
          ]).toEqual([status, shownMessage]);
        },
        { timeout: 10_000 },
      );
      await vi.waitFor(async () => {
        expect((await contactRow(userId)).presence).toBe(code);
      });
    }

    // Someone who is not a contact gets an entry and writes no row.
    await control('presence', group, 'unavailable');
    await vi.waitFor(() => {
      expect(statusOf(mounted, group)).toBe('away');
    });
    expect(await Contact.getContactViaMatrixUserId(group)).toBeNull();
    expect(await getDatabase().get<Contact>('contacts').query().fetchCount()).toBe(1);
  });

  it('gives a status to the room members the chat engine announces, contacts or not', async () => {
    const { direct, group } = roomColleagues();
    await control('presence', group, 'unavailable');
    const mounted = await mountProviders(await signedInUser(session));
    await mounted.client();
    // No contact is stored and no presence changes: the room list's notice is the only source.
    await vi.waitFor(() => {
      // The group member was set to "unavailable", which reads "away". The direct colleague's
      // presence is not set in this test, so just the existence of a status is checked.
      expect(statusOf(mounted, group)).toBe('away');
      expect(statusOf(mounted, direct)).toBeDefined();
    });
  });

  it('asks the homeserver for a user the client has not seen, once, and answers "offline" on failure', async () => {
    const user = await signedInUser(session);
    const mounted = await mountProviders(user);
    const client = await mounted.client();
    // Unseen means that the client holds neither a presence event nor a presence time for the
    // user; an id the client does not know at all qualifies too.
    const unseen = session.demo.colleagues.find((id) => {
      const known = client.getUser(id);
      return !known?.events.presence && !known?.lastPresenceTs;
    });
    if (!unseen) throw new Error('every colleague has a presence in the demo chat');

    // Left unawaited so that the entry can be read while the request is still running.
    const first = mounted.data.getUserStatus(unseen);
    // The cache's changes of one turn are published together, after it.
    await Promise.resolve();
    // A second lookup while the first runs starts no request.
    expect(mounted.data.userStatuses.get(unseen)).toEqual({ isRefreshing: true });
    await mounted.data.getUserStatus(unseen);
    expect(await first).toBe('offline');
    expect(mounted.data.userStatuses.get(unseen)).toEqual({
      status: 'offline',
      isRefreshing: false,
      statusMsg: '',
    });
    expect(await presenceLookups(unseen)).toBe(1);
    // Preloading skips a user with an entry.
    mounted.data.preloadUserStatuses([unseen]);
    expect(await presenceLookups(unseen)).toBe(1);

    const errors = vi.spyOn(console, 'error');
    // Takes the homeserver's host name without its port, so the id has the form of a local user
    // although the lookup for it fails.
    const stranger = `@nobody:${new URL(session.baseUrl).hostname}`;
    expect(await mounted.data.getUserStatus(stranger)).toBe('offline');
    // The failure is logged with the user id and turned into "offline", so the caller gets a
    // status and no rejection.
    expect(errors).toHaveBeenCalledWith(
      'Matrix presence lookup failed:',
      stranger,
      expect.anything(),
    );
    expect(statusOf(mounted, stranger)).toBe('offline');
  });
});

describe('the call history of one contact', () => {
  // Reads `filteredCalls`, the sorted list; `calls` holds the rows in query order.
  const calls = (data: ContactInformationData) => data.filteredCalls.map((call) => call.callId);

  async function addCall(fields: CallFields): Promise<void> {
    await Call.create({
      callerIdName: 'Ann',
      callerIdNumber: '+61400700000',
      status: 'Outgoing Call',
      callType: 'outgoing_call',
      ...fields,
    });
  }

  it('lists the contact’s calls live, newest first, and follows the last id asked for', async () => {
    const mounted = await mountProviders({
      ...(await signedInUser(session)),
      matrixAccessToken: '',
    });
    // Written out of time order, with `a` and `c` tied at 1000, and one row of contact 8 that must
    // stay out of the list.
    await addCall({ callId: 'a', contactId: '7', createdAt: 1_000 });
    await addCall({ callId: 'b', contactId: '7', createdAt: 3_000 });
    await addCall({ callId: 'c', contactId: '7', createdAt: 1_000 });
    await addCall({ callId: 'other', contactId: '8', createdAt: 2_000 });

    // The numeric id of a contact finds the text that call rows store.
    mounted.data.loadCallHistory(7);
    await vi.waitFor(() => {
      expect(mounted.data.calls).toHaveLength(3);
    });
    // Equal times keep the order the query gave.
    const tied = () =>
      mounted.data.calls.map((call) => call.callId).filter((id) => id === 'a' || id === 'c');
    // `tied()` takes the order of `a` and `c` from the unsorted `calls`, so the check holds for
    // either order: `b` at 3000 comes first, then the tied pair as queried.
    expect(calls(mounted.data)).toEqual(['b', ...tied()]);
    expect(mounted.data.contactInfoCounts).toEqual({ history: 3 });

    // A call that joins, and one whose time changes, take their places at once.
    await addCall({ callId: 'd', contactId: '7', createdAt: 2_000 });
    await vi.waitFor(() => {
      expect(calls(mounted.data)).toEqual(['b', 'd', ...tied()]);
    });
    const row = await Call.getCall('c');
    if (!row) throw new Error('no call c');
    // WatermelonDB accepts an update only inside a write. The query observes `created_at`, so this
    // edit alone emits the rows again and moves `c` from 1000 to 4000, ahead of `b`.
    await getDatabase().write(() =>
      row.update((record) => {
        record.createdAt = 4_000;
      }),
    );
    await vi.waitFor(() => {
      expect(calls(mounted.data)).toEqual(['c', 'b', 'd', 'a']);
    });
    expect(mounted.data.contactInfoCounts).toEqual({ history: 4 });

    mounted.data.setContactInfoFilter('history');
    expect(mounted.data.selectedContactInfoFilter).toBe('history');
    expect(calls(mounted.data)).toHaveLength(4);

    mounted.data.loadCallHistory('8');
    await vi.waitFor(() => {
      expect(calls(mounted.data)).toEqual(['other']);
    });
    // The earlier contact's query has ended.
    await addCall({ callId: 'e', contactId: '7', createdAt: 5_000 });
    // `f` marks the point up to which to wait: once it shows, the earlier write of `e` has been
    // through the database, so a query left open for contact 7 would have had its chance to
    // replace the list.
    await addCall({ callId: 'f', contactId: '8', createdAt: 6_000 });
    await vi.waitFor(() => {
      expect(calls(mounted.data)).toEqual(['f', 'other']);
    });

    // An empty id clears the list and publishes before the call returns, so no wait is needed.
    mounted.data.loadCallHistory('');
    expect([calls(mounted.data), mounted.data.contactInfoCounts]).toEqual([[], { history: 0 }]);
  });
});
