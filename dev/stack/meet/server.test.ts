/*
 * Exercises the meeting server with real client pages: media, data packets, attributes, simulcast,
 * connection faults and active speakers. One test bed serves all the cases, and each case takes a
 * room name of its own so that participants of different cases never meet. Pages are collected as
 * they open and closed after each case. The bed also records the signal frames the server sends,
 * and these are checked once at the very end.
 */
import { DisconnectReason } from '@livekit/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MeetParticipantPage } from './participant-browser';
import { startMeetTestBed, unfaithfulFrames, type MeetTestBed } from './test-support';

let bed: MeetTestBed;
/**
 * Pages opened by the running case. A case that opens a page without the joined helper has to push
 * it here itself, or nothing closes it.
 */
const open: MeetParticipantPage[] = [];
let roomCount = 0;

beforeAll(async () => {
  bed = await startMeetTestBed();
}, 60_000);

afterEach(async () => {
  // Calling splice(0) hands over the pages and empties the list in one step, so the next case
  // starts with none even if a close fails.
  await Promise.all(open.splice(0).map((page) => page.close()));
});

afterAll(async () => {
  // Checked last: every frame of every case below.
  const unfaithful = unfaithfulFrames(bed.frames);
  // The bed is stopped before the assertions, because a failing expect would end the hook and
  // leave the server and browser running.
  await bed.stop();
  // With no frames recorded, the check that follows would pass without having looked at anything.
  expect(bed.frames.length).toBeGreaterThan(0);
  expect(unfaithful).toEqual([]);
});

/** A fresh room name per case, so cases share the server but not a room. */
function freshRoom(): string {
  roomCount += 1;
  return `room-${String(roomCount)}`;
}

/**
 * Opens a page and connects it, throwing if the join fails, so callers may assume a connected
 * client. Cases that expect a refusal, or must prepare the page before connecting, do these steps
 * by hand.
 */
async function joined(
  identity: string,
  room: string,
  options: { adaptiveStream?: boolean; dynacast?: boolean } = {},
): Promise<MeetParticipantPage> {
  const page = await bed.browser.open(identity);
  // Registered before the connect, so a page whose join fails is closed as well.
  open.push(page);
  const failure = await page.connect({
    url: bed.server.url,
    token: bed.token(identity, room),
    ...options,
  });
  if (failure) throw new Error(`${identity} could not join: ${failure.message}`);
  return page;
}

/** Waits until a page lists a remote participant (those present at its join raise no event). */
async function sees(page: MeetParticipantPage, identity: string): Promise<void> {
  await page.until(
    () => page.snapshot(),
    (snapshot) => snapshot.remotes.some((remote) => remote.identity === identity),
  );
}

/**
 * Gives undefined as long as the stats hold no such entry. The polls turn that into 0 with ?? and
 * simply keep waiting.
 */
function remoteOf(
  stats: Awaited<ReturnType<MeetParticipantPage['stats']>>,
  identity: string,
  source: string,
) {
  return stats.remote.find((entry) => entry.identity === identity && entry.source === source);
}

describe('media between two clients', () => {
  it('forwards camera and microphone; mute and leave show on the other side', async () => {
    const room = freshRoom();
    const alice = await joined('alice', room);
    // Alice publishes before bob joins, so this covers the subscriptions the server sets up for
    // tracks that are already in the room.
    await alice.publish({ camera: true, microphone: true });
    const bob = await joined('bob', room);
    await sees(bob, 'alice');
    await bob.waitFor('trackSubscribed', (event) => event.source === 'camera');
    await bob.waitFor('trackSubscribed', (event) => event.source === 'microphone');
    // More than 5 decoded frames shows that the forwarded video is usable by the receiver, which a
    // packet count alone would not.
    const stats = await bob.until(
      () => bob.stats(),
      (value) =>
        (remoteOf(value, 'alice', 'camera')?.framesDecoded ?? 0) > 5 &&
        (remoteOf(value, 'alice', 'microphone')?.packetsReceived ?? 0) > 10,
    );
    expect(remoteOf(stats, 'alice', 'camera')?.frameWidth).toBeGreaterThan(0);

    // The mark is taken before the action. Taken afterwards, it could already lie behind the event
    // and the wait would miss it.
    const mark = bob.mark();
    await alice.setMicrophoneMuted(true);
    await bob.waitFor('trackMuted', (event) => event.source === 'microphone', { since: mark });
    const snapshot = await bob.snapshot();
    expect(snapshot.remotes[0]?.tracks.find((track) => track.source === 'microphone')?.muted).toBe(
      true,
    );

    await alice.disconnect();
    await bob.waitFor('participantDisconnected', (event) => event.identity === 'alice');
    expect((await bob.snapshot()).remotes).toEqual([]);
  }, 60_000);

  it('a second join with the same identity removes the first with DUPLICATE_IDENTITY', async () => {
    const room = freshRoom();
    const first = await joined('carol', room);
    // The server finishes removing the first carol before it creates the second, so the room holds
    // one participant once this join is through.
    await joined('carol', room);
    const left = await first.waitFor('disconnected');
    expect(left.reason).toBe(DisconnectReason.DUPLICATE_IDENTITY);
    expect(bed.server.room(room)?.participants.size).toBe(1);
  }, 60_000);
});

describe('data', () => {
  it('delivers 1,000 reliable packets exactly once and in order, and lossy ones', async () => {
    const room = freshRoom();
    const alice = await joined('alice', room);
    const bob = await joined('bob', room);
    // Alice sends only after she has heard of bob, since a packet sent before he is in the room
    // could not reach him and the count would fall short.
    await alice.waitFor('participantConnected', (event) => event.identity === 'bob');
    for (let index = 0; index < 1000; index++) {
      await alice.sendData(`r${String(index)}`, { reliable: true, topic: 'seq' });
    }
    await bob.until(
      () => Promise.resolve(bob.events.filter((event) => event.type === 'data').length),
      (count) => count >= 1000,
    );
    // The poll above stops at the 1,000th packet. This pause lets a packet delivered twice turn up
    // as number 1,001 and fail the comparison.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const texts = bob.events.flatMap((event) =>
      event.type === 'data' && event.topic === 'seq' ? [event.text] : [],
    );
    // Comparing the whole list catches loss, repetition and reordering together: r0, r1, r1 would
    // already differ at index 2.
    expect(texts).toEqual(Array.from({ length: 1000 }, (_, index) => `r${String(index)}`));
    const senders = new Set(
      bob.events.flatMap((event) => (event.type === 'data' ? [event.identity] : [])),
    );
    expect([...senders]).toEqual(['alice']);

    for (let index = 0; index < 20; index++) {
      await alice.sendData(`l${String(index)}`, { reliable: false, topic: 'lossy' });
    }
    // Lossy packets may go missing by design, so one arrival out of the 20 is enough.
    await bob.waitFor('data', (event) => event.topic === 'lossy');
  }, 60_000);

  it('delivers to the listed identities only', async () => {
    const room = freshRoom();
    const alice = await joined('alice', room);
    const bob = await joined('bob', room);
    const carol = await joined('carol', room);
    await alice.waitFor('participantConnected', (event) => event.identity === 'carol');
    await alice.sendData('for carol', { reliable: true, destinationIdentities: ['carol'] });
    // Sent second on purpose. Reliable packets arrive in order, so once bob has this one, a
    // wrongly delivered 'for carol' would already be among his events and its absence means
    // something.
    await alice.sendData('for all', { reliable: true });
    await carol.waitFor('data', (event) => event.text === 'for all');
    await bob.waitFor('data', (event) => event.text === 'for all');
    expect(carol.events.some((event) => event.type === 'data' && event.text === 'for carol')).toBe(
      true,
    );
    expect(bob.events.some((event) => event.type === 'data' && event.text === 'for carol')).toBe(
      false,
    );
  }, 60_000);

  it('names the real sender of a packet that claims another identity', async () => {
    const room = freshRoom();
    const mallory = await joined('mallory', room);
    const bob = await joined('bob', room);
    await mallory.waitFor('participantConnected', (event) => event.identity === 'bob');
    // The packet names 'host' as its sender. Bob must still see mallory, the identity her token
    // was issued for.
    await mallory.sendForgedData('I am the host', 'host');
    const received = await bob.waitFor('data', (event) => event.text === 'I am the host');
    expect(received.identity).toBe('mallory');
  }, 60_000);
});

describe('attributes and metadata', () => {
  it('sends attribute changes to the others and to a late joiner at once', async () => {
    const room = freshRoom();
    const alice = await joined('alice', room);
    const bob = await joined('bob', room);
    await sees(bob, 'alice');
    await alice.setAttributes({ availability: 'On a call' });
    const changed = await bob.waitFor('attributesChanged', (event) => event.identity === 'alice');
    // The event carries the changed keys with their new values.
    expect(changed.changed).toEqual({ availability: 'On a call' });
    await alice.setMetadata('{"role":"host"}');
    await bob.waitFor('metadataChanged', (event) => event.value === '{"role":"host"}');

    const late = await joined('dave', room);
    // Read without any wait: the join response describes the participants already present, so the
    // attributes must be there as soon as the connect returns.
    const seen = (await late.snapshot()).remotes.find((remote) => remote.identity === 'alice');
    expect(seen?.attributes).toEqual({ availability: 'On a call' });
    expect(seen?.metadata).toBe('{"role":"host"}');
  }, 60_000);

  it('refuses a metadata change the token does not allow', async () => {
    const room = freshRoom();
    const page = await bed.browser.open('eve');
    open.push(page);
    // Connects by hand because joined has no way to pass a different grant to the token.
    await page.connect({
      url: bed.server.url,
      token: bed.token('eve', room, { canUpdateOwnMetadata: false }),
    });
    // The server answers a refused update with a message containing the word permission, and the
    // client turns that into a rejection.
    await expect(page.setMetadata('changed')).rejects.toThrow(/permission/);
    expect(bed.server.room(room)?.participants.get('eve')?.metadata).toBe('');
  }, 60_000);
});

describe('simulcast layers', () => {
  it('sends a small element the low layer and a large one the high layer', async () => {
    const room = freshRoom();
    const alice = await joined('alice', room, { dynacast: true });
    await alice.publish({ camera: true, microphone: false });
    const small = await bed.browser.open('small');
    open.push(small);
    // The size is set before the join because adaptiveStream derives the quality it asks for from
    // the size of the video element.
    await small.setVideoSize(160, 90);
    await small.connect({
      url: bed.server.url,
      token: bed.token('small', room),
      adaptiveStream: true,
    });
    const large = await bed.browser.open('large');
    open.push(large);
    await large.setVideoSize(1280, 720);
    await large.connect({
      url: bed.server.url,
      token: bed.token('large', room),
      adaptiveStream: true,
    });
    const smallStats = await small.until(
      () => small.stats(),
      (value) => (remoteOf(value, 'alice', 'camera')?.framesDecoded ?? 0) > 20,
    );
    // A 160x90 element needs no more than the lowest layer. A width of 320 passes here, 640 or
    // 1280 would not.
    expect(remoteOf(smallStats, 'alice', 'camera')?.frameWidth).toBeLessThanOrEqual(320);
    // The stream may begin on a lower layer and move up, so the poll waits for the width itself
    // and not for a number of frames.
    const largeStats = await large.until(
      () => large.stats(),
      (value) => (remoteOf(value, 'alice', 'camera')?.frameWidth ?? 0) >= 1280,
      20_000,
    );
    expect(remoteOf(largeStats, 'alice', 'camera')?.frameWidth).toBe(1280);
  }, 90_000);

  it('tells a publisher nobody watches to pause its layers', async () => {
    const room = freshRoom();
    const alice = await joined('alice', room, { dynacast: true });
    await alice.publish({ camera: true, microphone: false });
    // Nobody else joins this room, so no layer has a viewer. A camera entry that is still missing
    // gives undefined, which is not 0, and the poll goes on until the entry exists.
    const stats = await alice.until(
      () => alice.stats(),
      (value) => value.local.find((entry) => entry.source === 'camera')?.activeLayers?.length === 0,
    );
    expect(stats.local.find((entry) => entry.source === 'camera')?.activeLayers).toEqual([]);
  }, 60_000);
});

describe('faults', () => {
  it('resumes a dropped signal socket without losing the media', async () => {
    const room = freshRoom();
    const alice = await joined('alice', room);
    await alice.publish({ camera: true, microphone: true });
    const bob = await joined('bob', room);
    await bob.until(
      () => bob.stats(),
      (value) => (remoteOf(value, 'alice', 'camera')?.framesDecoded ?? 0) > 5,
    );
    const mark = alice.mark();
    // The object is kept from before the drop because a resume continues with the same
    // participant. Its iceRestarts counter can therefore be read afterwards.
    const participant = bed.server.room(room)?.participants.get('alice');
    if (!participant) throw new Error('alice is not in the room');
    const sid = participant.sid;
    bed.server.dropSignal(participant);
    await alice.waitFor('signalReconnecting', () => true, { since: mark });
    await alice.waitFor('reconnected', () => true, { since: mark });
    // An unchanged sid tells a resume from a full rejoin, which would have created a new
    // participant.
    expect(bed.server.room(room)?.participants.get('alice')?.sid).toBe(sid);
    // The resumed client restarts ICE with its next offer, which the server answered.
    expect(participant.iceRestarts).toBeGreaterThan(0);
    // Counted after the reconnection, so the further frames prove that media flows now: with 40
    // frames here, the poll waits for at least 51.
    const before = remoteOf(await bob.stats(), 'alice', 'camera')?.framesDecoded ?? 0;
    await bob.until(
      () => bob.stats(),
      (value) => (remoteOf(value, 'alice', 'camera')?.framesDecoded ?? 0) > before + 10,
    );
    // Alice stays in the room while her socket is away, so bob must not be told that she left.
    expect(bob.events.some((event) => event.type === 'participantDisconnected')).toBe(false);
  }, 60_000);

  it('refuses joins with 500 and lets the client decide about retrying', async () => {
    const room = freshRoom();
    const page = await bed.browser.open('frank');
    open.push(page);
    // The counter belongs to the shared server and includes joins of earlier cases, so only the
    // difference says anything.
    const attempts = bed.server.joinAttempts;
    // Just one join is refused. A retry by the client would therefore succeed and count as a
    // second attempt, and both assertions below would notice.
    bed.server.refuseJoins(1, 500);
    const failure = await page.connect({
      url: bed.server.url,
      token: bed.token('frank', room),
      maxRetries: 3,
    });
    // livekit-client retries only a server it cannot reach; a 500 ends the attempt.
    expect(failure?.message).toMatch(/websocket error|Internal/i);
    expect(bed.server.joinAttempts - attempts).toBe(1);
    // The next join is not refused.
    expect(
      await page.connect({ url: bed.server.url, token: bed.token('frank', room) }),
    ).toBeUndefined();
  }, 60_000);

  // After a graceful stop the client has been told of the shutdown and stays away. After a crash
  // it tries to resume, but the server no longer knows its sid and orders a full join.
  it.each([
    { graceful: true, outcome: 'a clean disconnect' },
    { graceful: false, outcome: 'a full rejoin' },
  ])(
    'a restart of the server ends in $outcome',
    async ({ graceful }) => {
      const room = freshRoom();
      const alice = await joined('alice', room);
      await alice.publish({ camera: false, microphone: true });
      const mark = alice.mark();
      const sid = bed.server.room(room)?.participants.get('alice')?.sid;
      await bed.server.restart({ graceful, downMs: 300 });
      if (graceful) {
        const left = await alice.waitFor('disconnected', () => true, { since: mark });
        expect(left.reason).toBe(DisconnectReason.SERVER_SHUTDOWN);
        return;
      }
      await alice.waitFor('reconnected', () => true, { since: mark, timeoutMs: 30_000 });
      const again = bed.server.room(room)?.participants.get('alice');
      // Both checks are needed, since a missing participant would give undefined and pass the
      // comparison with the old sid.
      expect(again?.sid).toBeDefined();
      expect(again?.sid).not.toBe(sid);
      expect((await alice.snapshot()).state).toBe('connected');
    },
    60_000,
  );
});

describe('speakers', () => {
  it('names a participant who speaks as active speaker, and clears it in silence', async () => {
    const room = freshRoom();
    const alice = await joined('alice', room);
    await alice.publish({
      camera: false,
      microphone: true,
      synthetic: { label: 'Alice', hue: 120 },
    });
    const bob = await joined('bob', room);
    await bob.waitFor('trackSubscribed', (event) => event.identity === 'alice');
    let mark = bob.mark();
    await alice.setSpeaking(true);
    await bob.waitFor('activeSpeakers', (event) => event.identities.includes('alice'), {
      since: mark,
    });
    // A fresh mark keeps an empty speaker list from before alice spoke from counting as the
    // silence awaited here.
    mark = bob.mark();
    await alice.setSpeaking(false);
    await bob.waitFor('activeSpeakers', (event) => event.identities.length === 0, { since: mark });
  }, 60_000);
});
