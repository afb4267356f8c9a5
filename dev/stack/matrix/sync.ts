/*
 * Answers a client's sync request from the homeserver's room logs, account data, receipts and
 * presence. `sync` turns the token and filter into plain values, then calls `build` again and
 * again until the response holds something, the time is up or the request is aborted. `build`
 * picks a stretch of timeline per room by stream position and works out the state that belongs in
 * front of it by walking back through replaced state events. `device.sentMembers` carries over
 * between syncs: lazy loading reads it to leave out member events the device has, and each built
 * room adds to it.
 */
import { clientEvent, relationOf, strippedState, type ClientEvent } from './client-events';
import { invalidParam, MatrixError, notFound } from './errors';
import { isRecord, type Content, type StoredEvent } from './events';
import type { Change, Device, Homeserver, MatrixUser, Presence, Room } from './homeserver';

/** What of a filter this server honours. */
export interface RoomEventFilter {
  /**
   * Positive when it comes from `roomEventFilter`, which `build` relies on when it slices the
   * timeline from its end.
   */
  limit: number;
  lazyLoadMembers: boolean;
  includeRedundantMembers: boolean;
  includeLeave: boolean;
}

const DEFAULT_TIMELINE_LIMIT = 10;

/** A stream token: a point between stream places `n` and `n + 1`. */
export function parseToken(token: string): number {
  const match = /^s(\d+)$/.exec(token);
  if (!match) throw invalidParam('Invalid stream token');
  return Number(match[1]);
}

/**
 * Negative positions become `s0`, so the result can always be read back by `parseToken`.
 */
export const makeToken = (pos: number): string => `s${Math.max(0, pos)}`;

/** Checks a filter definition's shape: the parts that are given must be objects. */
export function checkFilter(definition: unknown): Content {
  if (!isRecord(definition)) throw new MatrixError(400, 'M_BAD_JSON', 'Filter must be an object');
  for (const key of ['room', 'presence', 'account_data']) {
    if (definition[key] !== undefined && !isRecord(definition[key])) {
      throw new MatrixError(400, 'M_BAD_JSON', `Filter field "${key}" must be an object`);
    }
  }
  return definition;
}

/** The filter of a sync or messages request: an inline JSON definition or a stored id. */
export function resolveFilter(user: MatrixUser, given: string | null, roomFilter = false): Content {
  // No filter means an empty definition, from which the defaults below follow.
  if (given === null || given === '') return {};
  if (given.trim().startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(given);
    } catch {
      throw new MatrixError(400, 'M_NOT_JSON', 'Filter is not valid JSON');
    }
    // `checkFilter` looks at the sections of a full sync definition, so a room filter skips it.
    return roomFilter ? (isRecord(parsed) ? parsed : {}) : checkFilter(parsed);
  }
  // A stored id is the index into the user's own filters, so "0" names the first one. The digit
  // test keeps other text from being used as a property name.
  const stored = /^\d+$/.test(given) ? user.filters[Number(given)] : undefined;
  if (!stored) throw notFound('No such filter');
  return stored;
}

function limitOf(value: unknown, fallback: number): number {
  // Zero, negative numbers, fractions and non-numbers all give the fallback. There is no upper
  // bound: 5000 stays 5000.
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * Anything but an object counts as an empty part. `includeLeave` is fixed to false here because it
 * belongs to the whole room section, where `syncFilter` reads it.
 */
export function roomEventFilter(part: unknown, fallbackLimit: number): RoomEventFilter {
  const timeline = isRecord(part) ? part : {};
  return {
    limit: limitOf(timeline.limit, fallbackLimit),
    lazyLoadMembers: timeline.lazy_load_members === true,
    includeRedundantMembers: timeline.include_redundant_members === true,
    includeLeave: false,
  };
}

/**
 * The limit comes from the timeline part, but lazy loading from the state part:
 * `lazy_load_members` given only under `timeline` has no effect on a sync.
 */
function syncFilter(definition: Content): RoomEventFilter {
  const room = isRecord(definition.room) ? definition.room : {};
  const timeline = roomEventFilter(room.timeline, DEFAULT_TIMELINE_LIMIT);
  const state = roomEventFilter(room.state, DEFAULT_TIMELINE_LIMIT);
  return {
    limit: timeline.limit,
    lazyLoadMembers: state.lazyLoadMembers,
    includeRedundantMembers: state.includeRedundantMembers,
    includeLeave: room.include_leave === true,
  };
}

/** Index of the first event of the room after a stream place. */
export function firstAfter(events: StoredEvent[], pos: number): number {
  // A binary search, so the events must be in ascending order of `pos`. With positions 3, 5, 9 and
  // `pos` 5 it looks at index 1, moves `low` to 2, then sees 9 and answers 2. A place at or past
  // the last event gives the length, which makes an empty slice.
  let low = 0;
  let high = events.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((events[middle]?.pos ?? 0) <= pos) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The room's state as it was just before a stream place. */
export function stateBefore(room: Room, pos: number): StoredEvent[] {
  // Each current state event is followed back through `replaced` until one older than `pos` turns
  // up. If a topic set at 4 was replaced at 12, place 10 gives the one from 4, and place 4 gives
  // none, as an event at `pos` itself is left out.
  const list: StoredEvent[] = [];
  for (const current of room.state.values()) {
    let stored: StoredEvent | undefined = current;
    while (stored && stored.pos >= pos) stored = stored.replaced;
    if (stored) list.push(stored);
  }
  // The state map is not kept in stream order, so the result is sorted by position.
  return list.sort((a, b) => a.pos - b.pos);
}

/**
 * Member events a lazy-loading client needs for these events: their senders' (and, in a
 * first sync, the viewer's own), leaving out those the device already has unless redundant
 * ones are asked for. Other state passes through.
 */
export function lazyMembers(
  state: StoredEvent[],
  timeline: StoredEvent[],
  device: Device,
  filter: RoomEventFilter,
  includeSelf: boolean,
): StoredEvent[] {
  const wanted = new Set(timeline.map((stored) => stored.event.sender));
  if (includeSelf) wanted.add(device.userId);
  const inTimeline = new Set(timeline.map((stored) => stored.event.event_id));
  return state.filter((stored) => {
    const { event } = stored;
    if (event.type !== 'm.room.member') return true;
    // A member event that the timeline already carries is not repeated in the state.
    if (!wanted.has(event.state_key ?? '') || inTimeline.has(event.event_id)) return false;
    return filter.includeRedundantMembers || !device.sentMembers.has(memberKey(stored));
  });
}

/**
 * The key holds the event id and not the user, so a member's newer event counts as unseen and is
 * sent again.
 */
const memberKey = (stored: StoredEvent): string =>
  `${stored.event.room_id}\u0000${stored.event.event_id}`;

/** Remembers the member events a sync handed to the device. */
function markSent(device: Device, events: StoredEvent[]): void {
  for (const stored of events) {
    if (stored.event.type === 'm.room.member') device.sentMembers.add(memberKey(stored));
  }
}

/** Whether an event counts towards the unread notifications under the default push rules. */
function notifies(stored: StoredEvent, userId: string): { notify: boolean; highlight: boolean } {
  const { event } = stored;
  // The order of these tests matters: a user's own and redacted events drop out before their type
  // is looked at.
  if (event.sender === userId || stored.redactedBy) return { notify: false, highlight: false };
  // The content of an encrypted event cannot be read here, so it counts as a message but never as
  // a highlight.
  if (event.type === 'm.room.encrypted') return { notify: true, highlight: false };
  if (event.type !== 'm.room.message') return { notify: false, highlight: false };
  // Notices and edits of earlier messages do not raise the count.
  if (event.content.msgtype === 'm.notice' || relationOf(stored)?.relType === 'm.replace') {
    return { notify: false, highlight: false };
  }
  const mentions = event.content['m.mentions'];
  const highlight =
    isRecord(mentions) &&
    ((Array.isArray(mentions.user_ids) && mentions.user_ids.includes(userId)) ||
      mentions.room === true);
  return { notify: true, highlight };
}

function unreadCounts(server: Homeserver, room: Room, userId: string): Content {
  // Counting starts after the furthest of the public receipt, the private receipt and the user's
  // own member event. With these at 8, 12 and 5, events from 13 on count; without receipts, what
  // came before the member event at 5 is not unread.
  let readPos = 0;
  for (const type of ['m.read', 'm.read.private']) {
    readPos = Math.max(readPos, room.receipts.get(type)?.get(userId)?.eventPos ?? 0);
  }
  const member = server.stateEvent(room, 'm.room.member', userId);
  readPos = Math.max(readPos, member?.pos ?? 0);
  let notification = 0;
  let highlight = 0;
  for (let index = firstAfter(room.events, readPos); index < room.events.length; index++) {
    const stored = room.events[index];
    if (!stored) continue;
    const counts = notifies(stored, userId);
    if (counts.notify) notification++;
    if (counts.highlight) highlight++;
  }
  return { notification_count: notification, highlight_count: highlight };
}

function summary(room: Room, userId: string): Content {
  // The viewer is counted among the joined or invited but is never a hero. Sorting by user id
  // before cutting to five keeps the choice the same between syncs.
  const heroes: string[] = [];
  let joined = 0;
  let invited = 0;
  for (const stored of room.state.values()) {
    const { event } = stored;
    if (event.type !== 'm.room.member') continue;
    const membership = event.content.membership;
    if (membership === 'join') joined++;
    if (membership === 'invite') invited++;
    if ((membership === 'join' || membership === 'invite') && event.state_key !== userId) {
      heroes.push(event.state_key ?? '');
    }
  }
  return {
    'm.heroes': heroes.sort().slice(0, 5),
    'm.joined_member_count': joined,
    'm.invited_member_count': invited,
  };
}

/** The m.receipt content of a room: all of it, or only the given users' receipts. */
function receiptContent(room: Room, viewer: string, only?: Set<string>): Content | undefined {
  // Nested as event id, then receipt type, then user id. `only` holds user and type joined by a
  // null character, the same key `build` makes from the receipt changes.
  const content: Record<string, Record<string, Record<string, Content>>> = {};
  let any = false;
  for (const [type, byUser] of room.receipts) {
    for (const [userId, receipt] of byUser) {
      if (only && !only.has(`${userId}\u0000${type}`)) continue;
      // Private receipts go to their owner alone, even when `only` names another user's.
      if (type === 'm.read.private' && userId !== viewer) continue;
      const forEvent = (content[receipt.eventId] ??= {});
      const forType = (forEvent[type] ??= {});
      forType[userId] = {
        ts: receipt.ts,
        ...(receipt.threadId ? { thread_id: receipt.threadId } : {}),
      };
      any = true;
    }
  }
  // With nothing left after the filtering the answer is undefined, so the caller adds no receipt
  // event and the room does not look changed.
  return any ? content : undefined;
}

function presenceEvent(user: MatrixUser, now: number): Content {
  return {
    type: 'm.presence',
    sender: user.userId,
    content: {
      presence: user.presence,
      last_active_ago: Math.max(0, now - user.lastActiveTs),
      currently_active: user.presence === 'online',
      ...(user.statusMsg !== undefined ? { status_msg: user.statusMsg } : {}),
      ...(user.displayname !== undefined ? { displayname: user.displayname } : {}),
      ...(user.avatar_url !== undefined ? { avatar_url: user.avatar_url } : {}),
    },
  };
}

interface Sections {
  join: Record<string, Content>;
  invite: Record<string, Content>;
  leave: Record<string, Content>;
}

export interface SyncResponse {
  next_batch: string;
  rooms: Sections;
  account_data: { events: Content[] };
  presence: { events: Content[] };
  to_device: { events: Content[] };
  device_lists: { changed: string[]; left: string[] };
  device_one_time_keys_count: Record<string, number>;
}

/**
 * Decides whether `sync` goes on waiting. The to-device and device list parts are not looked at,
 * as `build` leaves them empty.
 */
function isEmpty(response: SyncResponse): boolean {
  const { rooms } = response;
  return (
    Object.keys(rooms.join).length === 0 &&
    Object.keys(rooms.invite).length === 0 &&
    Object.keys(rooms.leave).length === 0 &&
    response.account_data.events.length === 0 &&
    response.presence.events.length === 0
  );
}

/** The membership of the user just before a stream place. */
function membershipBefore(member: StoredEvent | undefined, pos: number): unknown {
  // An event at `pos` itself still counts here, unlike in `stateBefore`. With an invite at 5 and a
  // join at 9, place 8 gives `invite` and place 9 gives `join`.
  let stored = member;
  while (stored && stored.pos > pos) stored = stored.replaced;
  return stored?.event.content.membership;
}

function build(
  server: Homeserver,
  device: Device,
  since: number | undefined,
  filter: RoomEventFilter,
  fullState: boolean,
): SyncResponse {
  const userId = device.userId;
  const user = server.user(userId);
  // Read once and handed out as `next_batch`. There is no await in this function, so no other
  // request can move the stream between this line and the reads below.
  const upTo = server.streamPosition;
  const changes: Change[] = since === undefined ? [] : server.changesSince(since);
  const rooms: Sections = { join: {}, invite: {}, leave: {} };
  const now = server.now();
  const serialise = (room: Room, list: StoredEvent[]): ClientEvent[] =>
    list.map((stored) => clientEvent(server, room, stored, device, false));
  // The users whose presence is reported: the user, and everyone joined to a room the user is
  // joined to.
  const sharing = new Set<string>([userId]);

  for (const { room, membership } of server.roomsOf(userId)) {
    if (room.forgotten.has(userId)) continue;
    const member = server.stateEvent(room, 'm.room.member', userId);
    const roomChanges = changes.filter((change) => 'roomId' in change && change.roomId === room.id);
    if (membership === 'invite') {
      // An invite is reported once: a sync whose token is already past the member event leaves it
      // out.
      if (since === undefined || (member?.pos ?? 0) > since) {
        rooms.invite[room.id] = { invite_state: { events: strippedState(room, userId) } };
      }
      continue;
    }
    const wasIn = membershipBefore(member, since ?? 0);
    const left = membership === 'leave' || membership === 'ban';
    if (left) {
      // The leave or ban must fall after the token and end a join or an invite. Someone who joined
      // at 5 and left at 20 gets the room with token 12, but not with token 20. A ban of someone
      // who had left before the token is not reported.
      const newlyLeft =
        since !== undefined &&
        (member?.pos ?? 0) > since &&
        (wasIn === 'join' || wasIn === 'invite');
      const keptLeft =
        since === undefined &&
        filter.includeLeave &&
        server.visibleUntil(room, userId) !== undefined;
      if (!newlyLeft && !keptLeft) continue;
    }
    if (membership === 'join') for (const other of server.joinedMembers(room)) sharing.add(other);

    // Joining since the last sync is handled like a first sync of that room: the client knows
    // nothing of it, so it needs the full state and a timeline not cut off at its token.
    const newlyJoined = since !== undefined && membership === 'join' && wasIn !== 'join';
    const initial = since === undefined || newlyJoined;
    // For someone who left, the room ends with their own member event; later events stay out.
    const until = left ? (member?.pos ?? upTo) : upTo;
    const start = initial ? 0 : firstAfter(room.events, since);
    const end = firstAfter(room.events, until);
    // Someone who only declined an invitation sees nothing of the room but their leaving.
    const neverJoined = left && server.visibleUntil(room, userId) === undefined;
    const candidates = neverJoined && member ? [member] : room.events.slice(start, end);
    // Keeps the newest events. Of 25 candidates with limit 10 the last 10 remain and `limited` is
    // true. A limit of 0 would keep them all, as `slice(-0)` starts at the beginning.
    const timeline = candidates.slice(-filter.limit);
    const limited = candidates.length > timeline.length;
    // An empty timeline puts the window just past `until`, so `stateBefore` covers all state up to
    // there and `prev_batch` points at `until`.
    const windowStart = timeline[0]?.pos ?? until + 1;

    let state: StoredEvent[] = [];
    if (initial || fullState) {
      state = stateBefore(room, windowStart);
    } else if (limited) {
      // Only state changed in the gap between the token and the window is owed. Without a gap the
      // timeline holds every change itself and the state stays empty.
      state = stateBefore(room, windowStart).filter((stored) => stored.pos > since);
    }
    if (filter.lazyLoadMembers) {
      // Later syncs still owe the members of new senders that the device has not seen.
      const have = new Set(state.map((stored) => stored.event.event_id));
      // In a later sync a new sender's member event may be older than the token and so missing
      // from `state`; all earlier member events are added for `lazyMembers` to choose from.
      const pool =
        initial || fullState
          ? state
          : [
              ...state,
              ...stateBefore(room, windowStart).filter(
                (stored) =>
                  stored.event.type === 'm.room.member' && !have.has(stored.event.event_id),
              ),
            ];
      state = lazyMembers(pool, timeline, device, filter, initial || fullState);
    }
    // Must come after `lazyMembers`, which would otherwise find these members already marked and
    // drop them.
    markSent(device, [...state, ...timeline]);

    const ephemeral: Content[] = [];
    const accountData: Content[] = [];
    if (!left) {
      const typingChanged = roomChanges.some((change) => change.kind === 'typing');
      // A typing change is sent even when the list is now empty, since that is how the client
      // learns that typing stopped. A first sync sends it only if someone is typing.
      if (typingChanged || (initial && room.typing.size > 0)) {
        ephemeral.push({ type: 'm.typing', content: { user_ids: [...room.typing.keys()] } });
      }
      const changedReceipts = new Set(
        roomChanges.flatMap((change) =>
          change.kind === 'receipt' ? [`${change.userId}\u0000${change.receiptType}`] : [],
        ),
      );
      const receipts = initial
        ? receiptContent(room, userId)
        : changedReceipts.size > 0
          ? receiptContent(room, userId, changedReceipts)
          : undefined;
      if (receipts) ephemeral.push({ type: 'm.receipt', content: receipts });
    }
    const roomData = user.roomAccountData.get(room.id);
    for (const [type, stamped] of roomData ?? []) {
      if (initial || stamped.pos > since) accountData.push({ type, content: stamped.content });
    }

    const entry: Content = {
      timeline: {
        events: serialise(room, timeline),
        limited,
        prev_batch: makeToken(windowStart - 1),
      },
      state: { events: serialise(room, state) },
      account_data: { events: accountData },
    };
    const hasNews =
      timeline.length > 0 || state.length > 0 || ephemeral.length > 0 || accountData.length > 0;
    // A left room is reported without receipts, typing, unread counts or summary, and without
    // asking whether it has news.
    if (left) {
      rooms.leave[room.id] = entry;
      continue;
    }
    const memberChanged =
      initial || timeline.some((stored) => stored.event.type === 'm.room.member');
    // The user's own receipt moves the unread counts, so it alone is reason enough to report the
    // room.
    const readChanged = roomChanges.some(
      (change) => change.kind === 'receipt' && change.userId === userId,
    );
    if (!hasNews && !readChanged) continue;
    entry.ephemeral = { events: ephemeral };
    entry.unread_notifications = unreadCounts(server, room, userId);
    if (memberChanged) entry.summary = summary(room, userId);
    rooms.join[room.id] = entry;
  }

  const accountEvents: Content[] = [];
  for (const [type, stamped] of user.accountData) {
    if (since === undefined || stamped.pos > since)
      accountEvents.push({ type, content: stamped.content });
  }
  const presence: Content[] = [];
  for (const other of sharing) {
    const known = server.users.get(other);
    if (!known) continue;
    // A first sync has no token to compare with and takes users whose presence has a stream place
    // above 0.
    const fresh = since === undefined ? known.presencePos > 0 : known.presencePos > since;
    if (fresh) presence.push(presenceEvent(known, now));
  }
  return {
    next_batch: makeToken(upTo),
    rooms,
    account_data: { events: accountEvents },
    presence: { events: presence },
    to_device: { events: [] },
    device_lists: { changed: [], left: [] },
    device_one_time_keys_count: {},
  };
}

export interface SyncRequest {
  since?: string;
  timeoutMs: number;
  filter: string | null;
  fullState: boolean;
  setPresence?: string;
}

/** Answers a sync, holding it open up to the timeout while there is nothing new. */
export async function sync(
  server: Homeserver,
  device: Device,
  request: SyncRequest,
  signal?: AbortSignal,
): Promise<SyncResponse> {
  const user = server.user(device.userId);
  // A token ahead of the stream is pulled back to its present end: `s50` at position 30 becomes
  // 30. Otherwise new events at 31 to 50 would count as already seen.
  const since =
    request.since === undefined
      ? undefined
      : Math.min(parseToken(request.since), server.streamPosition);
  const filter = syncFilter(resolveFilter(user, request.filter));
  const setPresence = request.setPresence ?? 'online';
  if (!['online', 'offline', 'unavailable'].includes(setPresence)) {
    throw invalidParam('Invalid set_presence');
  }
  // Syncing marks an offline user as present; an explicit status stays as it is.
  if (setPresence !== 'offline' && user.presence === 'offline') {
    server.setPresence(user.userId, setPresence as Presence, user.statusMsg);
  }
  // A sync without a token starts from nothing, so what the device was sent before no longer
  // counts and lazy loading hands out members afresh.
  if (since === undefined) device.sentMembers.clear();
  // Fixed once before the loop, so being woken many times does not lengthen the wait.
  const deadline = server.now() + request.timeoutMs;
  for (;;) {
    const response = build(server, device, since, filter, request.fullState);
    const rest = deadline - server.now();
    // A first sync returns at once even if empty. On timeout or abort the empty response still
    // goes out with a current `next_batch`.
    if (since === undefined || !isEmpty(response) || rest <= 0 || signal?.aborted) return response;
    // The change that ends the wait may not concern this user, so the loop builds again from the
    // same `since` and waits out only the rest.
    await server.waitForChange(rest, signal);
  }
}
