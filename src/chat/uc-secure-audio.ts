/*
 * Fetches an audio file, wraps it in an object URL and plays it through an Audio element that is
 * never placed in the page. Connecting the element or changing src starts fetchAudio, which tears
 * down the previous player, loads the bytes and hands over to makeAudio; local addresses skip the
 * fetch. A generation counter keeps a slow, outdated load from replacing a newer one. The length
 * comes from the duration property or, failing that, from the audio element itself. During
 * playback an interval copies the position into the state that render draws, and a window event
 * pauses the other players.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import '../design-system/icons';
import { fetchMedia, isLocalMediaAddress, MediaStatusError } from './media-access';
import { mediaPlaceholderStyles } from './media-styles';
import { formatPlayPosition, readAudioDuration } from './media-text';

/** Announced on the window when a player starts, so that every other one pauses. */
export const AUDIO_PLAY_EVENT = 'uc-secure-audio:play';

/**
 * Replaces the fetch error by a readable one for these statuses; a status without an entry, such
 * as 500, keeps its original error.
 */
const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Bad request: The audio URL may not be ready yet or is invalid. Please try again.',
  401: 'Authentication failed: Unable to access audio. Please check your permissions.',
  403: 'Authentication failed: Unable to access audio. Please check your permissions.',
  404: 'Audio not found: The audio file may have been deleted or moved.',
};
const MXC_TEXT =
  'MXC URL not converted to HTTP URL. Please convert MXC URL to HTTP URL before passing to component.';
/** Far past any real end: the runtime answers it with the duration it could not report. */
const SEEK_TO_END_SECONDS = 10_000_000_000;
const SEEK_STEP_SECONDS = 5;

/**
 * A voice or audio player over a homeserver file fetched with the access token. Only one player
 * of the page plays at a time.
 *
 * @fires audio-loaded - {messageId}
 * @fires audio-error - {error, messageId}
 * @fires audio-play-started - {messageId}
 * @fires audio-play-paused - {messageId}
 * @fires audio-play-ended - {messageId}
 */
@customElement('uc-secure-audio')
export class UcSecureAudio extends LitElement {
  /**
   * Shared by all instances to number them, so that a player can recognise its own play event on
   * the window.
   */
  static nextInstanceId = 0;

  @property() src = '';
  /** Set as a property only: it never stands in the page's markup. */
  @property({ attribute: false }) token = '';
  /**
   * Length as given by the parent, parsed by readAudioDuration. Without a usable value the player
   * works the length out from the audio itself.
   */
  @property() duration: string | null = null;
  @property() messageId = '';
  @property({ type: Boolean, attribute: 'skip-auth' }) skipAuth = false;
  @property({ type: Boolean, attribute: 'transparent-bg', reflect: true }) transparentBg = false;

  @state() loading = true;
  @state() error = false;
  @state() objectUrl: string | null = null;
  @state() isPlaying = false;
  /**
   * Percentage from 0 to 100, used directly as the width of the fill and the left offset of the
   * head.
   */
  @state() progress = 0;
  /**
   * Display text, not seconds; while it is empty, render shows 0:00.
   */
  @state() currentTime = '';
  @state() audioElement: HTMLAudioElement | null = null;
  @state() progressInterval: number | null = null;
  @state() isDragging = false;
  /**
   * In seconds, where 0 means not known yet: the bar then stays still and seeking is ignored.
   */
  @state() audioDuration = 0;
  /**
   * True just for an object URL created here. A local address handed in by the parent is left for
   * its owner to revoke.
   */
  @state() shouldRevokeObjectUrl = false;

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData?: MessageData;

  readonly instanceId = ++UcSecureAudio.nextInstanceId;
  /**
   * Raised by each started load and by disconnecting. A load keeps the number it began with and
   * drops its result when the two differ.
   */
  private generation = 0;
  /**
   * Limits the search for a missing length to one attempt per load.
   */
  private longSeekTried = false;
  /** The source the last load was started for. */
  private loadedFor = '';

  static override styles = [
    mediaPlaceholderStyles,
    css`
      :host {
        display: block;
      }
      .player {
        display: flex;
        align-items: center;
        gap: 10px;
        box-sizing: border-box;
        min-width: 250px;
        padding: 8px 10px;
        border-radius: 10px;
        background: var(--surface-secondary);
        color: var(--text-primary);
        transition: background-color 0.15s ease;
      }
      .player.playing {
        background: var(--surface-tertiary);
      }
      :host([transparent-bg]) .player {
        background: transparent;
        color: inherit;
      }
      /* On the coloured bubble of an own message, in the light theme. */
      :host-context([data-theme='light']) .player.transparent .time {
        color: var(--text-inverse);
      }
      .play {
        display: inline-flex;
        flex: none;
        align-items: center;
        justify-content: center;
        width: 34px;
        height: 34px;
        padding: 0;
        border: none;
        border-radius: 50%;
        background: var(--interactive-primary);
        color: var(--text-inverse);
        font-size: 16px;
        cursor: pointer;
      }
      .transparent .play {
        background: color-mix(in srgb, currentColor 22%, transparent);
        color: inherit;
      }
      .play:disabled {
        cursor: default;
        opacity: 0.6;
      }
      .play:focus-visible {
        outline: 2px solid var(--border-focus);
        outline-offset: 2px;
      }
      .bar {
        position: relative;
        flex: 1;
        height: 4px;
        border-radius: 3px;
        background: color-mix(in srgb, currentColor 25%, transparent);
        cursor: pointer;
        transition: height 0.15s ease;
        touch-action: none;
      }
      .playing .bar,
      .bar:hover,
      .bar:active {
        height: 6px;
      }
      .bar:focus-visible {
        outline: 2px solid var(--border-focus);
        outline-offset: 4px;
      }
      .fill {
        position: absolute;
        inset: 0 auto 0 0;
        border-radius: inherit;
        background: currentColor;
      }
      .head {
        position: absolute;
        top: 50%;
        width: 14px;
        height: 14px;
        border-radius: 50%;
        background: currentColor;
        transform: translate(-50%, -50%);
        cursor: grab;
      }
      .head:active {
        cursor: grabbing;
      }
      .time {
        min-width: 40px;
        font-size: 12px;
        font-variant-numeric: tabular-nums;
        text-align: right;
      }
      .skeleton {
        animation: pulse 1.5s infinite;
      }
      .skeleton .bar {
        overflow: hidden;
      }
      .failure {
        flex-direction: row;
        min-width: 250px;
      }
    `,
  ];

  /**
   * Mouse listeners sit on the window so that a drag goes on when the pointer leaves the thin bar.
   * Reattaching the element loads the audio again, because disconnecting released it.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('mousemove', this.onWindowMove);
    window.addEventListener('mouseup', this.onWindowUp);
    window.addEventListener(AUDIO_PLAY_EVENT, this.onOtherPlay);
    void this.fetchAudio();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Outdates a fetch still under way, which would otherwise build a player for an element that
    // has left the page.
    this.generation += 1;
    this.cleanUp();
    window.removeEventListener('mousemove', this.onWindowMove);
    window.removeEventListener('mouseup', this.onWindowUp);
    window.removeEventListener(AUDIO_PLAY_EVENT, this.onOtherPlay);
  }

  protected override updated(changed: PropertyValues<this>): void {
    // A token alone does not restart the load; a new source does.
    if (this.isConnected && this.src !== '' && this.src !== this.loadedFor) void this.fetchAudio();
    else if (changed.has('duration')) this.applyDuration();
  }

  /**
   * The current messageId is written after the given detail, so it wins over a key of the same
   * name.
   */
  private fire(type: string, detail: Record<string, unknown> = {}): void {
    this.dispatchEvent(
      new CustomEvent(type, {
        detail: { ...detail, messageId: this.messageId },
        bubbles: true,
        composed: true,
      }),
    );
  }

  /**
   * Treats the two empty answers of readAudioDuration differently: null resets the length to
   * unknown, while undefined leaves the present value alone.
   */
  private applyDuration(): void {
    const seconds = readAudioDuration(this.duration);
    if (seconds === null) this.audioDuration = 0;
    else if (seconds !== undefined) this.audioDuration = seconds;
  }

  /**
   * Returns the player to having no audio, and can be called when there is none. Listeners go
   * first along with the pause, so the discarded element can no longer change the state of its
   * successor.
   */
  private cleanUp(): void {
    const audio = this.audioElement;
    if (audio) {
      audio.pause();
      audio.removeEventListener('ended', this.onEnded);
      audio.removeEventListener('canplaythrough', this.onCanPlayThrough);
      audio.removeEventListener('seeked', this.onLongSeekDone);
    }
    this.audioElement = null;
    this.isPlaying = false;
    this.stopTimer();
    this.audioDuration = 0;
    // An object URL keeps its blob in memory until revoked, so this has to happen before the
    // address is cleared.
    if (this.shouldRevokeObjectUrl && this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.shouldRevokeObjectUrl = false;
    this.objectUrl = null;
  }

  /**
   * Loads the current src from scratch. With an empty src it changes nothing, so a player that
   * never had a source stays on its skeleton.
   */
  private async fetchAudio(): Promise<void> {
    if (this.src === '') return;
    // Recorded before the outcome is known: the state changes below cause further updates, and
    // updated() would start the same source again, also after a failure.
    this.loadedFor = this.src;
    const generation = ++this.generation;
    this.loading = true;
    this.error = false;
    this.cleanUp();
    // Has to follow cleanUp, which zeroes the length, and precede makeAudio, which reads it to
    // decide whether to look for one.
    this.applyDuration();
    this.longSeekTried = false;
    const source = this.src;
    if (isLocalMediaAddress(source)) {
      this.objectUrl = source;
      this.makeAudio(source);
      return;
    }
    try {
      // Thrown inside the try so that an unconverted address ends in the same error state and
      // audio-error event as a failed fetch.
      if (source.startsWith('mxc://')) throw new Error(MXC_TEXT);
      const response = await fetchMedia(source, this.messageData?.client, this.token, {
        skipAuth: this.skipAuth,
        failure: 'Failed to load audio: ',
      }).catch((error: unknown) => {
        throw error instanceof MediaStatusError && error.status in STATUS_TEXTS
          ? new Error(STATUS_TEXTS[error.status])
          : error;
      });
      const url = URL.createObjectURL(await response.blob());
      // If src changes from A to B during load 1, the counter moves to 2; when A's bytes arrive, 1
      // differs from 2 and the URL just made for them is released unused.
      if (generation !== this.generation) {
        URL.revokeObjectURL(url);
        return;
      }
      this.objectUrl = url;
      this.shouldRevokeObjectUrl = true;
      this.makeAudio(url);
    } catch (error) {
      // The failure of an outdated load must not put an error over the newer one.
      if (generation !== this.generation) return;
      console.error('Error loading secure audio:', error, {
        src: source,
        messageId: this.messageId,
        skipAuth: this.skipAuth,
        hasToken: this.token !== '',
      });
      this.loading = false;
      this.error = true;
      this.fire('audio-error', { error });
    }
  }

  /**
   * Builds the audio element for an address that is ready to use. The audio-loaded event follows
   * at once, so it does not mean that the browser has already decoded the sound or knows its
   * length.
   */
  private makeAudio(url: string): void {
    const audio = new Audio(url);
    audio.addEventListener('ended', this.onEnded);
    // Buffering is requested just when the length is unknown, because onCanPlayThrough is what
    // finds it.
    if (this.audioDuration === 0) {
      audio.addEventListener('canplaythrough', this.onCanPlayThrough);
      audio.preload = 'auto';
      audio.load();
    }
    this.audioElement = audio;
    this.loading = false;
    this.fire('audio-loaded');
  }

  /**
   * Takes the length from the audio if it is finite and above zero, otherwise forces the browser
   * to find the end. Seeking can raise canplaythrough again, hence the checks for a known length
   * and an earlier attempt.
   */
  private readonly onCanPlayThrough = (): void => {
    const audio = this.audioElement;
    if (!audio || this.audioDuration > 0) return;
    if (Number.isFinite(audio.duration) && audio.duration > 0) {
      this.audioDuration = audio.duration;
      return;
    }
    if (this.longSeekTried) return;
    // Recordings without a duration in their header report one once the end was reached.
    this.longSeekTried = true;
    // With once, the seek back to 0 in onLongSeekDone, which raises seeked as well, does not run
    // that handler again.
    audio.addEventListener('seeked', this.onLongSeekDone, { once: true });
    audio.currentTime = SEEK_TO_END_SECONDS;
  };

  /**
   * Runs after the jump to the end. It rewinds even if the length is still unusable, so that
   * playback starts at the beginning.
   */
  private readonly onLongSeekDone = (): void => {
    const audio = this.audioElement;
    if (!audio) return;
    if (Number.isFinite(audio.duration) && audio.duration > 0) this.audioDuration = audio.duration;
    audio.currentTime = 0;
  };

  /**
   * Puts the display and the audio back to the start, so the next play begins at 0. The timer has
   * to stop too, since no pause call follows a natural end.
   */
  private readonly onEnded = (): void => {
    this.isPlaying = false;
    this.progress = 0;
    this.currentTime = '0:00';
    this.stopTimer();
    if (this.audioElement) this.audioElement.currentTime = 0;
    this.fire('audio-play-ended');
  };

  private readonly onOtherPlay = (event: Event): void => {
    const { instanceId } = (event as CustomEvent<{ instanceId: number }>).detail;
    // The event also reaches its sender, which the id check excludes. Idle players are skipped so
    // that they do not report a pause that never happened.
    if (instanceId !== this.instanceId && this.isPlaying) this.pauseAudio();
  };

  private togglePlay(): void {
    if (this.isPlaying) this.pauseAudio();
    else void this.playAudio();
  }

  /**
   * Starts playback after silencing the other players. Does nothing until makeAudio has supplied
   * an element.
   */
  async playAudio(): Promise<void> {
    const audio = this.audioElement;
    if (!audio) return;
    // Window events are dispatched synchronously, so the other players have paused before this one
    // starts.
    window.dispatchEvent(
      new CustomEvent(AUDIO_PLAY_EVENT, { detail: { instanceId: this.instanceId } }),
    );
    this.fire('audio-play-started');
    this.isPlaying = true;
    this.startTimer();
    try {
      // The browser may refuse, for example under its autoplay rules. The rejection then undoes
      // the playing state and shows the failure view, although audio-play-started has already gone
      // out.
      await audio.play();
    } catch (error) {
      console.error('Failed to play audio:', error);
      this.isPlaying = false;
      this.stopTimer();
      this.error = true;
    }
  }

  pauseAudio(): void {
    this.audioElement?.pause();
    this.isPlaying = false;
    this.stopTimer();
    this.fire('audio-play-paused');
  }

  private startTimer(): void {
    // Clears a running interval first; overwriting its id would leave it ticking with no way to
    // stop it.
    this.stopTimer();
    this.progressInterval = window.setInterval(() => {
      this.showPosition();
    }, 100);
  }

  private stopTimer(): void {
    if (this.progressInterval !== null) clearInterval(this.progressInterval);
    this.progressInterval = null;
  }

  /**
   * Copies the audio's position into the display: 15 seconds of 60 gives a progress of 25. With an
   * unknown length just the time text moves, which also avoids dividing by zero.
   */
  private showPosition(): void {
    const audio = this.audioElement;
    if (!audio) return;
    this.currentTime = formatPlayPosition(audio.currentTime);
    if (this.audioDuration > 0) this.progress = (audio.currentTime / this.audioDuration) * 100;
  }

  /**
   * Moves playback and display together, since no timer refreshes the display while paused. The
   * target is held within the audio: with a length of 60, a request for 63 becomes 60 and a
   * progress of 100.
   */
  private seekTo(seconds: number): void {
    const audio = this.audioElement;
    if (!audio || this.audioDuration <= 0) return;
    const clamped = Math.min(Math.max(seconds, 0), this.audioDuration);
    audio.currentTime = clamped;
    this.progress = (clamped / this.audioDuration) * 100;
    this.currentTime = formatPlayPosition(clamped);
  }

  private seekToPointer(clientX: number): void {
    const bar = this.renderRoot.querySelector('.player .bar');
    if (!bar) return;
    const box = bar.getBoundingClientRect();
    // Share of the bar left of the pointer, from 0 to 1. For a bar starting at 100 and 200 wide,
    // clientX 150 gives 0.25, or 15 seconds of 60; clientX 350 is cut to 1. A bar without width
    // gives 0.
    const share =
      box.width > 0 ? Math.min(Math.max(clientX - box.left, 0), box.width) / box.width : 0;
    this.seekTo(share * this.audioDuration);
  }

  private onBarDown(event: MouseEvent): void {
    // Keeps the browser from selecting text while the head is dragged.
    event.preventDefault();
    this.isDragging = true;
    this.seekToPointer(event.clientX);
  }

  private readonly onWindowMove = (event: MouseEvent): void => {
    if (this.isDragging) this.seekToPointer(event.clientX);
  };

  /**
   * Ends a drag wherever the button is released, even outside the player.
   */
  private readonly onWindowUp = (): void => {
    this.isDragging = false;
  };

  private onBarKey(event: KeyboardEvent): void {
    const audio = this.audioElement;
    if (!audio) return;
    // Direction of the jump: at 12 seconds ArrowLeft leads to 7, and at 3 it asks for -2, which
    // seekTo raises to 0. Other keys return before preventDefault, so Tab still leaves the slider.
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    this.seekTo(audio.currentTime + step * SEEK_STEP_SECONDS);
  }

  /**
   * Loading is tested before error, and a failed play() also ends in the error view, which offers
   * no play button. A new src leads out of it, because fetchAudio clears the error.
   */
  override render() {
    if (this.loading) {
      return html`<div class="player skeleton">
        <button class="play" type="button" disabled aria-label="Loading audio message">
          <ds-icon icon="lucide:play" aria-hidden="true"></ds-icon>
        </button>
        <div class="bar">
          <div class="shimmer"></div>
          <div class="head" style="left: 0%"></div>
        </div>
        <span class="time">Loading...</span>
      </div>`;
    }
    if (this.error) {
      return html`<div class="failure">
        <ds-icon icon="lucide:alert-circle" aria-hidden="true"></ds-icon>
        <span>Failed to load audio</span>
      </div>`;
    }
    const position = this.currentTime || '0:00';
    const percent = `${String(this.progress)}%`;
    const classes = [
      'player',
      this.isPlaying ? 'playing' : '',
      this.transparentBg ? 'transparent' : '',
    ];
    return html`<div class=${classes.filter(Boolean).join(' ')} id=${`audio-${this.messageId}`}>
      <button
        class="play"
        type="button"
        aria-label=${`${this.isPlaying ? 'Pause' : 'Play'} audio message`}
        @click=${this.togglePlay}
      >
        <ds-icon
          icon=${this.isPlaying ? 'lucide:pause' : 'lucide:play'}
          aria-hidden="true"
        ></ds-icon>
      </button>
      <div
        class="bar"
        role="slider"
        tabindex="0"
        aria-label="Seek"
        aria-valuemin="0"
        aria-valuemax=${String(Math.round(this.audioDuration))}
        aria-valuenow=${String(Math.round((this.progress / 100) * this.audioDuration))}
        aria-valuetext=${position}
        @mousedown=${this.onBarDown}
        @keydown=${this.onBarKey}
      >
        <div class="fill" style=${`width: ${percent}`}></div>
        <div class="head" style=${`left: ${percent}`}></div>
      </div>
      <span class="time">${position}</span>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-secure-audio': UcSecureAudio;
  }
  // Lets window.addEventListener accept a handler typed for this event name.
  interface WindowEventMap {
    [AUDIO_PLAY_EVENT]: CustomEvent<{ instanceId: number }>;
  }
}
