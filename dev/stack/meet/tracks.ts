/* eslint-disable @typescript-eslint/no-deprecated -- livekit-client 2.25 still sends and reads these fields of the protocol */
import {
  SimulcastCodecInfo,
  SubscribedCodec,
  SubscribedQuality,
  TrackInfo,
  TrackType,
  VideoQuality,
  type AddTrackRequest,
  type UpdateTrackSettings,
} from '@livekit/protocol';
import type { RtpHeader } from 'werift';
import {
  Vp8Continuity,
  audioLevelOf,
  forwardable,
  isVp8KeyFrame,
  type MediaKind,
  type ReceivedLayer,
  type SendSlot,
} from './peer';

/** A layer as it arrives: werift's track, its SSRC once seen, and counters. */
export interface LayerState extends ReceivedLayer {
  ssrc?: number;
  packets: number;
  keyFrames: number;
  lastPacketAt: number;
}

/** How often a subscription checks which layer it should get. */
const RECHOOSE_MS = 500;

/** A layer without packets for this long counts as paused by its publisher. */
const LAYER_SILENT_MS = 1000;

export type PacketListener = (rid: string, packet: Buffer, header: RtpHeader, key: boolean) => void;

/** A track a participant publishes: its announced info and the layers that arrive for it. */
export class PublishedTrack {
  readonly info: TrackInfo;
  readonly layers = new Map<string, LayerState>();
  private readonly listeners = new Set<PacketListener>();
  packetsReceived = 0;
  /** Whether forwarding to subscribers is stopped (a fault of the controls). */
  forwardingStopped = false;

  constructor(
    readonly sid: string,
    readonly cid: string,
    request: AddTrackRequest,
  ) {
    this.info = new TrackInfo({
      sid,
      type: request.type,
      name: request.name,
      muted: request.muted,
      width: request.width,
      height: request.height,
      simulcast: request.layers.length > 1,
      disableDtx: request.disableDtx,
      source: request.source,
      layers: request.layers,
      mimeType: request.type === TrackType.AUDIO ? 'audio/opus' : 'video/VP8',
      stereo: request.stereo,
      disableRed: request.disableRed,
      encryption: request.encryption,
      stream: request.stream,
      audioFeatures: request.audioFeatures,
      backupCodecPolicy: request.backupCodecPolicy,
      codecs: [
        new SimulcastCodecInfo({
          mimeType: request.type === TrackType.AUDIO ? 'audio/opus' : 'video/VP8',
          cid: request.cid,
          layers: request.layers,
        }),
      ],
    });
  }

  get kind(): MediaKind {
    return this.info.type === TrackType.AUDIO ? 'audio' : 'video';
  }

  /** Takes a layer werift reports for this track's mid and passes its packets on. */
  addLayer(layer: ReceivedLayer, onAudioLevel: (level: number) => void): void {
    const entry: LayerState = { ...layer, packets: 0, keyFrames: 0, lastPacketAt: 0 };
    this.layers.set(layer.rid, entry);
    layer.track.onReceiveRtp.subscribe((packet, extensions) => {
      entry.ssrc = packet.header.ssrc;
      entry.packets += 1;
      entry.lastPacketAt = Date.now();
      this.packetsReceived += 1;
      if (this.kind === 'audio') {
        const level = audioLevelOf(extensions);
        if (level !== undefined) onAudioLevel(level);
      }
      const key = this.kind === 'audio' || isVp8KeyFrame(packet.payload);
      if (key) entry.keyFrames += 1;
      if (this.forwardingStopped || this.listeners.size === 0) return;
      const copy = forwardable(packet);
      for (const listener of this.listeners) listener(layer.rid, copy, packet.header, key);
    });
  }

  listen(listener: PacketListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks the publisher for a key frame of a layer (all layers when none is named). */
  requestKeyFrame(rid?: string): void {
    for (const [layerRid, layer] of this.layers) {
      if (rid !== undefined && layerRid !== rid) continue;
      if (layer.ssrc !== undefined) {
        void layer.transceiver.receiver.sendRtcpPLI(layer.ssrc).catch(() => undefined);
      }
    }
  }

  /** The rid of each announced layer, by quality (livekit-client names them q, h and f). */
  private ridOf(quality: VideoQuality): string | undefined {
    const layers = [...this.info.layers].sort((a, b) => a.quality - b.quality);
    const index = layers.findIndex((layer) => layer.quality === quality);
    if (index < 0) return undefined;
    return layers[index]?.rid || (['q', 'h', 'f'][index] ?? 'f');
  }

  /**
   * The layer a subscriber with these settings gets: by size when given, else by quality; the
   * best arriving layer not above it, else the lowest arriving one.
   */
  layerFor(settings: { quality: VideoQuality; width: number; height: number }): string {
    const now = Date.now();
    const arriving = [...this.layers.values()]
      .filter((layer) => now - layer.lastPacketAt < LAYER_SILENT_MS)
      .map((layer) => layer.rid);
    if (this.kind === 'audio' || this.info.layers.length <= 1 || arriving.length <= 1) {
      return arriving[0] ?? '';
    }
    const byQuality = [...this.info.layers].sort((a, b) => a.quality - b.quality);
    const quality = this.wantedQuality(settings);
    const candidates = byQuality
      .filter((layer) => layer.quality <= quality)
      .map((layer) => this.ridOf(layer.quality))
      .filter((rid): rid is string => rid !== undefined && arriving.includes(rid));
    return (
      candidates[candidates.length - 1] ??
      this.ridOf(byQuality[0]?.quality ?? VideoQuality.LOW) ??
      arriving[0] ??
      ''
    );
  }

  /** The quality a subscriber asks for: the smallest layer that fills its size, when given. */
  wantedQuality(settings: { quality: VideoQuality; width: number; height: number }): VideoQuality {
    if (settings.width <= 0 && settings.height <= 0) return settings.quality;
    const byQuality = [...this.info.layers].sort((a, b) => a.quality - b.quality);
    const fits = byQuality.find(
      (layer) => layer.width >= settings.width && layer.height >= settings.height,
    );
    return (fits ?? byQuality[byQuality.length - 1])?.quality ?? VideoQuality.HIGH;
  }
}

/** What one subscriber receives of one track: the slot it arrives on and the layer chosen. */
export class Subscription {
  disabled = false;
  quality: VideoQuality = VideoQuality.HIGH;
  width = 0;
  height = 0;
  slot?: SendSlot;
  /** Layer being forwarded, and the one switched to at its next key frame. */
  currentRid?: string;
  pendingRid?: string;
  packetsSent = 0;
  private stopListening?: () => void;
  private stopPictureLoss?: () => void;
  private readonly continuity = new Vp8Continuity();
  private rechoose?: NodeJS.Timeout;
  /** Paused by the subscriber and on again: nothing goes out before the layer's next key frame. */
  private resuming = false;

  constructor(readonly track: PublishedTrack) {}

  /** Starts forwarding on the slot, asking the publisher for a key frame. */
  start(slot: SendSlot): void {
    this.slot = slot;
    this.stopListening?.();
    this.stopListening = this.track.listen((rid, packet, header, key) => {
      this.forward(rid, packet, header, key);
    });
    this.stopPictureLoss?.();
    const loss = slot.transceiver.sender.onPictureLossIndication.subscribe(() => {
      this.pictureLost();
    });
    this.stopPictureLoss = loss.unSubscribe;
    this.choose();
    // Layers come and go (a new one arrives, the publisher pauses one): look again now and then.
    clearInterval(this.rechoose);
    this.rechoose = setInterval(() => {
      this.choose();
    }, RECHOOSE_MS);
    this.rechoose.unref();
    // Once now and once after the client has applied the answer that carries the slot.
    this.track.requestKeyFrame(this.pendingRid);
    setTimeout(() => {
      this.track.requestKeyFrame(this.currentRid ?? this.pendingRid);
    }, 600).unref();
  }

  apply(settings: UpdateTrackSettings): void {
    // The packets held back while paused were the decoder's references: like a switch of
    // layer, it goes on at a key frame, asked for at once.
    if (this.disabled && !settings.disabled && this.currentRid !== undefined) this.resuming = true;
    this.disabled = settings.disabled;
    this.quality = settings.quality;
    this.width = settings.width;
    this.height = settings.height;
    this.choose();
  }

  /** The quality this subscriber needs of a video track, or undefined when none. */
  neededQuality(): VideoQuality | undefined {
    if (this.disabled || this.track.kind !== 'video') return undefined;
    return this.track.wantedQuality(this);
  }

  private choose(): void {
    // A paused subscription asks for no key frame: the publisher would let the one asked for
    // on resuming go by, coming too soon after.
    if (this.track.layers.size === 0 || this.disabled) return;
    const target = this.track.layerFor(this);
    if (target === this.currentRid && !this.resuming) {
      this.pendingRid = undefined;
    } else {
      // Also again while the layer's key frame is still awaited: a publisher skips requests
      // that come too soon after another, so a single one can go unanswered.
      this.pendingRid = target;
      this.track.requestKeyFrame(target);
    }
  }

  private forward(rid: string, packet: Buffer, header: RtpHeader, key: boolean): void {
    const sender = this.slot?.transceiver.sender;
    if (!sender || this.disabled) return;
    if (rid === this.pendingRid && key) {
      // Continue the subscriber's sequence and timestamps across the switch of layer.
      sender.replaceRTP(header, this.currentRid !== undefined);
      this.continuity.rebase();
      this.currentRid = rid;
      this.pendingRid = undefined;
      this.resuming = false;
    }
    if (rid !== this.currentRid || this.resuming) return;
    this.packetsSent += 1;
    let out = packet;
    if (this.track.kind === 'video') {
      out = Buffer.from(packet);
      this.continuity.rewrite(out);
    }
    void sender.sendRtp(out).catch(() => undefined);
  }

  /** Passes a subscriber's picture loss on to the publisher. */
  pictureLost(): void {
    this.track.requestKeyFrame(this.currentRid ?? this.pendingRid);
  }

  stop(): void {
    clearInterval(this.rechoose);
    this.stopListening?.();
    this.stopListening = undefined;
    this.stopPictureLoss?.();
    this.stopPictureLoss = undefined;
    this.currentRid = undefined;
    this.pendingRid = undefined;
  }
}

/**
 * The dynacast message for a publisher: the layers up to the best one somebody needs, none
 * while nobody watches.
 */
export function qualityUpdate(
  track: PublishedTrack,
  best: VideoQuality | undefined,
): {
  trackSid: string;
  subscribedQualities: SubscribedQuality[];
  subscribedCodecs: SubscribedCodec[];
} {
  const qualities = [VideoQuality.LOW, VideoQuality.MEDIUM, VideoQuality.HIGH].map(
    (quality) => new SubscribedQuality({ quality, enabled: best !== undefined && quality <= best }),
  );
  return {
    trackSid: track.sid,
    subscribedQualities: qualities,
    subscribedCodecs: [new SubscribedCodec({ codec: 'vp8', qualities })],
  };
}
