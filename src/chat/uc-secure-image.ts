/*
 * Downloads a picture, turns the body into an object URL and renders a skeleton, the picture or a
 * failure box. Connecting starts the first fetch; after each rendering, a key of source,
 * credentials and homeserver tells whether a remote picture has to be fetched again. The picture
 * and two backdrop variants each have a slot made of an abort controller, an ownership flag and a
 * state field holding the URL. A slot is aborted and revoked before it is refilled and when the
 * element is detached, so a late answer cannot overwrite a newer one.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import '../design-system/icons';
import { fetchMedia, isLocalMediaAddress, typedBody } from './media-access';
import { getContainerStyles, getFallbackSizingStyles, getImageStyles } from './media-sizing';
import { mediaPlaceholderStyles } from './media-styles';

/**
 * The keys shared by the controllers, the ownership flags and the URL fields; a new slot also has
 * to be added to the list in disconnectedCallback, or its URL would outlive the element.
 */
type Slot = 'image' | 'thumbnail' | 'blur';

/**
 * Maps a slot to its state field, so 'blur' reads and writes this.blurThumbnailObjectUrl. The
 * const assertion keeps the literal names, which lets TypeScript check this[SLOT_FIELD[slot]] as a
 * string or null.
 */
const SLOT_FIELD = {
  image: 'objectUrl',
  thumbnail: 'thumbnailObjectUrl',
  blur: 'blurThumbnailObjectUrl',
} as const;

/**
 * An aborted fetch rejects with a DOMException of this name; it means the request was given up,
 * not that the picture failed.
 */
const isAbort = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'AbortError';

/**
 * A homeserver picture fetched with the access token and shown from an object URL, with a
 * loading skeleton, an error box and an optional blurred backdrop.
 *
 * @fires image-loaded - {url}
 * @fires image-metadata-loaded - {naturalWidth, naturalHeight}
 * @fires image-error - {error}
 */
@customElement('uc-secure-image')
export class UcSecureImage extends LitElement {
  @property() src = '';
  @property({ attribute: 'thumbnail-src' }) thumbnailSrc = '';
  @property({ attribute: 'blur-thumbnail-src' }) blurThumbnailSrc = '';
  /**
   * Has an effect only together with a non-empty thumbnailSrc; otherwise the full picture is still
   * displayed.
   */
  @property({ type: Boolean, attribute: 'use-thumbnail' }) useThumbnail = false;
  /** Set as a property only: it never stands in the page's markup. */
  @property({ attribute: false }) token = '';
  /**
   * Lets a fetch start with an empty token; without it, an empty token ends in an error before any
   * request.
   */
  @property({ type: Boolean, attribute: 'skip-auth' }) skipAuth = false;
  @property() alt = '';
  @property({ attribute: 'object-fit' }) objectFit = 'contain';
  @property({ type: Number }) width: number | undefined;
  @property({ type: Number }) height: number | undefined;
  /**
   * Reflected because the :host selectors in the styles match on the width-css and height-css
   * attributes; set as plain properties they would not be seen there.
   */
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
  @property() placeholder: string | undefined;
  @property({ type: Boolean, attribute: 'show-skeleton' }) showSkeleton = true;
  @property({ type: Boolean, attribute: 'blurred-background' }) blurredBackground = false;

  /**
   * Starts true so that the first rendering shows the skeleton. With no source nothing is fetched
   * and it stays true.
   */
  @state() isLoading = true;
  @state() hasError = false;
  @state() objectUrl: string | null = null;
  @state() thumbnailObjectUrl: string | null = null;
  @state() blurThumbnailObjectUrl: string | null = null;
  /**
   * Set once the img element has loaded, later than isLoading turns false; the "loaded" class it
   * adds fades the picture in.
   */
  @state() imageLoaded = false;
  @state() naturalWidth = 0;
  @state() naturalHeight = 0;

  /** The running client, whose homeserver alone receives the token. */
  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData?: MessageData;

  /**
   * One controller per slot, so restarting a backdrop does not cancel the picture. A finished
   * controller stays here, and aborting it later has no effect.
   */
  private readonly controllers: Partial<Record<Slot, AbortController>> = {};
  /**
   * True only while the slot's URL was created here. A local address was handed in from outside
   * and must not be revoked by this element.
   */
  private readonly owned: Record<Slot, boolean> = { image: false, thumbnail: false, blur: false };
  /** What the last display fetch was started for: a change of it calls for a new one. */
  private fetchedFor = '';

  /**
   * Some selectors look for 'width', 'height' or 'aspect-ratio' in the wrapper's inline style, so
   * they depend on the text getContainerStyles produces. The picture stays at opacity 0 until the
   * wrapper has the "loaded" class.
   */
  static override styles = [
    mediaPlaceholderStyles,
    css`
      :host {
        position: relative;
        display: flex;
        align-items: center;
        justify-content: center;
        line-height: 0;
        overflow: visible;
      }
      :host([width-css='auto'][height-css='auto']),
      :host(:not([width-css]):not([height-css]):not([width]):not([height])) {
        container-type: size;
        width: 100%;
        height: 100%;
      }
      :host([width-css='100%']),
      :host([height-css='100%']) {
        width: 100%;
        height: 100%;
      }
      .image-wrapper {
        position: relative;
        z-index: 1;
        display: flex;
        align-items: center;
        justify-content: center;
        max-width: 100%;
      }
      .secure-image {
        display: block;
        max-width: 100%;
        max-height: 100%;
        opacity: 0;
        transition: opacity 0.3s ease;
      }
      .loaded .secure-image {
        opacity: 1;
      }
      .image-wrapper[style*='width'][style*='height'] .secure-image,
      .image-wrapper[style*='aspect-ratio'] .secure-image {
        width: 100%;
        height: 100%;
      }
      .image-wrapper[style*='aspect-ratio'] {
        height: auto;
      }
      /* The backdrop is clipped to the element; the picture itself is not. */
      .backdrop-box {
        position: absolute;
        inset: 0;
        z-index: 0;
        overflow: hidden;
        border-radius: inherit;
        pointer-events: none;
      }
      .backdrop {
        position: absolute;
        inset: 0;
        width: 100%;
        height: 100%;
        object-fit: cover;
        filter: blur(20px);
        transform: scale(2);
        image-rendering: pixelated;
        pointer-events: none;
        overflow: hidden;
      }
      .skeleton,
      .failure {
        position: relative;
        min-width: 60px;
        min-height: 60px;
        overflow: hidden;
      }
      .skeleton {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 6px;
        border-radius: 8px;
        background: var(--surface-secondary);
        color: var(--text-secondary);
        font-size: 12px;
        line-height: 1.3;
      }
      .skeleton ds-icon {
        font-size: 22px;
        animation: pulse 2s infinite;
      }
      .skeleton .label {
        animation: pulse 2s 0.3s infinite;
      }
      .skeleton .placeholder {
        position: absolute;
        inset: 0;
        width: 100%;
        height: 100%;
        object-fit: cover;
        opacity: 0.3;
      }
    `,
  ];

  /** Shown instead of the full picture when asked for and known. */
  private get displaySource(): string {
    // With useThumbnail set and thumbnailSrc empty this yields src, so a missing thumbnail does
    // not blank the element.
    return this.useThumbnail && this.thumbnailSrc !== '' ? this.thumbnailSrc : this.src;
  }

  /**
   * Takes the first non-empty of blur thumbnail, thumbnail and display source. A result equal to
   * the display source means that no separate backdrop download is needed.
   */
  private get backdropSource(): string {
    return this.blurThumbnailSrc || this.thumbnailSrc || this.displaySource;
  }

  /**
   * True when the thumbnail would serve as a backdrop behind a different picture; once the
   * thumbnail is itself displayed, a second copy is pointless.
   */
  private get wantsThumbnail(): boolean {
    return (
      this.blurredBackground &&
      this.thumbnailSrc !== '' &&
      this.thumbnailSrc !== this.displaySource &&
      !this.useThumbnail
    );
  }

  override connectedCallback(): void {
    // Must come first: the context request goes out from here, so messageData may already be
    // filled when the fetches below read it.
    super.connectedCallback();
    if (this.displaySource !== '') void this.fetchImage();
    this.fetchBackdropIfWanted();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Aborting makes pending answers drop themselves, and revoking frees the blobs. The fields end
    // up null, so attaching the element again has to fetch anew, which connectedCallback does.
    for (const slot of ['image', 'thumbnail', 'blur'] as const) {
      this.controllers[slot]?.abort();
      this.revoke(slot);
    }
  }

  /** The display source, the credentials and the homeserver it would be fetched under. */
  private get fetchKey(): string {
    // Serialised as an array so that neighbouring values cannot run together: "ab" with "c"
    // differs from "a" with "bc". The homeserver counts as null until a client is known, so its
    // arrival changes the key and triggers another fetch.
    return JSON.stringify([
      this.displaySource,
      this.token,
      this.skipAuth,
      this.messageData?.client?.baseUrl ?? null,
    ]);
  }

  /**
   * The fetch sets reactive state and so leads back here. That does not loop, because fetchImage
   * stores the key before it changes any state, and a failed fetch is not repeated until the key
   * changes.
   */
  protected override updated(changed: PropertyValues<this>): void {
    const source = this.displaySource;
    // Also catches a change made between attaching and the first rendering.
    if (
      this.isConnected &&
      this.fetchKey !== this.fetchedFor &&
      source !== '' &&
      !isLocalMediaAddress(source) &&
      (this.skipAuth || this.token !== '')
    ) {
      void this.fetchImage();
    }
    // The backdrop follows its own sources rather than the fetch key, so it is checked separately
    // from the picture.
    if (
      ['blurThumbnailSrc', 'thumbnailSrc', 'src'].some((name) =>
        changed.has(name as keyof UcSecureImage),
      )
    ) {
      this.fetchBackdropIfWanted();
    }
  }

  private fetchBackdropIfWanted(): void {
    if (
      this.blurredBackground &&
      this.backdropSource !== '' &&
      this.backdropSource !== this.displaySource
    ) {
      // The display source is left out of this fallback because the condition above has already
      // ruled it out.
      void this.fetchBackdrop(
        'blur',
        this.blurThumbnailSrc || this.thumbnailSrc,
        'Failed to load blur thumbnail: ',
      );
    }
  }

  /**
   * Ends loading and shows the failure box. The stored key stays, so only a changed key or a new
   * attachment tries again.
   */
  private fail(error: unknown): void {
    this.isLoading = false;
    this.hasError = true;
    this.fire('image-error', { error });
  }

  private async fetchImage(): Promise<void> {
    // Stored before the early returns too: a fetch refused for a missing token is started again by
    // updated() once the token arrives and changes the key.
    this.fetchedFor = this.fetchKey;
    const source = this.displaySource;
    if (source === '') {
      this.fail('Missing image source');
      return;
    }
    // A local address needs no request and no token. It is displayed directly, and owned.image
    // stays false so that revoke() leaves the address alone.
    if (isLocalMediaAddress(source)) {
      this.controllers.image?.abort();
      this.revoke('image');
      this.objectUrl = source;
      this.isLoading = false;
      this.hasError = false;
      if (this.wantsThumbnail)
        void this.fetchBackdrop('thumbnail', this.thumbnailSrc, 'Failed to load thumbnail: ');
      return;
    }
    if (!this.skipAuth && this.token === '') {
      this.fail('Missing authentication token');
      return;
    }
    // Cancels the predecessor before its controller is replaced; afterwards nothing would hold a
    // reference to stop it.
    this.controllers.image?.abort();
    const controller = new AbortController();
    this.controllers.image = controller;
    this.isLoading = true;
    this.hasError = false;
    this.imageLoaded = false;
    // Frees the previous blob and clears the field, so the old picture cannot reappear under the
    // new source.
    this.revoke('image');
    try {
      const response = await fetchMedia(source, this.messageData?.client, this.token, {
        skipAuth: this.skipAuth,
        signal: controller.signal,
        failure: 'Failed to load image: ',
      });
      const body = await typedBody(response, 'image/gif');
      // Reading the body takes time, in which a newer fetch or a detachment may have aborted this
      // one. No await follows before the URL is stored, so no URL is created without an owner.
      if (controller.signal.aborted) return;
      this.objectUrl = URL.createObjectURL(body);
      this.owned.image = true;
      this.isLoading = false;
      // Started only after the picture has arrived, so the thumbnail does not compete with it.
      if (this.wantsThumbnail)
        void this.fetchBackdrop('thumbnail', this.thumbnailSrc, 'Failed to load thumbnail: ');
    } catch (error) {
      // The signal is checked as well because a superseded request may fail with some other error,
      // which must not put the newer fetch into the error state.
      if (isAbort(error) || controller.signal.aborted) return;
      this.fail(error);
    }
  }

  /** A backdrop slot; its failures only empty it. */
  private async fetchBackdrop(
    slot: 'thumbnail' | 'blur',
    source: string,
    failure: string,
  ): Promise<void> {
    if (source === '') return;
    // Stops the older request and frees its URL before the local shortcut, so a late download
    // cannot replace a local address.
    this.controllers[slot]?.abort();
    this.revoke(slot);
    if (isLocalMediaAddress(source)) {
      this[SLOT_FIELD[slot]] = source;
      return;
    }
    const controller = new AbortController();
    this.controllers[slot] = controller;
    try {
      const response = await fetchMedia(source, this.messageData?.client, this.token, {
        skipAuth: this.skipAuth,
        signal: controller.signal,
        failure,
      });
      const body = await typedBody(response, 'image/jpeg');
      if (controller.signal.aborted) return;
      this[SLOT_FIELD[slot]] = URL.createObjectURL(body);
      this.owned[slot] = true;
    } catch {
      // No event and no error state: render() falls back to the next backdrop candidate. An
      // aborted request leaves the field alone, since a newer one may already have filled it.
      if (!controller.signal.aborted) this[SLOT_FIELD[slot]] = null;
    }
  }

  /**
   * Releases a slot and may be called repeatedly: the flag and the field are reset, so a second
   * call finds nothing to revoke.
   */
  private revoke(slot: Slot): void {
    const url = this[SLOT_FIELD[slot]];
    if (this.owned[slot] && url) URL.revokeObjectURL(url);
    this.owned[slot] = false;
    this[SLOT_FIELD[slot]] = null;
  }

  private fire(type: string, detail: Record<string, unknown>): void {
    // Composed, so the event leaves the shadow root and reaches listeners outside the element.
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }

  /**
   * Runs when the browser has decoded the picture, which is when its real size is known. The size
   * is stored in state, so the sizing functions run again with it.
   */
  private onLoad(event: Event): void {
    const image = event.target as HTMLImageElement;
    this.naturalWidth = image.naturalWidth;
    this.naturalHeight = image.naturalHeight;
    this.imageLoaded = true;
    this.fire('image-loaded', { url: this.objectUrl });
    this.fire('image-metadata-loaded', {
      naturalWidth: image.naturalWidth,
      naturalHeight: image.naturalHeight,
    });
  }

  /**
   * The bytes arrived but are not a displayable picture. The object URL is kept until the next
   * revoke, while hasError takes precedence over it in render().
   */
  private onDecodeError(): void {
    this.hasError = true;
    this.imageLoaded = false;
    this.fire('image-error', { error: 'Image failed to load after fetch' });
  }

  override render() {
    const fallback = getFallbackSizingStyles(this);
    const classes = [
      'image-wrapper',
      this.isLoading ? 'loading' : '',
      this.hasError ? 'error' : '',
      this.imageLoaded ? 'loaded' : '',
    ].filter(Boolean);
    // With no blur URL, a thumbnail URL wins over the picture's own; with neither, the picture
    // serves as its own backdrop.
    const backdrop = this.blurThumbnailObjectUrl ?? this.thumbnailObjectUrl ?? this.objectUrl;
    // The order of the cases matters: loading first, then the error, then the picture. While
    // loading with showSkeleton off, the wrapper stays empty.
    return html`${
        !this.hasError && this.blurredBackground && !this.isLoading && backdrop
          ? html`<div class="backdrop-box" aria-hidden="true">
              <img class="backdrop" src=${backdrop} alt="" />
            </div>`
          : nothing
      }
      <div class=${classes.join(' ')} style=${getContainerStyles(this)}>
        ${
          this.isLoading && this.showSkeleton
            ? html`<div class="skeleton" style=${fallback}>
                ${this.placeholder ? html`<img class="placeholder" src=${this.placeholder} alt="" />` : nothing}
                <div class="shimmer"></div>
                <ds-icon icon="lucide:image" aria-hidden="true"></ds-icon>
                <span class="label">Loading image...</span>
              </div>`
            : this.hasError
              ? html`<div class="failure" style=${fallback}>
                  <ds-icon icon="lucide:image" aria-hidden="true"></ds-icon>
                  <span>Failed to load image</span>
                </div>`
              : this.objectUrl && !this.isLoading
                ? html`<img
                    class="secure-image"
                    src=${this.objectUrl}
                    alt=${this.alt}
                    style=${getImageStyles(this)}
                    @load=${this.onLoad}
                    @error=${this.onDecodeError}
                  />`
                : nothing
        }
      </div>`;
  }
}

/**
 * Gives createElement and querySelector the class as their result type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-secure-image': UcSecureImage;
  }
}
