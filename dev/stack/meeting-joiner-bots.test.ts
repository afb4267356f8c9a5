/*
 * Tries identityOfToken on small tokens, then plays whole join stories against one test stack that
 * both bot suites share. Host actions go over HTTP as the signed-in user, while bots ask through
 * the stack's controls. Whether a bot is really in a room is read from the meeting server's own
 * participant list, and mostly by polling, because JoinerBots starts entering and leaving without
 * anyone awaiting it. Each story has its own meeting id, so one room's state does not leak into
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { identityOfToken } from './meeting-joiner-bots';
import { mintMeetingToken } from './meet/token';
import type { Stack } from './stack';
import { requestControl, requestJson, signIn, startTestStack } from './test-support';

let stack: Stack;
let token: string;
const post = (path: string, body: unknown = {}) =>
  requestJson(`${stack.urls.api}/api/external/meetings${path}`, { token, body });

/** Who is in a meeting's media room, by identity. */
const inRoom = (room: string): string[] => [
  ...(stack.meet?.server.room(room)?.participants.keys() ?? []),
];

/**
 * Identities end in a random suffix, so a test can wait for a prefix but not for the full name.
 * The second lookup gives an empty string if the participant left right after the poll succeeded.
 */
async function untilInRoom(room: string, prefix: string): Promise<string> {
  await expect
    .poll(() => inRoom(room).some((id) => id.startsWith(prefix)), { timeout: 30_000 })
    .toBe(true);
  return inRoom(room).find((id) => id.startsWith(prefix)) ?? '';
}

beforeAll(async () => {
  stack = await startTestStack({ contacts: 12 });
  token = (await signIn(stack)).accessToken;
}, 60_000);

afterAll(async () => {
  await stack.stop();
});

describe('identityOfToken', () => {
  // The text "abc" has no dot, so its second part is undefined; the non-JSON payload makes
  // JSON.parse throw, which is caught. The signature is not checked in any row.
  it.each([
    [
      'a minted token',
      mintMeetingToken({ apiKey: 'k', apiSecret: 's', identity: 'u-1', grant: {} }),
      'u-1',
    ],
    ['no payload part', 'abc', undefined],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c', undefined],
    ['a payload without sub', `a.${Buffer.from('{"iss":"k"}').toString('base64url')}.c`, undefined],
  ])('%s', (_label, text, identity) => {
    expect(identityOfToken(text)).toBe(identity);
  });
});

describe('bots that ask to join the demo user’s meetings', () => {
  it('waits for the host’s admission, enters the room with its grant and leaves when kicked', async () => {
    const [colleague] = stack.controls.account.contacts.team ?? [];
    const meeting = stack.controls.meetings.add({ id: 'bots-1', title: 'With bots' });
    // The host has to be in first: without one, requestJoin parks the bot's request in waiting and
    // answers waiting_host, not pending_admission.
    const host = (await post('/bots-1/join-request', { occurrenceDate: null })).body as {
      data: { status: string };
    };
    expect(host.data.status).toBe('admitted');

    const spec = { userId: colleague?.user_id, name: colleague?.name ?? 'Colleague' };
    const asked = await requestControl(stack, '/meetings/bot-asks-to-join', {
      meetingId: 'bots-1',
      ...spec,
    });
    const answer = asked.body as { status: string; requestId: string; token?: string };
    // The grant stays the bot's own.
    expect(Object.keys(answer).sort()).toEqual(['requestId', 'status']);
    expect(answer.status).toBe('pending_admission');
    expect(inRoom(meeting.room_name)).toEqual([]);

    expect((await post('/bots-1/admit', { requestId: answer.requestId })).status).toBe(200);
    // The closing dash keeps user 12 from matching an identity of user 123.
    const identity = await untilInRoom(meeting.room_name, `${String(colleague?.user_id)}-`);
    expect(stack.controls.meetings.botIdentity(spec)).toBe(identity);
    // It publishes what a participant does.
    await expect
      .poll(
        () => stack.meet?.server.room(meeting.room_name)?.participants.get(identity)?.tracks.size,
        { timeout: 30_000 },
      )
      .toBe(2);

    expect((await post('/bots-1/kick', { userId: String(colleague?.user_id) })).status).toBe(200);
    await expect
      .poll(() => inRoom(meeting.room_name).includes(identity), { timeout: 30_000 })
      .toBe(false);
    await expect.poll(() => stack.meet?.bots.bots.has(identity)).toBe(false);
  }, 90_000);

  it('enters at once where the meeting admits everyone, as a guest identity', async () => {
    // With auto_admit the request skips both the lock and the host check, so nobody has to join as
    // host here.
    const meeting = stack.controls.meetings.add({ id: 'bots-2', title: 'Open', auto_admit: true });
    const answer = stack.controls.meetings.botAsksToJoin('bots-2', {
      name: 'Visitor',
      email: 'visitor@guest.test',
    });
    expect(answer.status).toBe('admitted');
    await untilInRoom(meeting.room_name, 'guest-');
    stack.controls.meetings.endMeeting('bots-2');
    await expect.poll(() => inRoom(meeting.room_name), { timeout: 30_000 }).toEqual([]);
  }, 90_000);

  it('never enters when denied, and asks again as a new request', async () => {
    const meeting = stack.controls.meetings.add({ id: 'bots-3', title: 'Closed' });
    // A denial looks in pending, and requests get there once a host is present.
    await post('/bots-3/join-request', { occurrenceDate: null });
    const guest = { name: 'Refused', email: 'refused@guest.test' };
    const first = stack.controls.meetings.botAsksToJoin('bots-3', guest);
    expect((await post('/bots-3/deny', { requestId: first.requestId })).status).toBe(200);
    const second = stack.controls.meetings.botAsksToJoin('bots-3', guest);
    expect(second.requestId).not.toBe(first.requestId);
    // Only the host (the demo user, who holds no room page here) was let in.
    expect(inRoom(meeting.room_name)).toEqual([]);
    // An identity is recorded on entering, so a denied joiner has none.
    expect(stack.controls.meetings.botIdentity(guest)).toBeUndefined();
  });
});
