/*
 * Gives a test or a developer a handle on a running meeting server: its live rooms are read into
 * plain summaries, and faults such as refused joins or stopped media are passed on to it. The
 * controls object keeps references to the server and the bots and looks rooms and participants up
 * afresh on each call. The route table puts that same object behind HTTP, so callers in process
 * and over the endpoint act on the same server. A handler that takes a body checks its fields,
 * then calls the controls or a bot.
 */
import { DisconnectReason, ParticipantInfo_State, TrackSource } from '@livekit/protocol';
import { post, text } from '../control-routes';
import { HttpError, sendJson, type Route } from '../http';
import type { MeetBot, MeetBots } from './bots';
import type { MeetParticipant, MeetRoom } from './room';
import type { MeetServer } from './server';

export interface TrackSummary {
  sid: string;
  kind: string;
  source: string;
  muted: boolean;
  layers: string[];
  packetsReceived: number;
  /**
   * The inverse of the track's forwardingStopped flag, which stopForwarding sets.
   */
  forwarding: boolean;
}

export interface ParticipantSummary {
  identity: string;
  sid: string;
  name: string;
  state: string;
  attributes: Record<string, string>;
  tracks: TrackSummary[];
  /** RTP packets the server received from it and sent to it. */
  rtp: { received: number; sent: number };
}

export interface RoomSummary {
  name: string;
  sid: string;
  metadata: string;
  participants: ParticipantSummary[];
}

/**
 * Collections are spread into arrays and enum numbers turned into names, because JSON would write
 * a Map as an empty object. Tracks with 120 and 30 packets give rtp.received 150, and a
 * participant without tracks gives 0.
 */
function summary(participant: MeetParticipant): ParticipantSummary {
  // Held as an array because it is walked twice below; an iterator would be used up after the
  // first pass.
  const tracks = [...participant.tracks.values()];
  return {
    identity: participant.identity,
    sid: participant.sid,
    name: participant.name,
    state: ParticipantInfo_State[participant.state],
    attributes: participant.attributes,
    tracks: tracks.map((track) => ({
      sid: track.sid,
      kind: track.kind,
      source: TrackSource[track.info.source],
      muted: track.info.muted,
      layers: [...track.layers.keys()],
      packetsReceived: track.packetsReceived,
      forwarding: !track.forwardingStopped,
    })),
    rtp: {
      received: tracks.reduce((sum, track) => sum + track.packetsReceived, 0),
      sent: [...participant.subscriptions.values()].reduce(
        (sum, subscription) => sum + subscription.packetsSent,
        0,
      ),
    },
  };
}

/** The meeting server's controls, in process (`stack.meet.controls`) and on the endpoint. */
export class MeetControls {
  constructor(
    readonly server: MeetServer,
    readonly bots: MeetBots,
    /** The standing room of the demo data that the bots hold. */
    readonly demoRoom: string,
  ) {}

  rooms(): RoomSummary[] {
    return [...this.server.rooms.values()].map((room) => ({
      name: room.name,
      sid: room.sid,
      metadata: room.metadata,
      participants: [...room.participants.values()].map(summary),
    }));
  }

  /**
   * Throws for an unknown name, so the methods that go through participant() need no check of
   * their own.
   */
  private room(name: string): MeetRoom {
    const room = this.server.room(name);
    if (!room) throw new Error(`No room ${name}`);
    return room;
  }

  participant(roomName: string, identity: string): MeetParticipant {
    const participant = this.room(roomName).participants.get(identity);
    if (!participant) throw new Error(`No participant ${identity} in ${roomName}`);
    return participant;
  }

  /** The next `count` joins are refused with the status. */
  refuseJoins(count: number, status: number): void {
    this.server.refuseJoins(count, status);
  }

  /**
   * Assigns rather than adds, so a second call replaces the first delay.
   */
  delayJoinResponse(ms: number): void {
    this.server.joinResponseDelayMs = ms;
  }

  /**
   * The participant is looked up first, so an unknown room or identity throws before the server is
   * asked to drop anything.
   */
  dropSignal(room: string, identity: string): void {
    this.server.dropSignal(this.participant(room, identity));
  }

  /** Stops (or resumes) forwarding what a participant publishes. */
  stopForwarding(room: string, identity: string, stopped: boolean): void {
    // The flag sits on each track, so this reaches the tracks that exist at the time of the call,
    // not ones published later.
    for (const track of this.participant(room, identity).tracks.values()) {
      track.forwardingStopped = stopped;
      // A video decoder that missed packets cannot go on from the frames that follow; it needs a
      // key frame to start again.
      if (!stopped) track.requestKeyFrame();
    }
  }

  removeParticipant(room: string, identity: string): Promise<void> {
    const participant = this.participant(room, identity);
    return this.server.removeParticipant(
      participant.room,
      participant,
      DisconnectReason.PARTICIPANT_REMOVED,
    );
  }

  async deleteRoom(room: string): Promise<void> {
    // The server answers with a falsy value when it deleted nothing, which becomes the same error
    // as a failed lookup.
    if (!(await this.server.deleteRoom(room))) throw new Error(`No room ${room}`);
  }

  restart(options: { graceful?: boolean; downMs?: number }): Promise<void> {
    return this.server.restart(options);
  }

  /** Frames each bot's page presented of every remote camera, and its RTP counters. */
  async botStats(): Promise<Record<string, Awaited<ReturnType<MeetBot['stats']>>>> {
    // The bots are asked at the same time, and one that fails rejects the whole call.
    const entries = await Promise.all(
      [...this.bots.bots.values()].map(async (bot) => [bot.identity, await bot.stats()] as const),
    );
    return Object.fromEntries(entries);
  }
}

/**
 * One list feeds the type, the check in the action route and the text of its error. A new name
 * also needs a case in botAction.
 */
const BOT_ACTIONS = [
  'speak',
  'silence',
  'mute',
  'unmute',
  'cameraOn',
  'cameraOff',
  'screenOn',
  'screenOff',
  'chat',
  'reaction',
  'handUp',
  'handDown',
  'availability',
] as const;
type BotAction = (typeof BOT_ACTIONS)[number];

/**
 * Opposite actions share a case, and the comparison yields the flag: 'unmute' calls
 * setMicrophoneMuted(false).
 */
function botAction(bot: MeetBot, action: BotAction, body: Record<string, unknown>): Promise<void> {
  switch (action) {
    case 'speak':
    case 'silence':
      // Cleared for 'silence' as well as 'speak', and no action here sets it again.
      bot.converses = false;
      return bot.speak(action === 'speak');
    case 'mute':
    case 'unmute':
      return bot.setMicrophoneMuted(action === 'mute');
    case 'cameraOn':
    case 'cameraOff':
      return bot.setCamera(action === 'cameraOn');
    case 'screenOn':
    case 'screenOff':
      return bot.setScreen(action === 'screenOn');
    case 'chat':
      return bot.chat(text(body, 'text'));
    case 'reaction':
      return bot.react(text(body, 'emoji'));
    case 'handUp':
    case 'handDown':
      return bot.hand(action === 'handUp');
    case 'availability': {
      const label = body.label;
      // Only the type is checked, so an empty label is passed on.
      if (typeof label !== 'string') throw new HttpError(422, 'The label field must be a text');
      return bot.availability(label);
    }
  }
}

/**
 * Both bounds are inclusive and nothing is converted: with 0 to 60000, 60000 passes, while 60001,
 * 1.5 and the string "5" are answered with 422.
 */
function whole(body: Record<string, unknown>, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(
      422,
      `The ${key} field must be a whole number from ${String(min)} to ${String(max)}`,
    );
  }
  return value;
}

/** Routes of the meeting server on the stack's control endpoint. */
export function createMeetControlRoutes(controls: MeetControls): Route[] {
  // Only a missing field selects the demo room; null counts as present and goes through text().
  const roomOf = (body: Record<string, unknown>): string =>
    body.room === undefined ? controls.demoRoom : text(body, 'room');
  return [
    {
      method: 'GET',
      path: '/meet/rooms',
      handle(context) {
        sendJson(context.response, 200, { demoRoom: controls.demoRoom, rooms: controls.rooms() });
      },
    },
    {
      method: 'GET',
      path: '/meet/bots',
      async handle(context) {
        // The statuses are read before the wait for the statistics, so the two halves can show
        // slightly different moments.
        sendJson(context.response, 200, {
          bots: [...controls.bots.bots.values()].map((bot) => bot.status()),
          stats: await controls.botStats(),
        });
      },
    },
    post('/meet/bot/join', async (body) => {
      const bot = await controls.bots.join(
        roomOf(body),
        body.identity === undefined ? undefined : text(body, 'identity'),
      );
      return bot.status();
    }),
    post('/meet/bot/leave', (body) => controls.bots.leave(text(body, 'identity'))),
    post('/meet/bot/action', async (body) => {
      const action = body.action;
      // The cast only satisfies the tuple's type; a missing or non-string action fails this check
      // too.
      if (!BOT_ACTIONS.includes(action as BotAction)) {
        throw new HttpError(422, `The action must be one of ${BOT_ACTIONS.join(', ')}`);
      }
      await botAction(controls.bots.get(text(body, 'identity')), action as BotAction, body);
    }),
    post('/meet/fault/refuse-joins', (body) => {
      // The range check proves it is a number, then the list narrows it: 502 passes the first and
      // fails the second.
      const status = whole(body, 'status', 400, 599);
      if (![401, 403, 404, 500].includes(status)) {
        throw new HttpError(422, 'The status field must be 401, 403, 404 or 500');
      }
      // The count is checked before the call is made, so a bad one leaves the server as it was.
      controls.refuseJoins(whole(body, 'count', 1, 1000), status);
    }),
    post('/meet/fault/delay-join', (body) => {
      controls.delayJoinResponse(whole(body, 'ms', 0, 60_000));
    }),
    post('/meet/fault/drop-signal', (body) => {
      controls.dropSignal(roomOf(body), text(body, 'identity'));
    }),
    post('/meet/fault/stop-forwarding', (body) => {
      // Only a literal false resumes forwarding; a missing field, null or 0 stops it.
      controls.stopForwarding(roomOf(body), text(body, 'identity'), body.stopped !== false);
    }),
    post('/meet/participant/remove', (body) =>
      controls.removeParticipant(roomOf(body), text(body, 'identity')),
    ),
    post('/meet/room/delete', (body) => controls.deleteRoom(roomOf(body))),
    post('/meet/restart', (body) =>
      controls.restart({
        graceful: body.graceful === true,
        downMs: body.downMs === undefined ? 0 : whole(body, 'downMs', 0, 60_000),
      }),
    ),
  ];
}
