/*
 * Gives tests and the control endpoint a way to edit the account's meeting book directly and to
 * play the other people in a meeting. Edits of meetings and rooms change the book's arrays in
 * place, while joining, leaving, admitting, locking and ending look the meeting up in the book and
 * then go through MeetingSessions. Joiners played by bots take the same path as other joiners,
 * with JoinerBots told about them first. The routes at the end wrap the same controls object for
 * HTTP and turn request bodies into its arguments.
 */
import type { Account } from './demo-data';
import { HttpError, isRecord, sendJson, type Route } from './http';
import { post, text } from './control-routes';
import {
  colleaguesOf,
  roomNameOf,
  type MeetingBook,
  type MeetingRecord,
  type MeetingRoomRecord,
} from './meetings-data';
import type { JoinerBots } from './meeting-joiner-bots';
import type { JoinAnswer, Joiner, LiveMeeting, MeetingSessions } from './meeting-sessions';
import { sydneyWallTime } from './sydney-time';

/** A colleague (by user id) or a guest (by e-mail) who asks to join. */
export interface JoinerSpec {
  /**
   * Left out or 'guest' means a guest; otherwise it is compared as a string, so 7 and '7' are the
   * same colleague.
   */
  userId?: string | number;
  name: string;
  /**
   * Required for a guest. For a colleague it may be missing and then counts as an empty string.
   */
  email?: string;
}

/**
 * The requestId is there only while an entry for the joiner is found among the occurrence's
 * pending or waiting requests; decide needs it.
 */
export type ControlJoinAnswer = JoinAnswer & { requestId?: string };

/** What a test or a person can do to the account's meetings and rooms, past the API's rules. */
export interface MeetingControls {
  /**
   * The account's own book, not a copy: a change made through it is a change to the account's
   * data.
   */
  readonly book: MeetingBook;
  /** Adds a meeting (of the demo user unless `creator_id` says otherwise); gives it back. */
  add(fields: Partial<MeetingRecord> & { title: string }): MeetingRecord;
  /**
   * Overwrites the named fields only and keeps the id; throws when the meeting does not exist.
   */
  change(id: string, fields: Partial<MeetingRecord>): MeetingRecord;
  remove(id: string): void;
  addRoom(fields: Partial<MeetingRoomRecord> & { id: string; title: string }): MeetingRoomRecord;
  changeRoom(id: string, fields: Partial<MeetingRoomRecord>): MeetingRoomRecord;
  removeRoom(id: string): void;
  /** A colleague or a guest asks to join; the answer carries the request id while it waits. */
  askToJoin(meetingId: string, joiner: JoinerSpec, occurrenceDate?: string): ControlJoinAnswer;
  /**
   * The same, played by a bot of the meeting server: it enters the room with camera and
   * microphone once admitted (at once when the answer admits it), and leaves when removed.
   */
  botAsksToJoin(meetingId: string, joiner: JoinerSpec, occurrenceDate?: string): ControlJoinAnswer;
  /** The room identity a bot joiner entered as, once it has. */
  botIdentity(joiner: JoinerSpec): string | undefined;
  /** The meeting's creator (a colleague) enters as host. */
  hostStarts(meetingId: string, occurrenceDate?: string): JoinAnswer;
  /**
   * Acts for whoever is the creator at the time of the call, so changing creator_id after
   * hostStarts makes a different person leave.
   */
  hostLeaves(meetingId: string): void;
  /** The host's answer to a waiting request. */
  decide(meetingId: string, requestId: string, decision: 'admit' | 'deny'): void;
  endMeeting(meetingId: string, occurrenceDate?: string): void;
  /** The host locks or unlocks the running occurrence. */
  setLocked(meetingId: string, locked: boolean, occurrenceDate?: string): void;
  /** The running occurrences of a meeting. */
  live(meetingId: string): LiveMeeting[];
}

/**
 * Throws instead of returning -1, because the remove methods pass the result to splice, where -1
 * would take out the last entry of the list.
 */
function indexOf(list: readonly { id: string }[], id: string, what: string): number {
  const index = list.findIndex((entry) => entry.id === id);
  if (index < 0) throw new Error(`No ${what} with the id ${JSON.stringify(id)}`);
  return index;
}

/**
 * Brings a spec into the one form used for comparing joiners: the user id as a string and the
 * e-mail never undefined. A spec with userId 7 and no e-mail becomes '7' with an empty e-mail.
 */
function joinerOf(spec: JoinerSpec): Joiner {
  if (spec.userId === undefined || spec.userId === 'guest') {
    if (!spec.email) throw new Error('A guest needs an e-mail');
    return { userId: 'guest', name: spec.name, email: spec.email };
  }
  return { userId: String(spec.userId), name: spec.name, email: spec.email ?? '' };
}

export function createMeetingControls(
  account: Account,
  now: () => number,
  moderation: MeetingSessions,
  joinerBots: JoinerBots,
): MeetingControls {
  // Taken once, when the controls are made; they keep working on this object and its arrays.
  const book = account.meetingBook;
  // The cast only removes undefined from the type, since indexOf has already thrown for an unknown
  // id.
  const meetingOf = (id: string): MeetingRecord =>
    book.meetings[indexOf(book.meetings, id, 'meeting')] as MeetingRecord;
  const creatorOf = (meeting: MeetingRecord): Joiner => {
    // The demo user is represented by the moderation's own joiner, not by one built here from the
    // contacts.
    if (meeting.creator_id === account.userId) return moderation.self;
    const colleague = colleaguesOf(account.contacts).find(
      (entry) => entry.userId === meeting.creator_id,
    );
    // A creator who is not among the contacts can still act as host, under the name 'Host' and
    // with an empty e-mail.
    return {
      userId: String(meeting.creator_id),
      name: colleague?.name ?? 'Host',
      email: colleague?.email ?? '',
    };
  };
  const askToJoin = (
    meetingId: string,
    spec: JoinerSpec,
    occurrenceDate?: string,
  ): ControlJoinAnswer => {
    const meeting = meetingOf(meetingId);
    const joiner = joinerOf(spec);
    // Without a date, null is passed and the moderation settles which occurrence is meant.
    const live = moderation.occurrence(meeting, occurrenceDate ?? null);
    const answer = moderation.requestJoin(meeting, live, joiner);
    // Looked up after requestJoin, which may have added the entry. Both fields must match because
    // guests all share the userId 'guest' and differ only by e-mail.
    const request = [...live.pending, ...live.waiting.values()].find(
      (entry) => entry.userId === joiner.userId && entry.email === joiner.email,
    );
    return request ? { ...answer, requestId: request.requestId } : answer;
  };
  return {
    book,
    // Fills in whatever the caller leaves out. The default start and end both count from now, so a
    // caller who sets starts_at should set ends_at as well.
    add(fields) {
      // Only an id chosen by the caller is compared with the book; without one, the id comes from
      // the book's counter.
      if (fields.id !== undefined && book.meetings.some((entry) => entry.id === fields.id)) {
        throw new Error(`A meeting with the id ${JSON.stringify(fields.id)} exists`);
      }
      const stamp = sydneyWallTime(now());
      // Read before the counter moves on, so both names share a number: with nextNumber at 12 the
      // uuid starts with control-12, the id is mtg-12, and the next meeting gets 13. A uuid given
      // by the caller also determines the default room name.
      const icsUuid = fields.ics_uuid ?? `control-${book.nextNumber}@darizirazava.test`;
      const meeting: MeetingRecord = {
        id: `mtg-${book.nextNumber++}`,
        account_id: account.accountBalance.account_ID,
        description: null,
        starts_at: sydneyWallTime(now() + 3_600_000),
        ends_at: sydneyWallTime(now() + 7_200_000),
        participants: [],
        status: 'scheduled',
        is_favorite: false,
        is_send_invite: false,
        auto_admit: false,
        room_name: roomNameOf(icsUuid),
        ics_uuid: icsUuid,
        ics_sequence: 0,
        recurrence: null,
        creator_id: account.userId,
        co_host_user_ids: [],
        created_at: stamp,
        updated_at: stamp,
        ...fields,
      };
      book.meetings.push(meeting);
      // The stored object itself, so a later change shows in the record the caller holds.
      return meeting;
    },
    change(id, fields) {
      const meeting = book.meetings[indexOf(book.meetings, id, 'meeting')] as MeetingRecord;
      // The id comes last so that one inside fields cannot rename the record. Nested values such
      // as participants are replaced whole, not merged.
      return Object.assign(meeting, fields, { id });
    },
    remove(id) {
      // Takes out the record only and tells the moderation nothing. To end a running occurrence,
      // call endMeeting first, as it needs the meeting to be in the book.
      book.meetings.splice(indexOf(book.meetings, id, 'meeting'), 1);
    },
    addRoom(fields) {
      if (book.rooms.some((entry) => entry.id === fields.id)) {
        throw new Error(`A room with the id ${JSON.stringify(fields.id)} exists`);
      }
      // The room name follows from the id unless given: 'a1' becomes 'room-a1'.
      const room: MeetingRoomRecord = {
        room_name: `room-${fields.id}`,
        starts_at: '',
        ends_at: '',
        status: 'active',
        meeting_link: '',
        is_recurring: false,
        host_present: false,
        ...fields,
      };
      book.rooms.push(room);
      return room;
    },
    changeRoom(id, fields) {
      const room = book.rooms[indexOf(book.rooms, id, 'room')] as MeetingRoomRecord;
      return Object.assign(room, fields, { id });
    },
    removeRoom(id) {
      book.rooms.splice(indexOf(book.rooms, id, 'room'), 1);
    },
    askToJoin,
    botAsksToJoin(meetingId, spec, occurrenceDate) {
      // Checked before anything else, so that no request is left waiting for a bot that cannot
      // come.
      if (!joinerBots.running) throw new Error('The meeting server is not running');
      const joiner = joinerOf(spec);
      // Comes before the request, so that the bots know the joiner by the time it is answered.
      joinerBots.expect(joiner);
      const answer = askToJoin(meetingId, spec, occurrenceDate);
      // Entering runs in the background and the answer is returned at once, so botIdentity may
      // still give undefined just afterwards.
      if (answer.status === 'admitted') void joinerBots.enter(joiner, answer);
      return answer;
    },
    // Takes the spec given to botAsksToJoin; the joiner is built from it again in the same way.
    botIdentity: (spec) => joinerBots.identityOf(joinerOf(spec)),
    hostStarts(meetingId, occurrenceDate) {
      const meeting = meetingOf(meetingId);
      const live = moderation.occurrence(meeting, occurrenceDate ?? null);
      // The creator asks to join through the same call as everyone else; no shortcut is taken for
      // the host here.
      return moderation.requestJoin(meeting, live, creatorOf(meeting));
    },
    hostLeaves(meetingId) {
      const meeting = meetingOf(meetingId);
      moderation.leave(meeting, creatorOf(meeting));
    },
    decide(meetingId, requestId, decision) {
      const meeting = meetingOf(meetingId);
      // Whatever is not 'admit' counts as a denial, which is why the route checks the word before
      // calling.
      if (decision === 'admit') moderation.admitRequest(meeting, requestId);
      else moderation.denyRequest(meeting, requestId);
    },
    endMeeting(meetingId, occurrenceDate) {
      const meeting = meetingOf(meetingId);
      moderation.end(meeting, moderation.occurrence(meeting, occurrenceDate ?? null));
    },
    setLocked(meetingId, locked, occurrenceDate) {
      const meeting = meetingOf(meetingId);
      moderation.lock(meeting, moderation.occurrence(meeting, occurrenceDate ?? null), locked);
    },
    // Hands the id straight to the moderation without a look in the book, so an id missing there
    // does not throw here.
    live: (meetingId) => moderation.occurrences(meetingId),
  };
}

/**
 * Changes must be nested under fields, apart from the id that selects the record; a body without
 * that object is answered with 422.
 */
function fieldsOf(body: Record<string, unknown>): Record<string, unknown> {
  const { fields } = body;
  if (!isRecord(fields)) throw new HttpError(422, 'The fields field must be an object');
  return fields;
}

/**
 * A userId that is neither string nor number is dropped, which makes the joiner a guest: with
 * userId true, joinerOf then insists on an e-mail.
 */
function joinerSpecOf(body: Record<string, unknown>): JoinerSpec {
  return {
    userId:
      typeof body.userId === 'string' || typeof body.userId === 'number' ? body.userId : undefined,
    name: text(body, 'name'),
    email: typeof body.email === 'string' ? body.email : undefined,
  };
}

/** The control endpoint's paths for meetings and rooms. */
export function createMeetingControlRoutes(controls: MeetingControls): Route[] {
  // In the two add routes the body is spread first, so the id and title read through text win over
  // the raw values.
  return [
    {
      method: 'GET',
      path: '/meetings',
      handle(context) {
        sendJson(context.response, 200, controls.book);
      },
    },
    post('/meetings/add', (body) => controls.add({ ...body, title: text(body, 'title') })),
    post('/meetings/change', (body) => controls.change(text(body, 'id'), fieldsOf(body))),
    post('/meetings/remove', (body) => {
      controls.remove(text(body, 'id'));
    }),
    post('/meetings/rooms/add', (body) =>
      controls.addRoom({ ...body, id: text(body, 'id'), title: text(body, 'title') }),
    ),
    post('/meetings/rooms/change', (body) => controls.changeRoom(text(body, 'id'), fieldsOf(body))),
    post('/meetings/rooms/remove', (body) => {
      controls.removeRoom(text(body, 'id'));
    }),
    post('/meetings/ask-to-join', (body) =>
      controls.askToJoin(
        text(body, 'meetingId'),
        joinerSpecOf(body),
        typeof body.occurrenceDate === 'string' ? body.occurrenceDate : undefined,
      ),
    ),
    post('/meetings/bot-asks-to-join', (body) => {
      const answer = controls.botAsksToJoin(
        text(body, 'meetingId'),
        joinerSpecOf(body),
        typeof body.occurrenceDate === 'string' ? body.occurrenceDate : undefined,
      );
      // The grant is the bot's own: the caller learns only where the request stands.
      return { status: answer.status, requestId: answer.requestId };
    }),
    post('/meetings/host-starts', (body) => controls.hostStarts(text(body, 'meetingId'))),
    post('/meetings/host-leaves', (body) => {
      controls.hostLeaves(text(body, 'meetingId'));
    }),
    post('/meetings/decide', (body) => {
      const decision = text(body, 'decision');
      // Narrows the text to the two words decide accepts; a misspelt 'admitt' would otherwise deny
      // the request.
      if (decision !== 'admit' && decision !== 'deny') throw new Error('Decide admit or deny');
      controls.decide(text(body, 'meetingId'), text(body, 'requestId'), decision);
    }),
    post('/meetings/end', (body) => {
      // No occurrence date is read from the body, so the moderation picks the occurrence to end.
      controls.endMeeting(text(body, 'meetingId'));
    }),
  ];
}
