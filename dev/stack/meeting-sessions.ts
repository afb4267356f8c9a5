import { randomBytes } from 'node:crypto';
import type { Account } from './demo-data';
import { HttpError } from './http';
import type { MeetingRoomService } from './meeting-room-service';
import type { MeetingRecord } from './meetings-data';

/** What the meeting server hands an admitted participant. */
export interface MeetingGrant {
  token: string;
  url: string;
  room: string;
}

/** Mints the media-room token of one participant. */
export type MintGrant = (identity: string, room: string, name: string) => MeetingGrant;

/** Someone who may ask to join: the signed-in user, a colleague, or a guest ("guest", e-mail). */
export interface Joiner {
  userId: string;
  name: string;
  email: string;
}

export interface PendingJoin extends Joiner {
  requestId: string;
  requestedAt: string;
}

export interface AdmittedParticipant extends Joiner {
  livekitIdentity: string;
  isHost: boolean;
}

/** One occurrence of a meeting as it runs. */
export interface LiveMeeting {
  meetingId: string;
  occurrenceDate: string | null;
  isLocked: boolean;
  ended: boolean;
  /** Requests made before a host arrived, by user id (or guest e-mail). */
  waiting: Map<string, PendingJoin>;
  pending: PendingJoin[];
  admitted: AdmittedParticipant[];
}

export type JoinAnswer =
  | { status: 'admitted'; token: string; url: string; room: string }
  | { status: 'waiting_host' | 'pending_admission' | 'locked' | 'session_ended' };

/** Sends an event on the event stream of whom it concerns; only signed-in users have one. */
export type SendEvent = (event: Record<string, unknown>, to: Joiner) => void;

export interface MeetingSessionOptions {
  account: Account;
  mintGrant: MintGrant;
  send: SendEvent;
  now: () => number;
  /** Lines about room actions that failed; never tokens. */
  log?: (line: string) => void;
}

const suffix = (): string => randomBytes(4).toString('hex');

function joinerKey(joiner: Joiner): string {
  return joiner.userId === 'guest' ? `guest:${joiner.email.toLowerCase()}` : joiner.userId;
}

/** The moderation a meetings server does: who is in, who waits, who decides. */
export class MeetingSessions {
  private readonly live = new Map<string, LiveMeeting>();
  private serial = 0;
  /** The meeting server's rooms, once it runs: kicks, mutes and ends reach the media too. */
  private rooms: MeetingRoomService | undefined;

  constructor(private readonly options: MeetingSessionOptions) {}

  attachRooms(rooms: MeetingRoomService): void {
    this.rooms = rooms;
  }

  private inRooms(action: string, run: (rooms: MeetingRoomService) => Promise<void> | void): void {
    const { rooms } = this;
    if (!rooms) return;
    Promise.resolve()
      .then(() => run(rooms))
      .catch((error: unknown) => {
        this.options.log?.(`Meeting room ${action} failed: ${String(error)}`);
      });
  }

  /** Tells the signed-in user how many are in a meeting's room (from the server's room events). */
  announcePresence(meeting: MeetingRecord, count: number): void {
    this.options.send(
      { type: 'meeting:presence', meetingId: meeting.id, live: count > 0, count },
      this.self,
    );
  }

  /** The signed-in user as a joiner. */
  get self(): Joiner {
    const { account } = this.options;
    return { userId: String(account.userId), name: account.name, email: account.email };
  }

  occurrence(meeting: MeetingRecord, occurrenceDate: string | null): LiveMeeting {
    const key = `${meeting.id}\n${occurrenceDate ?? ''}`;
    let entry = this.live.get(key);
    if (!entry) {
      entry = {
        meetingId: meeting.id,
        occurrenceDate,
        isLocked: false,
        ended: false,
        waiting: new Map(),
        pending: [],
        admitted: [],
      };
      this.live.set(key, entry);
    }
    return entry;
  }

  /** Every running occurrence of a meeting. */
  occurrences(meetingId: string): LiveMeeting[] {
    return [...this.live.values()].filter((entry) => entry.meetingId === meetingId);
  }

  isHost(meeting: MeetingRecord, userId: string): boolean {
    return (
      String(meeting.creator_id) === userId ||
      meeting.co_host_user_ids.some((id) => String(id) === userId)
    );
  }

  /** Refuses a host action of someone who is neither the creator nor a co-host. */
  requireHost(meeting: MeetingRecord, userId: string): void {
    if (!this.isHost(meeting, userId)) {
      throw new HttpError(403, 'Only the host can do this');
    }
  }

  hostPresent(live: LiveMeeting): boolean {
    return live.admitted.some((participant) => participant.isHost);
  }

  requestJoin(meeting: MeetingRecord, live: LiveMeeting, joiner: Joiner): JoinAnswer {
    if (live.ended) return { status: 'session_ended' };
    const host = this.isHost(meeting, joiner.userId);
    if (host || meeting.auto_admit) return this.admit(meeting, live, joiner, host);
    if (live.isLocked) return { status: 'locked' };
    const request: PendingJoin = {
      ...joiner,
      requestId: `req-${++this.serial}`,
      requestedAt: new Date(this.options.now()).toISOString(),
    };
    if (!this.hostPresent(live)) {
      live.waiting.set(joinerKey(joiner), request);
      return { status: 'waiting_host' };
    }
    this.addPending(meeting, live, request);
    return { status: 'pending_admission' };
  }

  /** Lets a joiner in and tells the hosts' events what changed. */
  private admit(
    meeting: MeetingRecord,
    live: LiveMeeting,
    joiner: Joiner,
    isHost: boolean,
  ): JoinAnswer & { status: 'admitted' } {
    const firstHost = isHost && !this.hostPresent(live);
    const identity = `${joiner.userId}-${suffix()}`;
    const grant = this.options.mintGrant(identity, meeting.room_name, joiner.name);
    live.admitted = live.admitted.filter((entry) => joinerKey(entry) !== joinerKey(joiner));
    live.admitted.push({ ...joiner, livekitIdentity: identity, isHost });
    if (firstHost) {
      // Those who asked before a host came now wait for admission.
      const waiting = [...live.waiting.values()];
      live.waiting.clear();
      for (const request of waiting) {
        this.options.send({ type: 'meeting:host_started', meetingId: meeting.id }, request);
        this.addPending(meeting, live, request);
      }
    }
    return { status: 'admitted', ...grant };
  }

  private addPending(meeting: MeetingRecord, live: LiveMeeting, request: PendingJoin): void {
    // Guests all carry the user id "guest": each is one joiner by its e-mail.
    live.pending = [
      ...live.pending.filter((entry) => joinerKey(entry) !== joinerKey(request)),
      request,
    ];
    const { requestId, userId, name, email, requestedAt } = request;
    const event = {
      type: 'meeting:join_requested',
      meetingId: meeting.id,
      requestId,
      userId,
      name,
      email,
      requestedAt,
    };
    for (const host of live.admitted.filter((entry) => entry.isHost))
      this.options.send(event, host);
  }

  private takePending(live: LiveMeeting, requestId: string): PendingJoin {
    const request = live.pending.find((entry) => entry.requestId === requestId);
    if (!request) throw new HttpError(404, 'No such join request');
    live.pending = live.pending.filter((entry) => entry !== request);
    return request;
  }

  admitRequest(meeting: MeetingRecord, requestId: string): AdmittedParticipant {
    const live = this.liveWithRequest(meeting, requestId);
    const request = this.takePending(live, requestId);
    const grant = this.admit(meeting, live, request, false);
    this.options.send(
      {
        type: 'meeting:admitted',
        meetingId: meeting.id,
        token: grant.token,
        url: grant.url,
        room: grant.room,
      },
      request,
    );
    return live.admitted[live.admitted.length - 1] as AdmittedParticipant;
  }

  denyRequest(meeting: MeetingRecord, requestId: string): void {
    const live = this.liveWithRequest(meeting, requestId);
    const request = this.takePending(live, requestId);
    this.options.send({ type: 'meeting:denied', meetingId: meeting.id }, request);
  }

  private liveWithRequest(meeting: MeetingRecord, requestId: string): LiveMeeting {
    const live = this.occurrences(meeting.id).find((entry) =>
      entry.pending.some((request) => request.requestId === requestId),
    );
    if (!live) throw new HttpError(404, 'No such join request');
    return live;
  }

  /** The admitted participant named by user id or, for a guest, by e-mail. */
  findAdmitted(
    meeting: MeetingRecord,
    target: { userId?: string; email?: string },
  ): { live: LiveMeeting; participant: AdmittedParticipant } {
    for (const live of this.occurrences(meeting.id)) {
      const participant = live.admitted.find((entry) =>
        target.email !== undefined
          ? entry.email.toLowerCase() === target.email.toLowerCase()
          : entry.userId === target.userId,
      );
      if (participant) return { live, participant };
    }
    throw new HttpError(404, 'That participant is not in the meeting');
  }

  kick(meeting: MeetingRecord, target: { userId?: string; email?: string }): AdmittedParticipant {
    const { live, participant } = this.findAdmitted(meeting, target);
    live.admitted = live.admitted.filter((entry) => entry !== participant);
    this.options.send({ type: 'meeting:kicked', meetingId: meeting.id }, participant);
    this.inRooms('kick', (rooms) =>
      rooms.removeParticipant(meeting.room_name, participant.livekitIdentity),
    );
    return participant;
  }

  mute(meeting: MeetingRecord, target: { userId?: string; email?: string }): AdmittedParticipant {
    const { participant } = this.findAdmitted(meeting, target);
    this.options.send({ type: 'meeting:muted_by_host', meetingId: meeting.id }, participant);
    this.inRooms('mute', (rooms) =>
      rooms.muteMicrophone(meeting.room_name, participant.livekitIdentity),
    );
    return participant;
  }

  /** Ends the occurrence for everyone in it or waiting; gives who was in the room. */
  end(meeting: MeetingRecord, live: LiveMeeting): AdmittedParticipant[] {
    const inRoom = live.admitted;
    const everyone: Joiner[] = [...inRoom, ...live.pending, ...live.waiting.values()];
    live.ended = true;
    live.admitted = [];
    live.pending = [];
    live.waiting.clear();
    const told = new Set<string>();
    for (const joiner of [this.self, ...everyone]) {
      if (told.has(joinerKey(joiner))) continue;
      told.add(joinerKey(joiner));
      this.options.send({ type: 'meeting:ended', meetingId: meeting.id }, joiner);
    }
    this.inRooms('end', (rooms) => rooms.deleteRoom(meeting.room_name));
    return inRoom;
  }

  lock(meeting: MeetingRecord, live: LiveMeeting, locked: boolean): void {
    live.isLocked = locked;
    const event = { type: locked ? 'meeting:locked' : 'meeting:unlocked', meetingId: meeting.id };
    for (const participant of live.admitted) this.options.send(event, participant);
  }

  /** A participant leaves the room by itself (a host or a bot). */
  leave(meeting: MeetingRecord, joiner: Joiner): void {
    for (const live of this.occurrences(meeting.id)) {
      live.admitted = live.admitted.filter((entry) => joinerKey(entry) !== joinerKey(joiner));
    }
  }
}
