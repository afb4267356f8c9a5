/** State of one call as the call screens show it. */
export type CallState =
  | 'ringing'
  | 'rejected'
  | 'ended'
  | 'failed'
  | 'connected'
  | 'onHold'
  | 'onMute'
  | 'connecting'
  | 'transferring';

/** One recent phone call, kept newest first in the app context and in local storage. */
export interface CallConversation {
  /** The SIP Call-ID of the call's INVITE. */
  id: string;
  /** User part of the remote party's URI. */
  number: string;
  user: { name: string; image?: string };
  /** The local time of day at creation; the local date and time once the call ended. */
  time: string;
  direction: 'incoming' | 'outgoing';
  isActive: boolean;
  callState?: CallState;
  /** The call record's final status. */
  status?: string;
}
