/*
 * Runs a LiveKit meeting as one custom element: it connects to the room, shows the participants
 * and drives chat, hands, captions, screen share, blur and picture-in-picture. After the first
 * render, start-up settles the URL, connects, then wires picture-in-picture and the system media
 * controls. Room events rebuild `_participants`; Lit renders the tiles from that list, and
 * `updated` then attaches the media elements by hand in the next animation frame. `_livekitRoom`
 * is the state most actions check first: it is set once the connection stands and cleared by
 * `_cleanup`. Own data messages are applied locally as well as published, while host decisions
 * such as kicking leave as bubbling DOM events.
 */
import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { createRef } from 'lit/directives/ref.js';
import { styleMap } from 'lit/directives/style-map.js';
import {
  ConnectionState,
  Room,
  RoomEvent,
  Track,
  VideoPresets,
  type Participant,
  type RemoteParticipant,
  type TrackPublication,
} from 'livekit-client';
import type { MeetBridge } from '../../../shell/bridges/surfaces';
import '../../design-system/ds-button';
import '../../design-system/ds-modal';
import '../../design-system/icons';
import { audioFocusManager } from '../../phone/audio-focus-context';
import type { MeetingUserId } from '../meeting-records';
import { DocumentPipWindow } from './document-pip-window';
import { livekitMeetStyles } from './livekit-meet-styles';
import { MeetingAudioFocus, type AudioFocusView } from './meeting-audio-focus';
import { MeetingCaptions, recognizerClassOf } from './meeting-captions';
import { renderChatPanel } from './meeting-chat-panel';
import { renderControlsBar, type ControlName } from './meeting-controls-bar';
import {
  decodeDataMessage,
  encodeDataMessage,
  isReliable,
  messageId,
  receiveDataMessage,
  withCaption,
  withEntry,
  type CaptionLine,
  type ChatDataMessage,
  type FloatingReaction,
  type MeetingDataMessage,
  type MeetingDataState,
  type RaisedHand,
} from './meeting-data-messages';
import {
  renderCaptions,
  renderKickConfirmation,
  renderLeaveMenu,
  renderLoader,
  renderReactionPicker,
  renderReactions,
  renderScreenPicker,
  type KickTarget,
  type ScreenSource,
} from './meeting-overlays';
import { renderParticipantsPanel } from './meeting-participants-panel';
import { meetingUrlOf } from './meeting-url';
import { renderTile } from './meeting-tile';
import {
  buildParticipantTiles,
  gridClassOf,
  SCREEN_SUFFIX,
  userIdOf,
  type ParticipantTile,
} from './participant-tiles';
import {
  activeScreenShareTile,
  computePipCardState,
  computePipTiles,
  primaryCameraTile,
  type PipCardState,
} from './pip-card-state';

/**
 * Any bridge method may be absent, so callers test for it or use an optional call instead of
 * relying on the shell's full interface.
 */
type ViewBridge = Partial<MeetBridge>;

/**
 * Looked up at each call and not cached. The result is undefined when the page has no
 * `desktopBridge`, as in a plain browser, and callers must handle that.
 */
function bridge(): ViewBridge | undefined {
  return (window as { desktopBridge?: ViewBridge }).desktopBridge;
}

/**
 * Counted from the end of the start-up sequence, not from its beginning, so a slow connection adds
 * to the time the loader is visible.
 */
const LOADER_AFTER_CONNECT_MS = 2000;
const LOADER_AFTER_RECONNECT_MS = 3000;
/**
 * How long a floating reaction stays in `_activeReactions` before its timer removes it.
 */
const REACTION_MS = 3500;
/**
 * Wait between a participant joining and the own availability being sent again, because data
 * messages reach just those who are in the room at the time.
 */
const AVAILABILITY_RESEND_MS = 800;
/**
 * Pause between the end of one captured frame and the start of the next, so the rate stays at or
 * below ten frames a second.
 */
const PIP_FRAME_MS = 100;
/**
 * Wait after a screen track is published before the tiles are rebuilt.
 */
const SCREEN_SETTLE_MS = 100;
/**
 * Upper limit for `waitForVideoReady`; after it, picture-in-picture is requested even if the video
 * has reported no size.
 */
const VIDEO_READY_MS = 800;
/** Frames for the card, which shows them in a 280 px wide tile. */
const PIP_FRAME_WIDTH = 480;

/**
 * Shape of the global hook through which code without a reference to the element can press a
 * meeting control by name.
 */
type PipControlWindow = Window & { __ucPipControl?: (action: string) => void };

/** The meeting itself: one LiveKit room, its tiles, its audio and the in-meeting features. */
@customElement('uc-livekit-meet')
export class UcLivekitMeet extends LitElement {
  static override styles = livekitMeetStyles;

  @property() room: string | undefined;
  /**
   * Needed together with `url` for a connection from the properties; if either is missing,
   * `_fetchTokenAndConnect` turns to the pair stored by an earlier run.
   */
  @property() token = '';
  /**
   * When left empty, `_loadUrlFallback` fills it from the local configuration before the first
   * connection.
   */
  @property() url = '';
  @property() language = 'en';
  @property({ type: Boolean, attribute: 'ishost' }) isHost = false;
  @property({ type: Boolean, attribute: 'iscreator' }) isCreator = false;
  /**
   * Applies when joining and has no effect for the host.
   */
  @property({ type: Boolean, attribute: 'muteonentry' }) muteOnEntry = false;
  @property({ type: Boolean, attribute: 'islocked' }) isLocked = false;
  @property({ attribute: false }) coHostIds: MeetingUserId[] = [];
  /**
   * Works as a signal: a change to another non-null value mutes the own microphone. The value is
   * compared with the previous one and not read as a time.
   */
  @property({ type: Number, attribute: 'mutedbyhostat' }) mutedByHostAt: number | null = null;
  @property() width = '100%';
  @property() height = '600px';

  @state() _loading = true;
  /**
   * Null until `connect` has succeeded and again after `_cleanup`. Methods that need the room
   * return early on null, so a button pressed during the connection does nothing harmful.
   */
  @state() _livekitRoom: Room | null = null;
  @state() _livekitToken: string | undefined;
  @state() _livekitUrl: string | undefined;
  /**
   * Set after a failed lookup too, so the configuration is read at most once per element.
   */
  @state() _urlLoaded = false;
  /**
   * Copy of LiveKit's microphone state for rendering, the card and audio focus. The room's local
   * participant remains the authority, so the toggles read the value back from it.
   */
  @state() _audioEnabled = false;
  @state() _videoEnabled = false;
  /**
   * Replaced as a whole by `_updateParticipants`. Changing the array in place would go unnoticed
   * by Lit, and neither the render nor the attaching of tracks would follow.
   */
  @state() _participants: ParticipantTile[] = [];
  /**
   * Keyed by LiveKit identity. A change must produce a new map, since `_handleDataReceived`
   * compares references to decide whether the tiles need rebuilding.
   */
  @state() _availabilityByIdentity: ReadonlyMap<string, string> = new Map();

  @state() _showChat = false;
  @state() _chatMessages: readonly ChatDataMessage[] = [];
  @state() _chatInput = '';
  @state() _unreadCount = 0;
  @state() _showEmojiPicker = false;
  @state() _activeReactions: readonly FloatingReaction[] = [];
  @state() _raisedHands: ReadonlyMap<string, RaisedHand> = new Map();
  @state() _handRaisedLocal = false;
  @state() _spotlightIdentity: string | null = null;
  @state() _captionsEnabled = false;
  @state() _captions: ReadonlyMap<string, CaptionLine> = new Map();
  /**
   * Not reactive, since the template does not read it. It is kept so that the label can be
   * repeated to participants who join later.
   */
  _localAvailability = '';

  @state() _screenShareEnabled = false;
  @state() _showScreenPicker = false;
  @state() _screenSources: ScreenSource[] = [];
  /**
   * The track captured through the screen picker; it stays null when LiveKit starts the capture
   * itself. It feeds the local preview as a fallback and tells the `ended` handler whether its
   * capture is still the current one.
   */
  _localScreenShareTrack: MediaStreamTrack | null = null;
  @state() _backgroundBlurEnabled = false;
  @state() _backgroundBlurLoading = false;

  @state() _showParticipants = false;
  @state() _showLeaveMenu = false;
  @state() _kickTarget: KickTarget | null = null;
  @state() _speakerMuted = false;

  @state() _pipEnabled = true;
  @state() _pipActive = false;
  _pipCaptureActive = false;
  _pipCaptureTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Created with the first frame and reused, so the capture loop does not allocate a canvas ten
   * times a second.
   */
  _pipCaptureCanvas: HTMLCanvasElement | null = null;
  /**
   * Id of the media track now playing in the hidden video. It keeps `_syncPipStream` from
   * restarting an unchanged stream; null makes the next sync set the stream afresh.
   */
  _pipTrackId: string | null = null;
  _unsubPipCapture: (() => void) | null = null;
  _unsubPipEnabled: (() => void) | null = null;
  /**
   * While this is false, `_enterPip` goes straight to the browser's native picture-in-picture,
   * even where a document window is supported.
   */
  _useDocumentPip = false;
  _documentPipSupported = DocumentPipWindow.isSupported();
  /**
   * The `typeof` test lets the field initialize where no `document` exists.
   */
  _nativePipSupported = typeof document !== 'undefined' && document.pictureInPictureEnabled;
  _pip = new DocumentPipWindow({
    onReturn: () => {
      bridge()?.focusMeetWindow?.();
    },
    onClose: () => {
      this._pipActive = false;
    },
  });

  /**
   * The hidden video in the template. It is null before the first render, so `_cleanup` and the
   * picture-in-picture methods check it.
   */
  @query('video.pip-source') private _pipVideo!: HTMLVideoElement | null;

  readonly audioFocus: MeetingAudioFocus;

  /**
   * Turns recognized speech into caption messages. `_captionsEnabled` changes just through
   * `onEnabledChange`, so the button follows what the recognition reports and not the press
   * itself.
   */
  private readonly captions = new MeetingCaptions(
    {
      onPhrase: (text, final) => {
        this._publishCaption(text, final);
      },
      onEnabledChange: (enabled) => {
        this._captionsEnabled = enabled;
      },
      alert: (message) => {
        window.alert(message);
      },
    },
    () => recognizerClassOf(window),
  );

  /**
   * Filled while the chat panel is rendered and empty otherwise; `updated` uses it to scroll to
   * the newest message.
   */
  private readonly chatBody = createRef<HTMLElement>();
  /**
   * Handle of the pending attach frame. A newer participant list cancels it, so several room
   * events in quick succession lead to one pass over the tracks.
   */
  private attachFrame = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * The track processor module, loaded on the first use of blur and kept for later toggles.
   */
  private backgroundProcessor: typeof import('@livekit/track-processors') | null = null;
  /**
   * True between the setup and the removal of the system media controls; reporting and removal do
   * nothing otherwise.
   */
  private mediaSessionReady = false;

  constructor() {
    super();
    this.audioFocus = new MeetingAudioFocus(new FocusViewOf(this), audioFocusManager);
  }

  // ---- life cycle -------------------------------------------------------------------------

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._livekitRoom) void this._reconnect();
  }

  /**
   * Removing the element from the page ends the meeting for this client: `_cleanup` disconnects
   * the room. The shell subscriptions and the global hook go as well, since they would keep
   * calling into a detached element.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopCaptions();
    this._removeMediaSessionControls();
    this._exitPip();
    this._stopPipCapture();
    this._unsubPipCapture?.();
    this._unsubPipEnabled?.();
    this._unsubPipCapture = null;
    this._unsubPipEnabled = null;
    delete (window as PipControlWindow).__ucPipControl;
    // Leaving native picture-in-picture finishes asynchronously. With the listeners gone by then,
    // its leave event no longer asks the shell to focus the meeting window.
    this._removePipVideoListeners();
    this._cleanup();
  }

  /**
   * Start-up waits for the first render because `_setupPip` needs the hidden video element to
   * exist.
   */
  protected override firstUpdated(): void {
    void this.startUp();
  }

  /**
   * The steps after the connection also run when it failed, because `_fetchTokenAndConnect`
   * reports errors as events and does not throw.
   */
  private async startUp(): Promise<void> {
    this._loading = true;
    // Must finish first, as the next step reads `url` to decide whether it can connect.
    await this._loadUrlFallback();
    await this._fetchTokenAndConnect();
    this._setupPip();
    this._setupMediaSessionControls();
    // The hook lives on `window`, so with several elements on a page the last one to start would
    // own it. `disconnectedCallback` deletes it.
    (window as PipControlWindow).__ucPipControl = (action: string) => {
      this._handlePipControl(action);
    };
    this._pushPipState();
    this.later(() => {
      this._loading = false;
    }, LOADER_AFTER_CONNECT_MS);
  }

  /**
   * Carries state changes to what Lit does not render: attached media, the picture-in-picture
   * outputs, the system media controls, the chat's scroll position and a mute ordered by the host.
   */
  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('room') && this.room) this._attachAllTracks();
    if (changed.has('_participants')) {
      // Replaces a pass still waiting from an earlier change. The pass reads the tiles and the
      // room when it runs, so the newest state wins.
      cancelAnimationFrame(this.attachFrame);
      this.attachFrame = requestAnimationFrame(() => {
        this._attachAllTracks();
      });
    }
    // These three inputs decide which track is shown in picture-in-picture. The microphone and
    // camera flags alter just the card's state, so they are tested separately below.
    const pictureChanged =
      changed.has('_participants') ||
      changed.has('_spotlightIdentity') ||
      changed.has('_screenShareEnabled');
    if (pictureChanged) {
      this._syncPipStream();
      if (this._pip.isOpen) this._updateDocumentPip();
    }
    if (pictureChanged || changed.has('_audioEnabled') || changed.has('_videoEnabled')) {
      this._pushPipState();
    }
    if (changed.has('_audioEnabled') || changed.has('_videoEnabled')) {
      this._reportMediaSessionStates();
    }
    if (changed.has('_chatMessages')) {
      // Scrolls to the end in the next frame. With the chat closed there is no body element and
      // nothing happens.
      requestAnimationFrame(() => {
        const body = this.chatBody.value;
        if (body) body.scrollTop = body.scrollHeight;
      });
    }
    // Going from null to 5 mutes, from 5 to 9 mutes again, and from 9 back to null leaves the
    // microphone as it is. A value that arrives before the room is connected has no effect here.
    const previous = changed.get('mutedByHostAt');
    if (
      changed.has('mutedByHostAt') &&
      this.mutedByHostAt !== null &&
      this.mutedByHostAt !== previous &&
      this._livekitRoom
    ) {
      this._livekitRoom.localParticipant.setMicrophoneEnabled(false).catch(() => undefined);
      // Changes the button at once, without waiting for the microphone call above.
      this._audioEnabled = false;
    }
  }

  /**
   * Runs a callback once after a delay. The timer leaves the set before the callback runs, so
   * `timers` holds just those still pending.
   */
  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  // ---- connection -------------------------------------------------------------------------

  private async _loadUrlFallback(): Promise<void> {
    if (this._urlLoaded) return;
    try {
      if (this.url === '') {
        // The local database is loaded only for this fallback: the meeting window seldom needs it.
        const { Config } = await import('../../foundation/database/models/config');
        const meetUrl = (await Config.getConfig())?.meetUrl;
        // A configuration without a meeting URL leaves `url` empty; the connection step then falls
        // back to a stored pair or reports the missing data.
        if (meetUrl) this.url = meetUrl;
      }
    } catch (error) {
      console.error('Error loading LiveKit URL from config:', error);
    }
    this._urlLoaded = true;
  }

  /**
   * Despite the name, no token is requested: it comes from the properties or from an earlier run.
   * Without a usable pair the loader is hidden and `livekit-error` is fired, so the parent can
   * supply one.
   */
  async _fetchTokenAndConnect(): Promise<void> {
    try {
      // No room name is not treated as an error: the loader goes away and no event is fired.
      if (!this.room) {
        this._loading = false;
        return;
      }
      // The properties win over the stored pair, so a fresh token from the parent takes effect on
      // the next connection.
      if (this.token && this.url) {
        this._livekitToken = this.token;
        this._livekitUrl = this.url;
        await this._connectToRoom();
        return;
      }
      if (this._livekitToken && this._livekitUrl) {
        await this._connectToRoom();
        return;
      }
      this._loading = false;
      console.warn('uc-livekit-meet: no token provided — parent must supply token + url.');
      this.fire('livekit-error', { error: 'Missing meeting token (host admission required)' });
    } catch (error) {
      // `_connectToRoom` handles a failed connect itself. What lands here comes from elsewhere,
      // for example from disconnecting the previous room.
      console.error('Error fetching LiveKit token:', error);
      this._loading = false;
      this.fire('livekit-error', { error: 'Failed to fetch LiveKit token', originalError: error });
    }
  }

  /**
   * Replaces any current room with a new connection. Success ends with `livekit-joined`, a failed
   * connect with `livekit-error` and `_livekitRoom` left at null.
   */
  async _connectToRoom(): Promise<void> {
    const token = this._livekitToken;
    const url = this._livekitUrl;
    const roomName = this.room;
    if (!token || !url || !roomName) return;
    if (this._livekitRoom) {
      const old = this._livekitRoom;
      // Cleared before the wait so that no other method uses a room that is closing. The listeners
      // go before the disconnect, or the old room would fire `livekit-left` and run `_cleanup` in
      // the middle of the new connection.
      this._livekitRoom = null;
      old.removeAllListeners();
      await old.disconnect();
    }
    // Adaptive stream fits the received video quality to the size of the attached elements, and
    // dynacast pauses outgoing video layers that nobody receives.
    const room = new Room({
      adaptiveStream: true,
      dynacast: true,
      videoCaptureDefaults: { resolution: VideoPresets.h720.resolution },
    });
    // Registered before connecting so that events during the join are not missed. `_livekitRoom`
    // is still null at that point, which is why the tiles are built again explicitly after the
    // connection.
    this._registerRoomEvents(room);
    try {
      await room.connect(meetingUrlOf(url), token);
      this._livekitRoom = room;
      // Done before the flags below are read, so that they show the state after the mute.
      if (this.muteOnEntry && !this.isHost) {
        await room.localParticipant.setMicrophoneEnabled(false).catch(() => undefined);
      }
      this._audioEnabled = room.localParticipant.isMicrophoneEnabled;
      this._videoEnabled = room.localParticipant.isCameraEnabled;
      // Comes after `_audioEnabled` is set, because audio focus sees the microphone state through
      // that field.
      this.audioFocus.recordMicrophone();
      this._updateParticipants();
      // Not awaited, so the joined event does not depend on when audio focus is granted.
      void this.requestAudioFocus();
      // Remote participants exclude the local one: with two others in the room the count is 3.
      this.fire('livekit-joined', {
        room: roomName,
        participantCount: room.remoteParticipants.size + 1,
      });
    } catch (error) {
      // Keeps late events of the failed room from reaching the element.
      room.removeAllListeners();
      console.error('Failed to connect to LiveKit room:', error);
      this.fire('livekit-error', {
        error: 'Failed to connect to meeting room',
        originalError: error,
      });
    }
  }

  /**
   * Most handlers end in a full rebuild of the tile list and not in a patch to one tile. The room
   * stays the single source, and a missed or repeated event is made good by the next rebuild.
   */
  private _registerRoomEvents(room: Room): void {
    const rebuild = (): void => {
      this._updateParticipants();
    };
    room
      .on(RoomEvent.TrackSubscribed, (track, _publication, participant) => {
        console.log('Track subscribed:', track.kind, participant.identity);
        rebuild();
      })
      .on(RoomEvent.TrackUnsubscribed, (track) => {
        // Without an argument, `detach` releases every element that plays the track, before the
        // rebuild discards its place.
        track.detach();
        rebuild();
      })
      .on(RoomEvent.ParticipantConnected, () => {
        rebuild();
        // The newcomer has not received the label sent earlier. The timer reads the label when it
        // fires, so a change during the 800 ms is sent in its new form.
        if (this._localAvailability !== '') {
          this.later(() => {
            this._broadcastAvailability();
          }, AVAILABILITY_RESEND_MS);
        }
      })
      .on(RoomEvent.ParticipantDisconnected, (participant) => {
        console.log('Participant disconnected:', participant.identity);
        // The media elements were appended by hand and are unknown to Lit, so they are removed by
        // hand while the tile is still on the page.
        this.mediaContainerOf(participant.identity)?.replaceChildren();
        // Drops the label of the departed participant, so it does not linger for an identity that
        // is no longer in the room.
        this._availabilityByIdentity = withEntry(
          this._availabilityByIdentity,
          participant.identity,
          undefined,
        );
        rebuild();
      })
      .on(RoomEvent.Disconnected, () => {
        this.fire('livekit-left', { room: this.room });
        this._cleanup();
      })
      .on(RoomEvent.ConnectionStateChanged, (connection) => {
        if (connection === ConnectionState.Disconnected) {
          this.fire('livekit-left', { room: this.room });
        }
      })
      // The client reports an unsubscribe while the publication is still listed; only its
      // unpublish tells that a remote screen share is over.
      .on(RoomEvent.TrackUnpublished, rebuild)
      .on(RoomEvent.LocalTrackPublished, rebuild)
      .on(RoomEvent.LocalTrackUnpublished, rebuild)
      .on(RoomEvent.ActiveSpeakersChanged, rebuild)
      .on(RoomEvent.ParticipantAttributesChanged, rebuild)
      .on(RoomEvent.TrackMuted, (publication, participant) => {
        rebuild();
        // Audio focus follows just the own microphone; a remote mute changes tiles and nothing
        // else.
        if (this.isLocalMicrophone(publication, participant))
          this.audioFocus.localMicrophoneMuted();
      })
      .on(RoomEvent.TrackUnmuted, (publication, participant) => {
        rebuild();
        if (this.isLocalMicrophone(publication, participant)) {
          this.audioFocus.localMicrophoneUnmuted();
        }
      })
      .on(RoomEvent.DataReceived, (payload, participant) => {
        this._handleDataReceived(payload, participant);
      });
  }

  /**
   * Compares the participant object with that of the current room, so the answer is false until
   * the connection is established and after cleanup.
   */
  private isLocalMicrophone(publication: TrackPublication, participant: Participant): boolean {
    return (
      participant === this._livekitRoom?.localParticipant && publication.kind === Track.Kind.Audio
    );
  }

  /**
   * Clears the stored token, so the new connection depends on the parent's `token` property. If
   * that is missing, `_fetchTokenAndConnect` fires `livekit-error`.
   */
  async _reconnect(): Promise<void> {
    this._loading = true;
    this._cleanup();
    this._livekitToken = undefined;
    await this._fetchTokenAndConnect();
    this.later(() => {
      this._loading = false;
    }, LOADER_AFTER_RECONNECT_MS);
  }

  /**
   * Reached from unmounting, reconnecting, leaving and the room's own disconnect, and may run
   * twice for one meeting. Each step therefore accepts that there is nothing left to release.
   */
  _cleanup(): void {
    const room = this._livekitRoom;
    if (room) {
      // Listeners go first so that this disconnect does not fire `livekit-left` or call `_cleanup`
      // again.
      room.removeAllListeners();
      void room.disconnect();
      this._livekitRoom = null;
    }
    // Ends the system's screen capture. Stopping a track from code fires no `ended` event, so the
    // handler set in `_selectScreenSource` does not run.
    this._localScreenShareTrack?.stop();
    this._localScreenShareTrack = null;
    const video = this._pipVideo;
    if (video && document.pictureInPictureElement === video) {
      document.exitPictureInPicture().catch(() => undefined);
    }
    if (video) video.srcObject = null;
    // Without this reset, a later sync could take an equal track id for an unchanged stream and
    // leave the emptied video blank.
    this._pipTrackId = null;
    this.audioFocus.resetForCleanup();
    this._participants = [];
    this._chatMessages = [];
    this._activeReactions = [];
  }

  /**
   * These events do not bubble, so a parent must listen on the element itself. `hostEvent` is the
   * variant that travels up the page.
   */
  private fire(type: string, detail?: Record<string, unknown>): void {
    this.dispatchEvent(new CustomEvent(type, { detail }));
  }

  // ---- tiles and tracks -------------------------------------------------------------------

  _updateParticipants(): void {
    // Builds the list anew from the room, the screen share flag and the availability labels. Code
    // that changes one of these inputs calls this method for the tiles to follow.
    const tiles = buildParticipantTiles(
      this._livekitRoom,
      this._screenShareEnabled,
      this._availabilityByIdentity,
    );
    console.log(
      '[LiveKit] Updated participants:',
      tiles.length,
      tiles.map((tile) => ({ identity: tile.identity, isScreenShare: tile.isScreenShare })),
    );
    this._participants = tiles;
  }

  private mediaContainerOf(identity: string): HTMLElement | null {
    // Identities may hold characters with a meaning in selectors, so the value is escaped before
    // it goes into the attribute match.
    const tile = this.renderRoot.querySelector(`[data-tile="${CSS.escape(identity)}"]`);
    return tile?.querySelector<HTMLElement>('.media') ?? null;
  }

  /**
   * Expects the tiles to be rendered already; a participant whose tile is absent is skipped. The
   * pass covers the local participant and all remote ones, with camera and screen share in
   * separate tiles.
   */
  _attachAllTracks(): void {
    const room = this._livekitRoom;
    if (!room) return;
    const local = room.localParticipant;
    this._attachParticipantTracks(local, true);
    // Either sign is enough: LiveKit's own state, or the flag the element sets once it has
    // published a captured track.
    const shouldAttachScreenShare = local.isScreenShareEnabled || this._screenShareEnabled;
    console.log(
      '[LiveKit] _attachAllTracks - shouldAttachScreenShare:',
      local.isScreenShareEnabled,
      this._screenShareEnabled,
    );
    if (shouldAttachScreenShare) this._attachScreenShareTrack(local, true);
    for (const remote of room.remoteParticipants.values()) {
      this._attachParticipantTracks(remote, false);
      if (remote.isScreenShareEnabled) this._attachScreenShareTrack(remote, false);
    }
  }

  /**
   * Empties the tile's media container and fills it from the current publications, so repeated
   * calls do not pile up elements. Muted or missing tracks add nothing.
   */
  _attachParticipantTracks(participant: Participant, isLocal: boolean): void {
    const container = this.mediaContainerOf(participant.identity);
    if (!container) return;
    container.replaceChildren();
    const camera = participant.getTrackPublication(Track.Source.Camera);
    if (camera?.track && !camera.isMuted) {
      // `attach` supplies an element of its own. Without the detach, the element from the previous
      // pass would stay bound to the track.
      camera.track.detach();
      const video = camera.track.attach();
      video.classList.add('camera-video');
      if (isLocal) video.classList.add('mirrored');
      container.append(video);
    }
    // The own microphone is not played back, or the speaker would hear themselves.
    if (isLocal) return;
    const microphone = participant.getTrackPublication(Track.Source.Microphone);
    if (microphone?.track && !microphone.isMuted) {
      microphone.track.detach();
      const audio = microphone.track.attach();
      audio.hidden = true;
      // Every pass makes new audio elements, so the suppression must be applied again here;
      // otherwise any rebuild would make a suppressed meeting audible.
      audio.volume = this.audioFocus.isAudioSuppressed ? 0 : 1;
      container.append(audio);
    }
  }

  /**
   * A screen share has its own tile, keyed by the identity plus `SCREEN_SUFFIX`, beside the camera
   * tile. The published track is preferred; the local capture is used just for the own share while
   * no published track is available.
   */
  _attachScreenShareTrack(participant: Participant, isLocal: boolean): void {
    const key = participant.identity + SCREEN_SUFFIX;
    const tile = this.renderRoot.querySelector(`[data-tile="${CSS.escape(key)}"]`);
    if (!tile) {
      console.warn('[LiveKit] Screen share container not found for:', key);
      return;
    }
    const container = tile.querySelector<HTMLElement>('.media');
    if (!container) {
      console.warn('[LiveKit] Video container not found');
      return;
    }
    container.replaceChildren();
    const publication = participant.getTrackPublication(Track.Source.ScreenShare);
    console.log('[LiveKit] Screen publication:', publication, this._localScreenShareTrack);
    if (publication?.track) {
      publication.track.detach();
      const video = publication.track.attach();
      video.classList.add('screen-video');
      container.append(video);
      console.log('[LiveKit] Attached screen share via LiveKit publication');
      return;
    }
    const own = isLocal ? this._localScreenShareTrack : null;
    if (own) {
      const video = document.createElement('video');
      video.autoplay = true;
      video.playsInline = true;
      // Browsers allow a muted video to start without a user gesture, and a screen preview needs
      // no sound.
      video.muted = true;
      video.classList.add('screen-video');
      video.srcObject = new MediaStream([own]);
      container.append(video);
      video.play().catch((error: unknown) => {
        console.warn('[LiveKit] Failed to autoplay screen share video:', error);
      });
      console.log('[LiveKit] Attached screen share via local track fallback');
      return;
    }
    console.warn('[LiveKit] No screen share track available to attach');
  }

  // ---- microphone, camera, speaker ----------------------------------------------------------

  async _toggleAudio(): Promise<void> {
    const room = this._livekitRoom;
    if (!room) return;
    try {
      const local = room.localParticipant;
      // Asks LiveKit for the opposite of its own state, not of `_audioEnabled`, and reads the
      // result back. If the call fails, the flag and the button keep their former state.
      await local.setMicrophoneEnabled(!local.isMicrophoneEnabled);
      this._audioEnabled = local.isMicrophoneEnabled;
      this.audioFocus.recordMicrophone();
      this._updateParticipants();
    } catch (error) {
      console.error('Failed to toggle microphone:', error);
    }
  }

  async _toggleVideo(): Promise<void> {
    const room = this._livekitRoom;
    if (!room) return;
    try {
      const local = room.localParticipant;
      await local.setCameraEnabled(!local.isCameraEnabled);
      this._videoEnabled = local.isCameraEnabled;
      this._updateParticipants();
      // Comes last because a camera that was off may have no track to blur until it has been
      // switched on.
      await this._applyPendingBlur();
    } catch (error) {
      console.error('Failed to toggle camera:', error);
    }
  }

  _toggleSpeaker(): void {
    this._speakerMuted = !this._speakerMuted;
    this.setWindowAudioMuted(this._speakerMuted);
  }

  // ---- audio focus ------------------------------------------------------------------------

  requestAudioFocus(): Promise<void> {
    return this.audioFocus.requestAudioFocus();
  }

  releaseAudioFocus(): Promise<void> {
    return this.audioFocus.releaseAudioFocus();
  }

  /**
   * Lets the owner of the element silence the meeting for another audio source; elements attached
   * later follow through `isAudioSuppressed`.
   */
  setMeetingAudioSuppressed(suppressed: boolean): void {
    this.audioFocus.setMeetingAudioSuppressed(suppressed);
  }

  toggleMicrophoneMute(): void {
    this.audioFocus.toggleMicrophoneMute();
  }

  isMicrophoneMuted(): boolean {
    return this.audioFocus.isMicrophoneMuted();
  }

  /**
   * The shell finds the window to mute by room name, so the call needs both the bridge method and
   * `room`. Otherwise nothing happens.
   */
  setWindowAudioMuted(muted: boolean): void {
    const shell = bridge();
    if (shell?.muteMeetWindow && this.room) shell.muteMeetWindow(this.room, muted);
  }

  // ---- data messages ----------------------------------------------------------------------

  private get localIdentity(): string | undefined {
    return this._livekitRoom?.localParticipant.identity;
  }

  /** The own name in a message: display name, else identity, else the type's fallback. */
  private ownName(fallback: string): string {
    const local = this._livekitRoom?.localParticipant;
    // Uses `||` and not `??`, so an empty display name also gives way to the identity.
    return local?.name || local?.identity || fallback;
  }

  /**
   * Resolves without sending when there is no room. The message type decides between LiveKit's
   * reliable delivery and the faster lossy one.
   */
  private publish(message: MeetingDataMessage): Promise<void> {
    const room = this._livekitRoom;
    if (!room) return Promise.resolve();
    return room.localParticipant.publishData(encodeDataMessage(message), {
      reliable: isReliable(message.type),
    });
  }

  /**
   * For messages whose loss is tolerated; the catch keeps a failed send from becoming an unhandled
   * rejection.
   */
  private publishUnawaited(message: MeetingDataMessage): void {
    this.publish(message).catch(() => undefined);
  }

  /**
   * Gathers the fields a data message can change into one value for `receiveDataMessage`. The
   * setter writes the same six back, so a field added to the state type belongs in both.
   */
  private get dataState(): MeetingDataState {
    return {
      chatMessages: this._chatMessages,
      unreadCount: this._unreadCount,
      raisedHands: this._raisedHands,
      spotlightIdentity: this._spotlightIdentity,
      captions: this._captions,
      availabilityByIdentity: this._availabilityByIdentity,
    };
  }

  /**
   * All assignments happen in one turn, so Lit renders once, and a field that kept its reference
   * counts as unchanged.
   */
  private set dataState(next: MeetingDataState) {
    this._chatMessages = next.chatMessages;
    this._unreadCount = next.unreadCount;
    this._raisedHands = next.raisedHands;
    this._spotlightIdentity = next.spotlightIdentity;
    this._captions = next.captions;
    this._availabilityByIdentity = next.availabilityByIdentity;
  }

  /**
   * Decodes a payload, reduces it with the current state to the next one and then acts on what
   * state cannot express: a floating reaction and the tile rebuild. Payloads that yield no message
   * are dropped.
   */
  _handleDataReceived(payload: Uint8Array, participant: RemoteParticipant | undefined): void {
    const message = decodeDataMessage(payload, participant?.identity);
    if (!message) return;
    const before = this._availabilityByIdentity;
    const { state: next, reaction } = receiveDataMessage(this.dataState, message, {
      chatOpen: this._showChat,
      now: Date.now(),
    });
    this.dataState = next;
    if (reaction) this._showReaction(reaction.emoji, reaction.senderName);
    // Tiles carry the availability label, so a replaced map means a rebuild; chat or captions
    // alone do not cause one.
    if (next.availabilityByIdentity !== before) this._updateParticipants();
  }

  /**
   * Trims the input, so "  hi " goes out as "hi" and blank text is not sent at all. The input
   * field is emptied before the send completes.
   */
  async _sendChatMessage(): Promise<void> {
    const text = this._chatInput.trim();
    const room = this._livekitRoom;
    if (text === '' || !room) return;
    const now = Date.now();
    const message: ChatDataMessage = {
      id: messageId(now),
      type: 'chat',
      text,
      senderName: this.ownName('You'),
      senderIdentity: room.localParticipant.identity,
      timestamp: now,
    };
    // LiveKit does not deliver a data message back to its sender, so the own message is added to
    // the list here.
    this._chatMessages = [...this._chatMessages, message];
    this._chatInput = '';
    try {
      await this.publish(message);
    } catch (error) {
      console.error('Failed to send chat message:', error);
    }
  }

  async _sendReaction(emoji: string): Promise<void> {
    this._showEmojiPicker = false;
    const room = this._livekitRoom;
    if (!room) return;
    const senderName = this.ownName('You');
    // Shown locally before the send, for the same reason as an own chat message: the room does not
    // echo it.
    this._showReaction(emoji, senderName);
    try {
      await this.publish({
        type: 'reaction',
        emoji,
        senderName,
        senderIdentity: room.localParticipant.identity,
      });
    } catch (error) {
      console.error('Failed to send reaction:', error);
    }
  }

  /**
   * Serves own and received reactions alike. `x` spreads them sideways: a random value of 0 gives
   * 10, 0.5 gives 50, and the result stays below 90.
   */
  _showReaction(emoji: string, senderName: string): void {
    const reaction: FloatingReaction = {
      id: messageId(Date.now()),
      emoji,
      senderName,
      x: 10 + Math.random() * 80,
    };
    this._activeReactions = [...this._activeReactions, reaction];
    this.later(() => {
      // Matches by id and filters the list as it is then, since other reactions may have come or
      // gone in the meantime.
      this._activeReactions = this._activeReactions.filter((entry) => entry.id !== reaction.id);
    }, REACTION_MS);
  }

  /**
   * The message and the local entry share one timestamp, so this client and the others hold the
   * same time for the raised hand.
   */
  _toggleRaiseHand(): void {
    const room = this._livekitRoom;
    if (!room) return;
    const up = !this._handRaisedLocal;
    this._handRaisedLocal = up;
    const identity = room.localParticipant.identity;
    const name = this.ownName('Participant');
    const timestamp = Date.now();
    this.publishUnawaited({
      type: 'hand',
      up,
      senderName: name,
      senderIdentity: identity,
      timestamp,
    });
    this._raisedHands = withEntry(
      this._raisedHands,
      identity,
      up ? { identity, name, raisedAt: timestamp } : undefined,
    );
  }

  /**
   * Works for the host alone. Null clears the spotlight, and the local field is set here because
   * the sender does not receive its own message.
   */
  _spotlightParticipant(identity: string | null): void {
    const room = this._livekitRoom;
    if (!this.isHost || !room) return;
    this.publishUnawaited({
      type: 'spotlight',
      identity,
      senderName: this.ownName('Host'),
      senderIdentity: room.localParticipant.identity,
    });
    this._spotlightIdentity = identity;
  }

  _startCaptions(): void {
    this.captions.start(this.language);
  }

  _stopCaptions(): void {
    this.captions.stop();
  }

  /**
   * Gets interim phrases as well as final ones, marked by `final`. The caption map is keyed by
   * identity, so a speaker occupies one line that newer text replaces.
   */
  private _publishCaption(text: string, final: boolean): void {
    const room = this._livekitRoom;
    if (!room) return;
    const identity = room.localParticipant.identity;
    const senderName = this.ownName('Participant');
    const timestamp = Date.now();
    this.publishUnawaited({
      type: 'caption',
      text,
      final,
      senderName,
      senderIdentity: identity,
      timestamp,
    });
    this._captions = withCaption(
      this._captions,
      identity,
      { name: senderName, text, ts: timestamp },
      Number.NEGATIVE_INFINITY,
    );
  }

  /**
   * Spreads the label in two ways: a data message reaches those present at once, and a participant
   * attribute is kept by LiveKit for later joiners. Without a room, the label is neither stored
   * nor sent.
   */
  setLocalAvailability(label: string): void {
    const room = this._livekitRoom;
    if (!room) return;
    this._localAvailability = label;
    this._availabilityByIdentity = withEntry(
      this._availabilityByIdentity,
      room.localParticipant.identity,
      label === '' ? undefined : label,
    );
    this._broadcastAvailability();
    room.localParticipant.setAttributes({ availability: label }).catch(() => undefined);
    this._updateParticipants();
  }

  _broadcastAvailability(): void {
    const room = this._livekitRoom;
    if (!room) return;
    this.publishUnawaited({
      type: 'availability',
      senderIdentity: room.localParticipant.identity,
      label: this._localAvailability,
    });
  }

  // ---- screen share and blur --------------------------------------------------------------

  async _toggleScreenShare(): Promise<void> {
    const room = this._livekitRoom;
    if (!room) return;
    // Turning the share off waits for LiveKit before the flag changes. Clearing the kept track
    // also makes a later `ended` event of that capture irrelevant.
    if (this._screenShareEnabled) {
      await room.localParticipant.setScreenShareEnabled(false);
      this._screenShareEnabled = false;
      this._localScreenShareTrack = null;
      this._updateParticipants();
      return;
    }
    // With the bridge, the element shows its own source picker and sharing starts in
    // `_selectScreenSource`. Without it, the browser's own screen prompt is used.
    const list = bridge()?.getDesktopCapturerSources;
    if (!list) {
      await this._startScreenShareFallback();
      return;
    }
    try {
      const sources = (await list({
        types: ['screen', 'window'],
        thumbnailSize: { width: 150, height: 150 },
      })) as ScreenSource[] | null | undefined;
      if (sources && sources.length > 0) {
        this._screenSources = sources;
        this._showScreenPicker = true;
      }
    } catch (error) {
      console.error('Failed to get screen sources:', error);
      // A bridge that fails to list the sources leads to the same browser prompt as a missing one.
      await this._startScreenShareFallback();
    }
  }

  _closeScreenPicker(): void {
    this._showScreenPicker = false;
    this._screenSources = [];
  }

  /**
   * Captures the chosen source, publishes it and then marks the share as on. Any failure on the
   * way goes to one catch, which releases the capture and leaves the flag off.
   */
  async _selectScreenSource(source: ScreenSource): Promise<void> {
    this._closeScreenPicker();
    console.log('[LiveKit] Screen source selected:', source.name, source.id);
    let track: MediaStreamTrack | undefined;
    try {
      // The `mandatory` block is Chromium's non-standard form for capturing a desktop source by
      // id. The standard constraint type does not know it, hence the cast.
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: source.id } },
      } as unknown as MediaStreamConstraints);
      track = stream.getVideoTracks()[0];
      if (!track) throw new Error('the capture has no video track');
      console.log('[LiveKit] Got video track:', track);
      // Stored before publishing, so that `_cleanup` can stop the capture if the meeting ends in
      // the meantime.
      this._localScreenShareTrack = track;
      // Read after the capture wait, since the meeting may have ended by then. The thrown error
      // leads into the catch that stops the track.
      const room = this._livekitRoom;
      if (!room) throw new Error('the meeting room is gone');
      await room.localParticipant.publishTrack(track, {
        source: Track.Source.ScreenShare,
        name: 'screen',
      });
      console.log('[LiveKit] Track published to LiveKit');
    } catch (error) {
      console.error('Failed to start screen sharing:', error);
      // A capture that is not shared must not keep the system's capture indicator on.
      track?.stop();
      // Leaves the field alone if a newer capture has taken it over.
      if (this._localScreenShareTrack === track) this._localScreenShareTrack = null;
      return;
    }
    this._screenShareEnabled = true;
    // A constant copy keeps the type narrowed inside the callback, which the reassignable `track`
    // would not.
    const captured = track;
    // Fires when the capture ends from outside, for example because the shared window was closed;
    // the share must then be withdrawn from the room too.
    captured.addEventListener('ended', () => {
      console.log('[LiveKit] Screen share track ended');
      // After a regular stop or a newer capture, the field no longer holds this track and the
      // event is ignored.
      if (this._localScreenShareTrack !== captured) return;
      this._screenShareEnabled = false;
      this._localScreenShareTrack = null;
      const publication = this._livekitRoom?.localParticipant.getTrackPublication(
        Track.Source.ScreenShare,
      );
      if (publication?.track) {
        void this._livekitRoom?.localParticipant.unpublishTrack(publication.track);
      }
      this._updateParticipants();
    });
    this.later(() => {
      console.log('[LiveKit] Updating participants after screen share');
      this._updateParticipants();
    }, SCREEN_SETTLE_MS);
  }

  /**
   * LiveKit opens the browser's screen prompt here. A refusal rejects the call and ends in the
   * alert, whose advice depends on whether the page runs in the desktop shell.
   */
  async _startScreenShareFallback(): Promise<void> {
    try {
      const room = this._livekitRoom;
      await room?.localParticipant.setScreenShareEnabled(true);
      this._screenShareEnabled = room ? room.localParticipant.isScreenShareEnabled : true;
      this._updateParticipants();
    } catch (error) {
      console.error('Screen sharing failed:', error);
      window.alert(
        bridge()
          ? 'Screen sharing is not available. Please update the desktop app — the screen-picker bridge is missing.'
          : 'Screen sharing was blocked. Allow screen recording in your browser permissions and try again.',
      );
    }
  }

  /**
   * Presses are ignored while a change is under way. With a camera track, the flag moves just
   * after the processor call succeeds, so a failure leaves the former state; without one, it
   * records a wish for `_applyPendingBlur`.
   */
  async _toggleBackgroundBlur(): Promise<void> {
    const room = this._livekitRoom;
    if (!room || this._backgroundBlurLoading) return;
    const camera = room.localParticipant.getTrackPublication(Track.Source.Camera);
    const track = camera?.videoTrack;
    if (!track) {
      // Applied when the camera turns on, so that the button tells the truth.
      this._backgroundBlurEnabled = !this._backgroundBlurEnabled;
      return;
    }
    this._backgroundBlurLoading = true;
    try {
      if (this._backgroundBlurEnabled) {
        await track.stopProcessor();
        this._backgroundBlurEnabled = false;
      } else {
        await this.applyBlur(track);
        this._backgroundBlurEnabled = true;
      }
    } catch (error) {
      console.error('Background blur toggle failed:', error);
    } finally {
      this._backgroundBlurLoading = false;
    }
  }

  private async applyBlur(
    track: NonNullable<TrackPublication['videoTrack']> & {
      setProcessor(processor: unknown): Promise<void>;
    },
  ): Promise<void> {
    // The assignment skips the import once the module is held, so just the first blur waits for
    // loading.
    this.backgroundProcessor ??= await import('@livekit/track-processors');
    const { BackgroundProcessor } = this.backgroundProcessor;
    await track.setProcessor(
      BackgroundProcessor({
        mode: 'background-blur',
        blurRadius: 10,
        assetPaths: blurAssetPaths(),
      }),
    );
  }

  /** A blur chosen while the camera was off, applied once the camera is on. */
  private async _applyPendingBlur(): Promise<void> {
    const track = this._livekitRoom?.localParticipant.getTrackPublication(
      Track.Source.Camera,
    )?.videoTrack;
    // Runs after each successful camera toggle, so it must do nothing when blur is not wanted, no
    // track exists, or the track still carries its processor from before.
    if (!this._backgroundBlurEnabled || !track || track.getProcessor()) return;
    this._backgroundBlurLoading = true;
    try {
      await this.applyBlur(track);
    } catch (error) {
      console.error('Background blur toggle failed:', error);
      // Takes back the wish, so the button does not show a blur that could not be applied.
      this._backgroundBlurEnabled = false;
    } finally {
      this._backgroundBlurLoading = false;
    }
  }

  // ---- picture-in-picture and system media controls ---------------------------------------

  private readonly onPipEnter = (): void => {
    this._pipActive = true;
  };

  /**
   * An arrow function in a field has one fixed identity, which lets `_removePipVideoListeners`
   * remove exactly the function that was added.
   */
  private readonly onPipLeave = (): void => {
    this._pipActive = false;
    bridge()?.focusMeetWindow?.();
  };

  /**
   * Connects both sides of picture-in-picture: the video's enter and leave events keep
   * `_pipActive` right, and the shell says when it wants frames and whether the feature is
   * enabled.
   */
  _setupPip(): void {
    const video = this._pipVideo;
    if (!video) return;
    video.addEventListener('enterpictureinpicture', this.onPipEnter);
    video.addEventListener('leavepictureinpicture', this.onPipLeave);
    const shell = bridge();
    const capture = shell?.onPipCapture?.((active) => {
      if (active) this._startPipCapture();
      else this._stopPipCapture();
    });
    // The result is kept just when it is a function, since `disconnectedCallback` calls it to
    // unsubscribe and the bridge method may be absent.
    this._unsubPipCapture = typeof capture === 'function' ? capture : null;
    const enabled = shell?.onPipEnabledChanged?.((value) => {
      this._pipEnabled = value;
    });
    this._unsubPipEnabled = typeof enabled === 'function' ? enabled : null;
  }

  private _removePipVideoListeners(): void {
    const video = this._pipVideo;
    video?.removeEventListener('enterpictureinpicture', this.onPipEnter);
    video?.removeEventListener('leavepictureinpicture', this.onPipLeave);
  }

  _computePipCardState(): PipCardState {
    return computePipCardState(this._livekitRoom, this.pipView());
  }

  /**
   * One set of inputs for the card state, the hidden video and the document window, so that all
   * three choose their picture from the same facts.
   */
  private pipView(): Parameters<typeof computePipCardState>[1] {
    return {
      spotlightIdentity: this._spotlightIdentity,
      localScreenSharing: this._screenShareEnabled,
      localScreenTrack: this._localScreenShareTrack,
      audioEnabled: this._audioEnabled,
      videoEnabled: this._videoEnabled,
    };
  }

  /**
   * The computation is inside the try as well, because `updated` calls this and an error here
   * would cut its remaining work short.
   */
  _pushPipState(): void {
    try {
      bridge()?.updatePipState?.(this._computePipCardState());
    } catch {
      // The card keeps its last state.
    }
  }

  /**
   * With shell support the button switches the feature on or off and the shell is told the new
   * value. Otherwise it opens or closes picture-in-picture directly.
   */
  _togglePip(): void {
    const setEnabled = bridge()?.setPipEnabled;
    if (setEnabled) {
      this._pipEnabled = !this._pipEnabled;
      setEnabled(this._pipEnabled);
      return;
    }
    if (this._pipActive) this._exitPip();
    else void this._enterPip();
  }

  /**
   * Points the hidden video at the active screen share or, without one, at the primary camera.
   * Both native picture-in-picture and the frame capture read from this video.
   */
  _syncPipStream(): void {
    const video = this._pipVideo;
    const room = this._livekitRoom;
    if (!video || !room) {
      this._pipTrackId = null;
      return;
    }
    const tile =
      activeScreenShareTile(room, this.pipView()) ??
      primaryCameraTile(room, this._spotlightIdentity);
    if (!tile) {
      this._pipTrackId = null;
      return;
    }
    // Assigning a new stream restarts playback, so an unchanged track is left alone; `updated`
    // calls this on every tile rebuild.
    if (tile.id === this._pipTrackId) return;
    this._pipTrackId = tile.id;
    video.srcObject = new MediaStream([tile.track]);
    video.muted = true;
    video.play().catch(() => undefined);
  }

  /**
   * The flag check keeps a repeated start from running two capture loops side by side.
   */
  _startPipCapture(): void {
    if (this._pipCaptureActive) return;
    this._pipCaptureActive = true;
    this._syncPipStream();
    this.capturePipFrame();
  }

  /**
   * Sends one frame and then schedules the next, so captures do not overlap: if a frame takes 30
   * ms, the next starts after about 130 ms. A missing or failed frame does not stop the loop.
   */
  private capturePipFrame(): void {
    if (!this._pipCaptureActive) return;
    try {
      const frame = this.pipFrame();
      if (frame) bridge()?.sendPipFrame?.(frame);
    } catch {
      // One lost frame; the next follows.
    }
    this._pipCaptureTimer = setTimeout(() => {
      this.capturePipFrame();
    }, PIP_FRAME_MS);
  }

  /** The hidden video's picture as a JPEG data URL, or null while it has none. */
  private pipFrame(): string | null {
    const video = this._pipVideo;
    // The size is 0 until the video knows its first picture, and a canvas of that size has nothing
    // to encode.
    if (!video || video.videoWidth === 0 || video.videoHeight === 0) return null;
    const canvas = (this._pipCaptureCanvas ??= document.createElement('canvas'));
    // Scales down but not up: 1280 x 720 gives a factor of 0.375 and a 480 x 270 frame, while a
    // 320 px wide video keeps its size.
    const scale = Math.min(1, PIP_FRAME_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.7);
  }

  /**
   * Clears the flag as well as the timer, so a loop step cannot continue after the stop. The final
   * null goes to the shell in place of a frame.
   */
  _stopPipCapture(): void {
    this._pipCaptureActive = false;
    if (this._pipCaptureTimer !== null) clearTimeout(this._pipCaptureTimer);
    this._pipCaptureTimer = null;
    bridge()?.sendPipFrame?.(null);
  }

  /**
   * Entry point for the global hook. Action names other than these three are ignored.
   */
  _handlePipControl(action: string): void {
    if (action === 'mic') void this._toggleAudio();
    else if (action === 'camera') void this._toggleVideo();
    else if (action === 'hangup') void this._leaveMeeting();
  }

  private _updateDocumentPip(): void {
    const { primary, secondary } = computePipTiles(this._livekitRoom, this.pipView());
    this._pip.update(primary, secondary);
  }

  /**
   * Tries the document window first where it is switched on and supported; if that does not open,
   * the native form is the fallback.
   */
  async _enterPip(): Promise<void> {
    if (this._pipActive) return;
    console.log(
      '[pip] enter requested — useDocPiP:',
      this._useDocumentPip,
      this._documentPipSupported,
      this._nativePipSupported,
    );
    if (this._useDocumentPip && this._documentPipSupported) {
      // Gives the window its tiles before it opens, so it does not start out empty.
      this._updateDocumentPip();
      if (await this._pip.open({ width: 360, height: 232 })) {
        this._pipActive = true;
        return;
      }
    }
    await this._enterNativePip();
  }

  /**
   * The order matters: the stream must be set, playing and of known size before the request, since
   * the browser rejects a video without metadata. Failures are logged and `_pipActive` stays
   * false.
   */
  private async _enterNativePip(): Promise<void> {
    const video = this._pipVideo;
    if (!video || !this._nativePipSupported) {
      console.warn('[pip] native PiP unavailable');
      return;
    }
    // The browser already shows this video, so just the flag needs correcting.
    if (document.pictureInPictureElement === video) {
      this._pipActive = true;
      return;
    }
    try {
      this._syncPipStream();
      if (!video.srcObject) {
        console.warn('[pip] nothing to show (no camera on, not screen-sharing)');
        return;
      }
      // Not awaited; the wait that follows watches the video itself and is bounded in time.
      video.play().catch(() => undefined);
      await waitForVideoReady(video);
      await video.requestPictureInPicture();
      this._pipActive = true;
      console.log('[pip] native PiP entered');
    } catch (error) {
      console.warn('[pip] native picture-in-picture failed:', error);
    }
  }

  /**
   * Covers both forms of picture-in-picture and may be called when neither is open. The flag is
   * cleared here, without waiting for the leave event.
   */
  _exitPip(): void {
    if (this._pip.isOpen) this._pip.close();
    if (this._pipVideo && document.pictureInPictureElement === this._pipVideo) {
      document.exitPictureInPicture().catch(() => undefined);
    }
    this._pipActive = false;
  }

  /**
   * Shared by setup and removal, so that each registered action is also withdrawn. The casts below
   * are there because the DOM type may not list these names.
   */
  private static readonly MEDIA_ACTIONS = ['togglemicrophone', 'togglecamera', 'hangup'] as const;

  /**
   * Offers microphone, camera and hang-up to the system's media controls, leading to the same
   * methods as the buttons in the meeting.
   */
  _setupMediaSessionControls(): void {
    if (!('mediaSession' in navigator)) return;
    try {
      const session = navigator.mediaSession;
      session.metadata = new MediaMetadata({ title: 'DarizIrazava Meeting', artist: 'In call' });
      session.playbackState = 'playing';
      const handlers: Record<(typeof UcLivekitMeet.MEDIA_ACTIONS)[number], () => void> = {
        togglemicrophone: () => void this._toggleAudio(),
        togglecamera: () => void this._toggleVideo(),
        hangup: () => void this._leaveMeeting(),
      };
      for (const action of UcLivekitMeet.MEDIA_ACTIONS) {
        try {
          // `setActionHandler` throws for an action the runtime does not know. The inner try keeps
          // one unknown action from blocking the rest.
          session.setActionHandler(action as MediaSessionAction, handlers[action]);
        } catch {
          // This runtime does not offer the action.
        }
      }
      // Must be set before the report on the next line, which returns at once while it is false.
      this.mediaSessionReady = true;
      this._reportMediaSessionStates();
    } catch (error) {
      console.warn('[pip] media session controls unavailable:', error);
    }
  }

  /**
   * Tells the system controls the current microphone and camera state. The methods are optional
   * calls because not every runtime with a media session has them.
   */
  private _reportMediaSessionStates(): void {
    if (!this.mediaSessionReady) return;
    const session: Partial<MediaSession> = navigator.mediaSession;
    try {
      void session.setMicrophoneActive?.(this._audioEnabled);
      void session.setCameraActive?.(this._videoEnabled);
    } catch {
      // Reported where the runtime offers it.
    }
  }

  private _removeMediaSessionControls(): void {
    if (!this.mediaSessionReady) return;
    for (const action of UcLivekitMeet.MEDIA_ACTIONS) {
      try {
        // A null handler withdraws the action, so the system controls no longer reach this
        // element.
        navigator.mediaSession.setActionHandler(action as MediaSessionAction, null);
      } catch {
        // Never registered.
      }
    }
    this.mediaSessionReady = false;
  }

  // ---- panels, host actions and leaving ---------------------------------------------------

  private closePanels(): void {
    // Chat, participants and the reaction picker exclude one another; each toggle closes all three
    // before it opens its own.
    this._showChat = false;
    this._showParticipants = false;
    this._showEmojiPicker = false;
  }

  _toggleChat(): void {
    // The new state is worked out before `closePanels` clears the flag; read afterwards, it would
    // come out as open every time and the button could not close the panel.
    const open = !this._showChat;
    this.closePanels();
    this._showChat = open;
    if (open) this._unreadCount = 0;
  }

  _toggleParticipants(): void {
    const open = !this._showParticipants;
    this.closePanels();
    this._showParticipants = open;
  }

  _toggleEmojiPicker(): void {
    const open = !this._showEmojiPicker;
    this.closePanels();
    this._showEmojiPicker = open;
  }

  /**
   * Bubbles and crosses shadow boundaries, so an ancestor can act on host decisions without
   * listening on this element directly.
   */
  private hostEvent(type: string, detail?: Record<string, unknown>): void {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }

  /**
   * Sends the wanted state and leaves `isLocked` alone: when unlocked, the detail is `locked:
   * true`. The display changes when the parent updates the property.
   */
  _toggleLockFromMenu(): void {
    this.hostEvent('meeting-toggle-lock', { locked: !this.isLocked });
  }

  _endMeetingForAll(): void {
    this._showLeaveMenu = false;
    this.hostEvent('meeting-end-for-all');
  }

  /**
   * Announces the close first and then disconnects with the room's listeners still attached, so
   * the room's own events can report `livekit-left`. The cleanup in `finally` also covers a failed
   * disconnect.
   */
  async _leaveMeeting(): Promise<void> {
    this._showLeaveMenu = false;
    this.fire('livekit-close');
    try {
      await this._livekitRoom?.disconnect();
    } finally {
      this._cleanup();
    }
  }

  _confirmKick(): void {
    const target = this._kickTarget;
    // Cleared before anything else, so the dialog closes even when no event follows.
    this._kickTarget = null;
    if (!target) return;
    // The event needs an application user id. A participant whose identity yields none cannot be
    // kicked this way.
    const userId = userIdOf(target.identity);
    if (userId !== '') {
      this.hostEvent('meeting-kick-participant', { userId, livekitIdentity: target.identity });
    }
  }

  /**
   * The record type requires an entry for each control name, so a new control without an action
   * fails to compile.
   */
  private pressControl(name: ControlName): void {
    const actions: Record<ControlName, () => unknown> = {
      microphone: () => this._toggleAudio(),
      speaker: () => {
        this._toggleSpeaker();
      },
      camera: () => this._toggleVideo(),
      screen: () => this._toggleScreenShare(),
      pip: () => {
        this._togglePip();
      },
      hand: () => {
        this._toggleRaiseHand();
      },
      blur: () => this._toggleBackgroundBlur(),
      captions: () => {
        if (this._captionsEnabled) this._stopCaptions();
        else this._startCaptions();
      },
      reaction: () => {
        this._toggleEmojiPicker();
      },
      participants: () => {
        this._toggleParticipants();
      },
      chat: () => {
        this._toggleChat();
      },
      leave: () => {
        this._showLeaveMenu = true;
      },
    };
    void actions[name]();
  }

  // ---- rendering --------------------------------------------------------------------------

  private renderGrid(): TemplateResult {
    // From three tiles on, `renderTile` gets true as its second argument; the grid class also
    // depends on the number of tiles and not on that of people, as a screen share has a tile of
    // its own.
    const tiles = this._participants;
    const layout = gridClassOf(tiles.length);
    return html`<div class="video-grid ${layout}" data-count=${tiles.length}>
      ${tiles.map((tile) => renderTile(tile, tiles.length >= 3))}
    </div>`;
  }

  /**
   * Shows at most one panel; chat is tested first, and `closePanels` keeps both flags from being
   * set by the toggles.
   */
  private renderSidePanel(): TemplateResult | typeof nothing {
    if (this._showChat) {
      return renderChatPanel(
        {
          messages: this._chatMessages,
          input: this._chatInput,
          localIdentity: this.localIdentity,
        },
        {
          close: () => {
            this._toggleChat();
          },
          // The draft lives in the element and not in the panel, so it survives closing and
          // reopening the chat.
          input: (text) => {
            this._chatInput = text;
          },
          send: () => void this._sendChatMessage(),
        },
        this.chatBody,
      );
    }
    if (!this._showParticipants) return nothing;
    return renderParticipantsPanel(
      {
        participants: this._participants,
        raisedHands: this._raisedHands,
        spotlightIdentity: this._spotlightIdentity,
        isHost: this.isHost,
        isCreator: this.isCreator,
        coHostIds: this.coHostIds,
      },
      {
        close: () => {
          this._toggleParticipants();
        },
        spotlight: (identity) => {
          this._spotlightParticipant(identity);
        },
        toggleCoHost: (tile, makeCoHost) => {
          const userId = userIdOf(tile.identity);
          this.hostEvent('meeting-toggle-cohost', {
            userId,
            livekitIdentity: tile.identity,
            makeCoHost,
          });
        },
        mute: (tile) => {
          const userId = userIdOf(tile.identity);
          // Without a user id there is nobody to name in the event, so the request is dropped.
          if (userId === '') return;
          this.hostEvent('meeting-mute-participant', { userId, livekitIdentity: tile.identity });
        },
        lowerHand: (identity) => {
          this._raisedHands = withEntry(this._raisedHands, identity, undefined);
        },
        // Just opens the confirmation; the kick event is sent by `_confirmKick` after the host
        // agrees.
        remove: (tile) => {
          if (userIdOf(tile.identity) === '') return;
          this._kickTarget = { identity: tile.identity, name: tile.name || 'this participant' };
        },
      },
    );
  }

  /**
   * The stage is rendered even while loading, so the tiles and the hidden video exist when tracks
   * arrive. The video stays in the template at all times because the picture-in-picture code holds
   * listeners on it.
   */
  override render(): TemplateResult {
    const picker = this._showEmojiPicker
      ? renderReactionPicker((emoji) => void this._sendReaction(emoji))
      : nothing;
    return html`
      ${this._loading ? renderLoader() : nothing}
      <div class="stage" style=${styleMap({ width: this.width, height: this.height })}>
        <div class="stage-content">
          <div class="video-area">${this.renderGrid()}</div>
          ${this.renderSidePanel()}
        </div>
        ${renderControlsBar(
          {
            audioEnabled: this._audioEnabled,
            speakerMuted: this._speakerMuted,
            videoEnabled: this._videoEnabled,
            screenShareEnabled: this._screenShareEnabled,
            pipEnabled: this._pipEnabled,
            handRaisedLocal: this._handRaisedLocal,
            raisedHandCount: this._raisedHands.size,
            backgroundBlurEnabled: this._backgroundBlurEnabled,
            backgroundBlurLoading: this._backgroundBlurLoading,
            captionsEnabled: this._captionsEnabled,
            showEmojiPicker: this._showEmojiPicker,
            showParticipants: this._showParticipants,
            tileCount: this._participants.length,
            showChat: this._showChat,
            unreadCount: this._unreadCount,
            isHost: this.isHost,
          },
          (name) => {
            this.pressControl(name);
          },
          picker,
        )}
        <video class="pip-source" muted playsinline aria-hidden="true"></video>
        ${renderReactions(this._activeReactions)} ${renderCaptions(this._captions)}
        ${
          this._showLeaveMenu
            ? renderLeaveMenu(this.isHost, this.isLocked, {
                toggleLock: () => {
                  this._toggleLockFromMenu();
                },
                endForAll: () => {
                  this._endMeetingForAll();
                },
                leave: () => void this._leaveMeeting(),
                close: () => {
                  this._showLeaveMenu = false;
                },
              })
            : nothing
        }
        ${renderKickConfirmation(
          this._kickTarget,
          () => {
            this._kickTarget = null;
          },
          () => {
            this._confirmKick();
          },
        )}
        ${
          this._showScreenPicker
            ? renderScreenPicker(
                this._screenSources,
                (source) => void this._selectScreenSource(source),
                () => {
                  this._closeScreenPicker();
                },
              )
            : nothing
        }
      </div>
    `;
  }
}

/** The element's microphone state and media, as the focus handling sees them. */
class FocusViewOf implements AudioFocusView {
  /**
   * Keeps a reference to the element and copies nothing, so audio focus sees the current values at
   * every access.
   */
  constructor(private readonly meet: UcLivekitMeet) {}

  get roomName(): string | undefined {
    return this.meet.room;
  }

  get audioEnabled(): boolean {
    return this.meet._audioEnabled;
  }

  /**
   * Writes the reactive field, so a change made by audio focus also reaches the button, the card
   * and the system media controls.
   */
  set audioEnabled(enabled: boolean) {
    this.meet._audioEnabled = enabled;
  }

  hasRoom(): boolean {
    return this.meet._livekitRoom !== null;
  }

  /**
   * Resolves at once when there is no room, so the caller can await it without checking first.
   */
  setMicrophoneEnabled(enabled: boolean): Promise<unknown> {
    return (
      this.meet._livekitRoom?.localParticipant.setMicrophoneEnabled(enabled) ?? Promise.resolve()
    );
  }

  /**
   * Queried at each call, because every attach pass replaces the audio elements and a kept list
   * would go stale.
   */
  audioElements(): Iterable<HTMLAudioElement> {
    return this.meet.renderRoot.querySelectorAll('audio');
  }

  muteWindow(muted: boolean): void {
    this.meet.setWindowAudioMuted(muted);
  }
}

/** The blur model and the MediaPipe runtime, from the app's own files beside the page. */
function blurAssetPaths(): { tasksVisionFileSet: string; modelAssetPath: string } {
  // Resolved against the document's base address: a page at `app/index.html` loads the model from
  // `app/mediapipe/selfie_segmenter.tflite`.
  return {
    tasksVisionFileSet: new URL('./mediapipe/wasm', document.baseURI).href,
    modelAssetPath: new URL('./mediapipe/selfie_segmenter.tflite', document.baseURI).href,
  };
}

/** Resolves once the video has a picture size, or after a short wait. */
function waitForVideoReady(video: HTMLVideoElement): Promise<void> {
  // Metadata alone is not enough; the width must be above 0 as well, since a stream can be set
  // before its first picture arrives.
  if (video.readyState >= HTMLMediaElement.HAVE_METADATA && video.videoWidth > 0) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    // Shared by both events and the timer. Whichever comes first removes the others, and since the
    // promise does not reject, the caller goes on to its request even after a timeout.
    const done = (): void => {
      clearTimeout(timer);
      video.removeEventListener('loadedmetadata', done);
      video.removeEventListener('loadeddata', done);
      resolve();
    };
    const timer = setTimeout(done, VIDEO_READY_MS);
    video.addEventListener('loadedmetadata', done);
    video.addEventListener('loadeddata', done);
  });
}

/**
 * Gives `document.querySelector` and `createElement` the right element type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-livekit-meet': UcLivekitMeet;
  }
}
