/*
 * Drives the meeting context of a mounted provider against the meeting stack and checks what
 * joins, admissions, co-host changes and host actions leave behind. A test adds a meeting through
 * the stack's control command, may set a fault on a request path, acts through the provider, and
 * then reads the active session, the stack's own copy and the commands sent to the meeting window.
 * A fault with a delay holds one answer back while something else happens, which is how the late
 * answers are staged. A fault must be set before the request it is to hit, and the provider's list
 * reloaded before a new meeting can be joined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { MessageData } from '../chat-engine/message-data';
import type { ActiveMeetingSession } from './meeting-context';
import {
  bridgeListeners,
  meetBridge,
  MEETINGS,
  mountProvider,
  storedMeeting,
  until,
  useProviderOnStack,
} from './testing/provider-on-stack';
import type { UcMeetingProvider } from './uc-meeting-provider';

/**
 * Called at module level, outside the tests; the e-mail of its session is the one addMeeting
 * invites.
 */
const stack = useProviderOnStack();
/** A team colleague of the seeded account. */
const COLLEAGUE = 10000;
/**
 * Paths given a fault by the running test, kept so that the hook below can lift them.
 */
const faulted: string[] = [];

// Also lifts faults that were never used up, so a failed test does not pass its fault on to the
// next. splice(0) hands over the paths and empties the list in one step.
afterEach(async () => {
  for (const path of faulted.splice(0)) await commands.meetingStackFault(path, null);
});

/**
 * Notes the path before sending the command, so the path is lifted afterwards even if the command
 * itself fails.
 */
async function fault(path: string, fault: Record<string, unknown>): Promise<void> {
  faulted.push(path);
  await commands.meetingStackFault(path, fault);
}

/**
 * Never reset between tests, so no two meetings of a run of these tests share an id.
 */
let serial = 0;
/** Adds a meeting on the stack and reloads the provider's list; gives the id. */
async function addMeeting(
  provider: UcMeetingProvider,
  fields: Record<string, unknown> = {},
): Promise<string> {
  // Raised before use, so the first meeting is "join-1" with the title "Join 1".
  const id = `join-${++serial}`;
  // The given fields are spread last and win over the defaults. Without a creator_id the signed-in
  // account is the creator; with COLLEAGUE as creator it is merely an invitee.
  await commands.meetingStackControl('add', {
    id,
    title: `Join ${serial}`,
    participants: [stack.session.email],
    ...fields,
  });
  // joinMeeting looks the id up in what the provider has loaded; without this reload it would end
  // in "Meeting not found".
  await provider.meetingContext.refreshMeetings();
  return id;
}

/**
 * The part of the stack's answer the tests rely on; the cast in live() does not check it.
 */
interface LiveCopy {
  isLocked: boolean;
  ended: boolean;
  pending: { requestId: string; userId: string }[];
  /**
   * userId is a text here: the id as digits for a colleague, "guest" for a visitor without an
   * account. Guests are therefore told apart by livekitIdentity or email.
   */
  admitted: { livekitIdentity: string; userId: string; email: string }[];
}

/**
 * The control command answers with a list; an empty one gives undefined, which callers meet with
 * optional chaining so that the assertion fails rather than the access.
 */
async function live(id: string): Promise<LiveCopy | undefined> {
  const [first] = (await commands.meetingStackControl('live', id)) as LiveCopy[];
  return first;
}

/**
 * Read anew on each call, because a session object kept from before an await may no longer be the
 * active one.
 */
const session = (provider: UcMeetingProvider): ActiveMeetingSession | null =>
  provider.meetingContext.activeSession;

/**
 * Oldest first, so index 0 is the first command of the test and at(-1) the latest.
 */
const commandsSent = () =>
  meetBridge.sendToMeetWindow.mock.calls.map(([command]) => command as Record<string, unknown>);
/** The commands of one type (and update event) sent to the meeting windows. */
const sentOf = (type: string, event?: string) =>
  commandsSent().filter((command) => command.type === type && command.event === event);

describe('the meeting window ahead of the answer', () => {
  it('is asked of the shell once as the join starts, the join command following the answer', async () => {
    const provider = await mountProvider();
    const id = await addMeeting(provider);
    // Not awaited, so the next two checks see what the join has done before any answer could
    // arrive: the window is asked for, yet no command is sent.
    const joining = provider.meetingContext.joinMeeting(id);
    expect(meetBridge.prepareMeetWindow).toHaveBeenCalledTimes(1);
    expect(commandsSent()).toEqual([]);
    await joining;
    // Still one call, so the answer does not ask for the window a second time.
    expect(meetBridge.prepareMeetWindow).toHaveBeenCalledTimes(1);
    expect(commandsSent()[0]).toMatchObject({ type: 'joinMeeting', meetingId: id });
  });

  it('is not asked for a meeting that is not found', async () => {
    const provider = await mountProvider();
    await provider.meetingContext.joinMeeting('no-such-meeting');
    expect(provider.meetingContext.error).toBe('Meeting not found');
    expect(meetBridge.prepareMeetWindow).not.toHaveBeenCalled();
  });
});

describe('join outcomes', () => {
  // Runs between adding the meeting and joining it, when the id is known.
  type Setup = (id: string) => Promise<unknown>;
  const hostStarts: Setup = (id) => commands.meetingStackControl('hostStarts', id);
  // Replaces the answer to the next join request. It returns a function because the path contains
  // the meeting id, which does not exist until the row runs.
  const injected =
    (status: number, body: unknown): Setup =>
    (id) =>
      fault(`${MEETINGS}/${id}/join-request`, { status, body, times: 1 });

  it.each<{
    case: string;
    fields: Record<string, unknown>;
    setup?: Setup;
    /**
     * null stands for no active session after the join.
     */
    joinState: string | null;
    /**
     * Set, the row expects a LiveKit grant and a join command; left out, it expects neither.
     */
    admitted?: boolean;
    /**
     * Left out, the row expects the context's error to be null.
     */
    error?: string | null;
    /**
     * The text must equal the first argument of a logged call in full, not just a part of it.
     */
    line?: [kind: 'warn' | 'error', text: string];
    /**
     * Compared only in the rows that give it.
     */
    host?: [isHost: boolean, isCreator: boolean];
  }>([
    { case: 'the creator', fields: {}, joinState: 'admitted', admitted: true, host: [true, true] },
    {
      case: 'a co-host',
      fields: { creator_id: COLLEAGUE, co_host_user_ids: [6001] },
      joinState: 'admitted',
      admitted: true,
      host: [true, false],
    },
    {
      case: 'an invitee before the host',
      fields: { creator_id: COLLEAGUE },
      joinState: 'waiting_host',
      host: [false, false],
    },
    {
      case: 'an invitee once the host is in',
      fields: { creator_id: COLLEAGUE },
      setup: hostStarts,
      joinState: 'pending_admission',
    },
    {
      case: 'anyone into an instant meeting',
      fields: { creator_id: COLLEAGUE, auto_admit: true },
      joinState: 'admitted',
      admitted: true,
    },
    {
      case: 'an invitee of a locked meeting',
      fields: { creator_id: COLLEAGUE },
      // The host is brought in first, because an absent host alone already gives an invitee
      // "waiting_host", as an earlier row shows.
      setup: async (id) => {
        await hostStarts(id);
        await commands.meetingStackControl('setLocked', id, true);
      },
      joinState: 'locked',
    },
    {
      case: 'anyone after the end',
      fields: { creator_id: COLLEAGUE },
      setup: (id) => commands.meetingStackControl('endMeeting', id),
      joinState: 'session_ended',
    },
    {
      case: 'a declined request',
      fields: {},
      setup: injected(200, { success: true, data: { status: 'denied' } }),
      joinState: 'denied',
    },
    {
      case: 'an unknown status, its token kept out of the log',
      fields: {},
      setup: injected(200, { success: true, data: { status: 'teleported', token: 'lk-secret' } }),
      joinState: 'waiting_host',
      line: ['warn', 'Unknown join outcome status:'],
    },
    {
      case: 'a failed request with the server error text',
      fields: {},
      setup: injected(409, { success: false, error: 'The meeting is full' }),
      joinState: null,
      error: 'The meeting is full',
      line: ['error', 'joinMeeting failed:'],
    },
    {
      case: 'a failed request without one',
      fields: {},
      setup: injected(500, { success: false, message: 'Internal error' }),
      joinState: null,
      error: 'Failed to join meeting',
      line: ['error', 'joinMeeting failed:'],
    },
    {
      case: 'an answer without a status',
      fields: {},
      setup: injected(200, { success: true, data: { grant: 'none' } }),
      joinState: 'waiting_host',
      error: 'Unexpected join response',
    },
  ])('$case', async (row) => {
    const provider = await mountProvider();
    // Both spies stand before the join, to silence the console and to record everything logged for
    // the token checks at the end.
    const logged = {
      warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
      error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    };
    const id = await addMeeting(provider, row.fields);
    // Has to finish before the join, or the request would meet the meeting in its former state.
    await row.setup?.(id);
    await provider.meetingContext.joinMeeting(id);

    const after = session(provider);
    expect(after?.joinState ?? null).toBe(row.joinState);
    expect(provider.meetingContext.error).toBe(row.error ?? null);
    // Taken from the stack's record, so the session is compared with the server's room name and
    // not with the provider's own copy.
    const room = (await storedMeeting(id))?.room_name;
    if (row.admitted) {
      expect(after?.livekit?.room).toBe(room);
      expect(after?.livekit?.url).toMatch(/^wss?:/);
      // The room name is expected under both keys, roomName and room.
      expect(commandsSent()[0]).toMatchObject({
        type: 'joinMeeting',
        roomName: room,
        room,
        meetingId: id,
      });
      // A host then gets the pending list from the snapshot; others get none.
      await vi.waitFor(() => {
        expect(sentOf('meeting-update', 'pending')).toHaveLength(after?.isHost ? 1 : 0);
      });
    } else {
      expect(after?.livekit ?? null).toBeNull();
      expect(commandsSent()).toEqual([]);
    }
    if (row.host) expect([after?.isHost, after?.isCreator]).toEqual(row.host);
    if (row.line) {
      const [kind, text] = row.line;
      expect(logged[kind].mock.calls.map((call) => String(call[0]))).toContain(text);
    }
    // All arguments are serialised, so a token nested inside a logged object is found as well as
    // one in the text.
    const everything = JSON.stringify([...logged.warn.mock.calls, ...logged.error.mock.calls]);
    expect(everything).not.toContain('lk-secret');
    // Limited to admitted rows because every string contains the empty text: a missing token makes
    // this check fail instead of passing unnoticed.
    if (row.admitted) expect(everything).not.toContain(after?.livekit?.token ?? '');
  });

  it('publishes "Meeting not found" for an id no list knows, asking nothing', async () => {
    const provider = await mountProvider();
    await provider.meetingContext.joinMeeting('no-such-meeting');
    expect(provider.meetingContext).toMatchObject({
      error: 'Meeting not found',
      activeSession: null,
    });
  });

  it('joins an invitation the lists do not know through a placeholder room', async () => {
    const provider = await mountProvider();
    // The stack does not hold this id either, so both requests the join may make are given
    // prepared answers.
    await fault(`${MEETINGS}/chat-only/session`, { status: 404, times: 1 });
    await fault(`${MEETINGS}/chat-only/join-request`, {
      status: 200,
      times: 1,
      body: { success: true, data: { status: 'waiting_host' } },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await provider.meetingContext.joinMeetingByInvite({
      meetingId: 'chat-only',
      roomName: 'room-chat-only',
      title: 'From the chat',
    });
    // The placeholder is appended to the rooms, hence the last entry; its room name and title come
    // from the invitation.
    expect(provider.meetingContext.meetingRooms.at(-1)).toMatchObject({
      id: 'chat-only',
      room_name: 'room-chat-only',
      title: 'From the chat',
      status: 'active',
    });
    expect(session(provider)).toMatchObject({
      meetingId: 'chat-only',
      meetingTitle: 'From the chat',
      roomName: 'room-chat-only',
      joinState: 'waiting_host',
    });
  });
});

describe('late answers', () => {
  it('drops the outcome of a join overtaken by a second join', async () => {
    const provider = await mountProvider();
    const first = await addMeeting(provider);
    const second = await addMeeting(provider);
    // Holds back only the first meeting's answer; the second join is answered at normal speed and
    // overtakes it.
    await fault(`${MEETINGS}/${first}/join-request`, { delayMs: 400, times: 1 });
    const slow = provider.meetingContext.joinMeeting(first);
    // The session names the meeting before the answer is there. Waiting for that makes sure the
    // first join is under way when the second begins.
    await until(provider, (value) => value.activeSession?.meetingId === first);
    await provider.meetingContext.joinMeeting(second);
    // Lets the late answer arrive before the checks; without it they would pass before there was
    // anything to drop.
    await slow;
    expect(session(provider)).toMatchObject({ meetingId: second, joinState: 'admitted' });
    expect(sentOf('joinMeeting').map((command) => command.meetingId)).toEqual([second]);
  });

  // The creator is a colleague who has not started the meeting, so the join's own answer is
  // "waiting_host", an older state than either event reports.
  it.each([
    { event: 'meeting:host_started', after: 'pending_admission' },
    { event: 'meeting:denied', after: 'denied' },
  ])('keeps what $event said when the join’s own waiting answer comes after it', async (step) => {
    const provider = await mountProvider();
    const id = await addMeeting(provider, { creator_id: COLLEAGUE });
    await fault(`${MEETINGS}/${id}/join-request`, { delayMs: 400, times: 1 });
    const slow = provider.meetingContext.joinMeeting(id);
    await until(provider, (value) => value.activeSession?.meetingId === id);
    // Handed straight to the provider's listener; the stack knows nothing of the event and still
    // answers as if the host were absent.
    bridgeListeners.meetingEvent?.({ type: step.event, meetingId: id });
    // Checked before the answer too, to show that the event set the state and the later answer
    // left it alone.
    expect(session(provider)?.joinState).toBe(step.after);
    await slow;
    expect(session(provider)?.joinState).toBe(step.after);
  });

  it('drops the outcome of a join left while it waited', async () => {
    const provider = await mountProvider();
    const id = await addMeeting(provider);
    await fault(`${MEETINGS}/${id}/join-request`, { delayMs: 300, times: 1 });
    const slow = provider.meetingContext.joinMeeting(id);
    await until(provider, (value) => value.activeSession?.meetingId === id);
    // The account is the creator, so the answer on its way would admit it; leaving must keep that
    // answer from reviving the session or reaching the window.
    provider.meetingContext.leaveActiveMeeting();
    await slow;
    expect(session(provider)).toBeNull();
    expect(commandsSent()).toEqual([]);
  });

  it('keeps a request that arrived while an admission was answered', async () => {
    const provider = await mountProvider();
    const id = await addMeeting(provider);
    await provider.meetingContext.joinMeeting(id);
    // Waits for the pending list that follows a host's join, so that it cannot mix with the
    // requests made below.
    await vi.waitFor(() => {
      expect(sentOf('meeting-update', 'pending')).toHaveLength(1);
    });
    const asked = (await commands.meetingStackControl('askToJoin', id, {
      userId: COLLEAGUE,
      name: 'Colleague',
    })) as { requestId: string };
    // The request was made on the stack alone; the provider learns of it through this snapshot.
    await provider._refreshActiveSessionSnapshot(id);
    await fault(`${MEETINGS}/${id}/admit`, { delayMs: 300, times: 1 });
    // Left running during the delay, so that the visitor's request comes in before the admission
    // is answered.
    const admitting = provider.meetingContext.admitJoinRequest(asked.requestId);
    const guest = (await commands.meetingStackControl('askToJoin', id, {
      name: 'Visitor',
      email: 'visitor@guest.test',
    })) as { requestId: string };
    await provider._refreshActiveSessionSnapshot(id);
    await admitting;
    // The admission may remove only its own request. Putting back a list remembered from before
    // the call would lose the visitor.
    expect(session(provider)?.pendingRequests.map((entry) => entry.requestId)).toEqual([
      guest.requestId,
    ]);
    expect((await live(id))?.admitted.map((entry) => entry.userId)).toContain(String(COLLEAGUE));
    expect(commandsSent().at(-1)).toMatchObject({
      type: 'meeting-update',
      event: 'pending',
      pendingRequests: [expect.objectContaining({ requestId: guest.requestId })],
    });
  });

  it('drops a co-host change answered after the session moved to another meeting', async () => {
    const provider = await mountProvider();
    const first = await addMeeting(provider);
    const second = await addMeeting(provider);
    await provider.meetingContext.joinMeeting(first);
    // Limited to POST, the request that adds a co-host.
    await fault(`${MEETINGS}/${first}/co-hosts`, { method: 'POST', delayMs: 300, times: 1 });
    const toggling = provider._toggleCoHostFromWindow(COLLEAGUE, true);
    await provider.meetingContext.joinMeeting(second);
    // Forgets the commands of both joins, so that what follows can only come from the late co-host
    // answer.
    meetBridge.sendToMeetWindow.mockClear();
    await toggling;
    expect(session(provider)).toMatchObject({ meetingId: second, coHostIds: [] });
    expect(sentOf('meeting-update', 'cohost')).toEqual([]);
    // The server did make the colleague a co-host of the first meeting.
    expect((await storedMeeting(first))?.co_host_user_ids).toEqual([COLLEAGUE]);
  });
});

describe('host actions', () => {
  it('kicks a guest by the e-mail the snapshot gives for its identity', async () => {
    const provider = await mountProvider();
    // With auto_admit the visitor is let in at once, without the host admitting anyone.
    const id = await addMeeting(provider, { auto_admit: true });
    await provider.meetingContext.joinMeeting(id);
    await commands.meetingStackControl('askToJoin', id, {
      name: 'Visitor',
      email: 'visitor@guest.test',
    });
    const guest = (await live(id))?.admitted.find((entry) => entry.userId === 'guest');
    expect(guest?.livekitIdentity).toMatch(/^guest-/);

    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An identity missing from the snapshot gives no e-mail: a warning is logged and the guest
    // stays. Tried first, as the kick below removes the only guest.
    await provider._resolveAndKick('guest', 'guest-unknown');
    expect(warnings).toHaveBeenCalledWith(
      'Could not resolve guest email for kick:',
      'guest-unknown',
    );
    expect((await live(id))?.admitted.some((entry) => entry.userId === 'guest')).toBe(true);

    await provider._resolveAndKick('guest', guest?.livekitIdentity);
    expect((await live(id))?.admitted.some((entry) => entry.userId === 'guest')).toBe(false);
  });

  it('locks, then ends the meeting, asking the chat to end it first', async () => {
    const provider = await mountProvider();
    const endChatMeeting = vi.fn(() => Promise.resolve());
    provider.messageData = { endChatMeeting } as unknown as MessageData;
    const id = await addMeeting(provider);
    await provider.meetingContext.joinMeeting(id);
    await provider.meetingContext.setActiveMeetingLock(true);
    expect(session(provider)?.isLocked).toBe(true);
    expect((await live(id))?.isLocked).toBe(true);
    await provider.meetingContext.endActiveMeeting();
    expect(endChatMeeting).toHaveBeenCalledWith(id);
    expect((await live(id))?.ended).toBe(true);
    // The session ends with the realtime event, not here.
    expect(session(provider)?.joinState).toBe('admitted');
  });

  it("passes on the server's refusal of a kick by someone who only was invited", async () => {
    const provider = await mountProvider();
    // auto_admit brings the invitee into the meeting without a host, so that the kick is sent from
    // an active session.
    const id = await addMeeting(provider, { creator_id: COLLEAGUE, auto_admit: true });
    await provider.meetingContext.joinMeeting(id);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection reaches the caller with the server's response on it, so the caller can read
    // the status.
    await expect(
      provider.meetingContext.kickMeetingParticipant(String(COLLEAGUE)),
    ).rejects.toMatchObject({
      response: { status: 403 },
    });
  });
});
