import type { IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { Account } from './demo-data';
import { bodyObject, HttpError, isRecord, ok, type RequestContext, type Route } from './http';
import {
  colleaguesOf,
  roomNameOf,
  WEEKDAY_CODES,
  type MeetingRecord,
  type MonthlyBy,
  type ParticipantRecord,
  type RecurrenceRecord,
} from './meetings-data';
import type { MeetingSessions } from './meeting-sessions';
import { sydneyWallTime, WALL_TIME } from './sydney-time';

export interface MeetingRouteDependencies {
  authenticate(request: IncomingMessage): { account: Account };
  now: () => number;
  /** Who is in which meeting; the signed-in user acts through these routes. */
  moderation: MeetingSessions;
}

const BASE = '/api/external/meetings';
const SEARCH_LIMIT = 20;

/** A refusal of a body, in the form the API gives validation failures. */
class Refusal {
  /**
   * Keyed by the name of the body field, with dots for nested ones such as `recurrence.interval`;
   * a field can gather several messages.
   */
  readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  throwIfAny(): void {
    const fields = Object.keys(this.errors);
    if (fields.length === 0) return;
    // Keys keep the order in which they were added, so the order of the checks decides the
    // headline. An empty create body fails on title, start and end, and the message is the one for
    // the title.
    const first = this.errors[fields[0] ?? '']?.[0] ?? 'The given data was invalid.';
    throw new HttpError(422, first, {}, { errors: this.errors });
  }
}

/**
 * Tests the shape only: four, two and two digits. Whether the calendar has such a day is not
 * looked at here.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Gives undefined once a complaint is recorded, and stops at the first bad entry so that the same
 * message is not repeated for a long list. An empty list is valid.
 */
function checkParticipants(value: unknown, refusal: Refusal): ParticipantRecord[] | undefined {
  if (!Array.isArray(value)) {
    refusal.add('participants', 'The participants field must be a list.');
    return undefined;
  }
  const list: ParticipantRecord[] = [];
  for (const item of value) {
    if (typeof item === 'string' && EMAIL.test(item)) list.push(item);
    else if (isRecord(item) && typeof item.email === 'string' && EMAIL.test(item.email)) {
      const name = typeof item.name === 'string' ? item.name : undefined;
      // Rebuilds the entry from its address and name, so other keys the client sent are not
      // stored. Without a name the key is left out altogether.
      list.push(name === undefined ? { email: item.email } : { email: item.email, name });
    } else {
      refusal.add('participants', 'Each participant must be an e-mail address or {email, name}.');
      return undefined;
    }
  }
  return list;
}

/**
 * Tries the day of the month first, then the weekday form. A day out of range, such as 32, falls
 * through to the second test and ends in the shared complaint at the bottom.
 */
function checkMonthlyBy(value: unknown, refusal: Refusal): MonthlyBy | undefined {
  if (isRecord(value) && typeof value.dayOfMonth === 'number') {
    const day = value.dayOfMonth;
    if (Number.isInteger(day) && day >= 1 && day <= 31) return { dayOfMonth: day };
  }
  if (isRecord(value) && isRecord(value.weekdayOfMonth)) {
    const { weekday, nth } = value.weekdayOfMonth;
    // `nth` may be 1 to 4 or -1, so a fifth weekday is refused. The casts to `never` only let
    // `includes` take a value of unknown type.
    if (WEEKDAY_CODES.includes(weekday as never) && [1, 2, 3, 4, -1].includes(nth as never)) {
      return { weekdayOfMonth: { weekday, nth } } as MonthlyBy;
    }
  }
  refusal.add('recurrence.monthly_by', 'The monthly rule names no day of the month or weekday.');
  return undefined;
}

/**
 * The three outcomes differ: a rule is stored, null is a valid value meaning no recurrence, and
 * undefined says that the type was refused. Other faults still give back a rule, but with a
 * complaint recorded, so the caller throws before using it.
 */
function checkRecurrence(value: unknown, refusal: Refusal): RecurrenceRecord | null | undefined {
  if (value === null) return null;
  if (!isRecord(value) || !['daily', 'weekly', 'monthly'].includes(value.type as string)) {
    refusal.add('recurrence.type', 'The recurrence type must be daily, weekly or monthly.');
    return undefined;
  }
  const type = value.type as RecurrenceRecord['type'];
  // A missing or null interval counts as 1; 0, 1.5 or "2" are refused.
  const interval = value.interval ?? 1;
  if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 1) {
    refusal.add('recurrence.interval', 'The interval must be a whole number of at least 1.');
  }
  // The cast can cover a bad interval for a moment. Going on lets the remaining parts be checked,
  // so the client gets all complaints in one answer.
  const rule: RecurrenceRecord = { type, interval: interval as number };
  // The weekday list is accepted under either name, `days_of_week` first, and is looked at only
  // for weekly rules.
  const days = value.days_of_week ?? value.days;
  if (type === 'weekly') {
    const known = Array.isArray(days) && days.length > 0;
    // The length test above matters because `every` is true for an empty list, which would let
    // through a weekly rule without a day. Testing `known` first also keeps `every` from being
    // called on something that is no list.
    if (!known || !days.every((code) => WEEKDAY_CODES.includes(code as never))) {
      refusal.add('recurrence.days_of_week', 'A weekly rule needs weekday codes such as "mon".');
    } else rule.days_of_week = days as RecurrenceRecord['days_of_week'];
  }
  const endDate = value.end_date;
  // Absent, null and empty text all mean that the series has no end date.
  if (endDate !== undefined && endDate !== null && endDate !== '') {
    if (typeof endDate !== 'string' || !DATE.test(endDate)) {
      refusal.add('recurrence.end_date', 'The end date must read "YYYY-MM-DD".');
    } else rule.end_date = endDate;
  }
  // Leaving `monthly_by` out is allowed and gives a plain monthly rule, but an explicit null is
  // refused. Daily and weekly rules ignore the field.
  if (type === 'monthly' && value.monthly_by !== undefined) {
    const monthlyBy = checkMonthlyBy(value.monthly_by, refusal);
    if (monthlyBy) rule.monthly_by = monthlyBy;
  }
  return rule;
}

/**
 * The identity of a meeting is left out, so checked fields can be spread over a record without
 * changing whose it is.
 */
type Editable = Partial<Omit<MeetingRecord, 'id' | 'account_id' | 'creator_id'>>;

/** The fields of a create or update body, checked; `creating` makes title and times required. */
function checkFields(body: Record<string, unknown>, creating: boolean): Editable {
  const refusal = new Refusal();
  const fields: Editable = {};
  // Null counts as not sent for most fields. Description and recurrence test for undefined
  // instead, because null is how a client clears them.
  const present = (key: string): boolean => body[key] !== undefined && body[key] !== null;
  if (creating || present('title')) {
    const title = body.title;
    if (typeof title !== 'string' || title.trim() === '' || title.length > 255) {
      refusal.add('title', 'The title field is required.');
    } else fields.title = title;
  }
  for (const key of ['starts_at', 'ends_at'] as const) {
    // An update skips a time that was not sent; a create lets it run into the check below, which
    // refuses undefined.
    if (!creating && !present(key)) continue;
    const value = body[key];
    if (typeof value !== 'string' || !WALL_TIME.test(value)) {
      refusal.add(key, `The ${key} field must read "YYYY-MM-DD HH:mm:ss".`);
    } else fields[key] = value;
  }
  if (body.description !== undefined) {
    if (body.description !== null && typeof body.description !== 'string') {
      refusal.add('description', 'The description must be a text.');
    } else fields.description = body.description;
  }
  if (present('participants')) {
    const participants = checkParticipants(body.participants, refusal);
    if (participants) fields.participants = participants;
  }
  if (present('status')) {
    // Only these two can be set through a body. Cancelling has its own route, and a status such as
    // "completed" is refused.
    if (!['active', 'scheduled'].includes(body.status as string)) {
      refusal.add('status', 'The status must be active or scheduled.');
    } else fields.status = body.status as string;
  }
  for (const key of ['is_favorite', 'is_send_invite', 'auto_admit'] as const) {
    if (!present(key)) continue;
    if (typeof body[key] !== 'boolean') refusal.add(key, `The ${key} field must be true or false.`);
    else fields[key] = body[key];
  }
  if (present('ics_uuid')) {
    const uuid = body.ics_uuid;
    if (typeof uuid !== 'string' || uuid.trim() === '' || uuid.length > 255) {
      refusal.add('ics_uuid', 'The ics_uuid must be a text.');
    } else fields.ics_uuid = uuid;
  }
  if (present('ics_sequence')) {
    const sequence = body.ics_sequence;
    if (typeof sequence !== 'number' || !Number.isInteger(sequence) || sequence < 0) {
      refusal.add('ics_sequence', 'The ics_sequence must be a whole number.');
    } else fields.ics_sequence = sequence;
  }
  if (body.recurrence !== undefined) {
    const recurrence = checkRecurrence(body.recurrence, refusal);
    // Tests for undefined and not for truthiness, so that null gets through and removes a stored
    // recurrence.
    if (recurrence !== undefined) fields.recurrence = recurrence;
  }
  if (present('co_host_user_ids')) {
    const ids = body.co_host_user_ids;
    // Ids may come as numbers or as digit texts and are stored as numbers: ["12", 7] becomes [12,
    // 7]. The co-host routes compare with strict equality and rely on this.
    if (!Array.isArray(ids) || !ids.every((id) => /^\d+$/.test(String(id)))) {
      refusal.add('co_host_user_ids', 'The co-hosts must be a list of user ids.');
    } else fields.co_host_user_ids = ids.map(Number);
  }
  // Has to come after the last check and before the return, so that callers never receive fields
  // with a complaint against them.
  refusal.throwIfAny();
  return fields;
}

/**
 * Works on texts because both times share one fixed-width format: "2026-04-01 08:00:00" sorts
 * before "2026-04-01 09:00:00". Equal times are refused as well.
 */
function refuseBackwards(meeting: Pick<MeetingRecord, 'starts_at' | 'ends_at'>): void {
  if (meeting.ends_at <= meeting.starts_at) {
    const refusal = new Refusal();
    refusal.add('ends_at', 'The end must be after the start.');
    refusal.throwIfAny();
  }
}

/**
 * Entries are either a bare address or an object with one. Lower case makes the match with the
 * account's address independent of how the organiser typed it.
 */
function participantEmails(meeting: MeetingRecord): string[] {
  return meeting.participants.map((entry) =>
    (typeof entry === 'string' ? entry : entry.email).toLowerCase(),
  );
}

/** The account's own meetings and those it is invited to. */
export function visibleMeetings(account: Account): MeetingRecord[] {
  const email = account.email.toLowerCase();
  // The array is new but its entries are the records of the book, so a change made to a found
  // meeting is a change to the stored one.
  return account.meetingBook.meetings.filter(
    (meeting) =>
      meeting.creator_id === account.userId || participantEmails(meeting).includes(email),
  );
}

export function findMeeting(account: Account, id: string): MeetingRecord {
  // Searches the visible meetings only, so a meeting of others that the user is not invited to
  // gives the same 404 as an id that does not exist.
  const meeting = visibleMeetings(account).find((entry) => entry.id === id);
  if (!meeting) throw new HttpError(404, 'Meeting not found');
  return meeting;
}

/**
 * The meeting a join or a session look-up names. A standing room's row joins by the room's id,
 * so a room with no meeting of its own stands for an always-open meeting that nobody hosts:
 * every member is let in at once.
 */
function findJoinableMeeting(account: Account, id: string): MeetingRecord {
  const room = account.meetingBook.rooms.find((entry) => entry.id === id);
  // A visible meeting with this id wins over the room. An id that is neither goes the same way and
  // ends in the 404 of `findMeeting`.
  if (room === undefined || visibleMeetings(account).some((entry) => entry.id === id)) {
    return findMeeting(account, id);
  }
  return {
    id: room.id,
    account_id: account.accountBalance.account_ID,
    title: room.title,
    description: null,
    starts_at: room.starts_at,
    ends_at: room.ends_at,
    participants: [],
    status: room.status,
    is_favorite: false,
    is_send_invite: false,
    auto_admit: true,
    room_name: room.room_name,
    ics_uuid: `${room.id}@darizirazava.test`,
    ics_sequence: 0,
    recurrence: null,
    creator_id: 0,
    co_host_user_ids: [],
    created_at: room.starts_at,
    updated_at: room.starts_at,
  };
}

function ownMeeting(account: Account, id: string): MeetingRecord {
  const meeting = findMeeting(account, id);
  // An invitee gets 403 here, while someone who cannot see the meeting has already got 404 from
  // the look-up.
  if (meeting.creator_id !== account.userId) {
    throw new HttpError(403, 'Only the organiser can change this meeting');
  }
  return meeting;
}

export function createMeetingRoutes(deps: MeetingRouteDependencies): Route[] {
  // Reads the injected clock on each call and writes Sydney wall time, the form the meeting times
  // use.
  const stamp = (): string => sydneyWallTime(deps.now());
  const route = (
    method: Route['method'],
    path: string,
    handle: (context: RequestContext, account: Account) => Promise<void> | void,
  ): Route => ({
    method,
    path: `${BASE}${path}`,
    // Authentication runs before the handler is entered, so a request without a valid sign-in is
    // turned away before any look-up or body check.
    handle: (context) => handle(context, deps.authenticate(context.request).account),
  });
  const idOf = (context: RequestContext): string => context.params.id ?? '';

  return [
    route('GET', '', (context, account) => {
      ok(context.response, { meetings: visibleMeetings(account) });
    }),
    route('POST', '', async (context, account) => {
      const fields = checkFields(await bodyObject(context), true);
      const book = account.meetingBook;
      // Settled before the record is built, because `ics_uuid` and `room_name` must both come from
      // the same value, whether sent or generated.
      const icsUuid = fields.ics_uuid ?? `${randomUUID()}@darizirazava.test`;
      // The order inside the literal matters: defaults first, then the checked fields, then what
      // the server decides. The empty title and times are always overwritten, since a create
      // cannot pass the checks without them.
      const meeting: MeetingRecord = {
        id: `mtg-${book.nextNumber++}`,
        account_id: account.accountBalance.account_ID,
        title: '',
        description: null,
        starts_at: '',
        ends_at: '',
        participants: [],
        status: 'scheduled',
        is_favorite: false,
        is_send_invite: false,
        auto_admit: false,
        ics_sequence: 0,
        recurrence: null,
        co_host_user_ids: [],
        ...fields,
        ics_uuid: icsUuid,
        room_name: roomNameOf(icsUuid),
        creator_id: account.userId,
        created_at: stamp(),
        updated_at: stamp(),
      };
      // Must come before the push, so that a meeting ending before it starts never reaches the
      // book.
      refuseBackwards(meeting);
      book.meetings.push(meeting);
      ok(context.response, meeting, 201);
    }),
    route('GET', '/rooms', (context, account) => {
      ok(context.response, { rooms: account.meetingBook.rooms });
    }),
    route('GET', '/participants/search', (context, account) => {
      const query = (context.url.searchParams.get('q') ?? '').trim().toLowerCase();
      // A blank query gives nobody. Without this case every name would match, as each text
      // includes the empty one, and the first 20 colleagues would be returned.
      const users =
        query === ''
          ? []
          : colleaguesOf(account.contacts)
              .filter(
                (colleague) =>
                  colleague.name.toLowerCase().includes(query) ||
                  colleague.email.toLowerCase().includes(query),
              )
              .slice(0, SEARCH_LIMIT)
              .map(({ userId, name, email }) => ({ id: String(userId), name, email }));
      ok(context.response, { users });
    }),
    route('PUT', '/{id}', async (context, account) => {
      // Ownership is settled before the body is read, so a user who may not edit gets 403 or 404
      // whatever they send.
      const meeting = ownMeeting(account, idOf(context));
      const fields = checkFields(await bodyObject(context), false);
      // Checks a merged copy, so sending just one of the two times is compared with the stored
      // other one, and a refusal leaves the record untouched.
      refuseBackwards({ ...meeting, ...fields });
      // The last object wins, so the sequence goes up by one from the stored number whatever the
      // body says: stored 3 becomes 4 even if 9 was sent.
      Object.assign(meeting, fields, {
        ics_sequence: meeting.ics_sequence + 1,
        updated_at: stamp(),
      });
      ok(context.response, meeting);
    }),
    route('PUT', '/{id}/cancel', (context, account) => {
      const meeting = ownMeeting(account, idOf(context));
      // The record stays in the book and in the list with its new status. The raised sequence
      // marks this as a newer state of the same calendar entry.
      Object.assign(meeting, {
        status: 'cancelled',
        ics_sequence: meeting.ics_sequence + 1,
        updated_at: stamp(),
      });
      ok(context.response, meeting);
    }),
    route('PUT', '/{id}/favorite', async (context, account) => {
      // Uses `findMeeting` and not `ownMeeting`, so invitees can set it too. Sequence and
      // `updated_at` stay as they are, since the meeting itself has not changed.
      const meeting = findMeeting(account, idOf(context));
      const body = await bodyObject(context);
      if (typeof body.is_favorite !== 'boolean') {
        const refusal = new Refusal();
        refusal.add('is_favorite', 'The is_favorite field must be true or false.');
        refusal.throwIfAny();
      }
      // The cast is needed because TypeScript cannot tell that `throwIfAny` always throws after an
      // `add`.
      meeting.is_favorite = body.is_favorite as boolean;
      ok(context.response, { id: meeting.id, is_favorite: meeting.is_favorite });
    }),
    ...moderationRoutes(deps, route, idOf),
  ];
}

/**
 * Describes the `route` helper made in `createMeetingRoutes`, so the moderation routes get the
 * same path prefix and authentication by being handed it.
 */
type RouteMaker = (
  method: Route['method'],
  path: string,
  handle: (context: RequestContext, account: Account) => Promise<void> | void,
) => Route;

/**
 * For a single complaint that ends the request at once. `throwIfAny` already throws here; the last
 * line is there for the `never` return type, which lets callers treat the value as checked after
 * the call.
 */
function refuse(field: string, message: string): never {
  const refusal = new Refusal();
  refusal.add(field, message);
  refusal.throwIfAny();
  throw new HttpError(422, message);
}

/**
 * Null stands for no particular date; a missing query parameter, a null in the body and an empty
 * text all lead to it.
 */
function occurrenceDateOf(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !DATE.test(value)) {
    refuse('occurrenceDate', 'The occurrenceDate must read "YYYY-MM-DD" or be null.');
  }
  return value;
}

function requestIdOf(body: Record<string, unknown>): string {
  const { requestId } = body;
  if (typeof requestId !== 'string' || requestId === '') {
    refuse('requestId', 'The requestId field is required.');
  }
  return requestId;
}

/** A participant named by `userId`, or by `email` for a guest. */
function targetOf(body: Record<string, unknown>): { userId?: string; email?: string } {
  const { userId, email } = body;
  if (typeof userId === 'string' || typeof userId === 'number') {
    if (String(userId) !== '' && String(userId) !== 'guest') return { userId: String(userId) };
  }
  if (typeof email === 'string' && EMAIL.test(email)) return { email };
  return refuse('userId', 'Name the participant by userId, or by email for a guest.');
}

function userIdOf(value: unknown): number {
  // Takes the id from a path, where it is text, or from a body, where it may be a number; "12" and
  // 12 both give 12. Anything else turns into the empty text and is refused.
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  if (!/^\d+$/.test(text)) refuse('userId', 'The userId must be a user id.');
  return Number(text);
}

function moderationRoutes(
  deps: MeetingRouteDependencies,
  route: RouteMaker,
  idOf: (context: RequestContext) => string,
): Route[] {
  const { moderation } = deps;
  // A function, so the user is read at each request and not once when the routes are built.
  const self = (): string => moderation.self.userId;
  /** The meeting of the path, refused unless the signed-in user hosts it. */
  const hosted = (context: RequestContext, account: Account): MeetingRecord => {
    const meeting = findJoinableMeeting(account, idOf(context));
    // Runs before the handlers read their body, so a user who is not a host is refused before any
    // complaint about the fields.
    moderation.requireHost(meeting, self());
    return meeting;
  };
  const done = (context: RequestContext): void => {
    ok(context.response, { done: true });
  };
  return [
    route('GET', '/{id}/session', (context, account) => {
      const meeting = findJoinableMeeting(account, idOf(context));
      const date = occurrenceDateOf(context.url.searchParams.get('occurrenceDate'));
      const live = moderation.occurrence(meeting, date);
      // Pending and admitted people are copied field by field, so whatever else the session keeps
      // about them stays out of the answer.
      ok(context.response, {
        // The host by creation; co-hosts learn theirs from the co-host list.
        isHost: String(meeting.creator_id) === self(),
        muteOnEntry: false,
        session: {
          isLocked: live.isLocked,
          ended: live.ended,
          pendingRequests: live.pending.map(({ requestId, userId, name, email, requestedAt }) => ({
            requestId,
            userId,
            name,
            email,
            requestedAt,
          })),
          admittedParticipants: live.admitted.map(({ livekitIdentity, userId, name, email }) => ({
            livekitIdentity,
            userId,
            name,
            email,
          })),
        },
      });
    }),
    route('GET', '/{id}/co-hosts', (context, account) => {
      const meeting = findJoinableMeeting(account, idOf(context));
      const colleagues = colleaguesOf(account.contacts);
      // A co-host who is not among the account's colleagues stays in the list with empty name and
      // address, so the client still learns the id.
      const coHosts = meeting.co_host_user_ids.map((userId) => {
        const known = colleagues.find((colleague) => colleague.userId === userId);
        // The same form as `creator_id` and the token's `userId`, so ids compare exactly.
        return { userId, name: known?.name ?? '', email: known?.email ?? '' };
      });
      ok(context.response, { coHosts });
    }),
    route('POST', '/{id}/co-hosts', async (context, account) => {
      // Asks for the creator and not just a host, so a co-host cannot appoint others. A standing
      // room without its own meeting gives 404 here.
      const meeting = ownMeeting(account, idOf(context));
      const userId = userIdOf((await bodyObject(context)).userId);
      // Adding someone who is already a co-host changes nothing and still answers done, so a
      // repeated request is harmless.
      if (!meeting.co_host_user_ids.includes(userId)) meeting.co_host_user_ids.push(userId);
      done(context);
    }),
    route('DELETE', '/{id}/co-hosts/{userId}', (context, account) => {
      const meeting = ownMeeting(account, idOf(context));
      const userId = userIdOf(context.params.userId);
      // An id that is not in the list is no error: the filter then keeps everyone and the answer
      // is the same.
      meeting.co_host_user_ids = meeting.co_host_user_ids.filter((id) => id !== userId);
      done(context);
    }),
    route('POST', '/{id}/join-request', async (context, account) => {
      const meeting = findJoinableMeeting(account, idOf(context));
      const date = occurrenceDateOf((await bodyObject(context)).occurrenceDate);
      const live = moderation.occurrence(meeting, date);
      // The person joining is always the signed-in user, never someone named in the body, which
      // supplies only the date.
      ok(context.response, moderation.requestJoin(meeting, live, moderation.self));
    }),
    route('POST', '/{id}/admit', async (context, account) => {
      const meeting = hosted(context, account);
      moderation.admitRequest(meeting, requestIdOf(await bodyObject(context)));
      done(context);
    }),
    route('POST', '/{id}/deny', async (context, account) => {
      const meeting = hosted(context, account);
      moderation.denyRequest(meeting, requestIdOf(await bodyObject(context)));
      done(context);
    }),
    route('POST', '/{id}/kick', async (context, account) => {
      const meeting = hosted(context, account);
      moderation.kick(meeting, targetOf(await bodyObject(context)));
      done(context);
    }),
    route('POST', '/{id}/mute', async (context, account) => {
      const meeting = hosted(context, account);
      moderation.mute(meeting, targetOf(await bodyObject(context)));
      done(context);
    }),
    route('POST', '/{id}/end', async (context, account) => {
      const meeting = hosted(context, account);
      const date = occurrenceDateOf((await bodyObject(context)).occurrenceDate);
      // The session is picked by meeting and date together, so the date in the body decides which
      // occurrence is ended.
      moderation.end(meeting, moderation.occurrence(meeting, date));
      done(context);
    }),
    route('POST', '/{id}/lock', async (context, account) => {
      const meeting = hosted(context, account);
      const body = await bodyObject(context);
      // Tests the type and not the truth of the value, because false is a valid request too. Since
      // `refuse` never returns, `body.locked` is known to be a boolean further down.
      if (typeof body.locked !== 'boolean')
        refuse('locked', 'The locked field must be true or false.');
      const live = moderation.occurrence(meeting, occurrenceDateOf(body.occurrenceDate));
      moderation.lock(meeting, live, body.locked);
      done(context);
    }),
  ];
}
