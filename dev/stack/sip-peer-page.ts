// Runs inside a headless page of the stack's Chromium: one JsSIP user agent per page, driven by
// dev/stack/sip-peers.ts through `window.sipPeer` and reporting back through `sipPeerEvent`.
import { C, UA, WebSocketInterface } from 'jssip';
import type { IncomingRequest } from 'jssip/lib/SIPMessage';
import type {
  IncomingDTMFEvent,
  IncomingInfoEvent,
  OutgoingDTMFEvent,
  OutgoingInfoEvent,
  RTCSession,
} from 'jssip/lib/RTCSession';
import type { RTCSessionEvent } from 'jssip/lib/UA';
import type { Notifier } from 'jssip/lib/Notifier';
import type { IncomingResponse } from 'jssip/lib/SIPMessage';
import type {
  PeerEvent,
  PeerPageApi,
  PeerPageConfig,
  PeerRtpStats,
  PeerRole,
} from './sip-peer-types';

let ua: UA | undefined;
let config: PeerPageConfig | undefined;
const sessions = new Set<RTCSession>();
const notifiers = new Set<Notifier>();
let messagesWaiting = 0;
let audio: AudioContext | undefined;

/** JsSIP types its originators as an enum the library does not export at run time. */
function isRemote(originator: string): boolean {
  return originator === 'remote';
}

function emit(event: PeerEvent): void {
  void window.sipPeerEvent(event);
}

/** What JsSIP's incoming requests hold beyond their declared type. */
type RawRequest = IncomingRequest & {
  headers: Record<string, { raw: string }[]>;
  reply(code: number, reason?: string): void;
};

function headersOf(request: IncomingRequest): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (const [name, values] of Object.entries((request as RawRequest).headers)) {
    headers[name] = values.map((value) => value.raw);
  }
  return headers;
}

/** A steady tone the answering peers send, so the far end hears (and counts) real audio. */
function toneStream(frequency: number): MediaStream {
  audio ??= new AudioContext();
  const oscillator = audio.createOscillator();
  oscillator.frequency.value = frequency;
  const gain = audio.createGain();
  gain.gain.value = 0.2;
  const destination = audio.createMediaStreamDestination();
  oscillator.connect(gain).connect(destination);
  oscillator.start();
  return destination.stream;
}

/** The newest session still going; the controlled peer acts on it. */
function current(): RTCSession {
  const list = [...sessions].filter((session) => !session.isEnded());
  const session = list.at(-1);
  if (session === undefined) throw new Error('The peer has no call');
  return session;
}

const MEDIA = { mediaConstraints: { audio: true, video: false } };

/** A leg of the conference bridge: what it hears from its caller, and what it sends back. */
interface BridgeLeg {
  source?: MediaStreamAudioSourceNode;
  output: MediaStreamAudioDestinationNode;
}

const bridge = new Map<RTCSession, BridgeLeg>();
/** Calls that take the place of one of this peer's calls (an attended transfer's INVITE). */
const replacing = new WeakSet<RTCSession>();

/** What a new leg sends: the mix of the other legs, silent until the leg joins. */
function bridgeOutput(): MediaStreamAudioDestinationNode {
  audio ??= new AudioContext();
  return audio.createMediaStreamDestination();
}

/** Once a leg is up, every other leg hears it and it hears every other leg. */
function joinBridge(session: RTCSession, output: MediaStreamAudioDestinationNode): void {
  audio ??= new AudioContext();
  const connection = session.connection as RTCPeerConnection;
  const incoming = new MediaStream(
    connection
      .getReceivers()
      .map((receiver) => receiver.track)
      .filter((track) => track.kind === 'audio'),
  );
  const leg: BridgeLeg = {
    output,
    source:
      incoming.getAudioTracks().length > 0 ? audio.createMediaStreamSource(incoming) : undefined,
  };
  for (const other of bridge.values()) {
    leg.source?.connect(other.output);
    other.source?.connect(leg.output);
  }
  bridge.set(session, leg);
}

function leaveBridge(session: RTCSession): void {
  bridge.get(session)?.source?.disconnect();
  bridge.delete(session);
}

/** What a peer sends on a call it answers or places; the conference sends its mix. */
function mediaOptions(role: PeerRole, output?: MediaStreamAudioDestinationNode): object {
  if (output) return { ...MEDIA, mediaStream: output.stream };
  if (role === 'tone' || role === 'voicemail') return { ...MEDIA, mediaStream: toneStream(440) };
  return MEDIA;
}

function watch(
  session: RTCSession,
  role: PeerRole,
  output: MediaStreamAudioDestinationNode | undefined,
): void {
  sessions.add(session);
  const from = session.remote_identity.uri.user;
  session.on('progress', () => {
    emit({ type: 'progress', from });
  });
  session.on('confirmed', () => {
    emit({ type: 'confirmed', from });
    if (output) joinBridge(session, output);
  });
  session.on('ended', (event) => {
    sessions.delete(session);
    leaveBridge(session);
    emit({ type: 'ended', from, cause: event.cause, originator: event.originator });
  });
  session.on('failed', (event) => {
    sessions.delete(session);
    // A response failed it, or a request (a CANCEL, a BYE) or nothing did.
    const response = event.message as Partial<IncomingResponse> | null;
    emit({
      type: 'failed',
      from,
      cause: event.cause,
      originator: event.originator,
      status: response?.status_code,
      reason: response?.reason_phrase,
    });
  });
  session.on('hold', (event) => {
    emit({ type: 'hold', from, originator: event.originator });
  });
  session.on('unhold', (event) => {
    emit({ type: 'unhold', from, originator: event.originator });
  });
  session.on('newDTMF', (event: IncomingDTMFEvent | OutgoingDTMFEvent) => {
    if (isRemote(event.originator)) emit({ type: 'dtmf', from, tone: event.dtmf.tone });
  });
  session.on('newInfo', (event: IncomingInfoEvent | OutgoingInfoEvent) => {
    if (isRemote(event.originator)) {
      emit({ type: 'info', from, contentType: event.info.contentType, body: event.info.body });
    }
  });
  // An attended transfer's INVITE with Replaces takes this call's place at once, as phones do;
  // JsSIP ends this call once the new one is confirmed.
  session.on('replaces', (event) => {
    const accept = event.accept as (initiate: (call: RTCSession) => void) => void;
    accept((call) => {
      replacing.add(call);
    });
  });
  session.on('refer', (event) => {
    const target = event.request.getHeader('Refer-To').replace(/^<|>.*$/g, '');
    emit({ type: 'refer', from, target });
    // The REFER's target gets a new call from this peer, as a transferee or a bridge does.
    const accept = event.accept as (initiate: (call: RTCSession) => void, options: object) => void;
    const referredOutput = role === 'conference' ? bridgeOutput() : undefined;
    accept(
      (referred) => {
        watch(referred, role, referredOutput);
      },
      mediaOptions(role, referredOutput),
    );
  });
}

function onSession(event: RTCSessionEvent, role: PeerRole, ringMs: number): void {
  const { session } = event;
  if (!isRemote(event.originator)) return;
  const output = role === 'conference' ? bridgeOutput() : undefined;
  watch(session, role, output);
  emit({ type: 'incoming', from: session.remote_identity.uri.user });
  if (replacing.has(session)) {
    session.answer(mediaOptions(role, output));
    return;
  }
  if (role === 'controlled' || role === 'manual') return;
  setTimeout(() => {
    if (session.isInProgress()) session.answer(mediaOptions(role, output));
  }, ringMs);
}

function summary(account: string): string {
  return [
    `Messages-Waiting: ${messagesWaiting > 0 ? 'yes' : 'no'}`,
    `Message-Account: ${account}`,
    `Voice-Message: ${String(messagesWaiting)}/0 (0/0)`,
    '',
  ].join('\r\n');
}

function onSubscribe(request: IncomingRequest): void {
  if (!ua) return;
  const event = request.getHeader('Event');
  if (!/^message-summary\b/i.test(event)) {
    (request as RawRequest).reply(489, 'Bad Event');
    return;
  }
  const notifier = ua.notify(request, 'application/simple-message-summary', {
    allowEvents: 'message-summary',
  });
  const account = request.from.uri.toString();
  notifiers.add(notifier);
  notifier.on('terminated', () => notifiers.delete(notifier));
  notifier.start();
  notifier.notify(summary(account));
  notifier.data = account;
  emit({ type: 'subscribe', from: request.from.uri.user });
}

async function rtpStats(): Promise<PeerRtpStats> {
  const totals: PeerRtpStats = { calls: 0, packetsReceived: 0, packetsSent: 0 };
  for (const session of sessions) {
    const connection = session.connection as RTCPeerConnection | undefined;
    if (!connection) continue;
    totals.calls++;
    const report = await connection.getStats();
    report.forEach((entry: { type: string; kind?: string } & Record<string, unknown>) => {
      if (entry.kind !== 'audio') return;
      if (entry.type === 'inbound-rtp') totals.packetsReceived += Number(entry.packetsReceived);
      if (entry.type === 'outbound-rtp') totals.packetsSent += Number(entry.packetsSent);
    });
  }
  return totals;
}

/** Waits for a re-INVITE still under way (a hold just asked for) before sending the next. */
async function reOffer(send: (session: RTCSession) => boolean): Promise<void> {
  const session = current();
  for (let tries = 0; !session.isReadyToReOffer() && tries < 100; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!send(session)) throw new Error('The call cannot be put on or off hold now');
}

const peer: PeerPageApi = {
  start(next: PeerPageConfig): void {
    config = next;
    const socket = new WebSocketInterface(next.wsUrl);
    ua = new UA({
      sockets: [socket],
      uri: next.uri,
      password: next.password,
      display_name: next.displayName,
      register: true,
      register_expires: 300,
      session_timers: false,
      connection_recovery_min_interval: 1,
      connection_recovery_max_interval: 2,
      user_agent: `stack-peer/${next.role}`,
    });
    const agent = ua;
    // Every request that reaches the agent, so a test can read the last one's headers.
    const receive = (agent as unknown as { receiveRequest(request: IncomingRequest): void })
      .receiveRequest;
    (agent as unknown as { receiveRequest(request: IncomingRequest): void }).receiveRequest = (
      request,
    ) => {
      emit({ type: 'request', method: request.method, headers: headersOf(request) });
      receive.call(agent, request);
    };
    agent.on('registered', () => {
      emit({ type: 'registered' });
    });
    agent.on('unregistered', () => {
      emit({ type: 'unregistered' });
    });
    agent.on('registrationFailed', (event) => {
      // No answer at all when the transport failed, whatever the type says.
      const response = event.response as IncomingResponse | undefined;
      emit({
        type: 'registrationFailed',
        cause: event.cause ?? '',
        status: response?.status_code,
        reason: response?.reason_phrase,
      });
    });
    agent.on('disconnected', () => {
      emit({ type: 'disconnected' });
    });
    agent.on('newRTCSession', (event: RTCSessionEvent) => {
      onSession(event, next.role, next.ringMs);
    });
    agent.on('newSubscribe', ({ request }) => {
      onSubscribe(request);
    });
    agent.start();
  },
  call(target: string, extraHeaders: string[]): void {
    if (!ua || !config) throw new Error('The peer has not started');
    const output = config.role === 'conference' ? bridgeOutput() : undefined;
    const session = ua.call(target, { ...mediaOptions(config.role, output), extraHeaders });
    watch(session, config.role, output);
  },
  answer(): void {
    current().answer(MEDIA);
  },
  decline(): void {
    current().terminate({ status_code: 486, reason_phrase: 'Busy Here' });
  },
  hold(): Promise<void> {
    return reOffer((session) => session.hold());
  },
  resume(): Promise<void> {
    return reOffer((session) => session.unhold());
  },
  hangUp(reason?: { status: number; text: string }): void {
    // A status gives the CANCEL or BYE a Reason header ("SIP ;cause=200" = answered elsewhere).
    current().terminate(reason && { status_code: reason.status, reason_phrase: reason.text });
  },
  sendDtmf(tones: string, transport: 'INFO' | 'RFC2833'): void {
    current().sendDTMF(tones, { transportType: C.DTMF_TRANSPORT[transport] });
  },
  sendInfo(contentType: string, body: string): void {
    current().sendInfo(contentType, body);
  },
  refer(target: string): void {
    current().refer(target);
  },
  /** Subscribes to the peer's own message summary, as a phone does for its voicemail lamp. */
  subscribeMessageSummary(): void {
    if (!ua || !config) throw new Error('The peer has not started');
    const subscriber = ua.subscribe(
      config.uri,
      'message-summary',
      'application/simple-message-summary',
      { expires: 300, contentType: 'application/simple-message-summary' },
    );
    subscriber.on('notify', (_final, _request, body) => {
      emit({ type: 'notify', body: body ?? '' });
    });
    subscriber.subscribe();
  },
  setMessagesWaiting(count: number): number {
    messagesWaiting = count;
    for (const notifier of notifiers) notifier.notify(summary(String(notifier.data)));
    return notifiers.size;
  },
  rtpStats,
  stop(): void {
    ua?.stop();
  },
};

window.sipPeer = peer;
