/** How a participant page joins: livekit-client's own options that tests vary. */
export interface JoinOptions {
  url: string;
  token: string;
  adaptiveStream?: boolean;
  dynacast?: boolean;
  autoSubscribe?: boolean;
  maxRetries?: number;
}

/** What the page's synthetic media shows and plays (bots); fake devices when absent. */
export interface SyntheticMedia {
  /** Written on the moving picture. */
  label: string;
  /** Hue of the picture's background, 0 to 359. */
  hue: number;
}

/** A failure of `connect`, as livekit-client reported it. */
export interface JoinFailure {
  name: string;
  message: string;
  /** `ConnectionErrorReason` of the error. */
  reason?: number;
  status?: number;
}

/** What a page reports as it happens; identities name the remote participants. */
export type ParticipantEvent =
  | { type: 'connected' | 'reconnecting' | 'reconnected' | 'signalReconnecting' }
  | { type: 'disconnected'; reason?: number }
  | { type: 'participantConnected' | 'participantDisconnected'; identity: string }
  | {
      type: 'trackSubscribed' | 'trackUnsubscribed' | 'trackMuted' | 'trackUnmuted';
      identity: string;
      source: string;
      kind: string;
    }
  | { type: 'data'; identity?: string; text: string; topic?: string; kind: number }
  | { type: 'attributesChanged'; identity: string; changed: Record<string, string> }
  | { type: 'metadataChanged' | 'nameChanged'; identity: string; value: string }
  | { type: 'activeSpeakers'; identities: string[] }
  | { type: 'roomMetadataChanged'; metadata: string }
  | { type: 'localTrackMuted' | 'localTrackUnmuted'; source: string }
  | { type: 'qualityUpdate'; trackSource: string; enabled: string[] };

/** Counters of what a page receives and sends, per remote participant and source. */
export interface ParticipantStats {
  remote: {
    identity: string;
    source: string;
    kind: string;
    /** Video frames the page's element presented (requestVideoFrameCallback). */
    framesDecoded: number;
    /** When the element presented its first frame (epoch ms on the page's clock), or null. */
    firstFrameAt: number | null;
    frameWidth: number;
    /** Colour of the picture's top left corner now, as [r, g, b]; empty for audio. */
    cornerColour: number[];
    packetsReceived: number;
    bytesReceived: number;
  }[];
  local: {
    source: string;
    kind: string;
    packetsSent: number;
    bytesSent: number;
    /** Simulcast layers (rids) the camera sends now, as dynacast set them. */
    activeLayers?: string[];
  }[];
}

export interface ParticipantSnapshot {
  identity: string;
  sid: string;
  state: string;
  remotes: {
    identity: string;
    sid: string;
    name: string;
    metadata: string;
    attributes: Record<string, string>;
    speaking: boolean;
    tracks: { source: string; kind: string; muted: boolean; subscribed: boolean }[];
  }[];
}

export interface ParticipantPageApi {
  connect(options: JoinOptions): Promise<JoinFailure | undefined>;
  /** Camera and microphone from the fake devices, or synthetic ones when given. */
  publish(options: {
    camera: boolean;
    microphone: boolean;
    synthetic?: SyntheticMedia;
  }): Promise<void>;
  setMicrophoneMuted(muted: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  /** A synthetic screen (a moving slide) as a screen share, or its end. */
  setScreenShare(enabled: boolean, label: string): Promise<void>;
  /** Synthetic microphone: speech-like bursts when on, silence when off. */
  setSpeaking(speaking: boolean): void;
  sendData(
    text: string,
    options: { reliable: boolean; topic?: string; destinationIdentities?: string[] },
  ): Promise<void>;
  /**
   * A user packet put on the reliable channel as it is, naming another sender: what a client
   * that does not play by the rules could send.
   */
  sendForgedData(text: string, claimedIdentity: string): Promise<void>;
  setAttributes(attributes: Record<string, string>): Promise<void>;
  setMetadata(metadata: string): Promise<void>;
  /** Shows each remote camera in an element of this size (adaptive stream follows it). */
  setVideoSize(width: number, height: number): void;
  stats(): Promise<ParticipantStats>;
  snapshot(): ParticipantSnapshot;
  disconnect(): Promise<void>;
}

declare global {
  interface Window {
    meetParticipant: ParticipantPageApi;
    /** Bound by Node on every participant page. */
    meetParticipantEvent(event: ParticipantEvent): Promise<void>;
  }
}
