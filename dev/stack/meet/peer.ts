import {
  MediaStream,
  RTP_EXTENSION_URI,
  rtpHeaderExtensionsParser,
  ReceiverEstimatedMaxBitrate,
  RtcpPayloadSpecificFeedback,
  RTCPeerConnection,
  RtpPacket,
  useAbsSendTime,
  useAudioLevelIndication,
  useNACK,
  useOPUS,
  usePLI,
  useREMB,
  useRepairedRtpStreamId,
  useSdesMid,
  useSdesRTPStreamId,
  useVP8,
  type MediaStreamTrack,
  type RTCDataChannel,
  type RTCRtpTransceiver,
} from 'werift';
import { NegotiatedDataChannelID } from '@livekit/protocol';

export type MediaKind = 'audio' | 'video';
export type ChannelKind = 'reliable' | 'lossy';

/** One m-section of an offer, as far as the server needs it. */
export interface OfferSection {
  kind: string;
  mid: string;
  direction: string;
  /** The track id of its msid: the client's id of the track it sends. */
  trackId?: string;
}

export function offerSections(sdp: string): OfferSection[] {
  return sdp
    .split(/\r?\nm=/)
    .slice(1)
    .map((section) => ({
      kind: section.split(' ')[0] ?? '',
      mid: /\r?\na=mid:(\S+)/.exec(section)?.[1] ?? '',
      direction: /\r?\na=(sendrecv|sendonly|recvonly|inactive)/.exec(section)?.[1] ?? 'sendrecv',
      trackId: /\r?\na=msid:\S+ (\S+)/.exec(section)?.[1],
    }));
}

/** A layer of a published track: its rid ('' without simulcast) and werift's track for it. */
export interface ReceivedLayer {
  mid: string;
  rid: string;
  track: MediaStreamTrack;
  transceiver: RTCRtpTransceiver;
}

const AUDIO_LEVEL_URI = 'urn:ietf:params:rtp-hdrext:ssrc-audio-level';

/** The audio level header extension's value: 0 (loud) to 127 (silence) -dBov; undefined without it. */
export function audioLevelOf(extensions: unknown): number | undefined {
  if (typeof extensions !== 'object' || extensions === null) return undefined;
  const value = (extensions as Record<string, unknown>)[AUDIO_LEVEL_URI];
  if (typeof value !== 'object' || value === null) return undefined;
  const level = (value as { level?: unknown }).level;
  return typeof level === 'number' ? level : undefined;
}

/** A receiving slot of the client's offer, on which the server sends a subscribed track. */
export interface SendSlot {
  kind: MediaKind;
  mid: string;
  transceiver: RTCRtpTransceiver;
  /** Track sid it carries; undefined while free. */
  trackSid?: string;
}

const CHANNEL_IDS: Record<ChannelKind, number> = {
  reliable: NegotiatedDataChannelID.NDCI_RELIABLE,
  lossy: NegotiatedDataChannelID.NDCI_LOSSY,
};

/**
 * The server's end of one participant's single peer connection: answers the client's offers,
 * receives what it publishes, sends what it subscribes to on the client's receiving slots, and
 * carries the negotiated data channels.
 */
export class MediaPeer {
  readonly pc: RTCPeerConnection;
  readonly slots: SendSlot[] = [];
  private readonly channels = new Map<ChannelKind, RTCDataChannel>();
  private readonly knownMids = new Set<string>();
  onCandidate?: (candidateInit: string) => void;
  onLayer?: (layer: ReceivedLayer) => void;
  onData?: (kind: ChannelKind, data: Buffer) => void;
  onState?: (state: string) => void;

  constructor(options: { hostAddresses: string[] }) {
    this.pc = new RTCPeerConnection({
      codecs: {
        audio: [useOPUS()],
        // Bandwidth feedback is REMB (see `sendBandwidthEstimate`): werift's transport-wide
        // feedback covers one stream of a simulcast track only.
        video: [useVP8({ rtcpFeedback: [useNACK(), usePLI(), useREMB()] })],
      },
      headerExtensions: {
        audio: [useSdesMid(), useAudioLevelIndication(), useAbsSendTime()],
        video: [useSdesMid(), useSdesRTPStreamId(), useRepairedRtpStreamId(), useAbsSendTime()],
      },
      // Nothing beyond this machine is ever contacted.
      iceServers: [],
      iceUseIpv6: false,
      iceAdditionalHostAddresses: options.hostAddresses,
    });
    routeLayersByMid(this.pc);
    this.pc.onIceCandidate.subscribe((candidate) => {
      if (candidate) this.onCandidate?.(JSON.stringify(candidate.toJSON()));
    });
    this.pc.connectionStateChange.subscribe((state) => {
      this.onState?.(state);
    });
    for (const kind of ['reliable', 'lossy'] as const) {
      const channel = this.pc.createDataChannel(kind === 'reliable' ? '_reliable' : '_lossy', {
        negotiated: true,
        id: CHANNEL_IDS[kind],
        ordered: kind === 'reliable',
        ...(kind === 'lossy' ? { maxRetransmits: 0 } : {}),
      });
      channel.onMessage.subscribe((data) => {
        if (typeof data !== 'string') this.onData?.(kind, data);
      });
      this.channels.set(kind, channel);
    }
  }

  get connectionState(): string {
    return this.pc.connectionState;
  }

  /**
   * Answers an offer. Receiving slots of the client get a transceiver of the server's that sends
   * on them later; what the client sends gets a receiving one. `beforeAnswer` may place tracks
   * on the new slots, so that this answer carries them already. Slots the server sends nothing on
   * are answered inactive, but on the bundle's port: a port of 0 would reject them.
   */
  async answer(sdp: string, beforeAnswer?: () => void): Promise<string> {
    for (const section of offerSections(sdp)) {
      if (this.knownMids.has(section.mid)) continue;
      this.knownMids.add(section.mid);
      if (section.kind !== 'audio' && section.kind !== 'video') continue;
      const kind: MediaKind = section.kind;
      if (section.direction === 'recvonly') {
        const transceiver = this.pc.addTransceiver(kind, { direction: 'inactive' });
        // werift would otherwise hand an inactive slot to the next transceiver added.
        transceiver.usedForSender = true;
        this.slots.push({ kind, mid: section.mid, transceiver });
      } else {
        const transceiver = this.pc.addTransceiver(kind, { direction: 'recvonly' });
        transceiver.onTrack.subscribe((track) => {
          this.onLayer?.({ mid: section.mid, rid: track.rid ?? '', track, transceiver });
        });
      }
    }
    await this.pc.setRemoteDescription({ type: 'offer', sdp });
    beforeAnswer?.();
    const answer = await this.pc.createAnswer();
    await this.pc.setLocalDescription(answer);
    const local = this.pc.localDescription?.sdp ?? answer.sdp;
    return local.replace(/^m=(audio|video) 0 /gm, 'm=$1 9 ');
  }

  async addCandidate(candidateInit: string): Promise<void> {
    const parsed = JSON.parse(candidateInit) as {
      candidate?: string;
      sdpMid?: string;
      sdpMLineIndex?: number;
    };
    if (!parsed.candidate) return;
    await this.pc.addIceCandidate({
      candidate: parsed.candidate,
      sdpMid: parsed.sdpMid,
      sdpMLineIndex: parsed.sdpMLineIndex,
    });
  }

  /** A free slot of that kind, or undefined when the client must add one. */
  freeSlot(kind: MediaKind): SendSlot | undefined {
    return this.slots.find((slot) => slot.kind === kind && slot.trackSid === undefined);
  }

  /** Sends a track on a slot from the next answer on, under "<participant sid>|<track sid>". */
  assign(slot: SendSlot, participantSid: string, trackSid: string): void {
    slot.trackSid = trackSid;
    slot.transceiver.sender.setStreams([new MediaStream({ id: `${participantSid}|${trackSid}` })]);
    slot.transceiver.setDirection('sendonly');
  }

  release(slot: SendSlot): void {
    slot.trackSid = undefined;
    slot.transceiver.setDirection('inactive');
  }

  /** mid -> track sid of the slots that carry a track, as every answer tells the client. */
  midToTrackId(): Record<string, string> {
    return Object.fromEntries(
      this.slots.flatMap((slot) => (slot.trackSid ? [[slot.mid, slot.trackSid]] : [])),
    );
  }

  /**
   * Tells the publisher how much it may send on the streams it publishes (REMB), so that its
   * bandwidth estimate and with it the simulcast layers ramp up.
   */
  sendBandwidthEstimate(ssrcs: number[], bitrate: number): void {
    const transport = this.pc.dtlsTransports[0];
    if (ssrcs.length === 0 || !transport || transport.state !== 'connected') return;
    let exponent = 0;
    while (bitrate / 2 ** exponent > 0x3ffff) exponent += 1;
    const packet = new RtcpPayloadSpecificFeedback({
      feedback: new ReceiverEstimatedMaxBitrate({
        senderSsrc: 1,
        mediaSsrc: 0,
        ssrcNum: ssrcs.length,
        brExp: exponent,
        brMantissa: Math.floor(bitrate / 2 ** exponent),
        ssrcFeedbacks: ssrcs,
      }),
    });
    void transport.sendRtcp([packet]).catch(() => undefined);
  }

  sendData(kind: ChannelKind, data: Uint8Array): boolean {
    const channel = this.channels.get(kind);
    if (channel?.readyState !== 'open') return false;
    channel.send(Buffer.from(data));
    return true;
  }

  async close(): Promise<void> {
    await this.pc.close().catch(() => undefined);
  }
}

/** The part of werift's RTP router that the server reaches into. */
interface RtpRouter {
  routeRtp(packet: RtpPacket): void;
  ssrcTable: Record<number, unknown>;
  extIdUriMap: Record<number, string>;
}

/**
 * werift looks a simulcast layer up by its rid alone, so a camera's and a screen's layers of the
 * same rid would meet in one receiver. Packets that name their mid and rid go to the receiver
 * of that mid instead (and its SSRC is remembered for the packets that name neither).
 */
function routeLayersByMid(pc: RTCPeerConnection): void {
  const router = (pc as unknown as { router: RtpRouter }).router;
  const route = router.routeRtp.bind(router);
  router.routeRtp = (packet) => {
    const extensions = rtpHeaderExtensionsParser(packet.header.extensions, router.extIdUriMap);
    const mid: unknown = extensions[RTP_EXTENSION_URI.sdesMid];
    const rid: unknown = extensions[RTP_EXTENSION_URI.sdesRTPStreamID];
    const receiver =
      typeof mid === 'string' && typeof rid === 'string'
        ? pc.getTransceivers().find((transceiver) => transceiver.mid === mid)?.receiver
        : undefined;
    if (!receiver || typeof rid !== 'string' || !(rid in receiver.trackByRID)) {
      route(packet);
      return;
    }
    router.ssrcTable[packet.header.ssrc] = receiver;
    receiver.handleRtpByRid(packet, rid, extensions);
  };
}

/**
 * A packet to forward: a copy without the publisher's header extensions, which are its own.
 * A padding-only packet (a publisher probing its bandwidth sends thousands) goes on empty,
 * without its padding: dropping it would leave a hole in the subscriber's sequence, which the
 * subscriber then counts as loss and asks for again in vain.
 */
export function forwardable(packet: RtpPacket): Buffer {
  const copy = RtpPacket.deSerialize(packet.serialize());
  copy.header.extensions = [];
  copy.header.extension = false;
  copy.header.padding = false;
  copy.header.paddingSize = 0;
  return copy.serialize();
}

/** Whether a VP8 RTP payload starts a key frame. */
export function isVp8KeyFrame(payload: Buffer): boolean {
  const first = payload[0];
  if (first === undefined) return false;
  const extended = (first & 0x80) !== 0;
  const start = (first & 0x10) !== 0;
  const partition = first & 0x07;
  if (!start || partition !== 0) return false;
  let offset = 1;
  if (extended) {
    const flags = payload[offset] ?? 0;
    offset += 1;
    if (flags & 0x80) offset += ((payload[offset] ?? 0) & 0x80) !== 0 ? 2 : 1;
    if (flags & 0x40) offset += 1;
    if (flags & 0x30) offset += 1;
  }
  const header = payload[offset];
  return header !== undefined && (header & 0x01) === 0;
}

/** Where a VP8 payload descriptor keeps its picture id and TL0PICIDX in an RTP packet. */
interface Vp8Fields {
  pictureIdAt?: number;
  longPictureId: boolean;
  tl0At?: number;
}

function vp8Fields(packet: Buffer): Vp8Fields | undefined {
  const first = packet[0];
  if (first === undefined) return undefined;
  let offset = 12 + 4 * (first & 0x0f);
  if (first & 0x10) {
    const length = packet.readUInt16BE(offset + 2);
    offset += 4 + 4 * length;
  }
  const descriptor = packet[offset];
  if (descriptor === undefined || (descriptor & 0x80) === 0) return { longPictureId: false };
  const flags = packet[offset + 1] ?? 0;
  let at = offset + 2;
  const fields: Vp8Fields = { longPictureId: false };
  if (flags & 0x80) {
    fields.pictureIdAt = at;
    fields.longPictureId = ((packet[at] ?? 0) & 0x80) !== 0;
    at += fields.longPictureId ? 2 : 1;
  }
  if (flags & 0x40) fields.tl0At = at;
  return fields;
}

/**
 * Keeps a subscriber's VP8 picture ids and TL0PICIDX counting on across a switch of simulcast
 * layer, whose encoders count apart: the receiver would drop frames that seem to go back.
 */
export class Vp8Continuity {
  private pictureIdOffset = 0;
  private tl0Offset = 0;
  private lastPictureId?: number;
  private lastTl0?: number;
  private rebasing = false;

  /** The next packet starts the new layer's key frame. */
  rebase(): void {
    this.rebasing = true;
  }

  /** Rewrites the packet in place. */
  rewrite(packet: Buffer): void {
    const fields = vp8Fields(packet);
    if (!fields) return;
    if (fields.pictureIdAt !== undefined) {
      const at = fields.pictureIdAt;
      const modulo = fields.longPictureId ? 0x8000 : 0x80;
      const incoming = fields.longPictureId
        ? packet.readUInt16BE(at) & 0x7fff
        : (packet[at] ?? 0) & 0x7f;
      if (this.rebasing && this.lastPictureId !== undefined) {
        this.pictureIdOffset = (this.lastPictureId + 1 - incoming + modulo * 2) % modulo;
      }
      const out = (incoming + this.pictureIdOffset) % modulo;
      if (fields.longPictureId) packet.writeUInt16BE(0x8000 | out, at);
      else packet[at] = out;
      this.lastPictureId = out;
    }
    if (fields.tl0At !== undefined) {
      const incoming = packet[fields.tl0At] ?? 0;
      if (this.rebasing && this.lastTl0 !== undefined) {
        this.tl0Offset = (this.lastTl0 + 1 - incoming + 512) % 256;
      }
      const out = (incoming + this.tl0Offset) % 256;
      packet[fields.tl0At] = out;
      this.lastTl0 = out;
    }
    this.rebasing = false;
  }
}
