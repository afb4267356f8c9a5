/*
 * Accepts meeting clients over HTTP and WebSocket, checks their tokens and connects each socket to
 * a participant in a room. An upgrade passes the guard, any queued fault and the token check, and
 * then either joins as a new participant or resumes one whose socket went away. From then on the
 * socket's requests are handled one by one against that participant. Two sets of timers keep state
 * alive for a while, one for participants without a socket and one for rooms everybody left.
 * Stopping closes the rooms before the sockets, and a later start takes the same ports again.
 */
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Duplex } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  ClientInfo_SDK,
  Codec,
  DisconnectReason,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantPermission,
  Pong,
  ReconnectResponse,
  RequestResponse,
  RequestResponse_Reason,
  ServerInfo,
  ServerInfo_Edition,
  type JoinRequest,
  type SignalRequest,
} from '@livekit/protocol';
import type { ListenerGuard } from '../listener-guard';
import { closeServer, listen } from '../listening';
import { acceptWebSocket, type WebSocketConnection } from '../websocket';
import {
  SERVER_PROTOCOL,
  SERVER_VERSION,
  decodeJoinRequest,
  decodeRequest,
  encodeResponse,
  type SignalMessage,
} from './protocol';
import { MeetParticipant, MeetRoom, type RoomEvent, type SignalLink } from './room';
import { RoomService } from './room-service';
import { TokenError, joinGrant, verifyMeetingToken, type MeetingTokenClaims } from './token';

export interface MeetServerOptions {
  host: string;
  /** 0 takes a free port; a restart keeps the port first taken. */
  port: number;
  /** Further ports serving the same rooms (the development mode's meeting host). */
  extraPorts?: number[];
  /**
   * Key and secret become the single entry of the table that join tokens are verified against.
   */
  apiKey: string;
  apiSecret: string;
  /**
   * Consulted three times: for the host of a plain request, for its CORS headers and around every
   * upgrade.
   */
  guard: ListenerGuard;
  /** Create a room on its first join, as LiveKit does by default. */
  autoCreate?: boolean;
  /** Addresses the server's ICE candidates are offered on, beyond werift's own. */
  hostAddresses?: string[];
  /**
   * Called for each event that passes emit, after its log line and before an emptied room gets its
   * departure timer.
   */
  onEvent?: (event: RoomEvent) => void;
  /** Every signal frame sent, as its bytes (protocol checks of tests). */
  onFrame?: (frame: Uint8Array) => void;
  log?: (line: string) => void;
}

/**
 * Both values are only announced to the client in the join response. No timer here runs on them,
 * and 15 seconds leaves space for three pings.
 */
const PING_INTERVAL_SECONDS = 5;
const PING_TIMEOUT_SECONDS = 15;
/** How long a participant whose signal socket went away may resume. */
const RESUME_WINDOW_MS = 20_000;

/** What the next join attempts meet: a refusal with a status, or a delayed join response. */
interface JoinFault {
  status: number;
  /**
   * Counts down with each join attempt that takes this fault; the entry leaves the queue when none
   * remain.
   */
  remaining: number;
}

function serverInfo(): ServerInfo {
  return new ServerInfo({
    edition: ServerInfo_Edition.Standard,
    version: SERVER_VERSION,
    protocol: SERVER_PROTOCOL,
    nodeId: 'ND_localstack',
  });
}

/**
 * Writes the HTTP answer by hand, because an upgrade hands over the bare socket without a response
 * object. The length is taken from the encoded buffer, since a character such as é counts as two
 * bytes.
 */
function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  const body = Buffer.from(text);
  socket.end(
    `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\n` +
      `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${String(body.length)}\r\n\r\n${text}`,
  );
}

/** A signal socket as the rooms see it. */
class SocketLink implements SignalLink {
  constructor(
    private readonly connection: WebSocketConnection,
    private readonly onFrame?: (frame: Uint8Array) => void,
  ) {}

  /**
   * The observer gets the very bytes that go out, as the message is encoded once for both.
   */
  send(message: SignalMessage): void {
    const frame = encodeResponse(message);
    this.onFrame?.(frame);
    this.connection.sendBinary(frame);
  }

  close(): void {
    this.connection.close();
  }

  /**
   * Cuts the connection at once. Used for a socket that a resume replaces and for simulated
   * faults.
   */
  drop(): void {
    this.connection.terminate();
  }
}

/**
 * The local stack's meeting server: LiveKit's signal protocol on `/rtc/v1` with its `validate`
 * endpoint, rooms with their participants, and werift peer connections forwarding media and
 * data between them.
 */
export class MeetServer {
  readonly rooms = new Map<string, MeetRoom>();
  private httpServers: Server[] = [];
  /**
   * In the order of port followed by extraPorts. Kept when the server stops, which is how a
   * restart finds the ports it had.
   */
  private boundPorts: number[] = [];
  /**
   * Holds sockets from the moment they are accepted, before any join, so that closing the listener
   * can cut those as well.
   */
  private readonly links = new Set<WebSocketConnection>();
  /**
   * A participant is in here only while it has no socket and may still resume.
   */
  private readonly resumeTimers = new Map<MeetParticipant, NodeJS.Timeout>();
  private joinFaults: JoinFault[] = [];
  /**
   * Carries the status of a simulated refusal from the upgrade to the validate request that
   * follows it.
   */
  private lastRefusal?: { status: number; at: number };
  /** Delay before the join response of the next joins. */
  joinResponseDelayMs = 0;
  /**
   * Keyed by the room object and not by its name, so a new room of the same name does not take
   * over an old timer.
   */
  private readonly departureTimers = new Map<MeetRoom, NodeJS.Timeout>();
  /** How long an empty room that had participants stays. */
  departureTimeoutMs = 20_000;
  /** Join attempts that reached the signal path, for tests of the client's retries. */
  joinAttempts = 0;
  private readonly secrets: Map<string, string>;
  private readonly roomService = new RoomService(this);

  constructor(private readonly options: MeetServerOptions) {
    this.secrets = new Map([[options.apiKey, options.apiSecret]]);
  }

  get port(): number {
    // Gives 0 until the first start has finished.
    return this.boundPorts[0] ?? 0;
  }

  /** The first listener's address; `urls` lists every listener's. */
  get url(): string {
    return this.urls[0] ?? '';
  }

  get urls(): string[] {
    const host = this.options.host.includes(':') ? `[${this.options.host}]` : this.options.host;
    return this.boundPorts.map((port) => `ws://${host}:${String(port)}`);
  }

  get apiKey(): string {
    return this.options.apiKey;
  }

  get apiSecret(): string {
    return this.options.apiSecret;
  }

  async start(): Promise<string> {
    const wanted = [this.options.port, ...(this.options.extraPorts ?? [])];
    const bound: number[] = [];
    for (const [index, port] of wanted.entries()) {
      const server = createServer((request, response) => {
        this.handleHttp(request, response);
      });
      server.on(
        'upgrade',
        this.options.guard.guardUpgrade((request, socket, head) => {
          void this.handleUpgrade(request, socket, head);
        }),
      );
      // Recorded before the wait for the port, so closeListener knows about this server even if
      // listening fails.
      this.httpServers.push(server);
      // A port from an earlier start wins over the configured one. With port 0 the first start may
      // get 50123, and a restart then asks for 50123, so clients can return to the URL they know.
      bound.push(await listen(server, this.boundPorts[index] ?? port, this.options.host));
    }
    this.boundPorts = bound;
    return this.url;
  }

  /** Sends every participant a leave (server shutdown), then closes the port. */
  async stop(): Promise<void> {
    // Rooms are closed while the sockets are still open, because the leave has to travel over
    // them. The list is copied since rooms may come and go during the awaits.
    for (const room of [...this.rooms.values()]) await room.close(DisconnectReason.SERVER_SHUTDOWN);
    this.rooms.clear();
    await this.closeListener();
  }

  /**
   * Goes away and comes back on the same port. A graceful restart tells the clients it shuts
   * down; otherwise their sockets are cut and the rooms forgotten, as after a crash.
   */
  async restart(options: { graceful?: boolean; downMs?: number } = {}): Promise<void> {
    if (options.graceful) {
      await this.stop();
    } else {
      // The sockets go first here, so that no leave can reach the clients and they see nothing but
      // a lost connection.
      for (const connection of this.links) connection.terminate();
      const rooms = [...this.rooms.values()];
      // Emptied before the rooms close: a participant_left event raised meanwhile then finds no
      // room and starts no departure timer.
      this.rooms.clear();
      for (const room of rooms) {
        // Without a link the participant has nothing to send a leave through when its room closes.
        for (const participant of room.participants.values()) participant.link = undefined;
        await room.close(DisconnectReason.SERVER_SHUTDOWN);
      }
      await this.closeListener();
    }
    if (options.downMs) await sleep(options.downMs);
    await this.start();
  }

  /**
   * Ends the pending resume windows, cuts every socket and closes the HTTP servers. The rooms are
   * left to the caller, which must deal with them first.
   */
  private async closeListener(): Promise<void> {
    for (const timer of this.resumeTimers.values()) clearTimeout(timer);
    this.resumeTimers.clear();
    // An HTTP server finishes closing only when its connections have ended, so open WebSockets
    // would hold up the close below.
    for (const connection of this.links) connection.terminate();
    this.links.clear();
    const servers = this.httpServers;
    // Taken off the field before the await, so a second call meanwhile finds nothing to close
    // again.
    this.httpServers = [];
    await Promise.all(servers.map(closeServer));
  }

  /** Refuses the next `count` joins with the status (401, 403, 404 or 500). */
  refuseJoins(count: number, status: number): void {
    // Calls queue up: two joins with 500 followed by one with 404 refuse the next three attempts
    // as 500, 500, 404.
    this.joinFaults.push({ status, remaining: count });
  }

  /**
   * The one path for events, whether raised by a room or by the server itself.
   */
  emit(event: RoomEvent): void {
    this.options.log?.(
      `meet ${event.type} ${event.room}${'identity' in event ? ` ${event.identity}` : ''}`,
    );
    this.options.onEvent?.(event);
    // Only a departure can start the timer, so a room that nobody has joined yet is not ended this
    // way.
    if (event.type === 'participant_left') this.finishWhenLeftEmpty(event.room);
  }

  /** A room everybody left ends after the departure timeout, unless somebody comes back. */
  private finishWhenLeftEmpty(name: string): void {
    const room = this.rooms.get(name);
    if (!room || room.participants.size > 0) return;
    // Counted from the latest departure.
    clearTimeout(this.departureTimers.get(room));
    const timer = setTimeout(() => {
      this.departureTimers.delete(room);
      // A join does not cancel the timer, so both conditions are tested when it fires. If the last
      // participant leaves at 0 s and somebody joins at 5 s, the timer finds one participant at 20
      // s and does nothing. The comparison of objects spares a newer room of the same name.
      if (this.rooms.get(name) === room && room.participants.size === 0) {
        void this.deleteRoom(name, DisconnectReason.ROOM_CLOSED);
      }
    }, this.departureTimeoutMs);
    // A waiting timer must not keep the process alive on its own.
    timer.unref();
    this.departureTimers.set(room, timer);
  }

  room(name: string): MeetRoom | undefined {
    return this.rooms.get(name);
  }

  createRoom(
    name: string,
    settings: { emptyTimeout?: number; maxParticipants?: number; metadata?: string } = {},
  ): MeetRoom {
    // An existing room is returned as it is, and the settings passed in are ignored.
    const existing = this.rooms.get(name);
    if (existing) return existing;
    const room = new MeetRoom(
      name,
      (event) => {
        this.emit(event);
      },
      {
        emptyTimeout: settings.emptyTimeout ?? 300,
        maxParticipants: settings.maxParticipants ?? 0,
      },
    );
    room.metadata = settings.metadata ?? '';
    // Stored before the event goes out, so a listener can already look the room up.
    this.rooms.set(name, room);
    this.emit({ type: 'room_started', room: name });
    return room;
  }

  /** Ends a room: its participants get a leave with the reason. */
  async deleteRoom(name: string, reason = DisconnectReason.ROOM_DELETED): Promise<boolean> {
    const room = this.rooms.get(name);
    if (!room) return false;
    // Removed from the map before the wait, so a join during the close gets a new room and a
    // second delete returns false.
    this.rooms.delete(name);
    await room.close(reason);
    this.emit({ type: 'room_finished', room: name });
    return true;
  }

  /** Removes a participant with a leave of that reason. */
  async removeParticipant(
    room: MeetRoom,
    participant: MeetParticipant,
    reason: DisconnectReason,
  ): Promise<void> {
    // The leave has to go out before the link closes. Clearing the link afterwards makes a later
    // close event of that socket count as stale, so no resume window opens for a removed
    // participant.
    participant.leave(reason);
    participant.link?.close();
    participant.link = undefined;
    await room.remove(participant, reason);
  }

  /**
   * Shared by the upgrade and the validate endpoint, so both judge a token alike. Failures are
   * thrown as errors, and a TokenError carries the status to answer with.
   */
  private checkToken(url: URL): { claims: MeetingTokenClaims; identity: string; room: string } {
    const token = url.searchParams.get('access_token');
    if (!token) throw new TokenError('no authorization header');
    const claims = verifyMeetingToken(token, this.secrets);
    const { identity, room } = joinGrant(claims);
    // Only an explicit false forbids unknown rooms; when the option is left out, the join creates
    // the room.
    if (!this.rooms.has(room) && this.options.autoCreate === false) {
      throw new TokenError('requested room does not exist', 404);
    }
    return { claims, identity, room };
  }

  private takeJoinFault(): JoinFault | undefined {
    const fault = this.joinFaults[0];
    if (!fault) return undefined;
    // With remaining at 2, the first attempt leaves 1 and the entry stays; the second reaches 0
    // and removes it. Both attempts get the fault.
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.joinFaults.shift();
    return fault;
  }

  private handleHttp(request: IncomingMessage, response: ServerResponse): void {
    const refusal = this.options.guard.hostRefusal(request);
    if (refusal) {
      response.writeHead(refusal.status, { 'content-type': 'text/plain' }).end(refusal.message);
      return;
    }
    // Set on the response before anything is answered, so every later reply carries them,
    // including those of the room service.
    const cors = this.options.guard.corsHeaders(request);
    for (const [name, value] of Object.entries(cors ?? {})) response.setHeader(name, value);
    if (request.method === 'OPTIONS') {
      // A preflight from an origin the guard has no headers for gets 403.
      response.writeHead(cors ? 204 : 403).end();
      return;
    }
    // A true result means the room service has taken over the request and its answer.
    if (this.roomService.handle(request, response)) return;
    // The base only makes the relative request path parseable; its host is not used.
    const url = new URL(request.url ?? '/', 'http://meet.invalid');
    if (
      request.method === 'GET' &&
      (url.pathname === '/rtc/v1/validate' || url.pathname === '/rtc/validate')
    ) {
      this.validate(url, response);
      return;
    }
    response.writeHead(404, { 'content-type': 'text/plain' }).end('404 page not found\n');
  }

  /** What livekit-client asks after a failed upgrade, to tell why. */
  private validate(url: URL, response: ServerResponse): void {
    const refusal = this.lastRefusal;
    // Reports a simulated refusal once and within 10 seconds. The token itself is usually fine in
    // that case, so checking it would answer success right after a refused join.
    if (refusal && Date.now() - refusal.at < 10_000) {
      this.lastRefusal = undefined;
      // A 404 is what LiveKit answers for a room that does not exist.
      response
        .writeHead(refusal.status, { 'content-type': 'text/plain' })
        .end(
          refusal.status === 404
            ? 'requested room does not exist'
            : (STATUS_CODES[refusal.status] ?? ''),
        );
      return;
    }
    try {
      // Only whether this throws matters here; the claims it returns are not needed.
      this.checkToken(url);
      response.writeHead(200, { 'content-type': 'text/plain' }).end('success');
    } catch (error) {
      const status = error instanceof TokenError ? error.status : 500;
      response
        .writeHead(status, { 'content-type': 'text/plain' })
        .end(error instanceof Error ? error.message : 'error');
    }
  }

  private async handleUpgrade(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
  ): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://meet.invalid');
    if (url.pathname !== '/rtc/v1') {
      refuseUpgrade(socket, 404, '404 page not found\n');
      return;
    }
    // Counted before faults and token checks, so refused attempts are included. Resumes come this
    // way too and can use up a queued fault.
    this.joinAttempts += 1;
    const fault = this.takeJoinFault();
    if (fault) {
      this.lastRefusal = { status: fault.status, at: Date.now() };
      refuseUpgrade(socket, fault.status, STATUS_CODES[fault.status] ?? '');
      return;
    }
    let grant: { claims: MeetingTokenClaims; identity: string; room: string };
    let join: JoinRequest;
    try {
      grant = this.checkToken(url);
      join = decodeJoinRequest(url.searchParams.get('join_request') ?? '');
    } catch (error) {
      // A token problem brings its own status, while an unreadable join request counts as 400.
      const status = error instanceof TokenError ? error.status : 400;
      refuseUpgrade(socket, status, error instanceof Error ? error.message : 'bad request');
      return;
    }
    // From here on the HTTP exchange is over, and any refusal has to be sent as a signal message.
    const connection = acceptWebSocket(request, socket, head);
    if (!connection) return;
    this.links.add(connection);
    const link = new SocketLink(connection, this.options.onFrame);
    if (join.reconnect) {
      this.resume(connection, link, grant, join);
      return;
    }
    if (this.joinResponseDelayMs > 0) await sleep(this.joinResponseDelayMs);
    // The client may have gone during the delay. Joining it now could leave a participant behind
    // for good, because the close handler is attached only later, in bind.
    if (!connection.isOpen) return;
    await this.join(connection, link, grant, join);
  }

  private async join(
    connection: WebSocketConnection,
    link: SocketLink,
    grant: { claims: MeetingTokenClaims; identity: string; room: string },
    join: JoinRequest,
  ): Promise<void> {
    const room = this.rooms.get(grant.room) ?? this.createRoom(grant.room);
    const duplicate = room.participants.get(grant.identity);
    // Awaited before the new participant is built, so an identity is in the room once at most and
    // the old client learns why it was removed.
    if (duplicate)
      await this.removeParticipant(room, duplicate, DisconnectReason.DUPLICATE_IDENTITY);
    // Rights the token leaves out default to allowed for subscribing, publishing and data, and to
    // denied for changing one's own metadata.
    const video = grant.claims.video ?? {};
    // What the token says wins over the join request. Attributes a=1, b=2 from the client and b=3
    // from the token give a=1, b=3, and the client's metadata counts only if the token has none.
    const participant = new MeetParticipant(
      room,
      {
        identity: grant.identity,
        name: grant.claims.name ?? '',
        metadata: grant.claims.metadata ?? join.metadata,
        attributes: { ...join.participantAttributes, ...grant.claims.attributes },
        permission: new ParticipantPermission({
          canSubscribe: video.canSubscribe ?? true,
          canPublish: video.canPublish ?? true,
          canPublishData: video.canPublishData ?? true,
          canUpdateMetadata: video.canUpdateOwnMetadata ?? false,
          hidden: video.hidden ?? false,
        }),
        autoSubscribe: join.connectionSettings?.autoSubscribe ?? true,
        canUpdateOwnMetadata: video.canUpdateOwnMetadata ?? false,
      },
      this.options.hostAddresses ?? [],
    );
    // Taken before the newcomer is added, so the list does not contain the newcomer itself.
    const others = [...room.participants.values()];
    // Must come before bind, which remembers the current link to recognise its own socket later.
    participant.link = link;
    this.bind(connection, participant);
    room.add(participant);
    const sdk = join.clientInfo ? ClientInfo_SDK[join.clientInfo.sdk] : 'unknown';
    this.options.log?.(`meet join ${grant.identity} (${sdk} ${join.clientInfo?.version ?? ''})`);
    participant.send({
      case: 'join',
      value: new JoinResponse({
        room: room.info(),
        participant: participant.info(),
        otherParticipants: others.map((other) => other.info()),
        serverVersion: SERVER_VERSION,
        iceServers: [],
        subscriberPrimary: false,
        pingTimeout: PING_TIMEOUT_SECONDS,
        pingInterval: PING_INTERVAL_SECONDS,
        serverInfo: serverInfo(),
        enabledPublishCodecs: [new Codec({ mime: 'audio/opus' }), new Codec({ mime: 'video/VP8' })],
      }),
    });
    // Follows the join response, so the client already knows these participants when their tracks
    // arrive.
    for (const other of others) participant.subscribeAll(other);
    // A client may send its first offer along with the join request, which spares it a separate
    // message.
    if (join.publisherOffer) await participant.answerOffer(join.publisherOffer);
  }

  private resume(
    connection: WebSocketConnection,
    link: SocketLink,
    grant: { identity: string; room: string },
    join: JoinRequest,
  ): void {
    // A resume needs the same room, identity and sid. After a crash restart the rooms are gone, so
    // this finds nobody and the client is told to join anew.
    const participant = this.rooms.get(grant.room)?.participants.get(grant.identity);
    if (!participant || participant.sid !== join.participantSid) {
      // Nothing to resume: the client starts over with a full join.
      link.send({
        case: 'leave',
        value: new LeaveRequest({
          canReconnect: true,
          reason: DisconnectReason.STATE_MISMATCH,
          action: LeaveRequest_Action.RECONNECT,
        }),
      });
      connection.close();
      return;
    }
    // A timer left running would cut a later window short: dropped at 0 s, resumed at 5 s and
    // dropped again at 18 s, the participant would be removed at 20 s instead of 38 s.
    clearTimeout(this.resumeTimers.get(participant));
    this.resumeTimers.delete(participant);
    participant.link?.drop();
    // With the new link in place, the close event of the old socket no longer matches and is
    // ignored.
    participant.link = link;
    this.bind(connection, participant);
    participant.send({
      case: 'reconnect',
      value: new ReconnectResponse({ iceServers: [], serverInfo: serverInfo(), lastMessageSeq: 0 }),
    });
  }

  /** Reads the participant's requests from this socket, one after the other. */
  private bind(connection: WebSocketConnection, participant: MeetParticipant): void {
    // Remembered so that the close handler can tell whether this socket is still the participant's
    // current one.
    const link = participant.link;
    let queue = Promise.resolve();
    connection.onBinary = (data) => {
      let request: SignalRequest;
      try {
        request = decodeRequest(data);
      } catch {
        // 1003 is the WebSocket code for data that cannot be accepted. The participant is not
        // removed here; the close handler decides what follows.
        connection.close(1003);
        return;
      }
      // Each request waits for the one before it, so a candidate sent after an offer is not
      // handled until the offer has been answered. The catch keeps the chain going after a
      // failure, which would otherwise block every later request.
      queue = queue
        .then(() => this.handleRequest(participant, request))
        .catch((error: unknown) => {
          this.options.log?.(
            `meet request failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
    };
    connection.onClose = () => {
      this.links.delete(connection);
      // A socket the participant has already left behind (resumed elsewhere) changes nothing.
      if (participant.link !== link) return;
      // Marks the participant as away while it remains listed in its room.
      participant.link = undefined;
      const room = participant.room;
      // Removed already, or replaced by a new join with the same identity, so there is nothing to
      // keep for a resume.
      if (room.participants.get(participant.identity) !== participant) return;
      // The client may come back with its sid; until then it stays in the room.
      const timer = setTimeout(() => {
        this.resumeTimers.delete(participant);
        if (!participant.link) void room.remove(participant, DisconnectReason.SIGNAL_CLOSE);
      }, RESUME_WINDOW_MS);
      timer.unref();
      this.resumeTimers.set(participant, timer);
    };
  }

  /** Cuts a participant's signal socket without a close frame (a fault for resumption tests). */
  dropSignal(participant: MeetParticipant): void {
    // The link is not cleared here. The socket's close handler does that and opens the resume
    // window, just as for a real connection loss.
    participant.link?.drop();
  }

  /**
   * Carries out one decoded request. Whatever is awaited here holds back the participant's next
   * request, since bind runs them in sequence.
   */
  private async handleRequest(participant: MeetParticipant, request: SignalRequest): Promise<void> {
    const message = request.message;
    const room = participant.room;
    switch (message.case) {
      case 'offer':
        await participant.answerOffer(message.value);
        return;
      case 'trickle':
        // A candidate that cannot be used is ignored, because others may still lead to a
        // connection.
        await participant.peer.addCandidate(message.value.candidateInit).catch(() => undefined);
        return;
      case 'addTrack':
        // Without the permission the request is dropped and the client gets no answer.
        if (participant.permission.canPublish) participant.addTrack(message.value);
        return;
      case 'mute':
        participant.mute(message.value.sid, message.value.muted);
        return;
      case 'subscription': {
        // Track sids arrive in two shapes, as a plain list and grouped by participant. A list of a
        // and a group of b and c become a, b, c.
        const sids = [
          ...message.value.trackSids,
          ...message.value.participantTracks.flatMap((tracks) => tracks.trackSids),
        ];
        for (const sid of sids) {
          const track = room.trackBySid(sid);
          // Subscribing needs a track that exists in the room, whereas unsubscribing works by sid
          // alone, even when the track is already gone.
          if (message.value.subscribe && track) participant.subscribe(track);
          else if (!message.value.subscribe) participant.unsubscribe(sid);
        }
        return;
      }
      case 'trackSetting':
        participant.applyTrackSettings(message.value);
        return;
      case 'leave':
        // Cleared first, so the socket closing afterwards is not mistaken for a lost connection
        // and opens no resume window.
        participant.link = undefined;
        await room.remove(participant, DisconnectReason.CLIENT_INITIATED);
        return;
      case 'ping':
        participant.send({ case: 'pong', value: BigInt(Date.now()) });
        return;
      case 'pingReq':
        // Returns the client's own timestamp next to the server's, so the client can work out the
        // round trip.
        participant.send({
          case: 'pongResp',
          value: new Pong({
            lastPingTimestamp: message.value.timestamp,
            timestamp: BigInt(Date.now()),
          }),
        });
        return;
      case 'updateMetadata': {
        const allowed = participant.updateMetadata(message.value);
        // Sent for success and refusal alike; the request id lets the client match the answer to
        // its call.
        participant.send({
          case: 'requestResponse',
          value: new RequestResponse({
            requestId: message.value.requestId,
            reason: allowed ? RequestResponse_Reason.OK : RequestResponse_Reason.NOT_ALLOWED,
            message: allowed ? '' : 'does not have permission to update own metadata',
            request: { case: 'updateMetadata', value: message.value },
          }),
        });
        return;
      }
      case 'updateVideoTrack': {
        // Looked up among the sender's own tracks only, so the sid of somebody else's track has no
        // effect.
        const track = participant.tracks.get(message.value.trackSid);
        if (track) {
          track.info.width = message.value.width;
          track.info.height = message.value.height;
          participant.changed();
        }
        return;
      }
      // Requests of other kinds are ignored and the connection stays open.
      default:
        return;
    }
  }
}
