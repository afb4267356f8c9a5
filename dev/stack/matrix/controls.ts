/*
 * Offers one set of controls over the homeserver in two forms: an object for calls in process, and
 * routes that read a JSON body and call that same object. Actions in a colleague's name go through
 * Colleagues, faults go to the shared fault table, and restarts go to the listener. The routes
 * check field types and turn bad input into 422 answers, while checks on meaning, such as known
 * users and presence states, sit in the controls so that both forms get them.
 */
import { checkFault, type Fault, type FaultTable } from '../faults';
import { post, text } from '../control-routes';
import { HttpError, sendJson, type Route } from '../http';
import type { Colleagues } from './colleagues';
import type { DemoChat } from './demo';
import type { Homeserver, Presence } from './homeserver';
import type { HomeserverListener, RequestRecord } from './listener';

/**
 * The list is both the check for incoming values and the text of the error message.
 */
const PRESENCE_STATES: readonly Presence[] = ['online', 'unavailable', 'offline'];

/** A fault of a homeserver route; 429 answers carry `retryAfterMs` (1000 when not given). */
export interface MatrixFault extends Fault {
  /**
   * A whole number of milliseconds from 0 to 600000, enforced by checkMatrixFault.
   */
  retryAfterMs?: number;
}

/** What tests (in process) and a person (on the control endpoint) can do to the homeserver. */
export interface MatrixControls {
  readonly server: Homeserver;
  readonly demo: DemoChat;
  /** Fault for a request path or a route template such as `/_matrix/client/v3/sync`. */
  injectFault(route: string, fault: MatrixFault): void;
  clearFaults(route?: string): void;
  send(sender: string, roomId: string, body: string, replyTo?: string): string;
  edit(sender: string, roomId: string, eventId: string, body: string): string;
  react(sender: string, roomId: string, eventId: string, key: string): string;
  redact(sender: string, roomId: string, eventId: string, reason?: string): string;
  /**
   * Without the optional values the notice means "is typing" and lasts 30 seconds.
   */
  typing(sender: string, roomId: string, typing?: boolean, timeoutMs?: number): void;
  /**
   * Answers the id of the event the receipt was set on, which tells the caller what "newest" came
   * to.
   */
  read(sender: string, roomId: string, eventId?: string): string;
  /** Sets a colleague's presence and status message, as that colleague's client would. */
  presence(userId: string, presence: string, statusMsg?: string): void;
  /**
   * Closes the listener (dropping every connection) and opens it again with the same data;
   * with `forgetSessions`, as a server that kept no access tokens over its restart.
   */
  restart(downMs?: number, forgetSessions?: boolean): Promise<void>;
  /**
   * A new room of `sender` with the demo user invited; `sender` may be a user of another
   * server, as an invitation arriving over federation. Answers the room id.
   */
  invite(sender: string, name: string): string;
  /** Limits each user's message sends (0 per second turns the limit off). */
  rateLimit(perSecond: number, burst: number): void;
  /** The latest requests the homeserver routed, oldest first. */
  requests(): RequestRecord[];
}

/**
 * checkFault handles the fields common to all faults, and this adds the one extra field. Leaving
 * it out is fine; 2500 passes, while -1, 1.5, 600001 and the string "2500" are refused, since
 * Number.isInteger is false for anything but a number.
 */
export function checkMatrixFault(value: unknown): MatrixFault {
  const fault = checkFault(value) as MatrixFault;
  const retry = fault.retryAfterMs;
  if (retry !== undefined && (!Number.isInteger(retry) || retry < 0 || retry > 600_000)) {
    throw new Error('Fault field "retryAfterMs" must be a whole number from 0 to 600000');
  }
  return fault;
}

/**
 * Ties the parts together. They are held by reference, so the server and demo exposed here are the
 * same objects the controls act on.
 */
export function createMatrixControls(parts: {
  server: Homeserver;
  demo: DemoChat;
  colleagues: Colleagues;
  listener: HomeserverListener;
  faults: FaultTable;
}): MatrixControls {
  const { server, demo, colleagues, listener, faults } = parts;
  return {
    server,
    demo,
    injectFault: (route, fault) => {
      // The check runs first, so a malformed fault throws and nothing is added to the table.
      faults.add(route, checkMatrixFault(fault));
    },
    clearFaults: (route) => {
      faults.clear(route);
    },
    // An undefined replyTo is passed on as it is; send adds a relation only for a defined one.
    send: (sender, roomId, body, replyTo) => colleagues.send(sender, roomId, body, { replyTo }),
    edit: (sender, roomId, eventId, body) => colleagues.edit(sender, roomId, eventId, body),
    react: (sender, roomId, eventId, key) => colleagues.react(sender, roomId, eventId, key),
    redact: (sender, roomId, eventId, reason) => colleagues.redact(sender, roomId, eventId, reason),
    typing: (sender, roomId, typing, timeoutMs) => {
      // Undefined arguments trigger the defaults of Colleagues.typing, so these are written down
      // in one place.
      colleagues.typing(sender, roomId, typing, timeoutMs);
    },
    read: (sender, roomId, eventId) => colleagues.read(sender, roomId, eventId),
    presence: (userId, presence, statusMsg) => {
      // The user is resolved before the state is checked, and the server is told only when both
      // are good. A refused call therefore leaves the old presence in place.
      const known = colleagues.resolve(userId);
      if (!PRESENCE_STATES.includes(presence as Presence)) {
        throw new HttpError(422, `Presence must be one of ${PRESENCE_STATES.join(', ')}`);
      }
      server.setPresence(known, presence as Presence, statusMsg);
    },
    restart: async (downMs, forgetSessions) => {
      // Sessions go before the listener closes, so a client that reconnects after the restart
      // already finds its old token gone.
      if (forgetSessions === true) server.forgetSessions();
      await listener.restart(downMs);
    },
    invite: (sender, name) => {
      // Colleagues.resolve is not used here, because it would refuse a user the server has not
      // met. A full id is taken as given, even from another server, and a bare name gets this
      // server's name.
      const inviter = sender.startsWith('@') ? sender : server.userId(sender);
      // The inviter must exist before a room can be made in that name.
      server.ensureUser(inviter);
      return server.createRoom(inviter, { name, invite: [demo.userId] });
    },
    rateLimit: (perSecond, burst) => {
      server.sendLimiter.set({ perSecond, burst });
    },
    // A copy, so a caller can keep or change the list without touching the listener's own.
    requests: () => [...listener.requests],
  };
}

/**
 * Maps the names that typeof returns to their types, so optional can give its result the type
 * matching the kind asked for.
 */
interface Kinds {
  string: string;
  number: number;
  boolean: boolean;
}

/**
 * Reads a field that may be missing. Only undefined counts as missing: false, 0 and an empty text
 * are returned as values, while null fails the type check and gives a 422.
 */
function optional<K extends keyof Kinds>(
  body: Record<string, unknown>,
  key: string,
  kind: K,
): Kinds[K] | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== kind) throw new HttpError(422, `The ${key} field must be a ${kind}`);
  return value as Kinds[K];
}

/** The homeserver's part of the control endpoint, under `/matrix/`. */
export function createMatrixControlRoutes(controls: MatrixControls): Route[] {
  return [
    {
      method: 'GET',
      path: '/matrix',
      handle(context) {
        sendJson(context.response, 200, controls.demo);
      },
    },
    post('/matrix/faults', (body) => {
      // The route is taken out first, so only the fault's own fields go on to the check.
      const { route, ...fault } = body;
      // Covers a missing route too, as its type is then undefined.
      if (typeof route !== 'string' || !route.startsWith('/')) {
        throw new HttpError(
          422,
          'The route field must be a path such as "/_matrix/client/v3/sync"',
        );
      }
      // The check here turns untyped fields into a MatrixFault; injectFault repeats it for callers
      // in process.
      controls.injectFault(route, checkMatrixFault(fault));
    }),
    post('/matrix/faults/clear', (body) => {
      // The route is optional, and its absence reaches the fault table as undefined.
      controls.clearFaults(optional(body, 'route', 'string'));
    }),
    post('/matrix/send', (body) => ({
      eventId: controls.send(
        text(body, 'sender'),
        text(body, 'roomId'),
        text(body, 'body'),
        optional(body, 'replyTo', 'string'),
      ),
    })),
    post('/matrix/edit', (body) => ({
      eventId: controls.edit(
        text(body, 'sender'),
        text(body, 'roomId'),
        text(body, 'eventId'),
        text(body, 'body'),
      ),
    })),
    post('/matrix/react', (body) => ({
      eventId: controls.react(
        text(body, 'sender'),
        text(body, 'roomId'),
        text(body, 'eventId'),
        text(body, 'key'),
      ),
    })),
    post('/matrix/redact', (body) => ({
      eventId: controls.redact(
        text(body, 'sender'),
        text(body, 'roomId'),
        text(body, 'eventId'),
        optional(body, 'reason', 'string'),
      ),
    })),
    post('/matrix/typing', (body) => {
      controls.typing(
        text(body, 'sender'),
        text(body, 'roomId'),
        optional(body, 'typing', 'boolean'),
        optional(body, 'timeoutMs', 'number'),
      );
    }),
    post('/matrix/read', (body) => ({
      eventId: controls.read(
        text(body, 'sender'),
        text(body, 'roomId'),
        optional(body, 'eventId', 'string'),
      ),
    })),
    post('/matrix/presence', (body) => {
      controls.presence(
        text(body, 'userId'),
        text(body, 'presence'),
        optional(body, 'statusMsg', 'string'),
      );
    }),
    post('/matrix/restart', (body) =>
      controls.restart(
        optional(body, 'downMs', 'number'),
        optional(body, 'forgetSessions', 'boolean'),
      ),
    ),
    post('/matrix/invite', (body) => ({
      roomId: controls.invite(text(body, 'sender'), text(body, 'name')),
    })),
    post('/matrix/rate-limit', (body) => {
      // The limiter's own complaint about bad numbers becomes a 422 that carries its message, in
      // place of an unexpected error.
      try {
        // Missing numbers have defaults: an empty body means 0 per second with a burst of 1, which
        // turns the limit off.
        controls.rateLimit(
          optional(body, 'perSecond', 'number') ?? 0,
          optional(body, 'burst', 'number') ?? 1,
        );
      } catch (error) {
        throw new HttpError(422, error instanceof Error ? error.message : String(error));
      }
    }),
  ];
}
