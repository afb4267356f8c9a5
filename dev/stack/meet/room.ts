/* eslint-disable @typescript-eslint/no-deprecated -- livekit-client 2.25 still sends and reads these fields of the protocol */
import {
  DataPacket,
  DataPacket_Kind,
  DisconnectReason,
  LeaveRequest,
  LeaveRequest_Action,
  MediaSectionsRequirement,
  MuteTrackRequest,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  ParticipantUpdate,
  Room,
  RoomUpdate,
  SessionDescription,
  SignalTarget,
  SpeakerInfo,
  SpeakersChanged,
  StreamState,
  StreamStateInfo,
  StreamStateUpdate,
  SubscribedQualityUpdate,
  TrackPublishedResponse,
  TrackUnpublishedResponse,
  TrickleRequest,
  UserPacket,
  VideoQuality,
  type AddTrackRequest,
  type UpdateParticipantMetadata,
  type UpdateTrackSettings,
} from '@livekit/protocol';
import { MediaPeer, offerSections, type ChannelKind, type ReceivedLayer } from './peer';
import { newSid, type SignalMessage } from './protocol';
import { PublishedTrack, Subscription, qualityUpdate } from './tracks';

/** What happens in the rooms, for the stack in process. */
export type RoomEvent =
  | { type: 'room_started' | 'room_finished'; room: string }
  | { type: 'participant_joined' | 'participant_left'; room: string; identity: string }
  | {
      type: 'track_published' | 'track_unpublished';
      room: string;
      identity: string;
      track: string;
    };

/** How one participant's frames reach it: its current signal socket. */
export interface SignalLink {
  send(message: SignalMessage): void;
  /** Closes the socket cleanly. */
  close(): void;
  /** Cuts it, as a network failure would. */
  drop(): void;
}

export interface JoinDetails {
  identity: string;
  name: string;
  metadata: string;
  attributes: Record<string, string>;
  permission: ParticipantPermission;
  autoSubscribe: boolean;
  canUpdateOwnMetadata: boolean;
}

/** Below this level (-dBov) a microphone counts as speaking. */
const SPEAKING_LEVEL = 50;
/** How long a loud packet keeps a participant speaking. */
const SPEAKING_HOLD_MS = 500;
const SPEAKER_CHECK_MS = 200;
/** What publishers are told they may send: enough for every simulcast layer on loopback. */
const PUBLISHER_BITRATE = 4_000_000;
const FEEDBACK_INTERVAL_MS = 500;

export class MeetParticipant {
  readonly sid = newSid('PA');
  readonly joinedAt = Date.now();
  state = ParticipantInfo_State.JOINED;
  version = 1;
  name: string;
  metadata: string;
  attributes: Record<string, string>;
  permission: ParticipantPermission;
  readonly autoSubscribe: boolean;
  readonly canUpdateOwnMetadata: boolean;
  readonly identity: string;
  readonly tracks = new Map<string, PublishedTrack>();
  /** Tracks announced with `addTrack` whose media section has not come yet, by client id. */
  readonly pendingTracks = new Map<string, PublishedTrack>();
  readonly subscriptions = new Map<string, Subscription>();
  /** Subscriptions waiting for a receiving slot the client has been asked to add. */
  readonly waiting: Subscription[] = [];
  link?: SignalLink;
  readonly peer: MediaPeer;
  /** Whether the client's first offer has been answered. */
  offered = false;
  /** Offers that restarted ICE (a new ufrag), as a resumed client sends one. */
  iceRestarts = 0;
  private iceUfrag?: string;
  /** Whether the speaker detection counts it as speaking, its level, and when it was loud. */
  speaking = false;
  audioLevel = 0;
  lastLoudAt = 0;
  private readonly feedbackTimer: NodeJS.Timeout;
  private readonly lastQuality = new Map<string, VideoQuality | undefined | null>();

  constructor(
    readonly room: MeetRoom,
    details: JoinDetails,
    hostAddresses: string[],
  ) {
    this.identity = details.identity;
    this.name = details.name;
    this.metadata = details.metadata;
    this.attributes = { ...details.attributes };
    this.permission = details.permission;
    this.autoSubscribe = details.autoSubscribe;
    this.canUpdateOwnMetadata = details.canUpdateOwnMetadata;
    this.peer = new MediaPeer({ hostAddresses });
    this.peer.onCandidate = (candidateInit) => {
      // In single peer connection mode every candidate belongs to the client's publisher.
      this.send({
        case: 'trickle',
        value: new TrickleRequest({ candidateInit, target: SignalTarget.PUBLISHER }),
      });
    };
    this.peer.onLayer = (layer) => {
      this.takeLayer(layer);
    };
    this.peer.onData = (kind, data) => {
      this.room.relayData(this, kind, data);
    };
    this.feedbackTimer = setInterval(() => {
      this.peer.sendBandwidthEstimate(this.publishedSsrcs(), PUBLISHER_BITRATE);
    }, FEEDBACK_INTERVAL_MS);
    this.feedbackTimer.unref();
    this.peer.onState = (state) => {
      if (state === 'connected' && this.state === ParticipantInfo_State.JOINED) {
        this.state = ParticipantInfo_State.ACTIVE;
        this.changed();
      }
    };
  }

  send(message: SignalMessage): void {
    this.link?.send(message);
  }

  info(): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.identity,
      name: this.name,
      state: this.state,
      tracks: [...this.tracks.values()].map((track) => track.info),
      metadata: this.metadata,
      joinedAt: BigInt(Math.floor(this.joinedAt / 1000)),
      joinedAtMs: BigInt(this.joinedAt),
      version: this.version,
      permission: this.permission,
      isPublisher: this.tracks.size > 0,
      attributes: this.attributes,
    });
  }

  /** Bumps the version and tells the others. */
  changed(): void {
    this.version += 1;
    this.room.announce(this);
  }

  /** Answers an offer of the client: new sections, then the slots of waiting subscriptions. */
  async answerOffer(offer: SessionDescription): Promise<void> {
    const sections = offerSections(offer.sdp);
    const ufrag = /a=ice-ufrag:(\S+)/.exec(offer.sdp)?.[1];
    if (this.iceUfrag !== undefined && ufrag !== this.iceUfrag) this.iceRestarts += 1;
    this.iceUfrag = ufrag;
    let announced = false;
    for (const section of sections) {
      const sending = section.direction === 'sendonly' || section.direction === 'sendrecv';
      const published = [...this.tracks.values()].find((track) => track.info.mid === section.mid);
      if (published && !sending) this.unpublish(published.sid);
      const pending =
        section.trackId === undefined ? undefined : this.pendingTracks.get(section.trackId);
      if (pending && sending) {
        this.pendingTracks.delete(pending.cid);
        pending.info.mid = section.mid;
        for (const codec of pending.info.codecs) codec.mid = section.mid;
        this.tracks.set(pending.sid, pending);
        announced = true;
        this.room.scheduleQuality(pending);
        this.room.emit({
          type: 'track_published',
          room: this.room.name,
          identity: this.identity,
          track: pending.sid,
        });
      }
    }
    // The tracks know their mids before werift reports their layers while applying the offer.
    const answerSdp = await this.peer.answer(offer.sdp, () => {
      this.fillWaitingSlots();
    });
    this.offered = true;
    this.send({
      case: 'answer',
      value: new SessionDescription({
        type: 'answer',
        sdp: answerSdp,
        id: offer.id,
        midToTrackId: this.peer.midToTrackId(),
      }),
    });
    if (this.waiting.length > 0) this.requestSections();
    if (announced) {
      this.changed();
      for (const other of this.room.others(this)) other.subscribeAll(this);
    }
  }

  private fillWaitingSlots(): void {
    for (const subscription of [...this.waiting]) {
      const slot = this.peer.freeSlot(subscription.track.kind);
      if (!slot) continue;
      this.waiting.splice(this.waiting.indexOf(subscription), 1);
      this.peer.assign(
        slot,
        this.room.publisherOf(subscription.track)?.sid ?? '',
        subscription.track.sid,
      );
      subscription.start(slot);
    }
  }

  addTrack(request: AddTrackRequest): void {
    const track = new PublishedTrack(newSid('TR'), request.cid, request);
    this.pendingTracks.set(request.cid, track);
    this.send({
      case: 'trackPublished',
      value: new TrackPublishedResponse({ cid: request.cid, track: track.info }),
    });
  }

  private takeLayer(layer: ReceivedLayer): void {
    const track = [...this.tracks.values(), ...this.pendingTracks.values()].find(
      (candidate) => candidate.info.mid === layer.mid,
    );
    if (!track) return;
    track.addLayer(layer, (level) => {
      if (level < SPEAKING_LEVEL && !track.info.muted) {
        this.lastLoudAt = Date.now();
        this.audioLevel = Math.max(this.audioLevel * 0.7, 10 ** (-level / 20));
      }
    });
    // Subscribers already waiting on this track get a key frame of the new layer.
    track.requestKeyFrame(layer.rid);
  }

  mute(trackSid: string, muted: boolean): void {
    const track =
      this.tracks.get(trackSid) ?? [...this.pendingTracks.values()].find((t) => t.sid === trackSid);
    if (!track || track.info.muted === muted) return;
    track.info.muted = muted;
    if (this.tracks.has(trackSid)) this.changed();
  }

  /** The room service mutes a track: its publisher is told to, and everyone sees it muted. */
  remoteMute(trackSid: string): void {
    this.send({ case: 'mute', value: new MuteTrackRequest({ sid: trackSid, muted: true }) });
    this.mute(trackSid, true);
  }

  unpublish(trackSid: string): void {
    const track = this.tracks.get(trackSid);
    if (!track) return;
    this.tracks.delete(trackSid);
    for (const other of this.room.others(this)) other.unsubscribe(trackSid);
    this.send({ case: 'trackUnpublished', value: new TrackUnpublishedResponse({ trackSid }) });
    this.room.emit({
      type: 'track_unpublished',
      room: this.room.name,
      identity: this.identity,
      track: trackSid,
    });
    this.changed();
  }

  /** Subscribes to every track of a publisher (auto-subscription). */
  subscribeAll(publisher: MeetParticipant): void {
    if (!this.autoSubscribe || !this.permission.canSubscribe) return;
    for (const track of publisher.tracks.values()) this.subscribe(track);
  }

  subscribe(track: PublishedTrack): void {
    if (this.subscriptions.has(track.sid)) return;
    const subscription = new Subscription(track);
    this.subscriptions.set(track.sid, subscription);
    this.waiting.push(subscription);
    // Before the first offer is answered, that answer places it.
    if (this.offered) {
      this.fillWaitingSlots();
      this.requestSections();
    }
    this.room.scheduleQuality(track);
  }

  unsubscribe(trackSid: string): void {
    const subscription = this.subscriptions.get(trackSid);
    if (!subscription) return;
    this.subscriptions.delete(trackSid);
    const index = this.waiting.indexOf(subscription);
    if (index >= 0) this.waiting.splice(index, 1);
    subscription.stop();
    if (subscription.slot) {
      this.peer.release(subscription.slot);
      this.requestSections();
    }
    this.room.scheduleQuality(subscription.track);
  }

  /**
   * The client offers again when asked for media sections: the counts are those the waiting
   * subscriptions still lack (none when free slots took them, to carry the new directions).
   */
  private requestSections(): void {
    const count = (kind: 'audio' | 'video'): number =>
      this.waiting.filter((subscription) => subscription.track.kind === kind).length;
    this.send({
      case: 'mediaSectionsRequirement',
      value: new MediaSectionsRequirement({ numAudios: count('audio'), numVideos: count('video') }),
    });
  }

  applyTrackSettings(settings: UpdateTrackSettings): void {
    for (const sid of settings.trackSids) {
      const subscription = this.subscriptions.get(sid);
      if (!subscription) continue;
      subscription.apply(settings);
      this.room.scheduleQuality(subscription.track);
    }
    this.send({
      case: 'streamStateUpdate',
      value: new StreamStateUpdate({
        streamStates: settings.trackSids.flatMap((sid) => {
          const subscription = this.subscriptions.get(sid);
          const publisher = subscription && this.room.publisherOf(subscription.track);
          if (!subscription || !publisher) return [];
          return [
            new StreamStateInfo({
              participantSid: publisher.sid,
              trackSid: sid,
              state: settings.disabled ? StreamState.PAUSED : StreamState.ACTIVE,
            }),
          ];
        }),
      }),
    });
  }

  /** Applies a metadata request when the grant allows; false when refused. */
  updateMetadata(update: UpdateParticipantMetadata): boolean {
    if (!this.canUpdateOwnMetadata && !this.permission.canUpdateMetadata) return false;
    if (update.name !== '') this.name = update.name;
    if (update.metadata !== '') this.metadata = update.metadata;
    for (const [key, value] of Object.entries(update.attributes)) {
      this.attributes = Object.fromEntries(
        Object.entries({ ...this.attributes, [key]: value }).filter(([, kept]) => kept !== ''),
      );
    }
    this.changed();
    return true;
  }

  /** Dynacast: tells this publisher which layers of a track somebody needs, when that changed. */
  sendQuality(track: PublishedTrack, best: VideoQuality | undefined): void {
    if (track.kind !== 'video') return;
    const previous = this.lastQuality.get(track.sid);
    const value = best ?? null;
    if (previous === value) return;
    this.lastQuality.set(track.sid, value);
    this.send({
      case: 'subscribedQualityUpdate',
      value: new SubscribedQualityUpdate(qualityUpdate(track, best)),
    });
  }

  leave(reason: DisconnectReason): void {
    this.send({
      case: 'leave',
      value: new LeaveRequest({
        canReconnect: false,
        reason,
        action: LeaveRequest_Action.DISCONNECT,
      }),
    });
  }

  /** The SSRCs of what this participant publishes, for bandwidth feedback. */
  publishedSsrcs(): number[] {
    return [...this.tracks.values()].flatMap((track) =>
      [...track.layers.values()].flatMap((layer) => (layer.ssrc === undefined ? [] : [layer.ssrc])),
    );
  }

  async close(): Promise<void> {
    clearInterval(this.feedbackTimer);
    for (const subscription of this.subscriptions.values()) subscription.stop();
    this.subscriptions.clear();
    await this.peer.close();
  }
}

/** One room: its participants, what they publish and the routing between them. */
export class MeetRoom {
  readonly sid = newSid('RM');
  readonly createdAt = Date.now();
  metadata = '';
  readonly participants = new Map<string, MeetParticipant>();
  private readonly speakerTimer: NodeJS.Timeout;
  private readonly qualityTimers = new Map<string, NodeJS.Timeout>();
  private speakers = new Map<string, boolean>();

  constructor(
    readonly name: string,
    readonly emit: (event: RoomEvent) => void,
    readonly options: { emptyTimeout: number; maxParticipants: number } = {
      emptyTimeout: 300,
      maxParticipants: 0,
    },
  ) {
    this.speakerTimer = setInterval(() => {
      this.checkSpeakers();
    }, SPEAKER_CHECK_MS);
    this.speakerTimer.unref();
  }

  info(): Room {
    const participants = [...this.participants.values()];
    return new Room({
      sid: this.sid,
      name: this.name,
      emptyTimeout: this.options.emptyTimeout,
      maxParticipants: this.options.maxParticipants,
      creationTime: BigInt(Math.floor(this.createdAt / 1000)),
      creationTimeMs: BigInt(this.createdAt),
      metadata: this.metadata,
      numParticipants: participants.length,
      numPublishers: participants.filter((participant) => participant.tracks.size > 0).length,
    });
  }

  others(participant: MeetParticipant): MeetParticipant[] {
    return [...this.participants.values()].filter((other) => other !== participant);
  }

  publisherOf(track: PublishedTrack): MeetParticipant | undefined {
    return [...this.participants.values()].find(
      (participant) => participant.tracks.get(track.sid) === track,
    );
  }

  trackBySid(sid: string): PublishedTrack | undefined {
    for (const participant of this.participants.values()) {
      const track = participant.tracks.get(sid);
      if (track) return track;
    }
    return undefined;
  }

  /** A participant's new info to everyone, itself included (its client waits for it). */
  announce(participant: MeetParticipant, toSelf = true): void {
    const update = new ParticipantUpdate({ participants: [participant.info()] });
    for (const other of this.participants.values()) {
      if (toSelf || other !== participant) other.send({ case: 'update', value: update });
    }
  }

  /** Sends every other participant's room update (metadata of the room). */
  announceRoom(): void {
    for (const participant of this.participants.values()) {
      participant.send({ case: 'roomUpdate', value: new RoomUpdate({ room: this.info() }) });
    }
  }

  add(participant: MeetParticipant): void {
    this.participants.set(participant.identity, participant);
    this.announce(participant, false);
    this.emit({ type: 'participant_joined', room: this.name, identity: participant.identity });
  }

  /** Takes a participant out and tells the others it left. */
  async remove(participant: MeetParticipant, reason: DisconnectReason): Promise<void> {
    if (this.participants.get(participant.identity) !== participant) return;
    this.participants.delete(participant.identity);
    for (const track of participant.tracks.values()) {
      for (const other of this.others(participant)) other.unsubscribe(track.sid);
    }
    participant.state = ParticipantInfo_State.DISCONNECTED;
    participant.version += 1;
    const info = participant.info();
    info.disconnectReason = reason;
    const update = new ParticipantUpdate({ participants: [info] });
    for (const other of this.participants.values()) other.send({ case: 'update', value: update });
    this.speakers.delete(participant.sid);
    await participant.close();
    this.emit({ type: 'participant_left', room: this.name, identity: participant.identity });
  }

  /** Recomputes which layers of a track are needed, shortly, so a burst of changes sends one. */
  scheduleQuality(track: PublishedTrack): void {
    if (track.kind !== 'video' || this.qualityTimers.has(track.sid)) return;
    const timer = setTimeout(() => {
      this.qualityTimers.delete(track.sid);
      const publisher = this.publisherOf(track);
      if (!publisher) return;
      let best: VideoQuality | undefined;
      for (const participant of this.others(publisher)) {
        const needed = participant.subscriptions.get(track.sid)?.neededQuality();
        if (needed !== undefined && (best === undefined || needed > best)) best = needed;
      }
      publisher.sendQuality(track, best);
    }, 100);
    timer.unref();
    this.qualityTimers.set(track.sid, timer);
  }

  /**
   * Passes a user packet on to the other participants (or the listed ones), with the sender's
   * identity and sid set from the authenticated participant, never from the packet.
   */
  relayData(sender: MeetParticipant, kind: ChannelKind, data: Buffer): void {
    if (!sender.permission.canPublishData) return;
    let packet: DataPacket;
    try {
      packet = DataPacket.fromBinary(data);
    } catch {
      return;
    }
    packet.participantIdentity = sender.identity;
    packet.participantSid = sender.sid;
    if (packet.value.case === 'user') {
      packet.value.value.participantIdentity = sender.identity;
      packet.value.value.participantSid = sender.sid;
    }
    packet.kind = kind === 'reliable' ? DataPacket_Kind.RELIABLE : DataPacket_Kind.LOSSY;
    const destinations = new Set([
      ...packet.destinationIdentities,
      ...(packet.value.case === 'user' ? packet.value.value.destinationIdentities : []),
    ]);
    const bytes = packet.toBinary();
    for (const other of this.others(sender)) {
      if (destinations.size > 0 && !destinations.has(other.identity)) continue;
      other.peer.sendData(kind, bytes);
    }
  }

  /** Sends a server-made user packet (room service) to the listed identities, or to everyone. */
  sendData(
    payload: Uint8Array,
    kind: ChannelKind,
    topic: string | undefined,
    identities: string[],
  ): void {
    const packet = new DataPacket({
      kind: kind === 'reliable' ? DataPacket_Kind.RELIABLE : DataPacket_Kind.LOSSY,
      destinationIdentities: identities,
      value: {
        case: 'user',
        value: new UserPacket({ payload, topic, destinationIdentities: identities }),
      },
    });
    const bytes = packet.toBinary();
    for (const participant of this.participants.values()) {
      if (identities.length > 0 && !identities.includes(participant.identity)) continue;
      participant.peer.sendData(kind, bytes);
    }
  }

  private checkSpeakers(): void {
    const now = Date.now();
    const changed: SpeakerInfo[] = [];
    for (const participant of this.participants.values()) {
      const microphoneOn = [...participant.tracks.values()].some(
        (track) => track.kind === 'audio' && !track.info.muted,
      );
      const active = microphoneOn && now - participant.lastLoudAt < SPEAKING_HOLD_MS;
      if (!active) participant.audioLevel = 0;
      if ((this.speakers.get(participant.sid) ?? false) !== active) {
        this.speakers.set(participant.sid, active);
        participant.speaking = active;
        changed.push(
          new SpeakerInfo({
            sid: participant.sid,
            level: active ? Math.min(1, participant.audioLevel) : 0,
            active,
          }),
        );
      }
    }
    if (changed.length === 0) return;
    for (const participant of this.participants.values()) {
      participant.send({
        case: 'speakersChanged',
        value: new SpeakersChanged({ speakers: changed }),
      });
    }
  }

  async close(reason: DisconnectReason): Promise<void> {
    clearInterval(this.speakerTimer);
    for (const timer of this.qualityTimers.values()) clearTimeout(timer);
    for (const participant of [...this.participants.values()]) {
      participant.leave(reason);
      participant.link?.close();
      await this.remove(participant, reason);
    }
  }
}
