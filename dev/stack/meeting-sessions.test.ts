/*
 * Exercises join and host rules over HTTP as the demo user, with the stack's controls playing
 * everyone else. One stack serves all tests, but each test signs in again, opens its own event
 * stream and makes a meeting with a new id. Events are read one frame at a time in order, so an
 * assertion on the next event also shows that nothing else was sent to this user before it. No
 * browser or bot enters a room here; the checks concern answers, session lists and events.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Stack } from './stack';
import {
  openEventStream,
  requestJson,
  signIn,
  startTestStack,
  type OpenStream,
} from './test-support';

let stack: Stack;
let token: string;
let stream: OpenStream;
const url = (path: string): string => `${stack.urls.api}/api/external/meetings${path}`;
const post = (path: string, body: unknown = {}) => requestJson(url(path), { token, body });
const payload = (answer: { body: unknown }): Record<string, unknown> =>
  (answer.body as { data: Record<string, unknown> }).data;

/**
 * If the stream gives no frame, the empty text makes JSON.parse throw, so a missing event fails
 * the test instead of passing as an empty object.
 */
async function nextEvent(): Promise<Record<string, unknown>> {
  const frame = (await stream.nextEvent()) ?? '';
  return JSON.parse(frame.replace(/^data: /, '')) as Record<string, unknown>;
}

let serial = 0;
/** A fresh meeting of the demo user (or of a colleague, inviting the demo user). */
function meeting(fields: Record<string, unknown> = {}): string {
  serial++;
  // The given fields are spread last and so replace the defaults: passing creator_id hands the
  // meeting to a colleague and leaves the demo user a mere invitee.
  return stack.controls.meetings.add({
    id: `live-${serial}`,
    title: `Live ${serial}`,
    participants: [stack.demo.email],
    ...fields,
  }).id;
}

const colleague = () => {
  const [first] = stack.controls.account.contacts.team ?? [];
  if (!first) throw new Error('no colleague');
  return { userId: first.user_id, name: first.name, email: first.email_address[0] ?? '' };
};

beforeAll(async () => {
  stack = await startTestStack({ contacts: 12 });
});

beforeEach(async () => {
  token = (await signIn(stack)).accessToken;
  stream = await openEventStream(stack, token);
});

afterEach(async () => {
  await stream.close();
});

afterAll(async () => {
  await stack.stop();
});

describe('joining', () => {
  it('admits the creator at once with a grant for the meeting room', async () => {
    const id = meeting();
    const answer = payload(await post(`/${id}/join-request`, { occurrenceDate: null }));
    const room = stack.controls.meetings.book.meetings.find((m) => m.id === id)?.room_name;
    expect(answer).toMatchObject({ status: 'admitted', room });
    // The claims are the middle of the token's three dot-separated parts, read here without
    // checking the signature.
    const [, claims = ''] = String(answer.token).split('.');
    const grant = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
      sub: string;
      video: { room: string; roomJoin: boolean };
    };
    // The suffix is four random bytes in hex, eight characters, so joining twice gives two
    // different identities for the same user.
    expect(grant.sub).toMatch(new RegExp(`^${stack.controls.account.userId}-\\w+$`));
    expect(grant.video).toMatchObject({ room, roomJoin: true });
  });

  // A colleague creates each of these meetings, so the demo user counts as host just in the
  // co-host row. The rows follow the order of checks in requestJoin: ended first, then host or
  // auto_admit, then the lock, then whether a host is present.
  it.each([
    ['a co-host', { co_host_user_ids: [6001] }, 'other', 'admitted'],
    ['an instant meeting', { auto_admit: true }, 'other', 'admitted'],
    ['an invitee before the host', {}, 'other', 'waiting_host'],
    ['an invitee once the host is in', {}, 'host-in', 'pending_admission'],
    ['an invitee of a locked meeting', {}, 'locked', 'locked'],
    ['anyone after the end', {}, 'ended', 'session_ended'],
  ])('gives %s the status %s', async (_case, fields, state, status) => {
    const id = meeting({ creator_id: colleague().userId, ...fields });
    // The locked row starts the host too, which shows that the lock is answered before the request
    // could become pending.
    if (state === 'host-in' || state === 'locked') stack.controls.meetings.hostStarts(id);
    if (state === 'locked') stack.controls.meetings.setLocked(id, true);
    if (state === 'ended') stack.controls.meetings.endMeeting(id);
    expect(payload(await post(`/${id}/join-request`, { occurrenceDate: null })).status).toBe(
      status,
    );
  });

  it('lets a member into a standing room joined by its id, which names no meeting', async () => {
    const { book } = stack.controls.meetings;
    // Picks a room whose id no meeting shares; with a shared id the request could be answered from
    // the meeting, and the test would prove nothing about standing rooms.
    const room = book.rooms.find((entry) => !book.meetings.some((m) => m.id === entry.id));
    if (!room) throw new Error('The demo needs a standing room of its own');
    const session = await requestJson(url(`/${room.id}/session`), { token });
    expect(session.status).toBe(200);
    const answer = payload(await post(`/${room.id}/join-request`, { occurrenceDate: null }));
    expect(answer).toMatchObject({ status: 'admitted', room: room.room_name });
    // Nobody hosts it, so nothing of it can be moderated, and it lists no meeting.
    expect((await post(`/${room.id}/end`)).status).toBe(403);
    expect(book.meetings.some((m) => m.id === room.id)).toBe(false);
    expect((await post('/no-such-room/join-request')).status).toBe(404);
  });

  it('moves a waiting invitee on when the host starts, then admits it with a grant event', async () => {
    const id = meeting({ creator_id: colleague().userId });
    // With no host in, the request is kept in waiting and its id is not part of the answer.
    expect(payload(await post(`/${id}/join-request`, {})).status).toBe('waiting_host');
    stack.controls.meetings.hostStarts(id);
    expect(await nextEvent()).toEqual({ type: 'meeting:host_started', meetingId: id });
    // The host's arrival moved the request from waiting to pending under the same id, so it can be
    // looked up there. The matching join_requested event went to the colleague as host, which is
    // why the next frame on this stream is the admission.
    const [request] = stack.controls.meetings.live(id)[0]?.pending ?? [];
    stack.controls.meetings.decide(id, request?.requestId ?? '', 'admit');
    const admitted = await nextEvent();
    expect(admitted).toMatchObject({ type: 'meeting:admitted', meetingId: id });
    expect([typeof admitted.token, typeof admitted.room]).toEqual(['string', 'string']);
  });
});

describe('hosting', () => {
  it('tells the host of a join request and admits it when asked', async () => {
    const id = meeting();
    // Puts the host in the session. Its own admission sends it no event, so the first frame below
    // is the colleague's request.
    await post(`/${id}/join-request`, {});
    const asked = stack.controls.meetings.askToJoin(id, colleague());
    expect(asked.status).toBe('pending_admission');
    expect(await nextEvent()).toMatchObject({
      type: 'meeting:join_requested',
      meetingId: id,
      requestId: asked.requestId,
      userId: String(colleague().userId),
      name: colleague().name,
    });
    const snapshot = payload(await requestJson(url(`/${id}/session`), { token }));
    expect(snapshot).toMatchObject({
      isHost: true,
      session: { isLocked: false, pendingRequests: [{ requestId: asked.requestId }] },
    });
    expect((await post(`/${id}/admit`, { requestId: asked.requestId })).status).toBe(200);
    const after = payload(await requestJson(url(`/${id}/session`), { token })).session as {
      pendingRequests: unknown[];
      admittedParticipants: { userId: string }[];
    };
    // Admitting takes the request out of pending and adds the joiner to admitted, so the colleague
    // must be in exactly one of the two lists.
    expect(after.pendingRequests).toEqual([]);
    expect(after.admittedParticipants.map((entry) => entry.userId)).toContain(
      String(colleague().userId),
    );
  });

  it('keeps one request per joiner: guests by e-mail, a repeated ask replacing the earlier', async () => {
    const id = meeting();
    await post(`/${id}/join-request`, {});
    const ask = (email: string) =>
      stack.controls.meetings.askToJoin(id, { name: email, email }).requestId;
    const first = ask('a@guest.test');
    const second = ask('b@guest.test');
    // Guest keys use the lower-cased e-mail, so this ask has the same key as the first. The old
    // entry is dropped and the new one appended, which turns [first, second] into [second, again].
    const again = ask('A@guest.test');
    const snapshot = payload(await requestJson(url(`/${id}/session`), { token })).session as {
      pendingRequests: { requestId: string }[];
    };
    expect(snapshot.pendingRequests.map((entry) => entry.requestId)).toEqual([second, again]);
    expect(again).not.toBe(first);
  });

  it('kicks a guest by e-mail, mutes by user id, locks and ends with events', async () => {
    // With auto_admit both joiners enter without a request, so no join_requested event comes
    // before the lock event read below.
    const id = meeting({ auto_admit: true });
    await post(`/${id}/join-request`, {});
    stack.controls.meetings.askToJoin(id, { name: 'Visitor', email: 'visitor@guest.test' });
    stack.controls.meetings.askToJoin(id, colleague());
    expect((await post(`/${id}/kick`, { email: 'visitor@guest.test' })).status).toBe(200);
    // The first kick removed the guest from the admitted list, so the same target is no longer
    // found.
    expect((await post(`/${id}/kick`, { email: 'visitor@guest.test' })).status).toBe(404);
    expect((await post(`/${id}/mute`, { userId: String(colleague().userId) })).status).toBe(200);
    expect((await post(`/${id}/lock`, { locked: true, occurrenceDate: null })).status).toBe(200);
    // The kick and mute events were addressed to the guest and the colleague, so the lock is the
    // first thing this user hears of.
    expect(await nextEvent()).toEqual({ type: 'meeting:locked', meetingId: id });
    expect((await post(`/${id}/end`, { occurrenceDate: null })).status).toBe(200);
    // The demo user is both the signed-in user and an admitted participant, but end() tells each
    // joiner key once.
    expect(await nextEvent()).toEqual({ type: 'meeting:ended', meetingId: id });
    expect(stack.controls.meetings.live(id)[0]).toMatchObject({ ended: true, admitted: [] });
  });

  // The bodies are well formed, so a refusal here is about the role and not the input. The request
  // id and user need not exist either, since a host check that comes first gives 403 where a
  // lookup would give 404.
  it.each([
    ['/admit', { requestId: 'req-1' }],
    ['/deny', { requestId: 'req-1' }],
    ['/kick', { userId: '6001' }],
    ['/mute', { userId: '6001' }],
    ['/end', { occurrenceDate: null }],
    ['/lock', { locked: true, occurrenceDate: null }],
  ])('refuses %s to someone who only was invited', async (path, body) => {
    const id = meeting({ creator_id: colleague().userId });
    // Creates the occurrence that the last assertion reads, and shows that a host being present
    // gives an invitee no rights.
    stack.controls.meetings.hostStarts(id);
    const answer = await post(`/${id}${path}`, body);
    expect(answer.status).toBe(403);
    expect(stack.controls.meetings.live(id)[0]).toMatchObject({ ended: false, isLocked: false });
  });

  it('adds and removes co-hosts of the own meeting only', async () => {
    const id = meeting();
    const { userId } = colleague();
    expect((await post(`/${id}/co-hosts`, { userId: String(userId) })).status).toBe(200);
    const listed = payload(await requestJson(url(`/${id}/co-hosts`), { token }));
    // The id was posted as a string but is listed as a number, with the name and e-mail filled in
    // from the contact.
    expect(listed.coHosts).toEqual([{ userId, name: colleague().name, email: colleague().email }]);
    const removed = await requestJson(url(`/${id}/co-hosts/${userId}`), {
      token,
      method: 'DELETE',
    });
    expect(removed.status).toBe(200);
    expect(payload(await requestJson(url(`/${id}/co-hosts`), { token })).coHosts).toEqual([]);
    // The demo user is invited to this meeting but did not create it, and an invitation is not
    // enough to name co-hosts.
    const theirs = meeting({ creator_id: userId });
    expect((await post(`/${theirs}/co-hosts`, { userId: '6001' })).status).toBe(403);
  });

  // The meeting is the demo user's own, so the host check cannot be what refuses these. In the
  // kick row, "guest" is the user id all guests share and would not single one out; a guest is
  // named by e-mail.
  it.each([
    ['/join-request', { occurrenceDate: 'soon' }],
    ['/admit', {}],
    ['/kick', { userId: 'guest' }],
    ['/lock', { locked: 'yes' }],
  ])('refuses %s with %j', async (path, body) => {
    const id = meeting();
    expect((await post(`/${id}${path}`, body)).status).toBe(422);
  });
});
