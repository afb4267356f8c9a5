/*
 * Drives real browser participants through one meeting to show that moderation calls change the
 * media room and not just the session's lists. The demo user joins over HTTP as host, a colleague
 * joins through the stack's controls, and each grant is used to connect a page. The steps build on
 * each other: the colleague must be publishing before the mute, and still connected before the
 * kick.
 */
import { DisconnectReason } from '@livekit/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MeetParticipantBrowser, type MeetParticipantPage } from './meet/participant-browser';
import type { Stack } from './stack';
import { openEventStream, requestJson, signIn, startTestStack } from './test-support';

let stack: Stack;
let browser: MeetParticipantBrowser;
let token: string;
const url = (path: string): string => `${stack.urls.api}/api/external/meetings${path}`;
const post = (path: string, body: unknown = {}) => requestJson(url(path), { token, body });

interface Grant {
  status: string;
  token: string;
  url: string;
  room: string;
}

/**
 * A refused connection comes back as a value, so it is thrown here with the label; otherwise a
 * later wait would fail with no hint of the cause.
 */
async function enter(label: string, grant: Grant): Promise<MeetParticipantPage> {
  const page = await browser.open(label);
  const failure = await page.connect({ url: grant.url, token: grant.token });
  if (failure) throw new Error(`${label} could not join: ${failure.message}`);
  return page;
}

beforeAll(async () => {
  stack = await startTestStack({ contacts: 12 });
  browser = await MeetParticipantBrowser.launch();
  token = (await signIn(stack)).accessToken;
}, 60_000);

afterAll(async () => {
  await browser.close();
  await stack.stop();
});

describe('moderation reaches the meeting server', () => {
  it('admits with grants the server takes, then kicks, mutes and ends in the room', async () => {
    const [colleague] = stack.controls.account.contacts.team ?? [];
    const meeting = stack.controls.meetings.add({
      id: 'media-1',
      title: 'With media',
      auto_admit: true,
    });
    // Opened before anyone joins, so that the presence event caused by the host's entry is the
    // first frame read.
    const stream = await openEventStream(stack, token);
    const own = (await post('/media-1/join-request', { occurrenceDate: null })).body as {
      data: Grant;
    };
    expect(own.data).toMatchObject({ status: 'admitted', room: meeting.room_name });
    const host = await enter('host', own.data);
    const presence = JSON.parse((await stream.nextEvent())?.replace(/^data: /, '') ?? '{}') as {
      type: string;
      count: number;
    };
    expect(presence).toMatchObject({ type: 'meeting:presence', meetingId: 'media-1', live: true });

    // The cast to Grant holds because auto_admit makes the answer an admission with a token; a
    // pending answer would have none.
    const asked = stack.controls.meetings.askToJoin('media-1', {
      userId: colleague?.user_id,
      name: colleague?.name ?? 'Colleague',
    }) as Grant;
    const bot = await enter('colleague', asked);
    await bot.publish({ camera: false, microphone: true });
    const identity = `${String(colleague?.user_id)}-`;
    await host.until(
      () => host.snapshot(),
      (snapshot) => snapshot.remotes.some((remote) => remote.identity.startsWith(identity)),
    );

    // Taken before the request, so the wait also counts a mute event that arrives before the HTTP
    // answer. That answer alone proves little, since the session starts the room action without
    // awaiting it.
    const mark = host.mark();
    expect((await post('/media-1/mute', { userId: String(colleague?.user_id) })).status).toBe(200);
    await host.waitFor('trackMuted', (event) => event.source === 'microphone', { since: mark });

    expect((await post('/media-1/kick', { userId: String(colleague?.user_id) })).status).toBe(200);
    const left = await bot.waitFor('disconnected');
    expect(left.reason).toBe(DisconnectReason.PARTICIPANT_REMOVED);

    expect((await post('/media-1/end', { occurrenceDate: null })).status).toBe(200);
    await host.waitFor('disconnected');
    expect(stack.meet?.server.room(meeting.room_name)).toBeUndefined();
    const types: string[] = [];
    // Presence changes from the joins and the kick can come before the end event, so up to ten
    // frames are read until it shows up.
    for (let index = 0; index < 10 && !types.includes('meeting:ended'); index++) {
      const frame = await stream.nextEvent();
      types.push((JSON.parse(frame?.replace(/^data: /, '') ?? '{}') as { type: string }).type);
    }
    expect(types).toContain('meeting:ended');
    await stream.close();
  }, 60_000);
});
