import type { FocusHandle, FocusRequestWithCallbacks } from '../../phone/audio-focus-context';

/** What the focus handling needs of the meeting view. */
export interface AudioFocusView {
  /** The LiveKit room name; the entry is "meeting-<room>". */
  readonly roomName: string | undefined;
  /** A connected room is held. */
  hasRoom(): boolean;
  /** Asks the client to switch the microphone; not awaited by the focus handling. */
  setMicrophoneEnabled(enabled: boolean): Promise<unknown>;
  audioEnabled: boolean;
  /** Every audio element of the view (the remote participants' hidden players). */
  audioElements(): Iterable<{ volume: number }>;
  muteWindow(muted: boolean): void;
}

export interface FocusRequester {
  requestFocus(request: FocusRequestWithCallbacks): Promise<FocusHandle>;
}

/**
 * The meeting's entry with the shell's audio-focus arbiter. While another source has the audio
 * the meeting is silent and a live microphone is off; the user's own microphone changes win.
 */
export class MeetingAudioFocus {
  audioFocusHandle: FocusHandle | null = null;
  isAudioSuppressed = false;
  meetingAudioMuted = false;
  autoMutedMeeting = false;
  isMeetingManuallyMuted = false;
  isMeetingManuallyUnmuted = false;
  isSettingAudioFromFocus = false;

  constructor(
    private readonly view: AudioFocusView,
    readonly focusManager: FocusRequester,
  ) {}

  async requestAudioFocus(): Promise<void> {
    const room = this.view.roomName;
    if (!room) return;
    if (this.audioFocusHandle) await this.releaseHandle();
    this.audioFocusHandle = await this.focusManager.requestFocus({
      id: `meeting-${room}`,
      type: 'meeting',
      onResume: () => {
        this.setMeetingAudioSuppressed(false);
      },
      onMute: () => {
        this.setMeetingAudioSuppressed(true);
      },
    });
  }

  private async releaseHandle(): Promise<void> {
    const handle = this.audioFocusHandle;
    if (!handle) return;
    await handle.release();
    if (this.audioFocusHandle === handle) this.audioFocusHandle = null;
  }

  async releaseAudioFocus(): Promise<void> {
    await this.releaseHandle();
    this.setMeetingAudioSuppressed(false);
  }

  /** The clean-up's release: not awaited, the records cleared at once. */
  resetForCleanup(): void {
    void this.releaseAudioFocus().catch((error: unknown) => {
      console.warn('Failed to release meeting audio focus', error);
    });
    this.autoMutedMeeting = false;
    this.meetingAudioMuted = false;
    this.isMeetingManuallyMuted = false;
    this.isMeetingManuallyUnmuted = false;
  }

  /**
   * Mutes (true) or restores (false) the meeting for the focus. A restore always gives back
   * the window output and the remote audio; the user's manual mute only keeps the microphone off.
   */
  setMeetingAudioSuppressed(suppressed: boolean): void {
    this.view.muteWindow(suppressed);
    if (suppressed && this.isMeetingManuallyUnmuted) return;
    if (this.isAudioSuppressed === suppressed) return;
    this.isAudioSuppressed = suppressed;
    if (!this.view.hasRoom()) return;
    this.isSettingAudioFromFocus = true;
    for (const element of this.view.audioElements()) element.volume = suppressed ? 0 : 1;
    if (suppressed) {
      if (this.ensureMicrophone(true)) this.autoMutedMeeting = true;
    } else if (this.autoMutedMeeting && !this.isMeetingManuallyMuted) {
      if (this.ensureMicrophone(false)) this.autoMutedMeeting = false;
    }
  }

  /** Sets the microphone for the focus; true when that changed it. */
  private ensureMicrophone(muted: boolean): boolean {
    if (!this.view.hasRoom() || this.meetingAudioMuted === muted) return false;
    try {
      this.switchMicrophone(!muted, 'Failed to toggle LiveKit audio mute state');
    } catch (error) {
      console.warn('Failed to toggle LiveKit audio mute state', error);
      return false;
    }
    return true;
  }

  /** Asks the client (not awaited) and records the new state before the client reports it. */
  private switchMicrophone(enabled: boolean, failure: string): void {
    this.view.setMicrophoneEnabled(enabled).catch((error: unknown) => {
      console.warn(failure, error);
    });
    this.view.audioEnabled = enabled;
    this.meetingAudioMuted = !enabled;
  }

  /** The root's muting around phone calls; never counts as a manual change. */
  toggleMicrophoneMute(): void {
    if (!this.view.hasRoom()) return;
    try {
      this.switchMicrophone(!this.view.audioEnabled, 'Failed to toggle microphone mute');
    } catch (error) {
      console.warn('Failed to toggle microphone mute', error);
    }
  }

  isMicrophoneMuted(): boolean {
    return !this.view.audioEnabled;
  }

  /** Records the microphone state the view reads back after its own change. */
  recordMicrophone(): void {
    this.meetingAudioMuted = !this.view.audioEnabled;
  }

  /** The client reports the local microphone muted. */
  localMicrophoneMuted(): void {
    const wasMuted = this.meetingAudioMuted;
    this.meetingAudioMuted = true;
    this.view.audioEnabled = false;
    if (this.isSettingAudioFromFocus || wasMuted) {
      this.isSettingAudioFromFocus = false;
    } else {
      this.isMeetingManuallyMuted = true;
      this.isMeetingManuallyUnmuted = false;
    }
  }

  /** The client reports the local microphone unmuted. */
  localMicrophoneUnmuted(): void {
    const wasMuted = this.meetingAudioMuted;
    this.meetingAudioMuted = false;
    this.view.audioEnabled = true;
    if (!this.isSettingAudioFromFocus && wasMuted) {
      this.isMeetingManuallyUnmuted = true;
      this.isMeetingManuallyMuted = false;
    } else {
      this.isSettingAudioFromFocus = false;
    }
    this.autoMutedMeeting = false;
  }
}
