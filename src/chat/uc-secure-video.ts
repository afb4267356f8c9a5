/*
 * Downloads a whole video as a blob and hands it to a video element through an object URL.
 * Attaching the element starts a fetch, and updated() starts another when source, credentials or
 * homeserver differ from those of the last one. Requests are not cancelled; a counter marks the
 * newest, and an older answer is thrown away together with its URL. The loading, error and
 * objectUrl states decide between skeleton, failure box and player.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import '../design-system/icons';
import { fetchMedia } from './media-access';
import { getContainerStyles, getFallbackSizingStyles, getImageStyles } from './media-sizing';
import { mediaPlaceholderStyles } from './media-styles';

/**
 * A homeserver video fetched with the access token and played from an object URL with the
 * runtime's own controls.
 *
 * @fires video-loaded - the object URL is ready
 * @fires video-metadata-loaded - the video's metadata has loaded
 * @fires video-error - {error}
 */
@customElement('uc-secure-video')
export class UcSecureVideo extends LitElement {
  @property() src = '';
  /** Set as a property only: it never stands in the page's markup. */
  @property({ attribute: false }) token = '';
  /**
   * Replaces the built-in className accessor, so assigning it does not change the host's class;
   * render() puts the value on the inner video instead.
   */
  @property() override className = '';
  @property({ type: Boolean }) controls = true;
  @property({ attribute: 'object-fit' }) objectFit = 'contain';
  /**
   * Allows a fetch with an empty token, which otherwise ends in a video-error.
   */
  @property({ type: Boolean, attribute: 'skip-auth' }) skipAuth = false;
  @property({ type: Number }) width: number | undefined;
  @property({ type: Number }) height: number | undefined;
  @property({ attribute: 'width-css', reflect: true }) widthCss: string | undefined;
  @property({ attribute: 'height-css', reflect: true }) heightCss: string | undefined;
  @property({ attribute: 'max-width-css', reflect: true }) maxWidthCss: string | undefined;
  @property({ attribute: 'max-height-css', reflect: true }) maxHeightCss: string | undefined;
  @property({ attribute: 'min-width-css', reflect: true }) minWidthCss: string | undefined;
  @property({ attribute: 'min-height-css', reflect: true }) minHeightCss: string | undefined;
  @property({ attribute: 'aspect-ratio' }) aspectRatio: string | undefined;
  @property({ attribute: 'fallback-width-css' }) fallbackWidthCss: string | undefined;
  @property({ attribute: 'fallback-height-css' }) fallbackHeightCss: string | undefined;
  @property({ type: Boolean, attribute: 'fit-fallback-to-max-size' }) fitFallbackToMaxSize = false;

  /**
   * True from the start, so the skeleton is what shows until a fetch ends or is refused.
   */
  @state() loading = true;
  @state() error = false;
  @state() objectUrl: string | null = null;

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData?: MessageData;

  /**
   * Set only for a URL created here, and cleared together with objectUrl in revoke().
   */
  private owned = false;
  /** Counts fetches; an answer for an older one is discarded. */
  private generation = 0;
  /** What the last fetch was started for: a change of it calls for a new one. */
  private fetchedFor = '';

  static override styles = [
    mediaPlaceholderStyles,
    css`
      :host {
        display: flex;
        align-items: center;
        justify-content: center;
        overflow: hidden;
      }
      .video-wrapper {
        position: relative;
        max-width: 100%;
      }
      .video-wrapper[style*='aspect-ratio'] {
        height: auto;
      }
      .secure-video {
        display: block;
        width: 100%;
        height: 100%;
        border-radius: 4px;
      }
      .skeleton {
        position: relative;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 6px;
        min-width: 60px;
        min-height: 60px;
        overflow: hidden;
        border-radius: 8px;
        background: var(--surface-secondary);
        color: var(--text-secondary);
        font-size: 12px;
        animation: pulse 2s infinite;
      }
      .failure {
        min-height: 100px;
      }
    `,
  ];

  /**
   * Fetches even with an empty source, which then reports video-error at once; a source set later
   * is picked up by updated().
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void this.fetchVideo();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Makes the answer of a running download count as outdated, so it cannot store a URL on a
    // detached element.
    this.generation += 1;
    this.revoke();
  }

  private get fetchKey(): string {
    // Contains everything that decides where and how the video is requested. The last entry is
    // null until a client is known, so the client's arrival causes a new fetch.
    return JSON.stringify([
      this.src,
      this.token,
      this.skipAuth,
      this.messageData?.client?.baseUrl ?? null,
    ]);
  }

  /**
   * The state set by fetchVideo leads back here, but the key was stored first and now matches, so
   * neither success nor failure causes a loop.
   */
  protected override updated(): void {
    // Also catches a change made between attaching and the first rendering.
    if (this.isConnected && this.src !== '' && this.fetchKey !== this.fetchedFor) {
      void this.fetchVideo();
    }
  }

  /**
   * Frees the blob behind the current URL. Without this the browser would keep each whole video in
   * memory until the page goes away.
   */
  private revoke(): void {
    if (this.owned && this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.owned = false;
    this.objectUrl = null;
  }

  private fire(type: string, detail?: Record<string, unknown>): void {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }

  private async fetchVideo(): Promise<void> {
    this.fetchedFor = this.fetchKey;
    // Raised before the checks below, so even a refused fetch outdates an earlier one still
    // running. If fetch 1 is answered after fetch 2 began, it compares 1 with 2 and gives up.
    const generation = ++this.generation;
    // No request is made here. When the missing value is set later, the key differs and updated()
    // tries again.
    if (this.src === '' || (!this.skipAuth && this.token === '')) {
      this.loading = false;
      this.error = true;
      this.fire('video-error', {
        error: this.src === '' ? 'Missing video source' : 'Missing authentication token',
      });
      return;
    }
    this.loading = true;
    this.error = false;
    this.revoke();
    try {
      const response = await fetchMedia(this.src, this.messageData?.client, this.token, {
        skipAuth: this.skipAuth,
        failure: 'Failed to load video: ',
      });
      // The URL exists before the counter is compared, because the comparison has to follow the
      // awaited body; an outdated fetch therefore revokes its own URL, which nothing else refers
      // to.
      const url = URL.createObjectURL(await response.blob());
      if (generation !== this.generation) {
        URL.revokeObjectURL(url);
        return;
      }
      this.objectUrl = url;
      this.owned = true;
      this.loading = false;
      // The state is set first, so listeners can read objectUrl, but the player itself appears
      // only with the next rendering.
      this.fire('video-loaded');
    } catch (error) {
      // A failure of an outdated fetch is ignored, so it cannot replace the newer one's skeleton
      // or player with the error box.
      if (generation !== this.generation) return;
      console.error('Error loading secure video:', error);
      this.loading = false;
      this.error = true;
      this.fire('video-error', { error });
    }
  }

  /**
   * Loading is tested before the error. A missing URL without an error also shows the failure box,
   * so the video element never gets an empty source.
   */
  override render() {
    const fallback = getFallbackSizingStyles(this);
    const classes = ['video-wrapper', this.loading ? 'loading' : '', this.error ? 'error' : ''];
    return html`<div
      class=${classes.filter(Boolean).join(' ')}
      style=${getContainerStyles(this, false)}
    >
      ${
        this.loading
          ? html`<div class="skeleton" style=${fallback}>
              <div class="shimmer"></div>
              <ds-icon icon="lucide:video" aria-hidden="true"></ds-icon>
              <span>Loading video...</span>
            </div>`
          : this.error || !this.objectUrl
            ? html`<div class="failure" style=${fallback}>
                <ds-icon icon="lucide:alert-circle" aria-hidden="true"></ds-icon>
                <span>Failed to load video</span>
              </div>`
            : html`<video
                class=${`secure-video ${this.className}`.trim()}
                src=${this.objectUrl}
                style=${getImageStyles(this, false)}
                ?controls=${this.controls}
                @loadedmetadata=${() => {
                  this.fire('video-metadata-loaded');
                }}
              ></video>`
      }
    </div>`;
  }
}

/**
 * Types the tag name for DOM calls such as createElement.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-secure-video': UcSecureVideo;
  }
}
