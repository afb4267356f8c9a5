/*
 * Turns HTTP requests under /twirp/ into operations on the in-process MeetServer and its live
 * rooms. The constructor builds a table that pairs a request type with a grant check and an
 * action; handle claims the path and serve does the rest. There the order is route, token, body,
 * decoding, grant check, action, because a room-scoped check needs the decoded request. Steps
 * signal failure by throwing, and one catch in serve turns that into a Twirp error reply. No room
 * state is kept here: lookups go to the server on each call.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  CreateRoomRequest,
  DataPacket_Kind,
  DeleteRoomRequest,
  DeleteRoomResponse,
  DisconnectReason,
  ListParticipantsRequest,
  ListParticipantsResponse,
  ListRoomsRequest,
  ListRoomsResponse,
  MuteRoomTrackRequest,
  MuteRoomTrackResponse,
  RemoveParticipantResponse,
  RoomParticipantIdentity,
  SendDataRequest,
  SendDataResponse,
  UpdateParticipantRequest,
  UpdateRoomMetadataRequest,
} from '@livekit/protocol';
import type { MeetParticipant, MeetRoom } from './room';
import type { MeetServer } from './server';
import { TokenError, verifyMeetingToken, type VideoGrant } from './token';

const PREFIX = '/twirp/livekit.RoomService/';
const MAX_BODY_BYTES = 1024 * 1024;

/** Twirp's error codes with their HTTP statuses. */
const TWIRP_STATUS = {
  invalid_argument: 400,
  malformed: 400,
  unauthenticated: 401,
  permission_denied: 403,
  not_found: 404,
  bad_route: 404,
  failed_precondition: 412,
  internal: 500,
} as const;

/**
 * Derived from the table's keys, so a code without an HTTP status does not compile.
 */
type TwirpCode = keyof typeof TWIRP_STATUS;

/**
 * Thrown from lookups, checks and actions alike; the code selects the HTTP status and the message
 * becomes msg in the reply. Other errors are reported as internal.
 */
class TwirpError extends Error {
  constructor(
    readonly code: TwirpCode,
    message: string,
  ) {
    super(message);
  }
}

/** What the service needs of a protocol message: its two encodings. */
interface ProtoMessage {
  toBinary(): Uint8Array;
  toJsonString(options: { useProtoFieldName: boolean; emitDefaultValues: boolean }): string;
}

/** What each method needs of the caller's grant, and what it does. */
interface Method<Request> {
  /**
   * The generated message class itself fits here, since its static fromBinary and fromJson do the
   * decoding.
   */
  request: {
    fromBinary(bytes: Uint8Array): Request;
    fromJson(json: unknown, options: { ignoreUnknownFields: boolean }): Request;
  };
  /** The grant it needs; room-scoped methods name the room of the request. */
  allowed(grant: VideoGrant, request: Request): boolean;
  /**
   * Called only after allowed returned true for the same message, so an action makes no grant
   * check of its own.
   */
  run(request: Request): Promise<ProtoMessage>;
}

function roomAdmin(grant: VideoGrant, room: string): boolean {
  return (
    grant.roomAdmin === true &&
    (grant.room === undefined || grant.room === '' || grant.room === room)
  );
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counts bytes as they arrive instead of after buffering. A body of exactly 1,048,576 bytes
      // passes; one byte more is rejected.
      if (size > MAX_BODY_BYTES) {
        reject(new TwirpError('malformed', 'request body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      resolve(Buffer.concat(chunks));
    });
    request.on('error', reject);
  });
}

/**
 * LiveKit's room service as Twirp serves it: `POST /twirp/livekit.RoomService/<Method>` in JSON
 * or protobuf, with a bearer token of the API key whose grant allows the method.
 */
export class RoomService {
  private readonly methods: Record<string, Method<never>>;

  constructor(private readonly server: MeetServer) {
    const room = (name: string): MeetRoom => {
      const found = server.room(name);
      if (!found) throw new TwirpError('not_found', 'requested room does not exist');
      return found;
    };
    // Looks the room up first, so an unknown room is reported as such and not as an unknown
    // participant.
    const participant = (roomName: string, identity: string): MeetParticipant => {
      const found = room(roomName).participants.get(identity);
      if (!found) throw new TwirpError('not_found', 'participant does not exist');
      return found;
    };
    const methods: Record<string, Method<never>> = {
      CreateRoom: this.method(
        CreateRoomRequest,
        (grant) => grant.roomCreate === true,
        (request) => {
          // An omitted name decodes to the empty string. Throwing synchronously is fine, because
          // serve calls run inside its try block.
          if (request.name === '')
            throw new TwirpError('invalid_argument', 'room name is required');
          return Promise.resolve(
            server
              .createRoom(request.name, {
                emptyTimeout: request.emptyTimeout || undefined,
                maxParticipants: request.maxParticipants,
                metadata: request.metadata,
              })
              .info(),
          );
        },
      ),
      ListRooms: this.method(
        ListRoomsRequest,
        (grant) => grant.roomList === true,
        (request) =>
          Promise.resolve(
            new ListRoomsResponse({
              rooms: [...server.rooms.values()]
                .filter((entry) => request.names.length === 0 || request.names.includes(entry.name))
                .map((entry) => entry.info()),
            }),
          ),
      ),
      DeleteRoom: this.method(
        DeleteRoomRequest,
        (grant) => grant.roomCreate === true,
        async (request) => {
          // Called only for its not_found error, so deleting an unknown room fails before the
          // server is asked to do anything.
          room(request.room);
          await server.deleteRoom(request.room, DisconnectReason.ROOM_DELETED);
          return new DeleteRoomResponse();
        },
      ),
      ListParticipants: this.method(
        ListParticipantsRequest,
        (grant, request) => roomAdmin(grant, request.room),
        (request) =>
          Promise.resolve(
            new ListParticipantsResponse({
              participants: [...room(request.room).participants.values()].map((entry) =>
                entry.info(),
              ),
            }),
          ),
      ),
      GetParticipant: this.method(
        RoomParticipantIdentity,
        (grant, request) => roomAdmin(grant, request.room),
        (request) => Promise.resolve(participant(request.room, request.identity).info()),
      ),
      RemoveParticipant: this.method(
        RoomParticipantIdentity,
        (grant, request) => roomAdmin(grant, request.room),
        async (request) => {
          const target = participant(request.room, request.identity);
          await server.removeParticipant(target.room, target, DisconnectReason.PARTICIPANT_REMOVED);
          return new RemoveParticipantResponse();
        },
      ),
      MutePublishedTrack: this.method(
        MuteRoomTrackRequest,
        (grant, request) => roomAdmin(grant, request.room),
        (request) => {
          const target = participant(request.room, request.identity);
          const track = target.tracks.get(request.trackSid);
          // The tracks map holds a track only once its media section has arrived in an offer; one
          // that is merely announced is not found here.
          if (!track) throw new TwirpError('not_found', 'track does not exist');
          // Muting works in one direction only. The check follows the track lookup, so an unknown
          // sid answers not_found even for an unmute.
          if (!request.muted) {
            throw new TwirpError('failed_precondition', 'remote unmute not enabled');
          }
          // Tells the publisher and sets the muted flag on track.info before returning, so the
          // response built next already shows the track as muted.
          target.remoteMute(track.sid);
          return Promise.resolve(new MuteRoomTrackResponse({ track: track.info }));
        },
      ),
      UpdateParticipant: this.method(
        UpdateParticipantRequest,
        (grant, request) => roomAdmin(grant, request.room),
        (request) => {
          const target = participant(request.room, request.identity);
          // Protobuf gives an omitted string as '', so an empty name or metadata means "leave it"
          // and cannot be used to clear the value.
          if (request.name !== '') target.name = request.name;
          if (request.metadata !== '') target.metadata = request.metadata;
          if (request.permission) target.permission = request.permission;
          // Merges the request over the current attributes and drops empty values, which is how a
          // key is deleted: {a: '1', b: '2'} updated with {b: '', c: '3'} becomes {a: '1', c:
          // '3'}.
          target.attributes = Object.fromEntries(
            Object.entries({ ...target.attributes, ...request.attributes }).filter(
              ([, value]) => value !== '',
            ),
          );
          // Must follow the assignments above: it raises the version and sends the participant's
          // info as it stands, so clients get all the changes in one update.
          target.changed();
          return Promise.resolve(target.info());
        },
      ),
      UpdateRoomMetadata: this.method(
        UpdateRoomMetadataRequest,
        (grant, request) => roomAdmin(grant, request.room),
        (request) => {
          const target = room(request.room);
          // Unlike participant metadata, an empty string is stored here and so clears the room's
          // value. The assignment precedes announceRoom, which sends the room's current info.
          target.metadata = request.metadata;
          target.announceRoom();
          return Promise.resolve(target.info());
        },
      ),
      SendData: this.method(
        SendDataRequest,
        (grant, request) => roomAdmin(grant, request.room),
        (request) => {
          // An empty identity list reaches everyone in the room. Any kind other than LOSSY goes
          // over the reliable channel.
          room(request.room).sendData(
            request.data,
            request.kind === DataPacket_Kind.LOSSY ? 'lossy' : 'reliable',
            request.topic,
            request.destinationIdentities,
          );
          return Promise.resolve(new SendDataResponse());
        },
      ),
    };
    this.methods = methods;
  }

  /**
   * Ties the three parts to one Request type where an entry is defined, then erases it so that
   * entries with different requests fit in one map. The cast holds because serve passes a message
   * only to the entry that decoded it.
   */
  private method<Request>(
    type: Method<Request>['request'],
    allowed: Method<Request>['allowed'],
    run: Method<Request>['run'],
  ): Method<never> {
    return { request: type, allowed, run } as unknown as Method<never>;
  }

  /** Serves a room service request; false for any other path. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    // Drops the query string, so /twirp/livekit.RoomService/ListRooms?x=1 still finds ListRooms.
    const path = (request.url ?? '').split('?')[0] ?? '';
    if (!path.startsWith('/twirp/')) return false;
    // Not awaited: true means the path was claimed, not that the reply has been written. Paths
    // under /twirp/ that match no method are claimed too and get bad_route.
    void this.serve(path, request, response);
    return true;
  }

  private async serve(
    path: string,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    // Matches by prefix, so parameters after the media type are accepted. Any other or absent
    // content type is treated as JSON.
    const protobuf = (request.headers['content-type'] ?? '').startsWith('application/protobuf');
    try {
      const name = path.startsWith(PREFIX) ? path.slice(PREFIX.length) : '';
      // The own-property check keeps names such as toString or constructor from resolving to
      // members inherited from Object.prototype.
      const method = Object.hasOwn(this.methods, name) ? this.methods[name] : undefined;
      if (request.method !== 'POST' || !method) {
        throw new TwirpError('bad_route', `no handler for path "${path}"`);
      }
      // Comes before readBody, so a call without a valid token is refused without buffering its
      // body.
      const grant = this.grantOf(request);
      const body = await readBody(request);
      let message: never;
      try {
        // An empty JSON body counts as {}, a request with default values; an empty protobuf body
        // already decodes that way. Unknown JSON fields are ignored instead of failing the call.
        message = protobuf
          ? method.request.fromBinary(body)
          : method.request.fromJson(JSON.parse(body.toString('utf8') || '{}'), {
              ignoreUnknownFields: true,
            });
      } catch {
        throw new TwirpError('malformed', 'the request could not be decoded');
      }
      if (!method.allowed(grant, message))
        throw new TwirpError('permission_denied', 'permissions denied');
      const answer = await method.run(message);
      if (protobuf) {
        response
          .writeHead(200, { 'content-type': 'application/protobuf' })
          .end(Buffer.from(answer.toBinary()));
      } else {
        // Field names stay in the protocol's snake_case, and zero or empty fields are written out
        // instead of being left out.
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(answer.toJsonString({ useProtoFieldName: true, emitDefaultValues: true }));
      }
    } catch (error) {
      const twirp =
        error instanceof TwirpError
          ? error
          : new TwirpError('internal', error instanceof Error ? error.message : 'internal error');
      // Errors are sent as JSON even when the request was protobuf, so clients must decode a
      // failed reply by its status.
      response
        .writeHead(TWIRP_STATUS[twirp.code], { 'content-type': 'application/json' })
        .end(JSON.stringify({ code: twirp.code, msg: twirp.message }));
    }
  }

  private grantOf(request: IncomingMessage): VideoGrant {
    const header = request.headers.authorization ?? '';
    // Requires the word Bearer, one space and a token without whitespace; an absent or differently
    // shaped header gives the same error.
    const token = /^Bearer (\S+)$/.exec(header)?.[1];
    if (!token) throw new TwirpError('unauthenticated', 'no authorization header');
    try {
      // A valid token without a video grant yields an empty grant, so the caller fails the
      // method's check with 403 instead of 401.
      return (
        verifyMeetingToken(token, new Map([[this.server.apiKey, this.server.apiSecret]])).video ??
        {}
      );
    } catch (error) {
      throw new TwirpError(
        'unauthenticated',
        error instanceof TokenError ? error.message : 'invalid token',
      );
    }
  }
}
