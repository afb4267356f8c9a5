/*
 * Turns room requests into calls on one Homeserver and shapes the results for the asking device.
 * The closures at the top hold the steps handlers share: finding the room, working out how far the
 * user may read, and serialising events. Stream positions tie the history handlers together: they
 * are turned into indexes of `room.events`, slices are cut between those, and the paging tokens
 * are made from the positions of the events at the edges. Sends and redactions pass through a
 * wrapper that recognises resends and charges the rate limiter, while other writes go straight to
 * the server.
 */
import { clientEvent, relationOf } from './client-events';
import { badJson, forbidden, invalidParam, MatrixError, missingParam, notFound } from './errors';
import { isRecord, stateKey, type Content, type StoredEvent } from './events';
import type { Homeserver, Room, SendOptions } from './homeserver';
import { bodyText, CLIENT, CLIENT_V1, queryInt } from './params';
import type { MatrixRequest, MatrixRoute } from './router';
import {
  firstAfter,
  lazyMembers,
  makeToken,
  parseToken,
  resolveFilter,
  roomEventFilter,
  type RoomEventFilter,
  stateBefore,
} from './sync';

/** Largest event a homeserver accepts, as its JSON. */
const MAX_EVENT_BYTES = 65_536;

/**
 * Also the keys looked up in a read markers body, in this order.
 */
const RECEIPT_TYPES = ['m.read', 'm.read.private', 'm.fully_read'];

/** Room routes: creation, membership, events, state, history, relations, receipts, typing. */
export function roomRoutes(server: Homeserver): MatrixRoute[] {
  const roomOf = (request: MatrixRequest): Room => server.room(request.params.roomId ?? '');
  const serialise = (request: MatrixRequest, room: Room, list: StoredEvent[]): unknown[] =>
    list.map((stored) => clientEvent(server, room, stored, request.device, true));

  /** The last stream place the user may read in the room; 403 when never a member. */
  const readableUntil = (request: MatrixRequest, room: Room): number => {
    // A finite result is where the user's view of the room ends; a non-finite one means no end, so
    // it must be capped at the stream position before it can become a token.
    const until = server.visibleUntil(room, request.device.userId);
    if (until === undefined) {
      throw forbidden(
        `User ${request.device.userId} not in room ${room.id}, and room previews are disabled`,
      );
    }
    return until;
  };

  const targetOf = (request: MatrixRequest, room: Room): StoredEvent =>
    server.visibleEvent(request.device.userId, room.id, request.params.eventId ?? '');

  /** The request's room event filter; its limit falls back to the query's. */
  const eventFilter = (request: MatrixRequest, limit: number): RoomEventFilter =>
    roomEventFilter(
      resolveFilter(
        server.user(request.device.userId),
        request.url.searchParams.get('filter'),
        true,
      ),
      limit,
    );

  const checkSize = (content: Content): void => {
    // Counts UTF-8 bytes, not characters, so `é` weighs two. Exactly 65,536 bytes still pass.
    if (Buffer.byteLength(JSON.stringify(content)) > MAX_EVENT_BYTES) {
      throw new MatrixError(413, 'M_TOO_LARGE', 'event too large');
    }
  };

  /** A PUT under a transaction id: the same id from the same device gives the same event. */
  const transaction = (
    path: string,
    act: (request: MatrixRequest, body: Content, options: SendOptions) => string,
  ): MatrixRoute => ({
    method: 'PUT',
    path,
    async handle(request) {
      const options = {
        device: request.device,
        txnId: request.params.txnId,
        txnKey: txnKey(request),
      };
      // The body is read first, so malformed JSON costs no token. It also leaves no await between
      // the lookup of the transaction and `act`, so no other request can slip in between them.
      const body = await request.json();
      // A resend of a transaction the server already holds gives its event without a token.
      if (!request.device.transactions.has(options.txnKey)) {
        server.sendLimiter.take(request.device.userId);
      }
      return { event_id: act(request, body, options) };
    },
  });

  // The path holds the room, the event type or target, and the transaction id, so the same id used
  // in another room or for a redaction is a different transaction. The query string plays no part.
  const txnKey = (request: MatrixRequest): string =>
    `${request.request.method ?? ''} ${request.url.pathname}`;

  /** State of the room as the user may see it: now, or as it was when they left. */
  const visibleState = (request: MatrixRequest, room: Room): StoredEvent[] => {
    const until = readableUntil(request, room);
    // The + 1 makes the event at `until` itself count towards the state.
    return Number.isFinite(until) ? stateBefore(room, until + 1) : [...room.state.values()];
  };

  const membership = (
    path: string,
    act: (request: MatrixRequest, body: Content) => void,
  ): MatrixRoute => ({
    method: 'POST',
    path,
    async handle(request) {
      // The body is parsed even for an action that ignores it, such as forget, so malformed JSON
      // is refused there too.
      act(request, await request.json());
      return {};
    },
  });

  // Called once for the path with a state key and once for the path without, where the missing key
  // becomes the empty string.
  const stateRoutes = (path: string): MatrixRoute[] => [
    {
      method: 'GET',
      path,
      handle(request) {
        const room = roomOf(request);
        const key = stateKey(request.params.eventType ?? '', request.params.stateKey ?? '');
        // Searches the state visible to this user and not the current state, so someone who has
        // left reads the value as it stood then.
        const stored = visibleState(request, room).find(
          (entry) => stateKey(entry.event.type, entry.event.state_key ?? '') === key,
        );
        if (!stored) throw notFound('Event not found.');
        return clientEvent(server, room, stored, request.device, true).content;
      },
    },
    {
      method: 'PUT',
      path,
      async handle(request) {
        const content = await request.json();
        checkSize(content);
        // No transaction id is passed and no send token is taken: state changes stay outside the
        // rate limit that `transaction` applies.
        const event_id = server.sendEvent(
          request.device.userId,
          request.params.roomId ?? '',
          request.params.eventType ?? '',
          content,
          { device: request.device, stateKey: request.params.stateKey ?? '' },
        );
        return { event_id };
      },
    },
  ];

  return [
    {
      method: 'POST',
      path: `${CLIENT}/createRoom`,
      async handle(request) {
        return { room_id: server.createRoom(request.device.userId, await request.json()) };
      },
    },
    {
      method: 'GET',
      path: `${CLIENT}/joined_rooms`,
      handle: (request) => ({
        joined_rooms: server
          .roomsOf(request.device.userId)
          .filter((entry) => entry.membership === 'join')
          .map((entry) => entry.room.id),
      }),
    },
    ...[`${CLIENT}/join/{roomId}`, `${CLIENT}/rooms/{roomId}/join`].map((path): MatrixRoute => ({
      method: 'POST',
      path,
      async handle(request) {
        const target = request.params.roomId ?? '';
        // Aliases are not resolved here, so one is answered as not found before the body is read.
        if (target.startsWith('#')) throw notFound('Room alias not found');
        const reason = bodyText(await request.json(), 'reason');
        return { room_id: server.join(request.device.userId, target, reason) };
      },
    })),
    membership(`${CLIENT}/rooms/{roomId}/leave`, (request, body) => {
      server.leave(request.device.userId, request.params.roomId ?? '', bodyText(body, 'reason'));
    }),
    membership(`${CLIENT}/rooms/{roomId}/forget`, (request) => {
      server.forget(request.device.userId, request.params.roomId ?? '');
    }),
    membership(`${CLIENT}/rooms/{roomId}/invite`, (request, body) => {
      server.invite(
        request.device.userId,
        request.params.roomId ?? '',
        bodyText(body, 'user_id', true),
        bodyText(body, 'reason'),
      );
    }),
    membership(`${CLIENT}/rooms/{roomId}/kick`, (request, body) => {
      server.kick(
        request.device.userId,
        request.params.roomId ?? '',
        bodyText(body, 'user_id', true),
        bodyText(body, 'reason'),
      );
    }),
    transaction(`${CLIENT}/rooms/{roomId}/send/{eventType}/{txnId}`, (request, body, options) => {
      // Runs inside `act`, after the limiter, so a new send that is too large has already used a
      // token.
      checkSize(body);
      return server.sendEvent(
        request.device.userId,
        request.params.roomId ?? '',
        request.params.eventType ?? '',
        body,
        options,
      );
    }),
    transaction(`${CLIENT}/rooms/{roomId}/redact/{eventId}/{txnId}`, (request, body, options) =>
      server.redact(
        request.device.userId,
        request.params.roomId ?? '',
        request.params.eventId ?? '',
        bodyText(body, 'reason'),
        options,
      ),
    ),
    {
      method: 'GET',
      path: `${CLIENT}/rooms/{roomId}/state`,
      handle(request) {
        const room = roomOf(request);
        return serialise(request, room, visibleState(request, room));
      },
    },
    ...stateRoutes(`${CLIENT}/rooms/{roomId}/state/{eventType}`),
    ...stateRoutes(`${CLIENT}/rooms/{roomId}/state/{eventType}/{stateKey}`),
    {
      method: 'GET',
      path: `${CLIENT}/rooms/{roomId}/members`,
      handle(request) {
        const room = roomOf(request);
        const query = request.url.searchParams;
        const wanted = query.get('membership');
        const unwanted = query.get('not_membership');
        const at = query.get('at');
        // A token past the end of the user's view is pulled back to it: `at` 50 with a view ending
        // at 40 gives the state up to and including 40.
        const state =
          at === null
            ? visibleState(request, room)
            : stateBefore(room, Math.min(parseToken(at), readableUntil(request, room)) + 1);
        // Both conditions apply together, so asking for and excluding the same membership gives an
        // empty list.
        const members = state.filter(
          (stored) =>
            stored.event.type === 'm.room.member' &&
            (wanted === null || stored.event.content.membership === wanted) &&
            (unwanted === null || stored.event.content.membership !== unwanted),
        );
        return { chunk: serialise(request, room, members) };
      },
    },
    {
      method: 'GET',
      path: `${CLIENT}/rooms/{roomId}/joined_members`,
      handle(request) {
        const room = roomOf(request);
        // Stricter than the members route, which also answers users who have left.
        server.requireJoined(room, request.device.userId);
        const joined: Record<string, Content> = {};
        for (const userId of server.joinedMembers(room)) {
          const content = server.stateEvent(room, 'm.room.member', userId)?.event.content ?? {};
          // Profile fields come from the member event, and any that is not a string is left out.
          // Note the change of spelling from `displayname` to `display_name`.
          joined[userId] = {
            ...(typeof content.displayname === 'string'
              ? { display_name: content.displayname }
              : {}),
            ...(typeof content.avatar_url === 'string' ? { avatar_url: content.avatar_url } : {}),
          };
        }
        return { joined };
      },
    },
    {
      method: 'GET',
      path: `${CLIENT}/rooms/{roomId}/event/{eventId}`,
      handle(request) {
        const stored = server.visibleEvent(
          request.device.userId,
          request.params.roomId ?? '',
          request.params.eventId ?? '',
        );
        return clientEvent(server, roomOf(request), stored, request.device, true);
      },
    },
    {
      method: 'GET',
      path: `${CLIENT}/rooms/{roomId}/messages`,
      handle(request) {
        const room = roomOf(request);
        const until = readableUntil(request, room);
        const query = request.url.searchParams;
        const dir = query.get('dir');
        if (dir === null) throw missingParam('Missing dir parameter');
        if (dir !== 'b' && dir !== 'f') throw invalidParam('Unknown dir value');
        const limit = queryInt(request, 'limit', 10);
        const filter = eventFilter(request, limit);
        const from = query.get('from');
        const to = query.get('to');
        // Keeps the position finite for a user whose view has no end, since it may be returned as
        // the start token.
        const last = Math.min(until, server.streamPosition);
        // Without a token, paging back begins at the newest readable event and paging forward at
        // the start of the room. A token beyond the readable end is lowered to it.
        const fromPos = from === null ? (dir === 'b' ? last : 0) : Math.min(parseToken(from), last);
        const toPos = to === null ? undefined : parseToken(to);
        let chunk: StoredEvent[];
        let more: boolean;
        if (dir === 'b') {
          // Both bounds are indexes, with `end` exclusive. For events at positions 3, 5, 8 and 9,
          // from 8 with limit 2, `end` is 3 and `begin` is 1, so the chunk is 8, 5. If `to` lies
          // above `from`, `floor` passes `end` and the chunk is empty.
          const end = firstAfter(room.events, fromPos);
          const floor = toPos === undefined ? 0 : firstAfter(room.events, toPos);
          const begin = Math.max(floor, end - limit);
          chunk = room.events.slice(begin, end).reverse();
          more = begin > floor;
        } else {
          const begin = firstAfter(room.events, fromPos);
          // Capped at `last`, so a `to` token cannot reach past what the user may read.
          const ceiling = firstAfter(room.events, Math.min(toPos ?? last, last));
          const end = Math.min(ceiling, begin + limit);
          chunk = room.events.slice(begin, end);
          more = end < ceiling;
        }
        // The last event in the direction of travel, which is the newest one when paging forward.
        const oldest = chunk.at(-1);
        const answer: Content = {
          start: makeToken(fromPos),
          chunk: serialise(request, room, chunk),
        };
        // Paging back includes the token's own position and paging forward excludes it, hence the
        // - 1 on one side only. After the chunk 8, 5 the token is 4, and the next page starts at
        // 3. With a limit of 0 there is no event to build a token from, so `end` is left out.
        if (more && oldest) answer.end = makeToken(dir === 'b' ? oldest.pos - 1 : oldest.pos);
        if (filter.lazyLoadMembers && chunk.length > 0) {
          // The chunk runs in either direction, so its earliest position is searched for and not
          // taken from one end.
          const earliest = Math.min(...chunk.map((stored) => stored.pos));
          const state = stateBefore(room, earliest).filter(
            (stored) => stored.event.type === 'm.room.member',
          );
          // Redundant members are asked for whatever the filter says, because the later property
          // overrides the spread one.
          answer.state = serialise(
            request,
            room,
            lazyMembers(
              state,
              chunk,
              request.device,
              { ...filter, includeRedundantMembers: true },
              false,
            ),
          );
        }
        return answer;
      },
    },
    {
      method: 'GET',
      path: `${CLIENT}/rooms/{roomId}/context/{eventId}`,
      handle(request) {
        const room = roomOf(request);
        const stored = targetOf(request, room);
        const until = readableUntil(request, room);
        const limit = queryInt(request, 'limit', 10, 100);
        const filter = eventFilter(request, limit);
        // Compares by identity, so this relies on the lookup giving the very object held in
        // `room.events`; a copy would give -1 and wrong slices.
        const index = room.events.indexOf(stored);
        // The target is not counted, and the odd one goes after it: limit 5 gives 2 before and 3
        // after.
        const beforeCount = Math.floor(limit / 2);
        const before = room.events.slice(Math.max(0, index - beforeCount), index).reverse();
        const visibleEnd = firstAfter(room.events, Math.min(until, server.streamPosition));
        // Stops at the end of the user's view even when the limit has room for more.
        const after = room.events.slice(
          index + 1,
          Math.min(visibleEnd, index + 1 + limit - beforeCount),
        );
        // `before` runs newest first, so its last entry is the oldest. With nothing on a side, the
        // target itself marks that edge.
        const first = before.at(-1) ?? stored;
        const lastAfter = after.at(-1) ?? stored;
        // State just after the target, so a state event asked for shows its own effect.
        let state = stateBefore(room, stored.pos + 1);
        if (filter.lazyLoadMembers) {
          state = lazyMembers(
            state,
            [...before, stored, ...after],
            request.device,
            { ...filter, includeRedundantMembers: true },
            false,
          );
        }
        // The tokens fit the messages route: paging back from `start` begins below the oldest
        // event shown, and paging forward from `end` begins above the newest, so nothing is
        // repeated.
        return {
          event: clientEvent(server, room, stored, request.device, true),
          events_before: serialise(request, room, before),
          events_after: serialise(request, room, after),
          start: makeToken(first.pos - 1),
          end: makeToken(lastAfter.pos),
          state: serialise(request, room, state),
        };
      },
    },
    ...[
      `${CLIENT_V1}/rooms/{roomId}/relations/{eventId}`,
      `${CLIENT_V1}/rooms/{roomId}/relations/{eventId}/{relType}`,
      `${CLIENT_V1}/rooms/{roomId}/relations/{eventId}/{relType}/{eventType}`,
    ].map((path): MatrixRoute => ({
      method: 'GET',
      path,
      handle(request) {
        const room = roomOf(request);
        const target = targetOf(request, room);
        const until = readableUntil(request, room);
        const query = request.url.searchParams;
        const dir = query.get('dir') ?? 'b';
        if (dir !== 'b' && dir !== 'f') throw invalidParam('Unknown dir value');
        // An explicit 0 becomes 5, so a page with matches is never empty and can always supply the
        // next token.
        const limit = queryInt(request, 'limit', 5, 1000) || 5;
        const { relType, eventType } = request.params;
        // Filtering makes a new array, which the reversal further down depends on: reversing the
        // list held in `room.relations` would disturb later requests. A path without a relation or
        // event type leaves that parameter undefined and its test open.
        let related = (room.relations.get(target.event.event_id) ?? []).filter(
          (stored) =>
            stored.pos <= until &&
            relationOf(stored) !== undefined &&
            (relType === undefined || relationOf(stored)?.relType === relType) &&
            (eventType === undefined || stored.event.type === eventType),
        );
        const from = query.get('from');
        if (from !== null) {
          const pos = parseToken(from);
          // The token's own position is included going back and excluded going forward, as in the
          // messages route.
          related = related.filter((stored) =>
            dir === 'b' ? stored.pos <= pos : stored.pos > pos,
          );
        }
        if (dir === 'b') related.reverse();
        const chunk = related.slice(0, limit);
        const answer: Content = { chunk: serialise(request, room, chunk) };
        const lastShown = chunk.at(-1);
        if (related.length > limit && lastShown) {
          // For relations at 4, 6 and 9 with limit 2, paging back shows 9 and 6 and gives the
          // token 5, from which the next page shows 4.
          answer.next_batch = makeToken(dir === 'b' ? lastShown.pos - 1 : lastShown.pos);
        }
        return answer;
      },
    })),
    {
      method: 'POST',
      path: `${CLIENT}/rooms/{roomId}/receipt/{receiptType}/{eventId}`,
      async handle(request) {
        const type = request.params.receiptType ?? '';
        if (!RECEIPT_TYPES.includes(type)) {
          throw invalidParam("Receipt type must be 'm.read', 'm.read.private' or 'm.fully_read'");
        }
        // An empty body counts as an empty object, so a receipt without a thread needs no JSON.
        const threadId = bodyText(await request.json(), 'thread_id');
        server.setReceipt(
          request.device.userId,
          request.params.roomId ?? '',
          type,
          request.params.eventId ?? '',
          threadId,
        );
        return {};
      },
    },
    {
      method: 'POST',
      path: `${CLIENT}/rooms/{roomId}/read_markers`,
      async handle(request) {
        const body = await request.json();
        // Absent markers are skipped, so a body may set any subset of them.
        for (const type of RECEIPT_TYPES) {
          const eventId = bodyText(body, type);
          if (eventId !== undefined)
            server.setReceipt(request.device.userId, request.params.roomId ?? '', type, eventId);
        }
        return {};
      },
    },
    {
      method: 'PUT',
      path: `${CLIENT}/rooms/{roomId}/typing/{userId}`,
      async handle(request) {
        if (request.params.userId !== request.device.userId) {
          throw forbidden("Cannot set another user's typing state");
        }
        const body = await request.json();
        if (typeof body.typing !== 'boolean') throw badJson('Missing or invalid typing');
        const timeout = body.timeout;
        // An absent timeout is accepted and becomes 30,000 below, but an explicit null is refused
        // because it is not a number.
        if (timeout !== undefined && (typeof timeout !== 'number' || timeout < 0)) {
          throw badJson('Invalid timeout');
        }
        server.setTyping(
          request.device.userId,
          request.params.roomId ?? '',
          body.typing,
          typeof timeout === 'number' ? timeout : 30_000,
        );
        return {};
      },
    },
    {
      method: 'GET',
      path: `${CLIENT_V1}/rooms/{roomId}/hierarchy`,
      handle(request) {
        const space = roomOf(request);
        // Called only for its refusal of users who were never members; the position is not used.
        readableUntil(request, space);
        // A child whose content has no `via` list does not count: emptying the content is how a
        // room is taken out of a space.
        const children = [...space.state.values()].filter(
          (stored) =>
            stored.event.type === 'm.space.child' &&
            isRecord(stored.event.content) &&
            Array.isArray(stored.event.content.via),
        );
        // A name or room type that is not a string is left out of the answer, and a room without a
        // join rule is reported as `invite`.
        const describe = (room: Room, childrenState: StoredEvent[]): Content => {
          const name = server.stateEvent(room, 'm.room.name')?.event.content.name;
          const create = server.stateEvent(room, 'm.room.create')?.event.content;
          const joinRule = server.stateEvent(room, 'm.room.join_rules')?.event.content.join_rule;
          return {
            room_id: room.id,
            ...(typeof name === 'string' ? { name } : {}),
            num_joined_members: server.joinedMembers(room).length,
            world_readable: false,
            guest_can_join: false,
            join_rule: joinRule ?? 'invite',
            ...(typeof create?.type === 'string' ? { room_type: create.type } : {}),
            children_state: childrenState.map((stored) => ({
              type: stored.event.type,
              state_key: stored.event.state_key,
              sender: stored.event.sender,
              content: stored.event.content,
              origin_server_ts: stored.event.origin_server_ts,
            })),
          };
        };
        // The space comes first, followed by one level of children. These are given an empty child
        // list, so a space nested inside is listed but not walked.
        const rooms = [describe(space, children)];
        for (const child of children) {
          const room = server.rooms.get(child.event.state_key ?? '');
          // Only rooms the user could join or has joined are shown, as homeservers do.
          if (room && server.membership(room, request.device.userId) !== undefined)
            rooms.push(describe(room, []));
        }
        return { rooms };
      },
    },
  ];
}
