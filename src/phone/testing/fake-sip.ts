// Node-test support: stand-ins for the SIP user agent and its sessions, and a recording
// environment for the phone controller.
import type { CallEventFields } from '../../foundation/database/models/call';
import type { AuthUser } from '../../foundation/database/models/user';
import { signedOutUser } from '../../foundation/context/auth-context';
import type { CallConversation } from '../../foundation/context/call-conversation';
import { PhoneController, type PhoneBridge, type PhoneEnvironment } from '../phone-controller';
import type {
  AgentEventMap,
  NewSessionEvent,
  PhoneFields,
  PhoneSession,
  ReferOptions,
  RequestHandlers,
  SessionData,
  SessionEventMap,
  SessionEventName,
  SipAgent,
} from '../phone-context';

/**
 * `never` as the parameter lets listeners of differently typed events share one list; `emit` has
 * to cast them back.
 */
type Listener = (event: never) => void;

/**
 * Delivers events synchronously, in the order of registration. An error thrown by a listener skips
 * the remaining ones and reaches whoever emitted, so it surfaces in the test.
 */
class Emitter<Events> {
  private readonly listeners = new Map<keyof Events, Listener[]>();

  on<Name extends keyof Events>(event: Name, listener: (event: Events[Name]) => void): this {
    // Stores a new array instead of pushing, so a listener added during an `emit` is first called
    // at the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  emit<Name extends keyof Events>(event: Name, payload: Events[Name]): void {
    for (const listener of this.listeners.get(event) ?? []) {
      // The cast holds because `on` is the only writer and files each listener under the event it
      // was typed for.
      (listener as (event: Events[Name]) => void)(payload);
    }
  }
}

/**
 * A call that does nothing by itself: the methods of the phone's side record or flip a flag, and
 * the test plays the far end with `accept`, `end` and `fail`.
 */
export class FakeSession extends Emitter<SessionEventMap> implements PhoneSession {
  /**
   * Empty despite its type: a field reads as undefined until something sets it.
   */
  data = {} as SessionData;
  start_time: Date | null = null;
  readonly remote_identity: PhoneSession['remote_identity'];
  /**
   * Counts the calls of `answer`, which does not establish the session; the test calls `accept`
   * for that.
   */
  answered = 0;
  /** Every terminate, with its status when one was given. */
  readonly terminations: ({ status_code: number; reason_phrase: string } | null)[] = [];
  readonly refers: { target: string; options: ReferOptions }[] = [];
  /** Every tone sent, in order. */
  tones = '';
  private held = false;
  private muted = false;
  private established = false;

  constructor(user: string, displayName = '') {
    super();
    this.remote_identity = {
      uri: { user, toString: () => `sip:${user}@sip.test` },
      display_name: displayName,
    };
  }

  /**
   * Adds no behaviour, only restates the signature with the session's own event names.
   */
  override on<Name extends SessionEventName>(
    event: Name,
    listener: (event: SessionEventMap[Name]) => void,
  ): this {
    return super.on(event, listener);
  }

  answer(): void {
    this.answered++;
  }

  /**
   * Only recorded, with null for a call without options. No "ended" follows, so a test that needs
   * the session over calls `end` itself.
   */
  terminate(options?: { status_code: number; reason_phrase: string }): void {
    this.terminations.push(options ?? null);
  }

  hold(): boolean {
    this.held = true;
    return true;
  }

  unhold(): boolean {
    this.held = false;
    return true;
  }

  /**
   * Reports this side's hold only; the far end never holds.
   */
  isOnHold(): { local: boolean; remote: boolean } {
    return { local: this.held, remote: false };
  }

  mute(): void {
    this.muted = true;
  }

  unmute(): void {
    this.muted = false;
  }

  isMuted(): { audio: boolean; video: boolean } {
    return { audio: this.muted, video: false };
  }

  sendDTMF(tones: string): void {
    this.tones += tones;
  }

  isEstablished(): boolean {
    return this.established;
  }

  /**
   * Keeps the options with their event handlers, through which a test later plays the outcome of
   * the transfer.
   */
  refer(target: string, options: ReferOptions): void {
    this.refers.push({ target, options });
  }

  /** The far end answered (or this side's answer was confirmed). */
  accept(): void {
    // The flag and the start time are set before the event, so that "accepted" listeners can
    // already read both.
    this.established = true;
    this.start_time = new Date();
    this.emit('accepted', undefined);
  }

  end(): void {
    this.emit('ended', { cause: 'Terminated', message: null });
  }

  /** Like JsSIP when the microphone cannot be opened: "failed", then the media error. */
  failForMicrophone(error: Error): void {
    this.fail('User Denied Media Access');
    this.emit('getusermediafailed', error);
  }

  fail(cause: string, rawMessage?: string): void {
    // Without a raw message the event carries null, as for a failure that no SIP message came
    // with.
    this.emit('failed', { cause, message: rawMessage === undefined ? null : { data: rawMessage } });
  }
}

/**
 * Shared by all agents of the module and never reset, so call ids do not repeat: a placed call may
 * be "placed-1" and the next incoming one "incoming-2". Tests should not count on a particular
 * number.
 */
let nextCallId = 1;

/**
 * An agent without a network. It never connects by itself: a test sets `connected` and emits
 * "connected", in that order.
 */
export class FakeAgent extends Emitter<AgentEventMap> implements SipAgent {
  connected = false;
  started = 0;
  readonly calls: FakeSession[] = [];
  /**
   * One list for stopping, unregistering and the transport's steps, so a test can check their
   * order against each other.
   */
  readonly steps: string[] = [];

  constructor(readonly configuration: unknown) {
    super();
  }

  override on<Name extends keyof AgentEventMap>(
    event: Name,
    listener: (event: AgentEventMap[Name]) => void,
  ): this {
    return super.on(event, listener);
  }

  start(): void {
    this.started++;
  }

  stop(): void {
    this.steps.push('stop');
  }

  unregister(): void {
    this.steps.push('unregister');
  }

  isConnected(): boolean {
    return this.connected;
  }

  /** Every OPTIONS sent, with its answer handlers. */
  readonly options: { target: string; handlers: RequestHandlers }[] = [];

  sendOptions(target: string, _body: null, handlers: RequestHandlers): void {
    this.options.push({ target, handlers });
  }

  readonly transport = {
    connect: () => {
      // Only an attempt: `connected` stays false, which lets a test leave the connection hanging.
      this.steps.push('connect');
      this.emit('connecting', undefined);
    },
    disconnect: () => {
      this.steps.push('disconnect');
      // Falls before the event, so a "disconnected" listener that asks `isConnected` gets false.
      this.connected = false;
      this.emit('disconnected', undefined);
    },
  };

  /** Like JsSIP, reports the new session before returning it. */
  call(target: string): FakeSession {
    const session = new FakeSession(target);
    // Listed before the event goes out, so the session can already be found in `calls` while the
    // listeners run.
    this.calls.push(session);
    const request: NewSessionEvent['request'] = {
      call_id: `placed-${String(nextCallId++)}`,
      to: { uri: { user: target } },
    };
    this.emit('newRTCSession', { originator: 'local', session, request });
    return session;
  }

  /** An INVITE from `from`; `headers` answers the header lookup. */
  ring(from: string, displayName = '', headers: Record<string, string> = {}): FakeSession {
    // Not added to `calls`, which holds placed calls only; the test keeps the returned session.
    const session = new FakeSession(from, displayName);
    this.emit('newRTCSession', {
      originator: 'remote',
      session,
      request: {
        call_id: `incoming-${String(nextCallId++)}`,
        from: { uri: { user: from }, display_name: displayName },
        // Looks the name up exactly as spelled, upper and lower case included; a header not given
        // is undefined.
        getHeader: (name) => headers[name],
      },
    });
    return session;
  }
}

/** What the controller did to the page, in order. */
export interface PhoneRecording {
  controller: PhoneController;
  /**
   * One for each agent the controller created, oldest first.
   */
  agents: FakeAgent[];
  /**
   * Info and error lines together in order, errors with "error: " in front.
   */
  lines: string[];
  records: [string, CallEventFields][];
  /**
   * Newest first, as new conversations are put at the front.
   */
  conversations: CallConversation[];
  /** Bridge calls as "name" and their arguments. */
  bridgeCalls: [string, unknown[]][];
  notices: string[];
  /** The titles of the call problems shown to the user. */
  problems: string[];
  /** The targets the agent's link was kept alive to, and "stopped ..." when it ended. */
  keptAlive: string[];
  availability: boolean[];
  published: PhoneFields[];
  /**
   * Read afresh at each request, so a test may replace it while the controller runs.
   */
  user: AuthUser;
  /** The focus answer of the bridge. */
  focused: boolean;
}

/** `devices` answers the device enumeration; an error makes it fail. */
export function recordingPhone(
  user: Partial<AuthUser> = {},
  devices: MediaDeviceInfo[] | Error = [],
): PhoneRecording {
  // Lacks the controller because the environment below writes into this object and must exist
  // before the controller can be built.
  const recording: Omit<PhoneRecording, 'controller'> = {
    agents: [],
    lines: [],
    records: [],
    conversations: [],
    bridgeCalls: [],
    notices: [],
    problems: [],
    keptAlive: [],
    availability: [],
    published: [],
    user: {
      ...signedOutUser(),
      name: 'Demo User',
      extension: 1001,
      sipUsername: '1001',
      sipPassword: 'secret-sip-password',
      sipDomain: 'sip.test',
      sipWss: 'wss://sip.test/ws',
      ...user,
    },
    focused: true,
  };
  // Makes a bridge method that only notes its name and arguments, so `call('setCallState')`
  // invoked with x adds ['setCallState', [x]].
  const call =
    (name: string) =>
    (...args: unknown[]): undefined => {
      recording.bridgeCalls.push([name, args]);
      return undefined;
    };
  const bridge: PhoneBridge = {
    isFocused: () => Promise.resolve(recording.focused),
    showInCallWindow: call('showInCallWindow'),
    hideInCallWindow: call('hideInCallWindow'),
    sendToInCallWindow: call('sendToInCallWindow'),
    sendToIncomingCallWindow: call('sendToIncomingCallWindow'),
    hideIncomingCallWindow: call('hideIncomingCallWindow'),
    setCallState: call('setCallState'),
    setMeetAvailability: call('setMeetAvailability'),
    muteMeetWindow: call('muteMeetWindow'),
    muteMeetMicrophone: call('muteMeetMicrophone'),
  };
  const environment: PhoneEnvironment = {
    logger: {
      logInfo: (line) => recording.lines.push(line),
      logError: (line) => recording.lines.push(`error: ${line}`),
    },
    getUser: () => recording.user,
    getConversations: () => ({
      addConversation: (conversation) => {
        // A shallow copy, so that a later change to a field of the caller's object does not
        // rewrite the record.
        recording.conversations.unshift({ ...conversation });
      },
      updateConversation: (change) => {
        // Merges the change into the entry with the same id; an unknown id leaves all entries as
        // they were.
        recording.conversations = recording.conversations.map((entry) =>
          entry.id === change.id ? { ...entry, ...change } : entry,
        );
      },
      setSelectedConversation: () => undefined,
    }),
    getBridge: () => bridge,
    createAgent: (configuration) => {
      const agent = new FakeAgent(configuration);
      recording.agents.push(agent);
      return agent;
    },
    recordCallEvent: (callId, fields) => {
      recording.records.push([callId, fields]);
      return Promise.resolve();
    },
    showMissedCallNotice: (caller) => {
      recording.notices.push(caller);
      return Promise.resolve(true);
    },
    showCallProblem: (problem) => recording.problems.push(problem.title),
    // Starts no interval, so a test that expects no pending timers is not disturbed by a
    // keep-alive.
    keepAlive: (_agent, target) => {
      recording.keptAlive.push(target);
      return {
        stop: () => {
          recording.keptAlive.push(`stopped ${target}`);
        },
      };
    },
    announceAvailability: (onCall) => recording.availability.push(onCall),
    enumerateDevices: () =>
      devices instanceof Error ? Promise.reject(devices) : Promise.resolve(devices),
    publish: (fields) => recording.published.push(fields),
  };
  // Adds the controller to the very object the environment writes to; a copy would miss the arrays
  // and fields replaced later, such as `conversations`.
  return Object.assign(recording, { controller: new PhoneController(environment) });
}

/** Dials through the controller; the new call is connecting, and answered when asked. */
export function placeCall(
  recording: PhoneRecording,
  target: string,
  options: { answered?: boolean; force?: boolean } = {},
): FakeSession {
  // Needs an agent, so `initUA` must have run, and expects the dialling to happen within this
  // call.
  recording.controller.makeCall(target, options.force ?? false);
  const session = recording.agents[0]?.calls.at(-1);
  // When nothing was dialled, the newest call is an older one or absent; comparing the number
  // catches both.
  if (session?.remote_identity.uri.user !== target) throw new Error(`${target} was not dialled`);
  session.emit('connecting', undefined);
  if (options.answered === true) session.accept();
  return session;
}
