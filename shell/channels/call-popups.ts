import { broadcast, invoke, post, send, type PlainObject } from './define';

/** The caller shown by the incoming-call pop-up. */
export interface IncomingCaller extends PlainObject {
  callerName?: string;
  phoneNumber?: string;
  avatarUrl?: string;
  callerInfo?: unknown;
  companyName?: string;
}

/** A message of a pop-up or a meeting window to the main page, routed by `from`. */
export interface MessageToMain extends PlainObject {
  from?: unknown;
  type?: unknown;
  action?: unknown;
  roomName?: unknown;
}

/** The call pop-ups, their relays and the always-on-top flag. */
export const callPopupChannels = {
  messageToIncomingCall: send<[caller: IncomingCaller]>('main'),
  hideIncomingCallWindow: send<[]>('main'),
  /** Part of the main surface, but the shell ignores it. */
  showIncomingCallWindow: send<[]>('main'),
  messageToInCall: send<[message: PlainObject]>('main'),
  showInCallWindow: send<[]>('main'),
  hideInCallWindow: send<[]>('main'),
  callState: send<[onCall: boolean]>('main'),
  messageToMain: send<[message: MessageToMain]>('callPopup', 'meet'),
  /** Relayed messages and the shell's own commands to a pop-up or a meeting window. */
  message: post<PlainObject>('callPopup', 'meet'),
  messageFromIncomingCallWindow: post<MessageToMain>('main'),
  messageFromInCallWindow: post<MessageToMain>('main'),
  'callWindowAlwaysOnTop:get': invoke<[], boolean>('main'),
  'callWindowAlwaysOnTop:set': invoke<[enabled: unknown], boolean>('main'),
  'callWindowAlwaysOnTop:changed': broadcast<boolean>(),
} as const;
