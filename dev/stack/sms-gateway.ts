/*
 * Simulates an SMS gateway in memory: numbers, threads and messages sit in one shared data object
 * that requests read and change in place. A request passes the bearer check, then its parameters
 * or body are validated, and the gateway object finds the thread and lists or stores messages. A
 * send may schedule a timed answer, which is stored as an inbound message and pushed to the
 * account's event stream. Call `stop` at shutdown, or answers still pending will fire afterwards.
 */
import type { IncomingMessage } from 'node:http';
import { unauthenticated } from './api';
import type { Account } from './demo-data';
import type { EventStreamHub } from './event-stream';
import { bearerToken, bodyObject, HttpError, ok, type Route } from './http';
import type { SessionStore } from './sessions';
import type { SmsData, SmsMessageRecord, SmsNumberRecord, SmsThread } from './sms-data';
import { SMS_TENANT_ID } from './sms-data';

const MESSAGE_LIMIT_DEFAULT = 20;
const MESSAGE_LIMIT_MAX = 500;
/**
 * Compared with the string's `length`, so it counts UTF-16 units: most emoji count as two.
 */
const BODY_MAX = 1600;

function digitsOf(number: string): string {
  return number.replace(/\D/g, '');
}

/** Numbers are compared by their digits: the gateway takes "+61..." and "61..." alike. */
function sameNumber(a: string, b: string): boolean {
  const digits = digitsOf(a);
  // Without the first test, two texts that hold no digit would both reduce to an empty string and
  // count as the same number.
  return digits !== '' && digits === digitsOf(b);
}

/**
 * Returns the error instead of throwing it, so that callers write `throw invalid(...)` and
 * TypeScript narrows the checked value after that line.
 */
function invalid(message: string): HttpError {
  return new HttpError(422, message);
}

function numberField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  // Stricter than `sameNumber`: "+61400" passes, while "61 400" is refused for its space.
  if (typeof value !== 'string' || !/^\+?\d{3,15}$/.test(value)) {
    throw invalid(`The ${key} field must hold digits, "+" first when given`);
  }
  return value;
}

/**
 * An unreadable date gives NaN, which is less than nothing, so such a message drops out of any
 * page asked for with `before`.
 */
function timeOf(message: SmsMessageRecord): number {
  return Date.parse(message.createdAt);
}

/** What the gateway lists of a thread. */
function conversation(thread: SmsThread): Record<string, unknown> {
  // Relies on the newest message being last, as `add` keeps it by appending. In an empty thread
  // both times fall back to the thread's creation and the text to null.
  const last = thread.messages.at(-1);
  return {
    threadId: thread.threadId,
    owningNumber: thread.owningNumber,
    remoteNumber: thread.remoteNumber,
    productId: thread.productId,
    tenantId: thread.tenantId,
    createdAt: thread.createdAt,
    lastMessageAt: last?.createdAt ?? thread.createdAt,
    lastMessage: last?.body ?? null,
    updatedAt: last?.createdAt ?? thread.createdAt,
  };
}

export interface SmsGatewayOptions {
  account: Account;
  data: SmsData;
  streams: EventStreamHub;
  now: () => number;
  /** How long the remote number takes to answer a send; 0: it never answers. */
  replyDelayMs: number;
}

/** The SMS gateway's threads, sends and inbound messages over the seeded data. */
export class SmsGateway {
  /**
   * Shared by new threads, new messages and moved ids, and only ever raised, so no number is used
   * twice. From a fresh start, the first thread opened is "th-new-1" and its first message
   * "th-new-1-s2".
   */
  private serial = 0;
  private failNext = false;
  /**
   * Timers of answers still to come; each removes itself when it fires, so `stop` finds only the
   * pending ones.
   */
  private readonly replies = new Set<NodeJS.Timeout>();

  constructor(private readonly options: SmsGatewayOptions) {}

  get data(): SmsData {
    return this.options.data;
  }

  heldNumber(number: string): SmsNumberRecord | undefined {
    return this.data.numbers.find((entry) => sameNumber(entry.phoneNumber, number));
  }

  /**
   * Matches the current id exactly: after `moveThread` the old id finds nothing.
   */
  thread(threadId: string): SmsThread | undefined {
    return this.data.threads.find((thread) => thread.threadId === threadId);
  }

  threadsOf(number: SmsNumberRecord): SmsThread[] {
    return this.data.threads.filter((thread) =>
      sameNumber(thread.owningNumber, number.phoneNumber),
    );
  }

  /** The thread of a pair, opened when the pair is new. */
  threadOfPair(owning: SmsNumberRecord, remoteNumber: string): SmsThread {
    // Compares digits, so with "+61400" stored, a request for "61400" gets that thread and opens
    // no second one.
    const found = this.threadsOf(owning).find((thread) =>
      sameNumber(thread.remoteNumber, remoteNumber),
    );
    if (found) return found;
    this.serial++;
    const thread: SmsThread = {
      threadId: `th-new-${String(this.serial)}`,
      owningNumber: owning.phoneNumber,
      remoteNumber,
      productId: 'sms',
      tenantId: SMS_TENANT_ID,
      createdAt: new Date(this.options.now()).toISOString(),
      messages: [],
    };
    this.data.threads.push(thread);
    return thread;
  }

  /** The newest `limit` messages, older than `before` when given, oldest first. */
  messages(thread: SmsThread, limit: number, before?: number): SmsMessageRecord[] {
    // The comparison is strict, so a client that pages back with the time of its oldest message
    // does not get that message again.
    const older =
      before === undefined
        ? thread.messages
        : thread.messages.filter((message) => timeOf(message) < before);
    // With 50 messages and a limit of 20 the slice starts at 30. With 5 messages and a limit of 8
    // the start would be -3, which `slice` reads as "the last three"; raising it to 0 returns all
    // five.
    return older.slice(Math.max(0, older.length - limit));
  }

  /**
   * Messages of both directions are made here; `inbound` decides which of the thread's two numbers
   * is the sender.
   */
  private add(thread: SmsThread, inbound: boolean, body: string, status: string): SmsMessageRecord {
    this.serial++;
    const message: SmsMessageRecord = {
      id: `${thread.threadId}-s${String(this.serial)}`,
      threadId: thread.threadId,
      fromNumber: inbound ? thread.remoteNumber : thread.owningNumber,
      toNumber: inbound ? thread.owningNumber : thread.remoteNumber,
      body,
      direction: inbound ? 'inbound' : 'outbound',
      type: inbound ? 'INBOUND' : 'OUTBOUND',
      status,
      senderName: null,
      createdAt: new Date(this.options.now()).toISOString(),
    };
    thread.messages.push(message);
    return message;
  }

  /** Stores a sent message; the remote number answers after the reply delay. */
  send(thread: SmsThread, body: string): SmsMessageRecord {
    // Read and cleared before anything else, so that one call of `failNextSend` affects one send,
    // whichever thread it goes to.
    const failed = this.failNext;
    this.failNext = false;
    const message = this.add(thread, false, body, failed ? 'failed' : 'sent');
    const delay = this.options.replyDelayMs;
    if (!failed && delay > 0) {
      // The callback holds the thread object, not its id, so an answer due after `moveThread`
      // still lands in the right thread and carries the new id.
      const timer = setTimeout(() => {
        this.replies.delete(timer);
        this.receive(thread, `Got your message: ${body}`);
      }, delay);
      this.replies.add(timer);
    }
    return message;
  }

  /** Stores an inbound message in the thread and announces it on the event stream. */
  receive(
    thread: SmsThread,
    body: string,
    extra: Record<string, unknown> = {},
  ): { event: Record<string, unknown>; delivered: number } {
    // Stored before the push, so a client that lists the thread on hearing the event finds the
    // message there.
    const message = this.add(thread, true, body, 'received');
    // `extra` may add keys or replace `event`, but the fields after it win, so it cannot change
    // the ids, numbers, text or time.
    const event: Record<string, unknown> = {
      event: 'message.received',
      ...extra,
      smsId: thread.threadId,
      messageId: message.id,
      fromNumber: message.fromNumber,
      toNumber: message.toNumber,
      body,
      createdAt: message.createdAt,
    };
    return { event, delivered: this.options.streams.push(event, this.options.account.email) };
  }

  /** The next send is stored with the status "failed". */
  failNextSend(): void {
    this.failNext = true;
  }

  /** Gives the thread a new id, as the gateway does when it merges threads; answers it. */
  moveThread(threadId: string): string {
    const thread = this.thread(threadId);
    if (!thread) throw new Error(`No thread ${threadId}`);
    this.serial++;
    const moved = `${threadId}-moved-${String(this.serial)}`;
    thread.threadId = moved;
    // Messages repeat their thread's id, so they must change with it. Their own ids stay as they
    // were, old prefix included.
    for (const message of thread.messages) message.threadId = moved;
    return moved;
  }

  /**
   * A timer left running would store a message and push an event after shutdown, and would keep
   * the Node process alive until then.
   */
  stop(): void {
    for (const timer of this.replies) clearTimeout(timer);
    this.replies.clear();
  }
}

function limitOf(url: URL): number {
  const text = url.searchParams.get('limit');
  if (text === null || text === '') return MESSAGE_LIMIT_DEFAULT;
  const limit = Number(text);
  // The pattern refuses texts that `Number` alone would accept, such as "1e2" or "0x10"; the range
  // then refuses 0 and 501.
  if (!/^\d+$/.test(text) || limit < 1 || limit > MESSAGE_LIMIT_MAX) {
    throw invalid(`The limit must be a whole number from 1 to ${String(MESSAGE_LIMIT_MAX)}`);
  }
  return limit;
}

/** `before` as a time: milliseconds or a date text. */
function beforeOf(url: URL): number | undefined {
  const text = url.searchParams.get('before');
  if (text === null || text === '') return undefined;
  // A text of digits alone counts as milliseconds, so "2024" is about two seconds after the epoch,
  // not a year.
  const time = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  // Catches the NaN of an unreadable date as well as the Infinity of an extremely long run of
  // digits.
  if (!Number.isFinite(time)) throw invalid('The before parameter must be a time');
  return time;
}

/**
 * The account's service numbers as the user endpoint lists them: texts, except the last, which
 * the server gives as a JSON number, so that clients must take each item's text form.
 */
function serviceNumberList(numbers: readonly SmsNumberRecord[]): (string | number)[] {
  // For "+61400" and "+61401" the answer is ["+61400", 61401]; a single number comes as a JSON
  // number.
  return numbers.map((entry, index) =>
    index === numbers.length - 1 ? Number(digitsOf(entry.phoneNumber)) : entry.phoneNumber,
  );
}

/** The SMS endpoints of the external API, each behind the bearer check. */
export function createSmsRoutes(parts: {
  gateway: SmsGateway;
  sessions: SessionStore;
  account: Account;
}): Route[] {
  const { gateway, sessions, account } = parts;

  function authenticate(request: IncomingMessage): void {
    const token = bearerToken(request);
    const session = token === undefined ? undefined : sessions.authenticate(token);
    // Without a token the session is undefined, which fails this comparison too, so a missing
    // token and another account's session get the same refusal.
    if (session?.accountEmail !== account.email) throw unauthenticated();
  }

  function threadParam(params: Record<string, string>): SmsThread {
    const thread = gateway.thread(params.threadId ?? '');
    if (!thread) throw new HttpError(404, 'Conversation not found');
    return thread;
  }

  // Refuses a malformed number first, then one the account does not hold, and returns the stored
  // record, so later steps use the number as stored.
  function ownNumber(body: Record<string, unknown>): SmsNumberRecord {
    const number = gateway.heldNumber(numberField(body, 'from_number'));
    if (!number) throw invalid('The from_number is not one of your SMS numbers');
    return number;
  }

  return [
    {
      method: 'GET',
      path: '/api/mobile/user/serviceNumbers',
      handle(context) {
        authenticate(context.request);
        ok(context.response, serviceNumberList(gateway.data.numbers));
      },
    },
    {
      method: 'POST',
      path: '/api/mobile/user/callerId',
      async handle(context) {
        authenticate(context.request);
        const body = await bodyObject(context);
        const given = body.number;
        // Skips `numberField`, so a number written with spaces still matches. A JSON number is
        // refused, even for the entry that the service number list gives in that form.
        const number = typeof given === 'string' ? gateway.heldNumber(given) : undefined;
        if (!number) throw invalid('The number is not one of your service numbers');
        if (body.private !== '0' && body.private !== '1') {
          throw invalid('The private field must be "0" or "1"');
        }
        // Assigned after both checks, so a refused request leaves the caller ID as it was.
        account.callerId = { number: number.phoneNumber, private: body.private === '1' };
        ok(context.response, { callerId: account.callerId });
      },
    },
    {
      method: 'GET',
      path: '/api/external/sms/numbers',
      handle(context) {
        authenticate(context.request);
        ok(context.response, { numbers: gateway.data.numbers });
      },
    },
    {
      method: 'GET',
      path: '/api/external/sms/numbers/{number}/conversations',
      handle(context) {
        authenticate(context.request);
        const number = gateway.heldNumber(context.params.number ?? '');
        if (!number) throw new HttpError(404, 'SMS number not found');
        ok(context.response, { conversations: gateway.threadsOf(number).map(conversation) });
      },
    },
    {
      method: 'GET',
      path: '/api/external/sms/conversations/{threadId}/messages',
      handle(context) {
        authenticate(context.request);
        const thread = threadParam(context.params);
        const messages = gateway.messages(thread, limitOf(context.url), beforeOf(context.url));
        ok(context.response, { messages });
      },
    },
    {
      method: 'POST',
      path: '/api/external/sms/conversations/{threadId}/messages',
      async handle(context) {
        authenticate(context.request);
        const thread = threadParam(context.params);
        const body = await bodyObject(context);
        const from = ownNumber(body);
        const to = numberField(body, 'to_number');
        const text = body.body;
        // Trimming serves only to detect blank text; the message is stored with its outer spaces.
        if (typeof text !== 'string' || text.trim() === '' || text.length > BODY_MAX) {
          throw invalid(`The body field must be a text of 1 to ${String(BODY_MAX)} characters`);
        }
        // The account can hold several numbers, so holding `from_number` does not yet prove that
        // this thread belongs to it.
        if (!sameNumber(thread.owningNumber, from.phoneNumber)) {
          throw invalid('The from_number does not own this conversation');
        }
        if (!sameNumber(thread.remoteNumber, to)) {
          throw invalid('The to_number is not the other party of this conversation');
        }
        // Answers 201 even for a send set to fail; only the message's `status` tells the client.
        ok(context.response, { message: gateway.send(thread, text) }, 201);
      },
    },
    {
      method: 'POST',
      path: '/api/external/sms/conversations/resolve',
      async handle(context) {
        authenticate(context.request);
        const body = await bodyObject(context);
        // Both numbers are checked before the call, so a bad request never opens a thread.
        const thread = gateway.threadOfPair(ownNumber(body), numberField(body, 'to_number'));
        ok(context.response, {
          threadId: thread.threadId,
          conversation: conversation(thread),
          messages: gateway.messages(thread, MESSAGE_LIMIT_DEFAULT),
        });
      },
    },
  ];
}
