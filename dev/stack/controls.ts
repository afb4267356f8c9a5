import type { Account } from './demo-data';
import type { EventStreamHub } from './event-stream';
import type { Fault, FaultTable } from './faults';
import { createMeetingControls, type MeetingControls } from './meeting-controls';
import type { JoinerBots } from './meeting-joiner-bots';
import type { MeetingSessions } from './meeting-sessions';
import type { PusherServer } from './pusher-server';
import type { SessionStore } from './sessions';
import type { SmsGateway } from './sms-gateway';
import type { SupportPins } from './support-pins';

/** What tests (in process) and a person (through the control endpoint) can do to the stack. */
export interface StackControls {
  /** The demo account, live: a change shows in every later answer. */
  readonly account: Account;
  /** The account's meetings and standing rooms. */
  readonly meetings: MeetingControls;
  /** Sends a JSON event on the demo account's open event streams; returns how many got it. */
  pushStreamEvent(event: Record<string, unknown>): number;
  /** The SMS gateway's numbers and threads, live. */
  readonly sms: SmsGateway;
  /**
   * Stores an inbound SMS in the thread of its pair (to the account's direct number unless
   * `toNumber` names another of its numbers), opening one for a new pair, and announces it as
   * "message.received" with that thread's id; returns the event and the streams reached.
   */
  pushSms(message: { fromNumber: string; body: string; [field: string]: unknown }): {
    event: Record<string, unknown>;
    delivered: number;
  };
  /** The next SMS sent comes back with the status "failed". */
  failNextSmsSend(): void;
  /** Moves an SMS thread to a new id; returns the new id. */
  moveSmsThread(threadId: string): string;
  /** Delivers an event on a socket channel; returns how many subscribers got it. */
  publish(channel: string, event: string, data: unknown): number;
  /**
   * Sets the account's data version (one more than now when none is given) and, unless told
   * not to, announces it on the event stream as "user.data.version.changed".
   */
  setDataVersion(version?: number, options?: { announce?: boolean }): number;
  /** Faults for the requests of one path (REST, event stream, channel auth or socket). */
  injectFault(path: string, fault: Fault): void;
  clearFaults(path?: string): void;
  /** Cuts the open event streams or socket connections, as a lost network would. */
  dropStreams(): number;
  dropSockets(): number;
  /** Every access token issued so far is refused from now on; refresh tokens still work. */
  expireAccessTokens(): void;
  /** The next `count` support PINs arrive already expired. */
  answerExpiredSupportPins(count: number): void;
  stats(): { streams: number; sockets: number; subscriptions: Record<string, number> };
}

export function createControls(parts: {
  account: Account;
  streams: EventStreamHub;
  pusher: PusherServer;
  faults: FaultTable;
  sessions: SessionStore;
  sms: SmsGateway;
  now: () => number;
  supportPins: SupportPins;
  moderation: MeetingSessions;
  joinerBots: JoinerBots;
}): StackControls {
  const { account, streams, pusher, faults, sessions, sms } = parts;
  return {
    account,
    sms,
    meetings: createMeetingControls(account, parts.now, parts.moderation, parts.joinerBots),
    pushStreamEvent: (event) => streams.push(event, account.email),
    pushSms({ fromNumber, body, toNumber, ...extra }) {
      const to = typeof toNumber === 'string' ? toNumber : account.number;
      const owning = sms.heldNumber(to);
      if (!owning) throw new Error(`${to} is not one of the account's SMS numbers`);
      return sms.receive(sms.threadOfPair(owning, fromNumber), body, extra);
    },
    failNextSmsSend: () => {
      sms.failNextSend();
    },
    moveSmsThread: (threadId) => sms.moveThread(threadId),
    publish: (channel, event, data) => pusher.publish(channel, event, data),
    setDataVersion(version, options = {}) {
      account.dataVersion = version ?? account.dataVersion + 1;
      if (options.announce !== false) {
        streams.push(
          { event: 'user.data.version.changed', dataVersion: account.dataVersion },
          account.email,
        );
      }
      return account.dataVersion;
    },
    injectFault: (path, fault) => {
      faults.add(path, fault);
    },
    clearFaults: (path) => {
      faults.clear(path);
    },
    dropStreams: () => streams.dropAll(),
    dropSockets: () => pusher.dropAll(),
    expireAccessTokens: () => {
      sessions.expireAccessTokens();
    },
    answerExpiredSupportPins: (count) => {
      parts.supportPins.answerExpired(count);
    },
    stats() {
      const socket = pusher.stats();
      return {
        streams: streams.size,
        sockets: socket.connections,
        subscriptions: socket.subscriptions,
      };
    },
  };
}
