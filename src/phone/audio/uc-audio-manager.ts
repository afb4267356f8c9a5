/*
 * Turns each new phone context value into sound: `willUpdate` starts the focus requests for the
 * ringing and the current call, the render keeps or drops the ringtone player, and `updated`
 * attaches the call audio. Focus answers come back later through `onMute` and `onResume`, which
 * set the two suppression flags. Stored ringtone and devices are read at the start, and document
 * events change them afterwards. A manual mute or unmute outranks focus until the last call ends.
 * Since requests are awaited, the two call ids tell a late answer whether its call still counts.
 */
import { consume } from '@lit/context';
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { Config } from '../../foundation/database/models/config';
import { User } from '../../foundation/database/models/user';
import { audioFocusManager, type FocusHandle } from '../audio-focus-manager';
import { phoneContext, type PhoneData, type PhoneSession } from '../phone-context';
import { deviceTarget, ringtoneConfigOf, ringtoneUrl, type SinkElement } from './ringtones';

/** The peer connection JsSIP keeps on each session, and its re-offer. */
type MediaSession = PhoneSession & {
  connection?: RTCPeerConnection | null;
  renegotiate?: (options: { rtcOfferConstraints: RTCOfferOptions }, done?: () => void) => boolean;
};

const RENEGOTIATION_OFFER: RTCOfferOptions = {
  offerToReceiveAudio: true,
  offerToReceiveVideo: true,
};

interface DeviceDetail {
  deviceId?: string;
}

const RETRY_LOG = 'Could not set ringer output device sink ID:';

/**
 * Resolves after that many animation frames: 2 leads through 1 to 0 in the second frame, and 0
 * resolves at once.
 */
function nextFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => {
      if (left === 0) resolve();
      else
        requestAnimationFrame(() => {
          step(left - 1);
        });
    };
    step(count);
  });
}

/**
 * Plays the ringing call's ringtone and the current call's audio in the main window, each on
 * its output device, and silences them when audio focus says so. Shows nothing.
 */
@customElement('uc-audio-manager')
export class UcAudioManager extends LitElement {
  @consume({ context: phoneContext, subscribe: true })
  @state()
  phoneData?: PhoneData;

  @property() selectedRingtone = '';
  @property({ type: Boolean }) ringtoneDisabled = false;
  /**
   * For the two outputs, empty means the system default; for the input it means that no microphone
   * was chosen and no switch is made.
   */
  @property() selectedRingerOutputDevice = '';
  @property() selectedOutputDevice = '';
  @property() selectedInputDevice = '';
  @property({ type: Boolean }) isOnHold = false;
  @property({ type: Boolean }) makingOffer = false;

  /**
   * This and the next flag must both be true before a ringtone may sound, so a call that arrives
   * early does not ring with settings not yet read.
   */
  @state() configLoaded = false;
  @state() componentInitialized = false;
  /**
   * Written only by `setRingtoneSuppressed`, which also stops the player and tells the document.
   */
  @state() isRingtoneSuppressed = false;
  @state() isCallAudioSuppressed = false;
  /**
   * At most one of the two is true. Both false leaves the decision to focus.
   */
  @state() isCallAudioManuallyMuted = false;
  @state() isCallAudioManuallyUnmuted = false;
  /**
   * Holds only a microphone that `switchMicrophone` opened. It is owned here and stopped on the
   * next switch or at the end of the call.
   */
  @state() localStream: MediaStream | null = null;

  /**
   * For both pairs, the id is set before the request is sent and the handle only when it returns.
   * An id without a handle therefore means a request under way.
   */
  private incomingFocusHandle: FocusHandle | null = null;
  private incomingCallId: string | null = null;
  private activeCallFocusHandle: FocusHandle | null = null;
  private activeCallId: string | null = null;
  /** Connections that already have the negotiation listener. */
  private readonly negotiating = new WeakSet<RTCPeerConnection>();

  /** The page's one focus manager; tests give their own. */
  focusManager = audioFocusManager;

  // No shadow root of its own: the audio elements need no styles and tests reach them.
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Null whenever no ringtone is rendered, which the callers take as nothing to do.
   */
  private get ringtoneElement(): SinkElement | null {
    return this.querySelector<SinkElement>('#ringtone_audio');
  }

  private get remoteAudio(): HTMLAudioElement | null {
    return this.querySelector<HTMLAudioElement>('#remote_audio');
  }

  /**
   * One fixed list, so that disconnecting removes the very functions that connecting added.
   */
  private readonly listeners: [string, (event: Event) => void][] = [
    [
      'ringerOutputDeviceChanged',
      (event) => {
        this.selectedRingerOutputDevice =
          (event as CustomEvent<DeviceDetail | null>).detail?.deviceId ?? '';
        void this.applyRingerOutput();
      },
    ],
    [
      'ringtoneConfigChanged',
      () => {
        // The event only says that something changed; the values come from the stored settings.
        void this.loadRingtoneConfig();
      },
    ],
    [
      'callManualMuteToggle',
      (event) => {
        // Anything other than true counts as a manual unmute. Only the flags change here; they
        // take effect when focus next mutes or resumes the call.
        const muted = (event as CustomEvent<{ isMuted?: boolean } | null>).detail?.isMuted === true;
        this.isCallAudioManuallyMuted = muted;
        this.isCallAudioManuallyUnmuted = !muted;
      },
    ],
    [
      'inputDeviceChanged',
      (event) => {
        this.selectedInputDevice =
          (event as CustomEvent<DeviceDetail | null>).detail?.deviceId ?? '';
        void this.switchMicrophone();
      },
    ],
    [
      'outputDeviceChanged',
      (event) => {
        this.selectedOutputDevice =
          (event as CustomEvent<DeviceDetail | null>).detail?.deviceId ?? '';
        void this.routeCallAudio();
      },
    ],
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    for (const [name, listener] of this.listeners) document.addEventListener(name, listener);
    void this.start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const [name, listener] of this.listeners) document.removeEventListener(name, listener);
    // Without this the entries would stay in the focus list after the element is gone.
    this.releaseFocusHandles();
  }

  private async start(): Promise<void> {
    await this.loadRingtoneConfig();
    try {
      const config = await Config.getConfig();
      // "default", an empty string and null give undefined, so the field keeps its value;
      // "ringer-1" passes through.
      const chosen = (value: string | null | undefined) =>
        value && value !== 'default' ? value : undefined;
      this.selectedRingerOutputDevice =
        chosen(config?.ringerOutput) ?? this.selectedRingerOutputDevice;
      this.selectedInputDevice = chosen(config?.inputAudioDevice) ?? this.selectedInputDevice;
      this.selectedOutputDevice = chosen(config?.outputAudioDevice) ?? this.selectedOutputDevice;
      await this.applyRingerOutput();
      // The stored call output applies from the first call on, not only after a change.
      if (this.selectedOutputDevice) await this.routeCallAudio();
    } catch (error) {
      console.error('Audio manager: Error loading audio device config:', error);
    }
    // Set after a failed read too: the call then rings on the system default instead of staying
    // silent.
    this.componentInitialized = true;
  }

  private async loadRingtoneConfig(): Promise<void> {
    try {
      const user = await User.getCurrentUser();
      if (user) {
        const { selectedRingtone, ringtoneDisabled } = ringtoneConfigOf(user.appConfig);
        this.setRingtoneConfig(selectedRingtone, ringtoneDisabled);
      } else {
        // The previous choice stays, which at the start is the default ringtone, switched on.
        console.log('Audio manager: No user data found');
      }
    } catch (error) {
      console.error('Audio manager: Error loading ringtone config:', error);
    }
    // Reached after an error as well, since ringing waits for this flag.
    this.configLoaded = true;
  }

  setRingtoneConfig(selectedRingtone: string, ringtoneDisabled: boolean): void {
    this.selectedRingtone = selectedRingtone;
    this.ringtoneDisabled = ringtoneDisabled;
    // Silences at once; the player itself goes with the update that the changed property starts.
    if (ringtoneDisabled && this.phoneData?.incomingSession) this.stopRingtone();
  }

  stopRingtone(): void {
    const ringtone = this.ringtoneElement;
    if (!ringtone) return;
    ringtone.pause();
    ringtone.currentTime = 0;
    ringtone.removeAttribute('src');
  }

  /** Releases both focus entries without waiting. */
  releaseFocusHandles(): void {
    // Clearing the ids also covers requests under way: when they return, they find another id and
    // release themselves.
    void this.incomingFocusHandle?.release();
    void this.activeCallFocusHandle?.release();
    this.incomingFocusHandle = null;
    this.incomingCallId = null;
    this.activeCallFocusHandle = null;
    this.activeCallId = null;
  }

  /**
   * The flags change first. With an earlier manual unmute still set,
   * `setCallAudioSuppressed(true)` would refuse.
   */
  manuallyMuteCallAudio(): void {
    this.isCallAudioManuallyMuted = true;
    this.isCallAudioManuallyUnmuted = false;
    this.setCallAudioSuppressed(true);
  }

  /**
   * The same order in reverse: a manual mute still set would block the resume.
   */
  manuallyUnmuteCallAudio(): void {
    this.isCallAudioManuallyUnmuted = true;
    this.isCallAudioManuallyMuted = false;
    this.setCallAudioSuppressed(false);
  }

  resetCallAudioManualOverrides(): void {
    this.isCallAudioManuallyMuted = false;
    this.isCallAudioManuallyUnmuted = false;
  }

  /**
   * The focus manager's answer is not reactive state, so the focus callbacks ask for an update
   * themselves to have this read again.
   */
  private get ringtoneMaySound(): boolean {
    const incoming = this.phoneData?.incomingSession;
    return (
      this.componentInitialized &&
      this.configLoaded &&
      incoming != null &&
      !this.ringtoneDisabled &&
      !this.isRingtoneSuppressed &&
      !this.focusManager.isSourceMuted(`incoming-${incoming.data.callId}`)
    );
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (
      changed.has('ringtoneDisabled') &&
      this.ringtoneDisabled &&
      this.phoneData?.incomingSession
    ) {
      this.stopRingtone();
    }
    if (changed.has('phoneData')) {
      // The ringing call goes first. Both methods run up to their first await in turn, so an ended
      // ringing entry is already being released when the answered call asks for focus.
      void this.followIncomingFocus();
      void this.followCallFocus();
      // Runs before the render, so the fields it sets join this update instead of starting
      // another.
      this.followCallState();
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    const remote = this.remoteAudio;
    if (remote) remote.muted = this.isCallAudioSuppressed;
    // After the render, so that the player exists for a call already current at the start.
    if (changed.has('phoneData') && remote) this.followRemoteAudio(remote);
    const watched = [
      'phoneData',
      'configLoaded',
      'selectedRingerOutputDevice',
      'selectedOutputDevice',
      'selectedInputDevice',
    ] as const;
    if (watched.some((name) => changed.has(name))) {
      // The wait lets the browser take in a newly rendered player before its device is set.
      void nextFrames(2).then(() => this.applyRingerOutput());
    }
  }

  /**
   * The call audio player is always rendered, so its stream and device survive updates. The
   * ringtone player exists only while it may sound, and `autoplay` starts each new one from the
   * beginning.
   */
  override render() {
    return html`<audio id="remote_audio" autoplay></audio> ${
        this.ringtoneMaySound
          ? html`<audio
              id="ringtone_audio"
              autoplay
              loop
              preload="auto"
              src=${ringtoneUrl(this.selectedRingtone)}
              @loadedmetadata=${() => {
                void this.applyRingerOutput();
              }}
            ></audio>`
          : nothing
      }`;
  }

  /** Puts the ringtone on the chosen ringer device; a failure is retried once. */
  private async applyRingerOutput(): Promise<void> {
    const ringtone = this.ringtoneElement;
    if (!ringtone) return;
    const target = deviceTarget(this.selectedRingerOutputDevice);
    if (target === 'default') console.warn('Ringer output: the system default device');
    // Without `setSinkId` the ringtone simply plays on the system default.
    if (typeof ringtone.setSinkId !== 'function') {
      console.warn('setSinkId not available on ringtone audio element');
      return;
    }
    try {
      await ringtone.setSinkId(target);
    } catch (error) {
      console.warn(RETRY_LOG, error);
      // A first attempt may fail because the player has loaded nothing yet, so the retry waits for
      // its metadata. If that fails too, the ringtone goes on playing where it is.
      if (ringtone.readyState < HTMLMediaElement.HAVE_METADATA) {
        await new Promise((resolve) => {
          ringtone.addEventListener('loadedmetadata', resolve, { once: true });
        });
      }
      try {
        await ringtone.setSinkId(target);
      } catch (retryError) {
        console.warn(RETRY_LOG, retryError);
      }
    }
  }

  private async followIncomingFocus(): Promise<void> {
    const incoming = this.phoneData?.incomingSession;
    if (incoming) {
      const callId = incoming.data.callId;
      // The same call is both ringing and current, so it has been answered: the ringing entry
      // goes, and `followCallFocus` takes the call entry.
      if (this.phoneData?.currentSession?.data.callId === callId) {
        const handle = this.incomingFocusHandle;
        this.incomingFocusHandle = null;
        this.incomingCallId = null;
        await handle?.release();
        return;
      }
      // The context also changes for other reasons; the same ringing call must not request twice.
      if (callId === this.incomingCallId) return;
      const previous = this.incomingFocusHandle;
      // Taken out of the field before the await, so a run started meanwhile cannot release it
      // again.
      this.incomingFocusHandle = null;
      this.incomingCallId = callId;
      await previous?.release();
      const id = `incoming-${callId}`;
      const handle = await this.focusManager.requestFocus({
        id,
        type: 'call',
        // Focus came back, for example because a meeting ended: the document is told and the
        // player may be rendered again.
        onResume: () => {
          this.setRingtoneSuppressed(false);
          // The entry may have been muted without suppression: the render rule reads it again.
          this.requestUpdate();
        },
        onMute: () => this.silenceTest(),
      });
      // The call stopped ringing (or was answered) while the shell decided: its entry would
      // otherwise stay in the focus list with no one to release it.
      if (this.incomingCallId !== callId) {
        await handle.release();
        // Only when nothing rings any more. If another call rings by now, its own run decides on
        // silence.
        if (!this.phoneData?.incomingSession) this.setRingtoneSuppressed(false);
        return;
      }
      this.incomingFocusHandle = handle;
      // The entry can be muted from the start, as under meeting priority, so the state is checked
      // once besides waiting for `onMute`.
      if (this.focusManager.isSourceMuted(id)) await this.silenceTest();
      return;
    }
    // A request still on its way is released when it returns.
    this.incomingCallId = null;
    if (this.incomingFocusHandle) {
      const handle = this.incomingFocusHandle;
      this.incomingFocusHandle = null;
      await handle.release();
      // Lifts the silence for the next call and takes back the muted state announced to the
      // document.
      this.setRingtoneSuppressed(false);
    }
  }

  private async silenceTest(): Promise<void> {
    // Losing focus silences the ringtone only if a meeting is active or a call is current.
    if ((await this.focusManager.hasActiveMeeting()) || this.phoneData?.currentSession) {
      this.setRingtoneSuppressed(true);
      // `setRingtoneSuppressed` does nothing when the flag is already up, so the player is stopped
      // here in any case.
      this.stopRingtone();
    } else {
      console.log(
        'Incoming call focus muted but no active meeting or call - allowing ringtone to play',
      );
    }
    this.requestUpdate();
  }

  private async followCallFocus(): Promise<void> {
    const current = this.phoneData?.currentSession;
    if (current) {
      const callId = current.data.callId;
      // Covers an answered call that still has a ringing entry. With the id cleared,
      // `followIncomingFocus` no longer counts it as ringing.
      if (this.incomingCallId === callId) {
        // Without a handle yet, the pending request releases itself when it returns.
        const handle = this.incomingFocusHandle;
        this.incomingFocusHandle = null;
        this.incomingCallId = null;
        if (handle) {
          console.log('Call answered - releasing incoming focus before requesting active focus');
          await handle.release();
        }
      }
      if (callId === this.activeCallId) return;
      const previous = this.activeCallFocusHandle;
      this.activeCallFocusHandle = null;
      // Set before the first await, so that a repeated context value returns above instead of
      // requesting again.
      this.activeCallId = callId;
      await previous?.release();
      const handle = await this.focusManager.requestFocus({
        id: `call-${callId}`,
        type: 'call',
        forcePreempt: true,
        // The two callbacks mirror each other: a manual mute blocks the resume, a manual unmute
        // blocks the silence.
        onResume: () => {
          if (!this.isCallAudioManuallyMuted) this.setCallAudioSuppressed(false);
        },
        onMute: () => {
          if (!this.isCallAudioManuallyUnmuted) this.setCallAudioSuppressed(true);
        },
      });
      // The call ended or another became current while the shell decided.
      if (this.activeCallId !== callId) {
        await handle.release();
        // The call ended before its handle was stored, so the branch below found none and skipped
        // this cleanup.
        if (!this.phoneData?.currentSession) this.endCallAudio();
        return;
      }
      this.activeCallFocusHandle = handle;
      // Looks once more after the decision has settled: a call whose entry is active is made
      // audible, unless the user muted it.
      setTimeout(() => {
        const entry = this.focusManager
          .getAvailableSources()
          .find((source) => source.id === handle.id);
        if (entry?.state === 'active') this.setCallAudioSuppressed(false);
      }, 100);
      return;
    }
    // Tells a request still under way that its call is over.
    this.activeCallId = null;
    if (this.activeCallFocusHandle) {
      const handle = this.activeCallFocusHandle;
      this.activeCallFocusHandle = null;
      await handle.release();
      this.endCallAudio();
    }
  }

  /** The last current call ended: its overrides go and nothing stays silenced. */
  private endCallAudio(): void {
    // The overrides go first; a manual mute still set would make the next line refuse and leave
    // the next call silent.
    this.resetCallAudioManualOverrides();
    this.setCallAudioSuppressed(false);
  }

  private setRingtoneSuppressed(value: boolean): void {
    // Repeated values send no event, so listeners see changes only.
    if (value === this.isRingtoneSuppressed) return;
    this.isRingtoneSuppressed = value;
    if (value) this.stopRingtone();
    document.dispatchEvent(
      new CustomEvent('ringtoneMuteStateChanged', { detail: { muted: value } }),
    );
  }

  private setCallAudioSuppressed(value: boolean): void {
    if (value && this.isCallAudioManuallyUnmuted) {
      console.log('Call audio suppression blocked - user manually unmuted');
      return;
    }
    if (!value && this.isCallAudioManuallyMuted) {
      console.log('Call audio resume blocked - user manually muted');
      return;
    }
    if (value === this.isCallAudioSuppressed) return;
    this.isCallAudioSuppressed = value;
    const remote = this.remoteAudio;
    // Written at once, so the sound does not wait for the next update; `updated` then sets the
    // same value.
    if (remote) remote.muted = value;
  }

  private get currentMediaSession(): MediaSession | null {
    return this.phoneData?.currentSession ?? null;
  }

  /** The hold flag, the renegotiation listener and the microphone stream of the current call. */
  private followCallState(): void {
    const current = this.currentMediaSession;
    if (!current) {
      this.isOnHold = false;
      this.makingOffer = false;
      // Closes only the microphone opened by a switch; the call's first one is not held here.
      for (const track of this.localStream?.getTracks() ?? []) track.stop();
      this.localStream = null;
      return;
    }
    const connection = current.connection;
    // The context brings the same connection many times, and a second listener would ask for two
    // offers per request. The weak set does not keep ended connections alive.
    if (connection && !this.negotiating.has(connection)) {
      this.negotiating.add(connection);
      connection.addEventListener('negotiationneeded', () => {
        this.renegotiate(current, connection);
      });
    }
    this.isOnHold = current.isOnHold().local;
  }

  private followRemoteAudio(remote: HTMLAudioElement): void {
    const current = this.currentMediaSession;
    if (!current) {
      remote.srcObject = null;
      return;
    }
    // With several audio receivers the last one is played. Without any, the player keeps what it
    // had.
    for (const receiver of current.connection?.getReceivers() ?? []) {
      if (receiver.track.kind === 'audio') remote.srcObject = new MediaStream([receiver.track]);
    }
  }

  /** Answers the connection's request for a new offer, one at a time. */
  private renegotiate(session: MediaSession, connection: RTCPeerConnection): void {
    // Without a local description the connection has not made its first offer or answer, and there
    // is nothing to renegotiate yet.
    if (!connection.localDescription || this.makingOffer) return;
    this.makingOffer = true;
    try {
      session.renegotiate?.({ rtcOfferConstraints: RENEGOTIATION_OFFER }, () => {
        this.makingOffer = false;
      });
    } catch (error) {
      console.error('Audio manager: Renegotiation failed:', error);
    } finally {
      // Runs after a throw too: a flag left up would make the guard above drop later requests.
      this.makingOffer = false;
    }
  }

  private async routeCallAudio(): Promise<void> {
    const remote = this.remoteAudio;
    try {
      await remote?.setSinkId(deviceTarget(this.selectedOutputDevice));
    } catch (error) {
      console.error('Audio manager: Could not route the call audio:', error);
    }
  }

  private async switchMicrophone(): Promise<void> {
    const connection = this.currentMediaSession?.connection;
    if (!connection || this.selectedInputDevice === '') return;
    // A closed connection takes no new track, so no microphone is opened for it.
    if (connection.connectionState === 'closed') {
      console.log('peerConnection is closed');
      return;
    }
    // Remembered now, because the field is overwritten only after the new track is in place.
    const previous = this.localStream;
    let opened: MediaStream | null = null;
    try {
      // The new microphone opens before the old one stops: a device that cannot be opened
      // leaves the call's current microphone sending.
      opened = await navigator.mediaDevices.getUserMedia({
        audio: { deviceId: { exact: this.selectedInputDevice } },
      });
      const [track] = opened.getAudioTracks();
      const sender = connection.getSenders().find((entry) => entry.track?.kind === 'audio');
      if (track && sender) {
        // The call's mute and hold live in the sender track's `enabled`: a new microphone
        // must not start sending while the user has muted the call.
        track.enabled = sender.track?.enabled ?? true;
        // Swaps the microphone inside the existing sender, so no new offer is needed for a track
        // of the same kind.
        await sender.replaceTrack(track);
      }
      // Only now is the old microphone stopped, when the sender no longer depends on it. On the
      // first switch there is none to stop.
      for (const old of previous?.getTracks() ?? []) old.stop();
      this.localStream = opened;
    } catch (error) {
      // If opening worked but replacing failed, the new microphone would otherwise stay on with no
      // one using it.
      for (const track of opened?.getTracks() ?? []) track.stop();
      console.error('setAudioInputDevice error =>', error);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-audio-manager': UcAudioManager;
  }
}
