/*
 * Runs LiveKit's own server SDK and raw HTTP calls against a started meet stack, and checks both
 * the service's reply and what joined clients observe. One stack bed and one RoomServiceClient are
 * shared by the tests, so each test that joins clients takes a room name of its own from
 * freshRoom. The SDK tests cover the ordinary calls, while twirp signs a call with a grant chosen
 * by the test and exposes status, content type and bytes. Tests usually change something through
 * the service first, then wait for the matching event on a client page.
 */
import {
  DeleteRoomRequest,
  DisconnectReason,
  ListParticipantsResponse,
  RoomParticipantIdentity,
} from '@livekit/protocol';
import { DataPacket_Kind, RoomServiceClient, TrackSource } from 'livekit-server-sdk';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startMeetStackBed, type MeetStackBed } from './stack-support';
import { mintMeetingToken, type VideoGrant } from './token';

let bed: MeetStackBed;
let service: RoomServiceClient;
let roomCount = 0;

beforeAll(async () => {
  bed = await startMeetStackBed();
  service = new RoomServiceClient(
    bed.url.replace('ws:', 'http:'),
    bed.stack.settings.meetApiKey,
    bed.stack.settings.meetApiSecret,
  );
}, 60_000);

// Pages are closed between tests but the bed keeps running, so server state from one test can
// still exist during the next.
afterEach(async () => {
  await bed.closePages();
});

afterAll(async () => {
  await bed.stop();
});

/**
 * Counting up keeps names distinct within the run: the first call gives service-room-1, the second
 * service-room-2. A reused name could bring in participants or metadata from an earlier test.
 */
function freshRoom(): string {
  roomCount += 1;
  return `service-room-${String(roomCount)}`;
}

/**
 * Signs whatever grant it is given, including ones without admin rights, which the refusal tests
 * depend on. Key and secret come from the bed's settings, so a refusal is about the grant and not
 * the signature.
 */
function adminToken(grant: VideoGrant): string {
  return mintMeetingToken({
    apiKey: bed.stack.settings.meetApiKey,
    apiSecret: bed.stack.settings.meetApiSecret,
    identity: 'service',
    grant,
  });
}

/** A raw Twirp call, in JSON or in protobuf. */
async function twirp(
  method: string,
  body: Uint8Array | object,
  grant: VideoGrant,
): Promise<{ status: number; type: string; body: Uint8Array }> {
  // The body's type picks the encoding: toBinary() yields a Uint8Array and goes out as protobuf,
  // while a plain object is sent as JSON.
  const protobuf = body instanceof Uint8Array;
  const response = await fetch(
    `${bed.url.replace('ws:', 'http:')}/twirp/livekit.RoomService/${method}`,
    {
      method: 'POST',
      headers: {
        authorization: `Bearer ${adminToken(grant)}`,
        'content-type': protobuf ? 'application/protobuf' : 'application/json',
      },
      body: protobuf ? Buffer.from(body) : JSON.stringify(body),
    },
  );
  // The body stays as bytes because a protobuf answer would be corrupted by decoding it as text;
  // JSON callers pass it through json.
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

const json = (bytes: Uint8Array): unknown => JSON.parse(Buffer.from(bytes).toString('utf8'));

describe('the room service', () => {
  it('mutes a published microphone on its publisher and for everyone', async () => {
    const room = freshRoom();
    const alice = await bed.join('alice', room);
    await alice.publish({ camera: false, microphone: true });
    const bob = await bed.join('bob', room);
    // Bob must hold the subscription before the mute, otherwise there is no subscribed track on
    // his side to report trackMuted.
    await bob.waitFor('trackSubscribed', (event) => event.identity === 'alice');
    const [participant] = await service.listParticipants(room);
    // The server assigns the track sid, so it has to be looked up before the track can be muted.
    const track = participant?.tracks.find((entry) => entry.source === TrackSource.MICROPHONE);
    if (!participant || !track) throw new Error('alice publishes no microphone');
    const muted = await service.mutePublishedTrack(room, 'alice', track.sid, true);
    expect(muted.muted).toBe(true);
    await alice.waitFor('localTrackMuted', (event) => event.source === 'microphone');
    await bob.waitFor('trackMuted', (event) => event.identity === 'alice');
    // Listing again checks the state the server keeps, separately from the mute call's own answer
    // and the client events.
    const [after] = await service.listParticipants(room);
    expect(after?.tracks.find((entry) => entry.sid === track.sid)?.muted).toBe(true);
  }, 60_000);

  it('removes a participant with PARTICIPANT_REMOVED (raw JSON)', async () => {
    const room = freshRoom();
    const alice = await bed.join('alice', room);
    const bob = await bed.join('bob', room);
    const answer = await twirp(
      'RemoveParticipant',
      { room, identity: 'alice' },
      { roomAdmin: true, room },
    );
    // RemoveParticipantResponse has no fields, so even with default values emitted its JSON is an
    // empty object.
    expect([answer.status, answer.type, json(answer.body)]).toEqual([200, 'application/json', {}]);
    expect((await alice.waitFor('disconnected')).reason).toBe(DisconnectReason.PARTICIPANT_REMOVED);
    await bob.waitFor('participantDisconnected', (event) => event.identity === 'alice');
  }, 60_000);

  it('deletes a room, disconnecting everyone with ROOM_DELETED (raw protobuf)', async () => {
    const room = freshRoom();
    const alice = await bed.join('alice', room);
    const bob = await bed.join('bob', room);
    // Deleting asks for roomCreate, not roomAdmin, so this grant names no room.
    const answer = await twirp('DeleteRoom', new DeleteRoomRequest({ room }).toBinary(), {
      roomCreate: true,
    });
    expect([answer.status, answer.type]).toEqual([200, 'application/protobuf']);
    for (const page of [alice, bob]) {
      expect((await page.waitFor('disconnected')).reason).toBe(DisconnectReason.ROOM_DELETED);
    }
    // Filtering by this name keeps rooms left by other tests out of the count.
    expect((await service.listRooms([room])).length).toBe(0);
  }, 60_000);

  it('lists participants in protobuf', async () => {
    const room = freshRoom();
    await bed.join('alice', room);
    // RoomParticipantIdentity stands in for ListParticipantsRequest: both carry the room as field
    // 1, and the empty identity is not written to the wire, so the bytes decode as either message.
    const answer = await twirp(
      'ListParticipants',
      new RoomParticipantIdentity({ room }).toBinary(),
      { roomAdmin: true, room },
    );
    expect(answer.status).toBe(200);
    const listed = ListParticipantsResponse.fromBinary(answer.body);
    expect(listed.participants.map((entry) => entry.identity)).toEqual(['alice']);
  }, 60_000);

  it('updates a participant, the room metadata and sends data that the clients see', async () => {
    const room = freshRoom();
    await bed.join('alice', room);
    const bob = await bed.join('bob', room);
    // The three changes reach bob in a single participant update, from which his client raises
    // separate metadata, attribute and name events.
    const updated = await service.updateParticipant(room, 'alice', {
      metadata: '{"role":"presenter"}',
      attributes: { availability: 'Away' },
      name: 'Alice A.',
    });
    expect(updated).toMatchObject({ name: 'Alice A.', metadata: '{"role":"presenter"}' });
    await bob.waitFor('metadataChanged', (event) => event.value === '{"role":"presenter"}');
    await bob.waitFor('attributesChanged', (event) => event.changed.availability === 'Away');
    await bob.waitFor('nameChanged', (event) => event.value === 'Alice A.');

    const metadata = await service.updateRoomMetadata(room, 'agenda v2');
    expect(metadata.metadata).toBe('agenda v2');
    await bob.waitFor('roomMetadataChanged', (event) => event.metadata === 'agenda v2');

    await service.sendData(
      room,
      new TextEncoder().encode('from the server'),
      DataPacket_Kind.RELIABLE,
      {
        destinationIdentities: ['bob'],
        topic: 'notice',
      },
    );
    const received = await bob.waitFor('data', (event) => event.text === 'from the server');
    expect(received.topic).toBe('notice');
  }, 60_000);

  it('creates, gets and lists rooms and participants', async () => {
    const room = freshRoom();
    // Creating the room before anyone joins lets the later listing prove that alice entered this
    // very room: its sid must equal the created one.
    const created = await service.createRoom({ name: room, emptyTimeout: 60, metadata: 'made' });
    expect(created).toMatchObject({ name: room, metadata: 'made', emptyTimeout: 60 });
    expect(created.sid).toMatch(/^RM_/);
    await bed.join('alice', room);
    const [listed] = await service.listRooms([room]);
    expect(listed).toMatchObject({ name: room, sid: created.sid, numParticipants: 1 });
    const alice = await service.getParticipant(room, 'alice');
    expect(alice.sid).toMatch(/^PA_/);
    // The SDK turns the Twirp error into a rejection carrying the HTTP status and the code, so
    // both are compared.
    await expect(service.getParticipant(room, 'nobody')).rejects.toMatchObject({
      status: 404,
      code: 'not_found',
    });
  }, 60_000);

  it.each([
    {
      name: 'no roomAdmin',
      grant: { roomJoin: true, room: 'x' },
      status: 403,
      code: 'permission_denied',
    },
    {
      name: 'roomAdmin of another room',
      grant: { roomAdmin: true, room: 'another' },
      status: 403,
      code: 'permission_denied',
    },
  ])(
    'refuses a caller with $name',
    async ({ grant, status, code }) => {
      const room = freshRoom();
      await bed.join('alice', room);
      const answer = await twirp('RemoveParticipant', { room, identity: 'alice' }, grant);
      expect([answer.status, json(answer.body)]).toEqual([
        status,
        { code, msg: 'permissions denied' },
      ]);
      // Reads the in-process server directly to show that the refused call had no effect: alice is
      // still in the room.
      expect(bed.stack.meet?.server.room(room)?.participants.has('alice')).toBe(true);
    },
    60_000,
  );

  // The two cases stop at different points: without a header no token is found, while "Bearer
  // a.b.c" has the right shape and fails only at verification.
  it.each<{ name: string; headers: Record<string, string>; status: number; code: string }>([
    { name: 'an unsigned call', headers: {}, status: 401, code: 'unauthenticated' },
    {
      name: 'a bad signature',
      headers: { authorization: 'Bearer a.b.c' },
      status: 401,
      code: 'unauthenticated',
    },
  ])('refuses $name', async ({ headers, status, code }) => {
    // Uses fetch directly because the twirp helper adds a valid token to its calls.
    const response = await fetch(
      `${bed.url.replace('ws:', 'http:')}/twirp/livekit.RoomService/ListRooms`,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: '{}' },
    );
    expect(response.status).toBe(status);
    expect(((await response.json()) as { code: string }).code).toBe(code);
  });

  it('answers an unknown method with bad_route', async () => {
    // A missing room also answers 404, so the code is compared too, to tell an unknown method from
    // an unknown room.
    const answer = await twirp('Teleport', {}, { roomAdmin: true });
    expect([answer.status, (json(answer.body) as { code: string }).code]).toEqual([
      404,
      'bad_route',
    ]);
  });
});
