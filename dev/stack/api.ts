/*
 * Builds the HTTP route table of the stack's main API: sign-in, token refresh, user data,
 * contacts, call reports, SIP logs, do-not-disturb flags, the SMS stream and channel
 * authorisation. Apart from sign-in and refresh, the handlers written here first turn the bearer
 * token into a session and its account, then check the input, and only then read or change that
 * account. Account objects are shared between requests and changed in place, so a write by one
 * handler shows up in later reads by another. Bad input and failed checks leave a handler as a
 * thrown HttpError, while good results go out through ok or sendJson.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { TLSSocket } from 'node:tls';
import { AttemptLimiter } from './attempt-limiter';
import { CHANNEL_NAME, channelAuth, SOCKET_ID, userChannels } from './channel-auth';
import { CHAT_JWT_ISSUER, signChatJwt } from './chat-jwt';
import {
  DND_FLAGS,
  PERSONAL_CONTACT_TYPE,
  VOICEMAIL_NUMBER,
  type Account,
  type ContactRecord,
  type PersonalContactRecord,
} from './demo-data';
import type { EventStreamHub } from './event-stream';
import type { MeetingSessions } from './meeting-sessions';
import { createMeetingRoutes } from './meetings-api';
import { bearerToken, bodyObject, HttpError, ok, sendJson, type Route } from './http';
import type { Session, SessionStore } from './sessions';
import type { StackSettings } from './settings';
import type { SupportPins } from './support-pins';
import { WALL_TIME } from './sydney-time';

export interface ApiDependencies {
  settings: StackSettings;
  sessions: SessionStore;
  /** Accounts by e-mail. */
  accounts: Map<string, Account>;
  streams: EventStreamHub;
  supportPins: SupportPins;
  /**
   * Current time in milliseconds; the chat token code divides it by 1000 to get seconds. The
   * sign-in limiter and the meeting routes are given the same clock.
   */
  now: () => number;
  moderation: MeetingSessions;
}

/**
 * Log entries kept per account. Each upload adds one and drops the oldest when the list passes
 * this size.
 */
const SIP_LOG_LIMIT = 10_000;

/** Wrong provisioning codes a client may send in a window before it must wait. */
export const SIGN_IN_ATTEMPTS = 5;
export const SIGN_IN_WINDOW_MS = 60_000;

/** One answer for every wrong code, so that an answer tells nothing about the code. */
const WRONG_CODE = 'Invalid or expired provisioning code';

/**
 * Compares a code from a request body, which may be of any JSON type, with a stored one. Anything
 * but a string counts as a mismatch, not an error.
 */
function sameCode(given: unknown, code: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(code);
  // The length check must come first, because timingSafeEqual throws when the buffers differ in
  // length. Lengths are those of the UTF-8 bytes, not of the characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The same 401 covers a missing token, a token the session check refuses and a session whose
 * account is not in the map, so a client cannot tell them apart.
 */
export function unauthenticated(): HttpError {
  return new HttpError(401, 'Unauthenticated.', {
    'www-authenticate': 'Bearer error="invalid_token"',
  });
}

function invalid(message: string): HttpError {
  return new HttpError(422, message);
}

/**
 * Returns the text exactly as sent, with any outer spaces, so callers that want it trimmed do that
 * themselves. The limit applies to the untrimmed text and counts UTF-16 units; a text of spaces
 * alone is refused.
 */
function nonEmptyText(body: Record<string, unknown>, key: string, maxLength: number): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxLength) {
    throw invalid(`The ${key} field is required and must be a text of at most ${maxLength}`);
  }
  return value;
}

/** A boolean query flag; absent gives the fallback. */
function queryFlag(url: URL, key: string, fallback: boolean): boolean {
  const value = url.searchParams.get(key);
  // An empty value, as in "?inboundCall=", counts as absent and gives the fallback.
  if (value === null || value === '') return fallback;
  if (/^(true|1)$/i.test(value)) return true;
  if (/^(false|0)$/i.test(value)) return false;
  throw invalid(`The ${key} parameter must be true or false`);
}

/**
 * Base for the paging links. The scheme comes from the socket that took the request, and the Host
 * header brings the name and port the client used, so the links lead back to the same address.
 */
function origin(request: IncomingMessage): string {
  const scheme = request.socket instanceof TLSSocket ? 'https' : 'http';
  return `${scheme}://${request.headers.host ?? 'localhost'}`;
}

/**
 * The sign-in limiter is created once per call and lives in this closure, so its counts last as
 * long as the returned routes do. Calling this again starts with fresh counts.
 */
export function createApiRoutes(deps: ApiDependencies): Route[] {
  const { settings, sessions, accounts } = deps;
  const signInLimit = new AttemptLimiter({
    attempts: SIGN_IN_ATTEMPTS,
    windowMs: SIGN_IN_WINDOW_MS,
    now: deps.now,
  });

  /** The session and account of the request's bearer token, as `check` accepts it. */
  function signedIn(
    request: IncomingMessage,
    check: (token: string) => Session | undefined,
  ): { session: Session; account: Account } {
    const token = bearerToken(request);
    const session = token === undefined ? undefined : check(token);
    // The session holds only the e-mail, so the account is looked up on each request and handlers
    // get the live object from the map.
    const account = session && accounts.get(session.accountEmail);
    if (!session || !account) throw unauthenticated();
    return { session, account };
  }

  function authenticate(request: IncomingMessage): { session: Session; account: Account } {
    return signedIn(request, (token) => sessions.authenticate(token));
  }

  /** A GET route that answers the signed-in account with what `answer` makes of it. */
  function accountRead(
    path: string,
    answer: (signed: { session: Session; account: Account }) => unknown,
  ): Route {
    // authenticate throws before answer runs, so an answer function can rely on a valid session
    // and account.
    return {
      method: 'GET',
      path,
      handle(context) {
        ok(context.response, answer(authenticate(context.request)));
      },
    };
  }

  function extensionDetails(account: Account, session: Session): Record<string, unknown> {
    // JWT times are whole seconds, while the clock gives milliseconds. With a clock of
    // 1700000000500 and a lifetime of 3600, iat is 1700000000 and exp is 1700003600.
    const issuedAt = Math.floor(deps.now() / 1000);
    // Each call signs a new chat JWT, so reading the user again also renews that token. The token
    // field is the session's broadcast token, not the bearer token used for the other routes.
    return {
      user_id: account.userId,
      name: account.name,
      avatar: '',
      number: account.number,
      email: account.email,
      extension: account.extension,
      voicemail_number: VOICEMAIL_NUMBER,
      sip_username: String(account.extension),
      sip_password: account.sipPassword,
      sip_domain: settings.sipDomain,
      sip_wss: settings.sipWss,
      chat_host: settings.chatHost,
      pcConfig: { rtcpMuxPolicy: 'require', iceTransportPolicy: 'all', iceServers: [] },
      allowed_features: ['calls', 'chat', 'sms', 'meet', 'contacts', 'teams'],
      app_config: account.appConfig,
      token: session.broadcastToken,
      jwt: signChatJwt(
        {
          sub: account.matrixLocalpart,
          iss: CHAT_JWT_ISSUER,
          iat: issuedAt,
          exp: issuedAt + settings.chatJwtTtlSeconds,
        },
        settings.chatJwtKey,
      ),
      matrix_space_id: `!space.${account.matrixLocalpart}:${settings.matrixServerName}`,
      data_version: account.dataVersion,
    };
  }

  // Sign-in and the user route both answer with this, so a client can read either with the same
  // code.
  function userPayload(account: Account, session: Session): Record<string, unknown> {
    return {
      extensionDetails: extensionDetails(account, session),
      contacts: account.contacts,
      accountBalance: account.accountBalance,
      callerId: account.callerId,
    };
  }

  // IDs are compared as text, so 7 and "7" find the same contact. Without a type the first match
  // wins, and the grouped contacts are searched before the personal ones. The result is the stored
  // record itself, so changing it changes the account.
  function findContact(account: Account, id: unknown, type: unknown): ContactRecord | undefined {
    const all: ContactRecord[] = [
      ...Object.values(account.contacts).flat(),
      ...account.personalContacts,
    ];
    return all.find(
      (contact) =>
        String(contact.ID) === String(id) && (type === undefined || contact.contact_type === type),
    );
  }

  const routes: Route[] = [
    {
      method: 'POST',
      path: '/api/external/login/provision',
      async handle(context) {
        // Per client address: every client of the stack is on this machine, but not every
        // one is the app.
        const client = context.request.socket.remoteAddress ?? '';
        // Checked before the body is read, so during the wait even a correct code is refused.
        const waitMs = signInLimit.waitMs(client);
        if (waitMs > 0) {
          // Rounded up, because a wait of 1200 ms sent as 1 second would bring the client back too
          // early; it is sent as 2.
          throw new HttpError(429, 'Too Many Attempts.', {
            'retry-after': String(Math.ceil(waitMs / 1000)),
          });
        }
        const body = await bodyObject(context);
        const code = body.provisioning_code;
        const account = [...accounts.values()].find((entry) =>
          sameCode(code, entry.provisioningCode),
        );
        if (!account) {
          // Only a code that matches no account counts as a failed attempt, and a missing or
          // non-text code falls under that. A body that cannot be read throws earlier and is not
          // counted.
          signInLimit.fail(client);
          throw new HttpError(400, WRONG_CODE);
        }
        signInLimit.succeed(client);
        const { session, tokens } = sessions.signIn(account.email, { userId: account.userId });
        ok(context.response, { ...tokens, ...userPayload(account, session) });
      },
    },
    {
      method: 'POST',
      path: '/api/external/auth/refresh',
      async handle(context) {
        const body = await bodyObject(context);
        // This route takes no bearer token: the refresh token in the body is the only credential.
        const refreshed = sessions.refresh(nonEmptyText(body, 'refreshToken', 512));
        if (!refreshed) throw new HttpError(401, 'Invalid or expired refresh token');
        ok(context.response, refreshed.tokens);
      },
    },
    accountRead('/api/external/user', ({ session, account }) => userPayload(account, session)),
    accountRead('/api/external/user/version', ({ account }) => ({
      dataVersion: account.dataVersion,
    })),
    {
      method: 'POST',
      path: '/api/external/user/updateConfig',
      async handle(context) {
        const { account } = authenticate(context.request);
        const body = await bodyObject(context);
        // All names are checked before anything is stored, so one bad name refuses the whole
        // update.
        const badKey = Object.keys(body).find((key) => !/^[a-z0-9_]{1,64}$/.test(key));
        if (badKey !== undefined) throw invalid(`"${badKey}" is not a setting name`);
        // A shallow merge: settings not in the body keep their values, and a setting that is
        // itself an object is replaced whole, not merged.
        account.appConfig = { ...account.appConfig, ...body };
        ok(context.response, { app_config: account.appConfig });
      },
    },
    {
      method: 'POST',
      path: '/api/mobile/user/setContactAsFavorite',
      async handle(context) {
        const { account } = authenticate(context.request);
        const body = await bodyObject(context);
        if (typeof body.id !== 'string' && typeof body.id !== 'number') {
          throw invalid('The id field is required');
        }
        if (body.type !== undefined && typeof body.type !== 'string') {
          throw invalid('The type field must be a text');
        }
        const favorite = body.favorite;
        // includes compares without conversion, so each accepted form must be listed. The cast
        // only quiets the type checker.
        if (favorite !== undefined && ![0, 1, '0', '1', true, false].includes(favorite as never)) {
          throw invalid('The favorite field must be 0 or 1');
        }
        const contact = findContact(account, body.id, body.type);
        if (!contact) throw new HttpError(404, 'Contact not found');
        // Without a favorite value the flag is toggled. Otherwise the value goes through Number
        // first, because the text "0" would count as true by itself: "0" and false store 0, "1"
        // and true store 1.
        contact.favorite =
          favorite === undefined ? (contact.favorite === 1 ? 0 : 1) : Number(favorite) ? 1 : 0;
        ok(context.response, { id: contact.ID, favorite: contact.favorite });
      },
    },
    {
      method: 'GET',
      path: '/api/mobile/user/callReport',
      handle(context) {
        const { account } = authenticate(context.request);
        const { url } = context;
        const pageText = url.searchParams.get('page') ?? '1';
        const page = Number(pageText);
        // The pattern refuses what Number alone would let through, such as "1e3" or "1.5". An
        // empty page parameter is refused too; only an absent one means page 1.
        if (!/^\d+$/.test(pageText) || page < 1) throw invalid('The page must be a whole number');
        const extension = url.searchParams.get('extension') ?? '';
        if (extension !== '' && !/^\d+$/.test(extension)) throw invalid('Invalid extension');
        const from = url.searchParams.get('from_timestamp') ?? '';
        const to = url.searchParams.get('to_timestamp') ?? '';
        // The format check matters because the filter below compares these values as plain text.
        for (const stamp of [from, to]) {
          if (stamp !== '' && !WALL_TIME.test(stamp)) {
            throw invalid('Timestamps must read "YYYY-MM-DD HH:mm:ss"');
          }
        }
        const inbound = queryFlag(url, 'inboundCall', true);
        const outbound = queryFlag(url, 'outboundCall', true);
        // Text order equals time order here, because the stamps run from year to second with fixed
        // widths; date_stamp must keep that form. Both ends are included. An empty extension or
        // timestamp switches its filter off, and a call whose is_inbound is not 1 counts as
        // outbound.
        const matching = account.calls.filter(
          (call) =>
            (extension === '' || call.extension === Number(extension)) &&
            (from === '' || call.date_stamp >= from) &&
            (to === '' || call.date_stamp <= to) &&
            (call.is_inbound === 1 ? inbound : outbound),
        );
        const perPage = settings.callReportPageSize;
        // At least 1, so an empty report still has a valid last page. With 45 matches and 20 per
        // page it is 3; page 3 then starts at index 40 and reports from 41 to 45.
        const lastPage = Math.max(1, Math.ceil(matching.length / perPage));
        const start = (page - 1) * perPage;
        // A page past the end is not an error: slice gives an empty list, from and to become null,
        // and there is no next link.
        const data = matching.slice(start, start + perPage);
        const pageUrl = (number: number): string => {
          // Works on a copy, so each link keeps the request's filters and changes only the page,
          // leaving the request's own URL as it was.
          const query = new URLSearchParams(url.searchParams);
          query.set('page', String(number));
          return `${origin(context.request)}${url.pathname}?${query.toString()}`;
        };
        sendJson(context.response, 200, {
          current_page: page,
          data,
          first_page_url: pageUrl(1),
          from: data.length > 0 ? start + 1 : null,
          last_page: lastPage,
          last_page_url: pageUrl(lastPage),
          next_page_url: page < lastPage ? pageUrl(page + 1) : null,
          path: `${origin(context.request)}${url.pathname}`,
          per_page: perPage,
          prev_page_url: page > 1 ? pageUrl(page - 1) : null,
          to: data.length > 0 ? start + data.length : null,
          total: matching.length,
        });
      },
    },
    {
      method: 'POST',
      path: '/api/mobile/user/sipLog',
      async handle(context) {
        const { account } = authenticate(context.request);
        const body = await bodyObject(context);
        // The limit is 65,536 UTF-16 units, and a log of blanks only is refused.
        const log = nonEmptyText(body, 'log', 64 * 1024);
        const device = typeof body.device === 'string' ? body.device : '';
        account.sipLogs.push({ log, device, receivedAt: deps.now() });
        if (account.sipLogs.length > SIP_LOG_LIMIT) account.sipLogs.shift();
        ok(context.response, null);
      },
    },
    {
      method: 'POST',
      path: '/api/external/dnd',
      async handle(context) {
        const { account } = authenticate(context.request);
        const body = await bodyObject(context);
        const entries = Object.entries(body);
        if (entries.length === 0) throw invalid('Give at least one do-not-disturb flag');
        // Flags are gathered here first, so an error in a later entry leaves the account's
        // settings untouched.
        const flags: Partial<Record<(typeof DND_FLAGS)[number], 0 | 1>> = {};
        for (const [key, value] of entries) {
          const flag = DND_FLAGS.find((name) => name === key);
          if (flag === undefined) throw invalid(`"${key}" is not a do-not-disturb flag`);
          // Only the numbers 0 and 1 pass; true or "1" is refused, unlike in the favorite route.
          if (value !== 0 && value !== 1) throw invalid(`The ${key} flag must be 0 or 1`);
          flags[flag] = value;
        }
        // Flags the client did not send keep their current values.
        account.dnd = { ...account.dnd, ...flags };
        ok(context.response, { dnd: account.dnd });
      },
    },
    accountRead('/api/mobile/user/generateSupportPin', () => deps.supportPins.issue()),
    accountRead('/api/external/contacts', ({ account }) => ({
      contacts: account.personalContacts,
    })),
    {
      method: 'POST',
      path: '/api/external/contacts',
      async handle(context) {
        const { account } = authenticate(context.request);
        const body = await bodyObject(context);
        const name = nonEmptyText(body, 'name', 200).trim();
        const number = nonEmptyText(body, 'number', 32).trim();
        // Tested after trimming, so outer spaces are fine but spaces or dashes inside are not.
        // "+61400000000" passes with its 11 digits; "12" is too short.
        if (!/^\+?\d{3,15}$/.test(number)) throw invalid('The number must be digits, "+" first');
        // An absent or null list becomes an empty one, which passes the check below.
        const emails = body.email_address ?? [];
        if (!Array.isArray(emails) || !emails.every((entry) => typeof entry === 'string')) {
          throw invalid('The email_address field must be a list of texts');
        }
        // Takes the highest ID and the highest user_id separately, since they may come from
        // different contacts. With no contacts the new record gets 40001 and 30001. There is no
        // await between here and the push, so two requests cannot be given the same numbers.
        const last = account.personalContacts.reduce(
          (max, entry) => ({
            ID: Math.max(max.ID, entry.ID),
            user_id: Math.max(max.user_id, entry.user_id),
          }),
          { ID: 40_000, user_id: 30_000 },
        );
        const contact: PersonalContactRecord = {
          ID: last.ID + 1,
          user_id: last.user_id + 1,
          name,
          avatar: '',
          contact_type: PERSONAL_CONTACT_TYPE,
          favorite: 0,
          matrix_user_id: '',
          email_address: emails,
          number,
          phoneNumbers: [{ number, label: 'Mobile' }],
        };
        account.personalContacts.push(contact);
        ok(context.response, { contact }, 201);
      },
    },
    {
      method: 'GET',
      path: '/api/external/sms/stream',
      handle(context) {
        const { account } = authenticate(context.request);
        // The response is handed to the hub under the account's e-mail, and this handler writes
        // nothing to it itself. Authentication must come first, while an error can still be sent
        // as a normal answer.
        deps.streams.open(context.response, account.email);
      },
    },
    {
      method: 'POST',
      path: '/broadcasting/auth',
      form: true,
      async handle(context) {
        // This route checks the bearer token with authenticateBroadcast instead of the check used
        // by the other routes.
        const { account } = signedIn(context.request, (token) =>
          sessions.authenticateBroadcast(token),
        );
        const body = await bodyObject(context);
        const socketId = body.socket_id;
        const channel = body.channel_name;
        if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) {
          throw invalid('Invalid socket_id');
        }
        if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
          throw invalid('Invalid channel_name');
        }
        // Must come before the signing below: a well-formed channel name is not enough, it also
        // has to be one of those derived from this account's extension.
        if (!userChannels(account.extension).includes(channel)) {
          throw new HttpError(403, 'This channel is not yours');
        }
        sendJson(context.response, 200, {
          auth: channelAuth(
            { key: settings.pusherAppKey, secret: settings.pusherAppSecret },
            socketId,
            channel,
          ),
        });
      },
    },
    ...createMeetingRoutes({ authenticate, now: deps.now, moderation: deps.moderation }),
  ];
  // The meeting routes at the end of the list received this closure's authenticate, so they
  // resolve a bearer token to a session and account just as the routes above do.
  return routes;
}
