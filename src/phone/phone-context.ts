import { createContext } from '@lit/context';
import type { CallConversation, CallState } from '../foundation/context/call-conversation';

export type { CallConversation, CallState } from '../foundation/context/call-conversation';

/** State of the SIP user agent's transport and registration. */
export type PhoneState = 'connecting' | 'connected' | 'disconnected' | 'registered';

export type TransferType = 'blind' | 'attended';

/** What the provider keeps on every SIP session: the call id and the conversation as created. */
export interface SessionData extends Omit<CallConversation, 'callState' | 'status'> {
  /** The SIP Call-ID of the session's INVITE (the same as `id`). */
  callId: string;
  /** When the call was accepted, in milliseconds since the epoch. */
  _answeredAt?: number;
  /** Marks the user's own call into the conference, moved there once answered. */
  conferenceLabel?: string;
}

export type SessionEventName =
  | 'connecting'
  | 'progress'
  | 'accepted'
  | 'ended'
  | 'failed'
  | 'hold'
  | 'unhold'
  | 'icecandidate'
  | 'getusermediafailed';

/** What an "ended" or "failed" event carries: JsSIP's cause and the SIP message, if any. */
export interface SessionEndEvent {
  cause?: string;
  /** The message that ended the session; `data` is its raw text. */
  message?: { data?: unknown } | null;
}

/** What an "icecandidate" event carries: the candidate (none at the end) and a step to stop gathering. */
export interface IceCandidateEvent {
  candidate?: { candidate?: string } | null;
  ready: () => void;
}

export interface SessionEventMap {
  connecting: unknown;
  progress: unknown;
  accepted: unknown;
  ended: SessionEndEvent;
  failed: SessionEndEvent;
  hold: unknown;
  unhold: unknown;
  icecandidate: IceCandidateEvent;
  /** The microphone could not be opened; carries the media error. */
  getusermediafailed: unknown;
}

/** Options of a REFER: JsSIP's event handlers, a session to replace, media constraints. */
/** What JsSIP's REFER events carry: the REFER's answer, or the NOTIFY's status line. */
export interface ReferEvent {
  cause?: string;
  response?: { reason_phrase?: string } | null;
  status_line?: { reason_phrase?: string } | null;
}

export interface ReferOptions {
  eventHandlers?: Record<string, (event: ReferEvent) => void>;
  replaces?: PhoneSession;
  mediaConstraints?: MediaConstraints;
}

export interface MediaConstraints {
  audio: boolean;
  video: boolean;
}

/** Media settings of every call placed or answered. */
export interface CallMediaOptions {
  pcConfig: RTCConfiguration;
  mediaConstraints: MediaConstraints;
  rtcOfferConstraints: { offerToReceiveAudio: number; offerToReceiveVideo: number };
}

/**
 * One SIP call, as the phone provider uses it: the part of JsSIP's RTCSession the provider
 * needs, so that tests can drive a stand-in.
 */
export interface PhoneSession {
  data: SessionData;
  readonly start_time?: Date | null;
  readonly remote_identity: {
    uri: { user: string | null; toString(): string };
    display_name?: string | null;
  };
  answer(options: CallMediaOptions): void;
  terminate(options?: { status_code: number; reason_phrase: string }): void;
  hold(): boolean;
  unhold(): boolean;
  isOnHold(): { local: boolean; remote: boolean };
  /** Stops or restarts sending the microphone; JsSIP's default mutes the audio. */
  mute(): void;
  unmute(): void;
  isMuted(): { audio?: boolean; video?: boolean };
  /** Sends one or more tones ("0"-"9", "*", "#") on the call. */
  sendDTMF(tones: string): void;
  isEstablished(): boolean;
  refer(target: string, options: ReferOptions): void;
  on<Name extends SessionEventName>(
    event: Name,
    listener: (event: SessionEventMap[Name]) => void,
  ): unknown;
}

/** What "newRTCSession" carries: who made the session, its SIP request and the session. */
export interface NewSessionEvent {
  originator: string;
  session: PhoneSession;
  request: {
    call_id?: string;
    from?: { uri: { user: string | null }; display_name?: string | null };
    to?: { uri: { user: string | null } };
    getHeader?: (name: string) => string | undefined;
  };
}

export interface AgentEventMap {
  connecting: unknown;
  connected: unknown;
  disconnected: unknown;
  registered: unknown;
  unregistered: unknown;
  registrationFailed: { cause?: string };
  newRTCSession: NewSessionEvent;
}

/** The page's SIP user agent: the part of JsSIP's UA that telephony uses. */
/** The answer handlers of an out-of-dialog request such as OPTIONS. */
export interface RequestHandlers {
  eventHandlers: {
    succeeded: () => void;
    failed: (event: { cause?: string }) => void;
  };
}

export interface SipAgent {
  start(): void;
  stop(): void;
  unregister(): void;
  isConnected(): boolean;
  sendOptions(target: string, body: null, options: RequestHandlers): unknown;
  /** The WebSocket link: closed and opened again when it died without closing. */
  readonly transport: { connect(): void; disconnect(): void };
  call(target: string, options: CallMediaOptions): PhoneSession;
  on<Name extends keyof AgentEventMap>(
    event: Name,
    listener: (event: AgentEventMap[Name]) => void,
  ): unknown;
}

export interface AudioDevice {
  deviceId: string;
  label: string;
}

export interface AudioOutputDevice extends AudioDevice {
  kind: 'audiooutput';
}

export interface AudioDeviceLists {
  inputDevices: AudioDevice[];
  outputDevices: AudioOutputDevice[];
  defaultInputDeviceId?: string;
  defaultOutputDeviceId?: string;
}

/** The state part of `phoneData`. */
export interface PhoneFields {
  callState: CallState | '';
  phoneState: PhoneState | '';
  currentSession: PhoneSession | null;
  incomingSession: PhoneSession | null;
  activeSessions: PhoneSession[];
  inCallScreen: boolean;
  video: boolean;
  isTransferMode: boolean;
  transferType: TransferType | null;
  isMergeMode: boolean;
  holdCallSession: PhoneSession | null;
  audioInputDevice: AudioDevice | null;
  audioOutputDevice: AudioDevice | null;
  ringerOutputDevice: AudioDevice | null;
}

export interface PhoneOperations {
  makeCall(target: string, force?: boolean, conferenceLabel?: string): void;
  answerCall(): void;
  rejectCall(): void;
  hangup(): void;
  switchCurrentSession(callId: string): void;
  getAudioDevices(): Promise<AudioDeviceLists>;
  initUA(): void;
  blindTransfer(
    target: string,
    session?: PhoneSession | null,
    terminate?: boolean,
    callback?: (success: boolean) => void,
  ): void;
  attendedTransfer(target: string): void;
  /** The argument is not used: the calls are the current one and the held one. */
  completeTransfer(callId?: string): void;
  setupBlindTransferCompletion(): void;
  mergeCall(): void;
  setTransferMode(on: boolean, type?: string): void;
  setMergeMode(on: boolean): void;
  setAudioInputDevice(deviceId: string): void;
  setAudioOutputDevice(deviceId: string): void;
  setRingerOutputDevice(deviceId: string): void;
}

/** The value published under "phone-context". */
export type PhoneData = PhoneFields & PhoneOperations;

export function initialPhoneFields(): PhoneFields {
  return {
    callState: '',
    phoneState: '',
    currentSession: null,
    incomingSession: null,
    activeSessions: [],
    inCallScreen: false,
    video: false,
    isTransferMode: false,
    transferType: null,
    isMergeMode: false,
    holdCallSession: null,
    audioInputDevice: null,
    audioOutputDevice: null,
    ringerOutputDevice: null,
  };
}

export const phoneContext = createContext<PhoneData>('phone-context');

export const NO_CONTACT_NUMBER = 'No phone number available for contact';

/** What a dialler's call button means in the phone context's mode. */
export function dialMode(phoneData: PhoneData): 'blind' | 'attended' | 'merge' | 'call' {
  if (phoneData.isTransferMode) return phoneData.transferType === 'attended' ? 'attended' : 'blind';
  return phoneData.isMergeMode ? 'merge' : 'call';
}

/**
 * Places what the dialler's call button means: a blind transfer (then transfer mode ends), an
 * attended transfer, the second leg of a merge (then merge mode ends), or a plain call.
 * Transfer mode is tested before merge mode.
 */
export function placeDialledCall(phoneData: PhoneData | undefined, number: string): void {
  if (!phoneData) {
    console.error('[Dialler] Phone context not available');
    return;
  }
  switch (dialMode(phoneData)) {
    case 'blind':
      phoneData.blindTransfer(number);
      phoneData.setTransferMode(false);
      return;
    case 'attended':
      phoneData.setTransferMode(true, 'attended');
      phoneData.attendedTransfer(number);
      return;
    case 'merge':
      phoneData.attendedTransfer(number);
      phoneData.setMergeMode(false);
      return;
    case 'call':
      phoneData.makeCall(number);
      return;
  }
}

// What the settings pages use of the phone's audio: the focus rule and the shipped sounds.
export { audioFocusManager, type AudioFocusSettings } from './audio-focus-manager';
export { defaultRingtoneUrl, ringtoneUrl } from './audio/ringtones';
