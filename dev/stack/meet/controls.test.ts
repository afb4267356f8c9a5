/*
 * Drives meeting bots and server faults through the stack's control requests and checks the
 * effects from a second participant, a real browser page called the watcher. One stack serves all
 * the tests; each test takes a new room, and the cleanup after it closes the pages and sends the
 * bots away, so that `bot-ava` can join again. Most tests follow one path: `watchedBot` brings
 * both sides into a room, a mark is set in the watcher's event log, a control request is sent, and
 * the test waits for an event after the mark.
 */
import { DisconnectReason } from '@livekit/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { requestControl } from '../test-support';
import type { MeetParticipantPage } from './participant-browser';
import { startMeetStackBed, type MeetStackBed } from './stack-support';

let bed: MeetStackBed;
/**
 * Shared by the whole run and only counted up, so no test meets participants left over in another
 * test's room.
 */
let roomCount = 0;

beforeAll(async () => {
  bed = await startMeetStackBed();
}, 60_000);

afterEach(async () => {
  await bed.closePages();
  // The keys are copied into an array first, because each leave request removes its bot from this
  // map. Bots must go between tests, as `MeetBots` refuses an identity that is already in a room.
  for (const bot of [...(bed.stack.meet?.bots.bots.keys() ?? [])]) {
    // Uses `requestControl` directly, so an answer other than 200 does not fail the cleanup as it
    // would through `control`.
    await requestControl(bed.stack, '/meet/bot/leave', { identity: bot });
  }
});

afterAll(async () => {
  await bed.stop();
});

function freshRoom(): string {
  roomCount += 1;
  return `controlled-room-${String(roomCount)}`;
}

/**
 * Throws on any status but 200, with the path and body in the message, so a refused control
 * request fails at its cause and not later in a wait that runs out. Tests that expect a refusal
 * call `requestControl` themselves.
 */
async function control(path: string, body: Record<string, unknown>): Promise<unknown> {
  const answer = await requestControl(bed.stack, path, body);
  if (answer.status !== 200)
    throw new Error(`${path} answered ${String(answer.status)}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

async function botAction(
  identity: string,
  action: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await control('/meet/bot/action', { identity, action, ...extra });
}

/** A room with the bot Ava publishing, watched by a test page. */
async function watchedBot(): Promise<{ room: string; watcher: MeetParticipantPage }> {
  // The watcher joins first and the helper returns only once it has subscribed to the bot's
  // camera, so a test can act on the bot straight away. Subscribed does not yet mean that frames
  // were decoded; tests that need a picture poll `cameraFrames`.
  const room = freshRoom();
  const watcher = await bed.join('watcher', room);
  await control('/meet/bot/join', { room, identity: 'bot-ava' });
  await watcher.waitFor(
    'trackSubscribed',
    (event) => event.identity === 'bot-ava' && event.source === 'camera',
  );
  return { room, watcher };
}

async function cameraFrames(
  page: MeetParticipantPage,
  identity: string,
  source = 'camera',
): Promise<number> {
  // A track that is not in the statistics yet counts as 0 frames, which lets a poll begin before
  // the track appears.
  const stats = await page.stats();
  return (
    stats.remote.find((entry) => entry.identity === identity && entry.source === source)
      ?.framesDecoded ?? 0
  );
}

describe('bots', () => {
  it('join with a synthetic camera the watcher decodes', async () => {
    const { watcher } = await watchedBot();
    await watcher.until(
      () => cameraFrames(watcher, 'bot-ava'),
      (frames) => frames > 10,
    );
    const seen = (await watcher.snapshot()).remotes.find((remote) => remote.identity === 'bot-ava');
    // The name comes from the demo list in `MeetBots`, as the join request gives only the
    // identity.
    expect(seen?.name).toBe('Ava Laurent');
  }, 60_000);

  it('leave, as the watcher sees', async () => {
    const { watcher } = await watchedBot();
    await control('/meet/bot/leave', { identity: 'bot-ava' });
    await watcher.waitFor('participantDisconnected', (event) => event.identity === 'bot-ava');
    expect(bed.stack.meet?.bots.bots.has('bot-ava')).toBe(false);
  }, 60_000);

  it('speak and fall silent, as the active speakers show', async () => {
    const { watcher } = await watchedBot();
    // The mark matters because the bots also take turns by themselves: a lone conversing bot has a
    // list of one, and `turn % 2` lets it speak on even turns and rest on odd ones. Without the
    // mark, an earlier speaker event could satisfy the wait.
    let mark = watcher.mark();
    await botAction('bot-ava', 'speak');
    await watcher.waitFor('activeSpeakers', (event) => event.identities.includes('bot-ava'), {
      since: mark,
    });
    // Moved forward so that an empty speaker list from before the bot spoke is not taken for the
    // silence asked for here.
    mark = watcher.mark();
    await botAction('bot-ava', 'silence');
    await watcher.waitFor('activeSpeakers', (event) => event.identities.length === 0, {
      since: mark,
    });
  }, 60_000);

  // What the watcher sees differs by action: muting the microphone keeps the track and marks it
  // muted, while turning the camera off ends the subscription.
  it.each<{
    action: string;
    then: 'trackSubscribed' | 'trackUnsubscribed' | 'trackMuted';
    source: string;
  }>([
    { action: 'mute', then: 'trackMuted', source: 'microphone' },
    { action: 'cameraOff', then: 'trackUnsubscribed', source: 'camera' },
    { action: 'screenOn', then: 'trackSubscribed', source: 'screen_share' },
  ])(
    '$action shows as $then of the $source',
    async ({ action, then, source }) => {
      const { watcher } = await watchedBot();
      const mark = watcher.mark();
      await botAction('bot-ava', action);
      await watcher.waitFor(
        then,
        (event) => event.source === source && event.identity === 'bot-ava',
        { since: mark },
      );
    },
    60_000,
  );

  it('share a screen that shows its own picture, not the camera', async () => {
    const room = freshRoom();
    // Here the bot shares its screen before the watcher exists, because the watcher's video size
    // has to be set before it connects.
    await control('/meet/bot/join', { room, identity: 'bot-ava' });
    await botAction('bot-ava', 'screenOn');
    const watcher = await bed.browser.open('watcher');
    // Small elements, so that the low layers of both are asked for.
    await watcher.setVideoSize(480, 270);
    await watcher.connect({ url: bed.url, token: bed.token('watcher', room) });
    // Waits until both tracks have decoded more than 20 frames, so that the colours compared below
    // come from real pictures and neither side falls back to the empty list.
    const stats = await watcher.until(
      () => watcher.stats(),
      (value) =>
        ['camera', 'screen_share'].every(
          (source) =>
            (value.remote.find((entry) => entry.source === source)?.framesDecoded ?? 0) > 20,
        ),
    );
    const colour = (source: string): number[] =>
      stats.remote.find((entry) => entry.source === source)?.cornerColour ?? [];
    // The camera's background has the bot's hue, the screen's another one.
    expect(colour('screen_share')).not.toEqual(colour('camera'));
    // This page was opened straight from the browser and not through `bed.join`, so the test
    // closes it itself.
    await watcher.close();
  }, 60_000);

  it('unmute, camera on and screen off undo the above', async () => {
    const { watcher } = await watchedBot();
    await botAction('bot-ava', 'mute');
    await botAction('bot-ava', 'cameraOff');
    await botAction('bot-ava', 'screenOn');
    // The screen must have arrived before it is switched off, or there would be no subscription
    // whose end could be seen.
    await watcher.waitFor('trackSubscribed', (event) => event.source === 'screen_share');
    // All three waits below start from this one mark, so the order in which the effects arrive
    // does not matter. It also keeps the camera subscription made in `watchedBot` from passing for
    // the new one.
    const mark = watcher.mark();
    await botAction('bot-ava', 'unmute');
    await botAction('bot-ava', 'cameraOn');
    await botAction('bot-ava', 'screenOff');
    await watcher.waitFor('trackUnmuted', (event) => event.source === 'microphone', {
      since: mark,
    });
    await watcher.waitFor('trackSubscribed', (event) => event.source === 'camera', { since: mark });
    await watcher.waitFor('trackUnsubscribed', (event) => event.source === 'screen_share', {
      since: mark,
    });
  }, 60_000);

  it("send the view's data messages with their fields in order", async () => {
    const { watcher } = await watchedBot();
    await botAction('bot-ava', 'chat', { text: 'Hello all' });
    await botAction('bot-ava', 'reaction', { emoji: '🎉' });
    await botAction('bot-ava', 'handUp');
    await botAction('bot-ava', 'availability', { label: 'On a call' });
    const messages = async (): Promise<Record<string, unknown>[]> =>
      Promise.resolve(
        watcher.events.flatMap((event) =>
          event.type === 'data' ? [JSON.parse(event.text) as Record<string, unknown>] : [],
        ),
      );
    const received = await watcher.until(messages, (list) => list.length >= 4);
    // Keyed by type because the messages need not arrive in the order they were sent. One message
    // of each type is sent, so none overwrites another.
    const byType = Object.fromEntries(received.map((message) => [String(message.type), message]));
    // `JSON.parse` and `Object.keys` keep the order in which such fields were written, so
    // comparing the key lists as arrays checks the order in the sent text as well as the names.
    expect(Object.keys(byType.chat ?? {})).toEqual([
      'id',
      'type',
      'text',
      'senderName',
      'senderIdentity',
      'timestamp',
    ]);
    expect(byType.chat).toMatchObject({
      text: 'Hello all',
      senderName: 'Ava Laurent',
      senderIdentity: 'bot-ava',
    });
    expect(Object.keys(byType.reaction ?? {})).toEqual([
      'type',
      'emoji',
      'senderName',
      'senderIdentity',
    ]);
    expect(byType.reaction?.emoji).toBe('🎉');
    expect(Object.keys(byType.hand ?? {})).toEqual([
      'type',
      'up',
      'senderName',
      'senderIdentity',
      'timestamp',
    ]);
    expect(byType.hand?.up).toBe(true);
    expect(byType.availability).toEqual({
      type: 'availability',
      senderIdentity: 'bot-ava',
      label: 'On a call',
    });
    // The label travels twice, as a participant attribute and as a data message; this checks the
    // attribute.
    await watcher.waitFor(
      'attributesChanged',
      (event) => event.changed.availability === 'On a call',
    );
    const lossy = watcher.events.find(
      (event) => event.type === 'data' && event.text.includes('"reaction"'),
    );
    // The reaction is the one message `MeetBot` sends with `reliable: false`, which shows here as
    // kind 1. If no such event was found the expression is not 1 and the check fails.
    expect(lossy?.type === 'data' && lossy.kind).toBe(1);
  }, 60_000);

  it('refuse an emoji the view does not offer', async () => {
    await watchedBot();
    // `MeetBot.react` throws for an emoji outside `REACTION_EMOJIS`; the request answers that with
    // a 422, which `control` would turn into an exception.
    const answer = await requestControl(bed.stack, '/meet/bot/action', {
      identity: 'bot-ava',
      action: 'reaction',
      emoji: '💩',
    });
    expect(answer.status).toBe(422);
  }, 60_000);
});

describe('faults', () => {
  it.each([401, 403, 404, 500])(
    'refuse the next join with %i',
    async (status) => {
      const room = freshRoom();
      // With a count of 1 only the next join is refused, so the second `connect` below, from the
      // same page, has to succeed.
      await control('/meet/fault/refuse-joins', { count: 1, status });
      const page = await bed.browser.open(`refused-${String(status)}`);
      try {
        const failure = await page.connect({ url: bed.url, token: bed.token('someone', room) });
        expect(failure).toBeDefined();
        // `connect` answers with the failure instead of throwing. For 500 the test asks only that
        // there is one, not which status it carries.
        if (status !== 500) expect(failure?.status).toBe(status);
        expect(
          await page.connect({ url: bed.url, token: bed.token('someone', room) }),
        ).toBeUndefined();
      } finally {
        await page.close();
      }
    },
    60_000,
  );

  it('delays the join response', async () => {
    const room = freshRoom();
    await control('/meet/fault/delay-join', { ms: 1500 });
    const page = await bed.browser.open('late');
    try {
      // Left unawaited on purpose, so that the room can be looked at halfway: the check comes
      // after 700 ms of a delay of 1500.
      const joining = page.connect({ url: bed.url, token: bed.token('late', room) });
      await new Promise((resolve) => setTimeout(resolve, 700));
      // The socket is open, but the join has not been answered yet.
      expect(bed.stack.meet?.server.room(room)?.participants.has('late') ?? false).toBe(false);
      expect(await joining).toBeUndefined();
    } finally {
      // Set back even if an expectation fails, as the same server takes the joins of the tests
      // that follow.
      await control('/meet/fault/delay-join', { ms: 0 });
      await page.close();
    }
  }, 60_000);

  it('drops a signal socket, which the client resumes', async () => {
    const { room, watcher } = await watchedBot();
    const mark = watcher.mark();
    await control('/meet/fault/drop-signal', { room, identity: 'watcher' });
    // The client has to notice the lost socket and then recover; waiting for both events shows
    // that the connection was really interrupted.
    await watcher.waitFor('signalReconnecting', () => true, { since: mark });
    await watcher.waitFor('reconnected', () => true, { since: mark });
  }, 60_000);

  it("stops and resumes forwarding a participant's media", async () => {
    const { room, watcher } = await watchedBot();
    // Media must be flowing first, otherwise a count that stands still would prove nothing.
    await watcher.until(
      () => cameraFrames(watcher, 'bot-ava'),
      (frames) => frames > 10,
    );
    await control('/meet/fault/stop-forwarding', { room, identity: 'bot-ava' });
    // Gives frames already on their way half a second to be decoded before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const stopped = await cameraFrames(watcher, 'bot-ava');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // One more frame is tolerated. If 40 were decoded when the count was taken, there may be at
    // most 41 after another 1.5 seconds, and more than 50 once forwarding resumes.
    expect(await cameraFrames(watcher, 'bot-ava')).toBeLessThanOrEqual(stopped + 1);
    await control('/meet/fault/stop-forwarding', { room, identity: 'bot-ava', stopped: false });
    await watcher.until(
      () => cameraFrames(watcher, 'bot-ava'),
      (frames) => frames > stopped + 10,
    );
  }, 60_000);

  // Both requests take the same body, and the watcher is told a different reason for each.
  it.each([
    { path: '/meet/participant/remove', reason: DisconnectReason.PARTICIPANT_REMOVED },
    { path: '/meet/room/delete', reason: DisconnectReason.ROOM_DELETED },
  ])(
    '$path disconnects with its reason',
    async ({ path, reason }) => {
      const { room, watcher } = await watchedBot();
      await control(path, { room, identity: 'watcher' });
      expect((await watcher.waitFor('disconnected')).reason).toBe(reason);
    },
    60_000,
  );

  it('restarts the server on the same port', async () => {
    const { watcher } = await watchedBot();
    // Read before the restart and compared with a fresh read of the server afterwards.
    const port = bed.stack.meet?.server.port;
    const mark = watcher.mark();
    await control('/meet/restart', { graceful: true });
    expect((await watcher.waitFor('disconnected', () => true, { since: mark })).reason).toBe(
      DisconnectReason.SERVER_SHUTDOWN,
    );
    expect(bed.stack.meet?.server.port).toBe(port);
    // A new page joining at the bed's address shows that the restarted server takes participants,
    // beyond reporting the same port.
    const again = await bed.join('after-restart', freshRoom());
    expect((await again.snapshot()).state).toBe('connected');
  }, 60_000);

  it('lists rooms, participants, tracks and RTP counters', async () => {
    const { room } = await watchedBot();
    type Listed = {
      identity: string;
      tracks: { source: string }[];
      rtp: { received: number; sent: number };
    };
    const participantsOf = async (): Promise<Listed[]> => {
      const answer = await requestControl(bed.stack, '/meet/rooms');
      const rooms = (answer.body as { rooms: { name: string; participants: Listed[] }[] }).rooms;
      // A room that is not listed gives an empty list, so the expectations below fail and are
      // tried again instead of crashing here.
      return rooms.find((entry) => entry.name === room)?.participants ?? [];
    };
    // A subscribed track may not have carried its first packet yet: the counters are read
    // again until both directions have moved.
    await vi.waitFor(
      async () => {
        // `vi.waitFor` runs this function every 250 ms until it no longer throws, for 20 seconds
        // at most, so the list has to be fetched anew inside it.
        const listed = await participantsOf();
        const ava = listed.find((participant) => participant.identity === 'bot-ava');
        expect(ava?.tracks.map((track) => track.source).sort()).toEqual(['CAMERA', 'MICROPHONE']);
        // Counted from the server's side: it receives the media the bot publishes and sends it on
        // to the watcher.
        expect(ava?.rtp.received).toBeGreaterThan(0);
        const watcher = listed.find((participant) => participant.identity === 'watcher');
        expect(watcher?.rtp.sent).toBeGreaterThan(0);
      },
      { timeout: 20_000, interval: 250 },
    );
  }, 60_000);
});
