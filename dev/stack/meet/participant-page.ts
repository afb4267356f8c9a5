/* eslint-disable @typescript-eslint/no-deprecated -- livekit-client 2.25 still sends and reads these fields of the protocol */
// Runs inside a headless page of a Chromium of the stack or of a test: one livekit-client room
// per page, driven from Node through `window.meetParticipant`, reporting through
// `meetParticipantEvent`.
import { DataPacket, DataPacket_Kind, UserPacket } from '@livekit/protocol';
import {
  ConnectionError,
  LocalVideoTrack,
  Room,
  RoomEvent,
  Track,
  type LocalTrackPublication,
  type Participant,
  type RemoteTrack,
  type RemoteTrackPublication,
} from 'livekit-client';
import type {
  JoinOptions,
  ParticipantEvent,
  ParticipantPageApi,
  ParticipantStats,
  SyntheticMedia,
} from './participant-types';

/**
 * Assigned before the join is attempted and cleared by disconnect().
 */
let room: Room | undefined;
/**
 * The CSS size of the video elements, not a resolution. With adaptiveStream on, livekit-client
 * picks the quality to receive from it.
 */
let videoSize = { width: 640, height: 360 };
/**
 * Keyed by element, so a track that is subscribed again gets a new element and counts from zero.
 */
const frames = new Map<HTMLVideoElement, { count: number; width: number; firstAt?: number }>();
const videos = new Map<string, HTMLVideoElement>();
/**
 * Read by the microphone's timer, so a change is heard at its next tick, at most about 250 ms
 * later.
 */
let speaking = false;
let audioContext: AudioContext | undefined;
/**
 * The raw track being shared, kept because unpublishing needs it; undefined means no share is on.
 */
let screenTrack: MediaStreamTrack | undefined;

function emit(event: ParticipantEvent): void {
  // The exposed function returns a promise; nobody waits for it, so event handlers are not held up
  // by Node.
  void window.meetParticipantEvent(event);
}

/**
 * The methods that act on a room go through this check, and its error rejects the call in Node.
 * setSpeaking and setVideoSize do without it and work before a join.
 */
function currentRoom(): Room {
  if (!room) throw new Error('Not connected');
  return room;
}

/**
 * The source is part of the key because one person can send a camera and a screen at once, as in
 * "ada/camera" and "ada/screen_share".
 */
function keyOf(identity: string, source: string): string {
  return `${identity}/${source}`;
}

/** Counts the frames an element presents, and their width. */
function countFrames(element: HTMLVideoElement): void {
  const entry: { count: number; width: number; firstAt?: number } = { count: 0, width: 0 };
  frames.set(element, entry);
  const next = (_now: number, metadata: VideoFrameCallbackMetadata): void => {
    // Milliseconds since the epoch, so the time can be compared with clocks outside this page.
    // Only the first frame sets it.
    entry.firstAt ??= performance.timeOrigin + performance.now();
    entry.count += 1;
    // Overwritten on each frame, so it follows a switch between simulcast layers.
    entry.width = metadata.width;
    // The browser calls back once per request, so counting ends unless the next frame is asked for
    // here.
    element.requestVideoFrameCallback(next);
  };
  element.requestVideoFrameCallback(next);
}

function showVideo(track: RemoteTrack, identity: string): void {
  const element = document.createElement('video');
  element.muted = true;
  element.autoplay = true;
  element.playsInline = true;
  // Sized before the track is attached, so an adaptive stream starts from the intended size.
  element.style.width = `${String(videoSize.width)}px`;
  element.style.height = `${String(videoSize.height)}px`;
  document.body.append(element);
  track.attach(element);
  countFrames(element);
  // The same key is built when the track is unsubscribed and in stats(), which find the element
  // through it.
  videos.set(keyOf(identity, track.source), element);
}

/** A moving picture with a label: a bot's camera or screen. */
function syntheticVideo(
  media: SyntheticMedia,
  size: { width: number; height: number },
): MediaStreamTrack {
  // Never added to the document; capturing its stream does not need that.
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  let frame = 0;
  const draw = (): void => {
    frame += 1;
    context.fillStyle = `hsl(${String(media.hue)} 45% 30%)`;
    context.fillRect(0, 0, size.width, size.height);
    // At 1280 by 720 the disc's centre moves between 256 and 1024 across and between 180 and 540
    // down, with a radius of 90. It therefore stays out of the top left corner, which keeps the
    // plain background that cornerColour() samples.
    const x = size.width / 2 + Math.cos(frame / 20) * size.width * 0.3;
    const y = size.height / 2 + Math.sin(frame / 15) * size.height * 0.25;
    // The opposite hue, wrapped at 360: a background of 200 gives a disc of 20.
    context.fillStyle = `hsl(${String((media.hue + 180) % 360)} 70% 60%)`;
    context.beginPath();
    context.arc(x, y, size.height / 8, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#fff';
    context.font = `bold ${String(Math.round(size.height / 9))}px sans-serif`;
    context.textAlign = 'center';
    context.fillText(media.label, size.width / 2, size.height * 0.85);
  };
  // Draws once before the capture starts, so the stream does not begin with an empty canvas.
  draw();
  // Redraws at the capture rate, because a canvas that does not change yields no new frames.
  setInterval(draw, 1000 / 15);
  const [track] = canvas.captureStream(15).getVideoTracks();
  if (!track) throw new Error('No canvas track');
  return track;
}

/** A tone whose bursts follow syllables while speaking, silent otherwise. */
function syntheticMicrophone(): MediaStreamTrack {
  // One context serves each microphone made in this page.
  audioContext ??= new AudioContext();
  const oscillator = audioContext.createOscillator();
  oscillator.type = 'sawtooth';
  oscillator.frequency.value = 180;
  const gain = audioContext.createGain();
  // The oscillator runs all the time and the gain alone makes speech or silence, starting silent.
  gain.gain.value = 0;
  const destination = audioContext.createMediaStreamDestination();
  oscillator.connect(gain).connect(destination);
  oscillator.start();
  // A constant, so the callback below knows the context is defined; the module variable could
  // change.
  const context = audioContext;
  setInterval(() => {
    const now = context.currentTime;
    // Drops what is left of the previous syllable, so its ramps do not mix with the new ones.
    gain.gain.cancelScheduledValues(now);
    if (!speaking) {
      // Silence is a level of zero: the track stays published and is not muted.
      gain.gain.setValueAtTime(0, now);
      return;
    }
    // A syllable every 250 ms: rise, hold and fall, with the pitch moving as speech does.
    gain.gain.setValueAtTime(0.05, now);
    // The level peaks after 50 ms, eases to 0.5 by 150 ms and is back at 0.05 by 220 ms, which
    // leaves about 30 ms before the next tick.
    gain.gain.linearRampToValueAtTime(0.6, now + 0.05);
    gain.gain.linearRampToValueAtTime(0.5, now + 0.15);
    gain.gain.linearRampToValueAtTime(0.05, now + 0.22);
    // A new pitch for each syllable, from 150 Hz up to just under 240 Hz.
    oscillator.frequency.setValueAtTime(150 + Math.random() * 90, now);
  }, 250);
  const [track] = destination.stream.getAudioTracks();
  if (!track) throw new Error('No audio track');
  return track;
}

function identityOf(participant: Participant | undefined): string {
  return participant?.identity ?? '';
}

/**
 * Has to run before connect(), or events raised during the join would be missed. The handlers send
 * strings and numbers only, because livekit's own objects cannot cross to Node.
 */
function watch(target: Room): void {
  target
    .on(RoomEvent.Connected, () => {
      emit({ type: 'connected' });
    })
    .on(RoomEvent.Disconnected, (reason) => {
      emit({ type: 'disconnected', reason });
    })
    .on(RoomEvent.Reconnecting, () => {
      emit({ type: 'reconnecting' });
    })
    .on(RoomEvent.SignalReconnecting, () => {
      emit({ type: 'signalReconnecting' });
    })
    .on(RoomEvent.Reconnected, () => {
      emit({ type: 'reconnected' });
    })
    .on(RoomEvent.ParticipantConnected, (participant) => {
      emit({ type: 'participantConnected', identity: participant.identity });
    })
    .on(RoomEvent.ParticipantDisconnected, (participant) => {
      emit({ type: 'participantDisconnected', identity: participant.identity });
    })
    .on(RoomEvent.TrackSubscribed, (track, publication, participant) => {
      // Only video gets an element, and it gets it before the event goes out, so stats() can
      // already find it when Node reacts.
      if (track.kind === Track.Kind.Video) showVideo(track, participant.identity);
      emit({
        type: 'trackSubscribed',
        identity: participant.identity,
        source: publication.source,
        kind: publication.kind,
      });
    })
    .on(RoomEvent.TrackUnsubscribed, (track, publication, participant) => {
      const key = keyOf(participant.identity, publication.source);
      const element = videos.get(key);
      // An audio track has no element, so for it only the event is sent.
      if (element) {
        track.detach(element);
        element.remove();
        videos.delete(key);
      }
      emit({
        type: 'trackUnsubscribed',
        identity: participant.identity,
        source: publication.source,
        kind: publication.kind,
      });
    })
    .on(RoomEvent.TrackMuted, (publication, participant) => {
      // livekit raises the same event for our own tracks and for those of others; our own are
      // reported under a separate type, without an identity.
      if (participant === target.localParticipant) {
        emit({ type: 'localTrackMuted', source: publication.source });
        return;
      }
      emit({
        type: 'trackMuted',
        identity: participant.identity,
        source: publication.source,
        kind: publication.kind,
      });
    })
    .on(RoomEvent.TrackUnmuted, (publication, participant) => {
      // The same split as for muting.
      if (participant === target.localParticipant) {
        emit({ type: 'localTrackUnmuted', source: publication.source });
        return;
      }
      emit({
        type: 'trackUnmuted',
        identity: participant.identity,
        source: publication.source,
        kind: publication.kind,
      });
    })
    .on(RoomEvent.DataReceived, (payload, participant, kind, topic) => {
      // The identity is undefined when livekit gives no sender, and a missing kind is sent as -1.
      emit({
        type: 'data',
        identity: participant?.identity,
        text: new TextDecoder().decode(payload),
        topic,
        kind: kind ?? -1,
      });
    })
    .on(RoomEvent.ParticipantAttributesChanged, (changed, participant) => {
      emit({ type: 'attributesChanged', identity: participant.identity, changed });
    })
    .on(RoomEvent.ParticipantMetadataChanged, (_previous, participant) => {
      emit({
        type: 'metadataChanged',
        identity: participant.identity,
        value: participant.metadata ?? '',
      });
    })
    .on(RoomEvent.ParticipantNameChanged, (name, participant) => {
      emit({ type: 'nameChanged', identity: participant.identity, value: name });
    })
    .on(RoomEvent.RoomMetadataChanged, (metadata) => {
      emit({ type: 'roomMetadataChanged', metadata });
    })
    .on(RoomEvent.ActiveSpeakersChanged, (speakers) => {
      emit({ type: 'activeSpeakers', identities: speakers.map(identityOf) });
    });
}

function failure(error: unknown): {
  name: string;
  message: string;
  reason?: number;
  status?: number;
} {
  if (error instanceof ConnectionError) {
    // Copied field by field, because a caller in Node needs the reason and the status as plain
    // data.
    const { reason, status } = error as unknown as { reason: number; status?: number };
    return { name: error.name, message: error.message, reason, status };
  }
  // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

/** The colour of a video's top left corner, as it shows now. */
function cornerColour(element: HTMLVideoElement | undefined): number[] {
  // The width is 0 until the video's dimensions are known; an empty array then means there is no
  // colour yet.
  if (!element || element.videoWidth === 0) return [];
  const canvas = document.createElement('canvas');
  canvas.width = 4;
  canvas.height = 4;
  const context = canvas.getContext('2d');
  // Shrinks the 40 by 40 corner to 4 by 4, so one pixel stands for a block of about 10 by 10, and
  // a single odd pixel matters less.
  context?.drawImage(element, 0, 0, 40, 40, 0, 0, 4, 4);
  // Takes the pixel at 1,1, away from the edge, and drops its alpha value, leaving red, green and
  // blue.
  return [...(context?.getImageData(1, 1, 1, 1).data.slice(0, 3) ?? [])];
}

/**
 * A simulcast sender has one outbound entry per layer, and they are added up: 100, 60 and 40
 * packets give 200. Without a report both sums are 0.
 */
async function sumStats(
  report: RTCStatsReport | undefined,
  type: 'inbound-rtp' | 'outbound-rtp',
): Promise<{ packets: number; bytes: number }> {
  let packets = 0;
  let bytes = 0;
  report?.forEach(
    (entry: {
      type: string;
      packetsReceived?: number;
      packetsSent?: number;
      bytesReceived?: number;
      bytesSent?: number;
    }) => {
      // A report also holds entries for codecs, candidates and the like, which have no place in
      // these sums.
      if (entry.type !== type) return;
      packets += (type === 'inbound-rtp' ? entry.packetsReceived : entry.packetsSent) ?? 0;
      bytes += (type === 'inbound-rtp' ? entry.bytesReceived : entry.bytesSent) ?? 0;
    },
  );
  return Promise.resolve({ packets, bytes });
}

const api: ParticipantPageApi = {
  async connect(options: JoinOptions) {
    // Both features are off unless asked for, so that by default neither element size nor
    // subscribers change which layers flow.
    room = new Room({
      adaptiveStream: options.adaptiveStream ?? false,
      dynacast: options.dynacast ?? false,
    });
    watch(room);
    try {
      await room.connect(options.url, options.token, {
        autoSubscribe: options.autoSubscribe ?? true,
        maxRetries: options.maxRetries,
      });
      return undefined;
    } catch (error) {
      // Returned instead of thrown, so Node gets the reason and status as data and not just an
      // error message.
      return failure(error);
    }
  },

  async publish(options) {
    const local = currentRoom().localParticipant;
    // With synthetic set, drawn and generated tracks are published; otherwise livekit opens the
    // browser's own devices.
    if (options.synthetic) {
      if (options.camera) {
        await local.publishTrack(syntheticVideo(options.synthetic, { width: 1280, height: 720 }), {
          source: Track.Source.Camera,
          simulcast: true,
        });
      }
      if (options.microphone) {
        await local.publishTrack(syntheticMicrophone(), { source: Track.Source.Microphone });
      }
      return;
    }
    if (options.camera) await local.setCameraEnabled(true);
    if (options.microphone) await local.setMicrophoneEnabled(true);
  },

  async setMicrophoneMuted(muted) {
    // Muting acts on the existing publication, so the track stays published and the others see a
    // mute, not a departure.
    const publication = currentRoom().localParticipant.getTrackPublication(Track.Source.Microphone);
    if (!publication) throw new Error('No microphone published');
    if (muted) await publication.mute();
    else await publication.unmute();
  },

  async setCameraEnabled(enabled) {
    const local = currentRoom().localParticipant;
    const publication = local.getTrackPublication(Track.Source.Camera);
    if (!enabled) {
      // The camera is taken down, not muted: the others lose the track and get a new one when it
      // is switched on again.
      if (publication?.track) await local.unpublishTrack(publication.track);
      return;
    }
    // Switching on twice must not publish a second camera.
    if (publication) return;
    await local.publishTrack(
      syntheticVideo(
        { label: local.name ?? local.identity, hue: 200 },
        { width: 1280, height: 720 },
      ),
      {
        source: Track.Source.Camera,
        simulcast: true,
      },
    );
  },

  async setScreenShare(enabled, label) {
    const local = currentRoom().localParticipant;
    if (!enabled) {
      if (screenTrack) await local.unpublishTrack(screenTrack);
      screenTrack = undefined;
      return;
    }
    // A share already running is kept, and its label with it.
    if (screenTrack) return;
    // Stored before the publishing is awaited, so a second call in the meantime returns above
    // instead of starting another share.
    screenTrack = syntheticVideo({ label, hue: 40 }, { width: 1280, height: 720 });
    await local.publishTrack(screenTrack, { source: Track.Source.ScreenShare });
  },

  setSpeaking(value) {
    // Only sets the flag, so it may be called before a microphone exists.
    speaking = value;
  },

  async sendData(text, options) {
    await currentRoom().localParticipant.publishData(new TextEncoder().encode(text), options);
  },

  async sendForgedData(text, claimedIdentity) {
    // publishData() offers no way to name a sender, so this reaches for the room's internal
    // engine, which the public types do not show.
    const engine = (
      currentRoom() as unknown as {
        engine: { sendDataPacket(packet: DataPacket, kind: DataPacket_Kind): Promise<void> };
      }
    ).engine;
    // The claimed identity goes into both the packet and the user payload inside it, so a test can
    // see which sender the receivers are told.
    await engine.sendDataPacket(
      new DataPacket({
        kind: DataPacket_Kind.RELIABLE,
        participantIdentity: claimedIdentity,
        participantSid: 'PA_forged',
        value: {
          case: 'user',
          value: new UserPacket({
            payload: new TextEncoder().encode(text),
            participantIdentity: claimedIdentity,
          }),
        },
      }),
      DataPacket_Kind.RELIABLE,
    );
  },

  async setAttributes(attributes) {
    await currentRoom().localParticipant.setAttributes(attributes);
  },

  async setMetadata(metadata) {
    await currentRoom().localParticipant.setMetadata(metadata);
  },

  setVideoSize(width, height) {
    // Kept for elements made later; the loop below resizes those already on the page.
    videoSize = { width, height };
    for (const element of videos.values()) {
      element.style.width = `${String(width)}px`;
      element.style.height = `${String(height)}px`;
    }
  },

  async stats(): Promise<ParticipantStats> {
    const target = currentRoom();
    const remote: ParticipantStats['remote'] = [];
    for (const participant of target.remoteParticipants.values()) {
      for (const publication of participant.trackPublications.values() as Iterable<RemoteTrackPublication>) {
        const track = publication.track;
        // A publication that is not subscribed has no track and is left out of the result.
        if (!track) continue;
        const counted = await sumStats(await track.receiver?.getStats(), 'inbound-rtp');
        // Audio finds no element here, so it reports 0 frames, a null first frame and an empty
        // colour.
        const element = videos.get(keyOf(participant.identity, publication.source));
        const frame = element ? frames.get(element) : undefined;
        // framesDecoded is the number of frames the element presented, as counted by
        // countFrames(), not the decoder's own figure.
        remote.push({
          identity: participant.identity,
          source: publication.source,
          kind: publication.kind,
          framesDecoded: frame?.count ?? 0,
          firstFrameAt: frame?.firstAt ?? null,
          frameWidth: frame?.width ?? 0,
          cornerColour: cornerColour(element),
          packetsReceived: counted.packets,
          bytesReceived: counted.bytes,
        });
      }
    }
    const local: ParticipantStats['local'] = [];
    for (const publication of target.localParticipant.trackPublications.values() as Iterable<LocalTrackPublication>) {
      const track = publication.track;
      if (!track) continue;
      const counted = await sumStats(await track.sender?.getStats(), 'outbound-rtp');
      // Names the simulcast layers being sent now: with q and h active and f switched off the
      // result is q and h. Audio gives undefined, and an encoding without a rid gives an empty
      // string.
      const activeLayers =
        track instanceof LocalVideoTrack
          ? (track.sender?.getParameters().encodings ?? [])
              .filter((encoding) => encoding.active)
              .map((encoding) => encoding.rid ?? '')
          : undefined;
      local.push({
        source: publication.source,
        kind: publication.kind,
        packetsSent: counted.packets,
        bytesSent: counted.bytes,
        activeLayers,
      });
    }
    return { remote, local };
  },

  snapshot() {
    const target = currentRoom();
    // Built from plain values and arrays, as the result is serialised on its way to Node.
    return {
      identity: target.localParticipant.identity,
      sid: target.localParticipant.sid,
      state: target.state,
      remotes: [...target.remoteParticipants.values()].map((participant) => ({
        identity: participant.identity,
        sid: participant.sid,
        name: participant.name ?? '',
        metadata: participant.metadata ?? '',
        attributes: { ...participant.attributes },
        speaking: participant.isSpeaking,
        tracks: [...participant.trackPublications.values()].map((publication) => ({
          source: publication.source,
          kind: publication.kind,
          muted: publication.isMuted,
          subscribed: publication.isSubscribed,
        })),
      })),
    };
  },

  async disconnect() {
    // Does nothing without a room, so a page that never joined can be closed in the same way.
    await room?.disconnect();
    // From here on the methods that need a room throw until connect() is called again.
    room = undefined;
  },
};

// Node looks the methods up by name on this object, so it has to be set while the script loads.
window.meetParticipant = api;
