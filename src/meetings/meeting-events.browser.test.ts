/*
 * Drives a mounted meeting provider through the listeners it registers on the bridge, delivering
 * meeting events, window messages and notification clicks by hand. Each case then looks at the
 * results: the active session, the commands sent to the meeting window, the notifications and the
 * calls into chat. A new provider is mounted before each test, and most tests first call the join
 * helper, which puts a meeting on the stack, joins it and clears the recorded commands. What is
 * recorded afterwards therefore comes from the delivered event alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { MessageData } from '../chat-engine/message-data';
import { notificationService } from '../foundation/notification-service';
import type { ActiveMeetingSession } from './meeting-context';
import {
  bridgeListeners,
  meetBridge,
  mountProvider,
  storedMeeting,
  useProviderOnStack,
} from './testing/provider-on-stack';
import type { UcMeetingProvider } from './uc-meeting-provider';

const stack = useProviderOnStack();
/**
 * A creator id other than the signed-in user's, which makes the user an invitee rather than the
 * host.
 */
const COLLEAGUE = 10000;

let provider: UcMeetingProvider;
let notified: ReturnType<typeof spyOnNotifications>;
/**
 * Replaces the real call, so tests read the requested title and body and nothing is displayed. The
 * do-not-disturb test has to restore the real method first.
 */
const spyOnNotifications = () =>
  vi.spyOn(notificationService, 'showNotification').mockResolvedValue(true);
/**
 * Holds just the two chat methods these tests expect the provider to call. The object is shared by
 * the tests, hence the clearing before each one.
 */
const chat = { endChatMeeting: vi.fn(() => Promise.resolve()), markMeetingEndedById: vi.fn() };

beforeEach(async () => {
  notified = spyOnNotifications();
  chat.endChatMeeting.mockClear();
  chat.markMeetingEndedById.mockClear();
  provider = await mountProvider();
  provider.messageData = chat as unknown as MessageData;
});

afterEach(() => {
  // Restored here rather than in the mute test, so a failed assertion there cannot leave later
  // tests on a stopped clock.
  vi.useRealTimers();
});

/**
 * Gives each meeting added to the stack its own id and title, so meetings left by earlier tests do
 * not collide.
 */
let serial = 0;
/** A meeting on the stack, joined: as its host (admitted) or as an invitee waiting for one. */
async function joined(as: 'host' | 'invitee'): Promise<{ id: string; room: string }> {
  const id = `event-${++serial}`;
  await commands.meetingStackControl('add', {
    id,
    title: `Event ${serial}`,
    participants: [stack.session.email],
    ...(as === 'invitee' ? { creator_id: COLLEAGUE } : {}),
  });
  // The meeting was added directly to the stack, so the provider has to reload its list to learn
  // of it before joining.
  await provider.meetingContext.refreshMeetings();
  await provider.meetingContext.joinMeeting(id);
  // A host's pending list follows its admission.
  if (as === 'host') {
    // Both sends must have happened before the mock is cleared; a late pending list would
    // otherwise be counted as a result of the event under test.
    await vi.waitFor(() => {
      expect(meetBridge.sendToMeetWindow).toHaveBeenCalledTimes(2);
    });
  }
  meetBridge.sendToMeetWindow.mockClear();
  // The room name is read back from the stored meeting because the helper does not choose it;
  // later expectations compare commands against it.
  return { id, room: String((await storedMeeting(id))?.room_name) };
}

const deliver = (event: Record<string, unknown>): void => {
  bridgeListeners.meetingEvent?.(event);
};
const fromWindow = (message: Record<string, unknown>): void => {
  bridgeListeners.meetWindow?.(message);
};
const session = (): ActiveMeetingSession | null => provider.meetingContext.activeSession;
/**
 * Keeps the first argument of each send, the command itself, in sending order.
 */
const sent = () => meetBridge.sendToMeetWindow.mock.calls.map(([command]) => command as object);
const titles = () => notified.mock.calls.map(([request]) => [request.title, request.body]);

describe('meeting events', () => {
  // Each row names the role to join in, the event, and the session fields expected afterwards. A
  // row without an update or notification asserts that none was produced, not that it is
  // unchecked.
  it.each<{
    case: string;
    as: 'host' | 'invitee';
    event: (id: string) => Record<string, unknown>;
    after: Partial<ActiveMeetingSession> | null;
    update?: string;
    notification?: (title: string) => [string, string];
  }>([
    {
      case: 'host started while waiting for the host',
      as: 'invitee',
      event: (id) => ({ type: 'meeting:host_started', meetingId: id }),
      after: { joinState: 'pending_admission' },
    },
    {
      case: 'host started while admitted changes nothing',
      as: 'host',
      // The event moves a join on only from waiting for the host; it must not push an admitted
      // user back to pending.
      event: (id) => ({ type: 'meeting:host_started', meetingId: id }),
      after: { joinState: 'admitted' },
    },
    {
      case: 'admitted with the whole grant',
      as: 'invitee',
      event: (id) => ({
        type: 'meeting:admitted',
        meetingId: id,
        token: 'lk-token',
        url: 'ws://127.0.0.1:1',
        room: 'granted-room',
      }),
      after: {
        joinState: 'admitted',
        livekit: { token: 'lk-token', url: 'ws://127.0.0.1:1', room: 'granted-room' },
      },
      notification: (title) => ['You were admitted', title],
    },
    {
      case: 'admitted without a url changes nothing',
      as: 'invitee',
      // A grant counts only when token, url and room are all present. Here the url is missing, so
      // the user keeps waiting and no partial grant is stored.
      event: (id) => ({ type: 'meeting:admitted', meetingId: id, token: 't', room: 'r' }),
      after: { joinState: 'waiting_host', livekit: null },
    },
    {
      case: 'denied',
      as: 'invitee',
      event: (id) => ({ type: 'meeting:denied', meetingId: id }),
      after: { joinState: 'denied', livekit: null },
    },
    {
      case: 'kicked',
      as: 'host',
      event: (id) => ({ type: 'meeting:kicked', meetingId: id }),
      after: { joinState: 'kicked', livekit: null },
      update: 'kicked',
    },
    {
      case: 'ended',
      as: 'host',
      // The session is kept with its grant cleared, rather than set to null, so the lobby can
      // still show a card for the ended state.
      event: (id) => ({ type: 'meeting:ended', meetingId: id }),
      after: { joinState: 'session_ended', livekit: null },
      update: 'ended',
      notification: (title) => ['Meeting ended', title],
    },
    {
      case: 'locked',
      as: 'host',
      event: (id) => ({ type: 'meeting:locked', meetingId: id }),
      after: { isLocked: true, joinState: 'admitted' },
      update: 'locked',
    },
    {
      case: 'an event of another meeting',
      as: 'host',
      event: () => ({ type: 'meeting:kicked', meetingId: 'another' }),
      after: { joinState: 'admitted' },
    },
  ])('$case', async (row) => {
    const { id, room } = await joined(row.as);
    const title = session()?.meetingTitle ?? '';
    // Nothing is awaited between the delivery and the checks, so the provider has to apply these
    // events synchronously.
    deliver(row.event(id));
    expect(session()).toMatchObject(row.after ?? {});
    // Filtering on the event field leaves out the join command that an admission sends, so just
    // the updates to an open window are compared.
    expect(sent().filter((command) => 'event' in command)).toEqual(
      row.update ? [{ type: 'meeting-update', roomName: room, room, event: row.update }] : [],
    );
    expect(titles()).toEqual(row.notification ? [row.notification(title)] : []);
  });

  it('changes the session but shows nothing while do-not-disturb is on', async () => {
    // Brings back the real notification method, since the do-not-disturb check is what this test
    // exercises.
    notified.mockRestore();
    const shown = vi.fn();
    Object.assign(meetBridge, { showNotification: shown });
    await notificationService.initializeDndState();
    // Set after the initialisation, so that loading the state cannot overwrite the value the test
    // needs.
    notificationService.dndState = { computer: true };
    try {
      const { id } = await joined('host');
      deliver({ type: 'meeting:ended', meetingId: id });
      expect(session()?.joinState).toBe('session_ended');
      // Waiting for the chat call shows that the ended event was worked through while
      // do-not-disturb was still on.
      await vi.waitFor(() => {
        expect(chat.endChatMeeting).toHaveBeenCalledWith(id);
      });
      // With do-not-disturb off, a second event must be shown. Exactly one call in total then
      // proves that the first event was held back, without relying on a timed wait for nothing to
      // happen.
      notificationService.dndState = { computer: false };
      deliver({ type: 'meeting:join_requested', meetingId: id, requestId: 'r1' });
      await vi.waitFor(() => {
        expect(shown).toHaveBeenCalledTimes(1);
      });
      expect(shown.mock.calls[0]?.[0]).toMatchObject({ body: 'Someone wants to join' });
    } finally {
      // The service and the bridge are shared with the other tests, so both are put back even when
      // an assertion fails.
      notificationService.dndState = { computer: false };
      Reflect.deleteProperty(meetBridge, 'showNotification');
    }
  });

  it('admitted by the event opens the window of the granted room', async () => {
    const { id } = await joined('invitee');
    // The granted room differs from the meeting's stored room, which shows that the window is
    // opened from the grant.
    deliver({ type: 'meeting:admitted', meetingId: id, token: 't', url: 'ws://h:1', room: 'r1' });
    expect(sent()).toEqual([
      expect.objectContaining({ type: 'joinMeeting', roomName: 'r1', room: 'r1', token: 't' }),
    ]);
  });

  it('a host hears join requests; a repeated request id moves to the end', async () => {
    const { id, room } = await joined('host');
    const request = (requestId: string, name?: string) => ({
      type: 'meeting:join_requested',
      meetingId: id,
      requestId,
      userId: 42,
      ...(name ? { name } : {}),
      email: 'asker@x.test',
    });
    deliver(request('r1', 'Ann'));
    deliver(request('r2'));
    deliver(request('r1', 'Ann again'));
    // The order starts as r1, r2. The second r1 replaces the first and goes last, giving r2, r1
    // with the newer name. The numeric user id becomes text and a missing name becomes null.
    expect(
      session()?.pendingRequests.map((entry) => [entry.requestId, entry.userId, entry.name]),
    ).toEqual([
      ['r2', '42', null],
      ['r1', '42', 'Ann again'],
    ]);
    // The window receives the whole list in the session's order, not just the newest request.
    expect(sent().at(-1)).toMatchObject({
      roomName: room,
      event: 'pending',
      pendingRequests: [{ requestId: 'r2' }, { requestId: 'r1' }],
    });
    const title = `${session()?.meetingTitle ?? ''}: join request`;
    // A repeated request notifies again. The body uses the name, or the email when there is no
    // name.
    expect(titles()).toEqual([
      [title, 'Ann wants to join'],
      [title, 'asker@x.test wants to join'],
      [title, 'Ann again wants to join'],
    ]);
  });

  it('a join request for a meeting the user does not host still notifies', async () => {
    await joined('invitee');
    deliver({ type: 'meeting:join_requested', meetingId: 'unknown', requestId: 'r9' });
    // The request belongs to another meeting, so it stays out of the session's list. With no known
    // title, name or email, the notification falls back to general wording.
    expect(session()?.pendingRequests).toEqual([]);
    expect(titles()).toEqual([['Meeting join request', 'Someone wants to join']]);
    expect(notified.mock.calls[0]?.[0].data).toEqual({
      type: 'meeting:request',
      meetingId: 'unknown',
      requestId: 'r9',
    });
  });

  it('counts presence per meeting, publishing only changes, and ends chat invitations', () => {
    deliver({ type: 'meeting:presence', meetingId: 'm1', live: true, count: 3 });
    const value = provider.meetingContext;
    deliver({ type: 'meeting:presence', meetingId: 'm1', live: true, count: 3 });
    // Compares identity, not content: an unchanged count must not publish a new context object,
    // which would make its consumers update for nothing.
    expect(provider.meetingContext).toBe(value);
    // A negative count is stored as 0, and a meeting that is not live counts as 0 whatever its
    // count says, so m1 goes from 3 to 0. Chat is told of the end for m1 alone: m2 also stands at
    // 0 but is still live.
    deliver({ type: 'meeting:presence', meetingId: 'm2', live: true, count: -4 });
    deliver({ type: 'meeting:presence', meetingId: 'm1', live: false, count: 3 });
    expect(provider.meetingContext.participantCounts).toEqual({ m1: 0, m2: 0 });
    expect(chat.markMeetingEndedById).toHaveBeenCalledExactlyOnceWith('m1');
  });

  it('ends the chat invitation of a meeting the user is not in, without a notification', () => {
    deliver({ type: 'meeting:ended', meetingId: 'elsewhere' });
    expect(chat.endChatMeeting).toHaveBeenCalledWith('elsewhere');
    expect(titles()).toEqual([]);
  });

  it('pulses the host mute for 100 ms per event', async () => {
    const { id, room } = await joined('host');
    // Switched on after the join, which waits on real work. Faking Date as well makes the recorded
    // mute time exactly equal to Date.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    deliver({ type: 'meeting:muted_by_host', meetingId: id });
    expect(session()?.mutedByHostAt).toBe(Date.now());
    vi.advanceTimersByTime(50);
    // The first event at 0 ms is due to clear at 100 ms. This second one at 50 ms does not
    // postpone that, so the value is null at 100 ms and stays null at 150 ms.
    deliver({ type: 'meeting:muted_by_host', meetingId: id });
    vi.advanceTimersByTime(50);
    expect(session()?.mutedByHostAt).toBeNull();
    vi.advanceTimersByTime(50);
    expect(session()?.mutedByHostAt).toBeNull();
    // Both events reach the window, while clearing the value sends nothing.
    expect(sent()).toEqual([
      { type: 'meeting-update', roomName: room, room, event: 'muted_by_host' },
      { type: 'meeting-update', roomName: room, room, event: 'muted_by_host' },
    ]);
  });
});

describe('meeting-window messages', () => {
  // Leaving from another room still ends the session but must not end the chat invitation, hence
  // the separate chat flag; rows without it leave chat unchecked. A close message is accepted
  // without a sender or room, whereas other actions need the sender mark.
  it.each<{
    case: string;
    message: (room: string) => Record<string, unknown>;
    ends: boolean;
    chatEnded?: boolean;
    sends?: string;
  }>([
    {
      case: 'leave from the grant room',
      message: (room) => ({ from: 'meetWindow', action: 'leave', roomName: room }),
      ends: true,
      chatEnded: true,
    },
    {
      case: 'closed without a room name',
      message: () => ({ action: 'closed' }),
      ends: true,
      chatEnded: true,
    },
    {
      case: 'leave from another room',
      message: () => ({ from: 'meetWindow', action: 'leave', roomName: 'other' }),
      ends: true,
      chatEnded: false,
    },
    {
      case: 'host-ready from the grant room',
      // The window reports that it is ready for the host's data, and the provider answers by
      // sending the pending list again.
      message: (room) => ({ from: 'meetWindow', action: 'host-ready', roomName: room }),
      ends: false,
      sends: 'pending',
    },
    {
      case: 'host-ready from another room',
      message: () => ({ from: 'meetWindow', action: 'host-ready', roomName: 'other' }),
      ends: false,
    },
    {
      case: 'an action not from a window',
      message: (room) => ({ action: 'leave', roomName: room }),
      ends: false,
    },
    {
      case: 'admit without a request id',
      message: (room) => ({ from: 'meetWindow', action: 'admit', roomName: room }),
      ends: false,
    },
    {
      case: 'an unknown action',
      message: (room) => ({ from: 'meetWindow', action: 'dance', roomName: room }),
      ends: false,
    },
  ])('$case', async (row) => {
    const { room } = await joined('host');
    fromWindow(row.message(room));
    expect(session() === null).toBe(row.ends);
    if (row.chatEnded !== undefined) {
      expect(chat.endChatMeeting.mock.calls.length > 0).toBe(row.chatEnded);
    }
    // Commands are not filtered here: one without an event field would appear as undefined and
    // fail the comparison, so the empty rows prove that nothing at all was sent.
    expect(sent().map((command) => (command as { event?: string }).event)).toEqual(
      row.sends ? [row.sends] : [],
    );
  });

  it('locks from the grant room only with a boolean', async () => {
    const { id, room } = await joined('host');
    // A text value and a foreign room are both to be passed over. The last message names no room,
    // which is accepted as meaning the session's own.
    fromWindow({ from: 'meetWindow', action: 'lock', roomName: room, locked: 'yes' });
    fromWindow({ from: 'meetWindow', action: 'lock', roomName: 'other', locked: true });
    fromWindow({ from: 'meetWindow', action: 'lock', locked: true });
    await vi.waitFor(() => {
      expect(session()?.isLocked).toBe(true);
    });
    // Reads the stack's live record too, so the lock must have reached the server and not just the
    // local session.
    const [live] = (await commands.meetingStackControl('live', id)) as { isLocked: boolean }[];
    expect(live?.isLocked).toBe(true);
  });

  it('joins through an invitation notification click, ignoring other clicks', async () => {
    // This is the type carried by join-request notifications; clicking one must not start a join.
    bridgeListeners.notificationClick?.({ type: 'meeting:request', meetingId: 'x' });
    expect(session()).toBeNull();
    const id = `event-${++serial}`;
    await commands.meetingStackControl('add', {
      id,
      title: 'Invited',
      auto_admit: true,
      participants: [stack.session.email],
    });
    // The list is not refreshed first, so the click has to work for a meeting added after the
    // provider was mounted.
    bridgeListeners.notificationClick?.({
      type: 'meeting:invite',
      meetingId: id,
      roomName: 'chat-room',
    });
    await vi.waitFor(() => {
      expect(session()).toMatchObject({ meetingId: id, joinState: 'admitted' });
    });
  });

  it('ends its subscriptions and the window channel when detached', () => {
    // Removing the element must release its listeners; otherwise a detached provider would go on
    // reacting to events beside its successor.
    provider.remove();
    expect(bridgeListeners.meetingEvent).toBeUndefined();
    expect(bridgeListeners.notificationClick).toBeUndefined();
    expect(meetBridge.removeMessageListenerFromMeetWindow).toHaveBeenCalled();
  });
});
