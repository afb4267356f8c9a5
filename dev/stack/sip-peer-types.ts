/** What each demo peer does with a call. */
export type PeerRole =
  /** Answers after a short ring and sends a tone. */
  | 'tone'
  /** Waits for the stack's controls to answer, decline, hold and so on. */
  | 'controlled'
  /** Answers every leg, accepts REFERs by calling their target, sends each leg the others. */
  | 'conference'
  /** Answers calls with a tone and every `message-summary` subscription. */
  | 'voicemail'
  /** A bare user agent a test drives wholly (as a second phone of a demo user). */
  | 'manual';

export interface PeerPageConfig {
  role: PeerRole;
  uri: string;
  password: string;
  displayName: string;
  wsUrl: string;
  ringMs: number;
}

export interface PeerRtpStats {
  /** Calls with a peer connection. */
  calls: number;
  /** `inbound-rtp` / `outbound-rtp` audio packets, summed over the calls. */
  packetsReceived: number;
  packetsSent: number;
}

/** What a peer's page reports; `from` is the far end's user part. */
export type PeerEvent =
  | { type: 'registered' | 'unregistered' | 'disconnected' }
  /** `status` and `reason` of the final answer, when one came. */
  | { type: 'registrationFailed'; cause: string; status?: number; reason?: string }
  | { type: 'incoming' | 'progress' | 'confirmed' | 'subscribe'; from: string }
  | { type: 'ended'; from: string; cause: string; originator: string }
  /** `status` and `reason` of the final answer that failed the call, when one came. */
  | {
      type: 'failed';
      from: string;
      cause: string;
      originator: string;
      status?: number;
      reason?: string;
    }
  | { type: 'hold' | 'unhold'; from: string; originator: string }
  | { type: 'dtmf'; from: string; tone: string }
  | { type: 'info'; from: string; contentType: string; body: string }
  | { type: 'refer'; from: string; target: string }
  /** A NOTIFY of the peer's own `message-summary` subscription. */
  | { type: 'notify'; body: string }
  | { type: 'request'; method: string; headers: Record<string, string[]> };

export type PeerEventType = PeerEvent['type'];

/** What the peer page offers Node (`window.sipPeer`); each acts on the newest call. */
export interface PeerPageApi {
  start(config: PeerPageConfig): void;
  call(target: string, extraHeaders: string[]): void;
  answer(): void;
  decline(): void;
  hold(): Promise<void>;
  resume(): Promise<void>;
  hangUp(reason?: { status: number; text: string }): void;
  sendDtmf(tones: string, transport: 'INFO' | 'RFC2833'): void;
  sendInfo(contentType: string, body: string): void;
  refer(target: string): void;
  subscribeMessageSummary(): void;
  setMessagesWaiting(count: number): number;
  rtpStats(): Promise<PeerRtpStats>;
  stop(): void;
}

declare global {
  interface Window {
    sipPeer: PeerPageApi;
    /** Bound by Node on every peer page. */
    sipPeerEvent(event: PeerEvent): Promise<void>;
  }
}
