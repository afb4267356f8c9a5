/*
 * Draws a full-screen dialog around one picture while open is true, and nothing otherwise.
 * Buttons, wheel and mouse drags change the zoom level and the pan, which render combines into one
 * CSS transform on the picture. A download goes through the desktop bridge when there is one, and
 * otherwise saves the object URL that the picture component already holds. Forward, pin and delete
 * only raise events for the host to act on. The viewer's own ways of closing meet in handleClose,
 * which resets the view before it tells the host.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import '../design-system/ds-button';
import '../design-system/ds-icon-button';
import '../design-system/ds-modal';
import '../design-system/icons';
import { isHomeserverAddress } from './media-access';
import { saveBridge, saveObjectUrl } from './media-save';
import './uc-chat-avatar';
import { downloadName } from './uc-secure-file';
import './uc-secure-image';
import type { UcSecureImage } from './uc-secure-image';
import { formatTimestamp } from './viewer-time';

/**
 * Zoom is a factor, so 1 means 100 %. A step of 0.25 is exact in binary floating point: eight
 * steps lead from 1 to exactly 3 and back, and the comparisons with MIN_ZOOM hold. A step such as
 * 0.1 could drift past them.
 */
const MIN_ZOOM = 1;
const MAX_ZOOM = 3;
const ZOOM_STEP = 0.25;

/**
 * A picture message full screen: zoom from 100 % to 300 %, pan while zoomed, download to a file,
 * and forward, pin or delete, which the host carries out.
 *
 * @fires image-modal-forward - forward asked for; the viewer closes
 * @fires image-modal-pin - pin or unpin asked for; the viewer stays
 * @fires image-modal-delete - delete asked for; the viewer closes
 * @fires modal-closed - every close
 */
@customElement('uc-image-view-modal')
export class UcImageViewModal extends LitElement {
  /**
   * The viewer lowers this itself in handleClose. A host that sets it to false directly removes
   * the dialog without the reset and without "modal-closed".
   */
  @property({ type: Boolean }) open = false;
  /**
   * Serves both the display and the bridge's download; while it is empty, handleDownload does
   * nothing.
   */
  @property() imageUrl = '';
  @property() imageBlurThumbnailUrl = '';
  /**
   * Used for the alternative text and the suggested file name, and as the title when no sender is
   * known.
   */
  @property() imageName = '';
  /** Set as a property only: it never stands in the page's markup. */
  @property({ attribute: false }) authToken = '';
  /**
   * Both measures are optional. The picture gets an aspect ratio only when the two are present and
   * positive.
   */
  @property({ type: Number }) imageWidth: number | undefined;
  @property({ type: Number }) imageHeight: number | undefined;
  @property() senderName = '';
  @property() senderAvatar = '';
  @property({ type: Number }) timestamp = 0;
  /**
   * Never changed here: the pin button switches its icon and label only after the host has set the
   * new value.
   */
  @property({ type: Boolean }) isPinned = false;
  /**
   * Only decides whether the delete button is drawn.
   */
  @property({ type: Boolean }) canDelete = true;

  /**
   * True until the picture reports a load or an error, and again after every handleClose, ready
   * for the next opening.
   */
  @state() isLoading = true;
  @state() zoomLevel = 1;
  /**
   * Pan is kept in screen pixels, independent of the zoom; render converts it.
   */
  @state() panX = 0;
  @state() panY = 0;
  /**
   * Also switches off the picture's transition, so that it follows the pointer without lag.
   */
  @state() isDragging = false;
  /**
   * Both a lock against a second download and the button's loading state. Only the bridge's path
   * sets it.
   */
  @state() isDownloading = false;

  /**
   * Needed only for its client, against which the picture's address is checked before the token is
   * passed on.
   */
  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData?: MessageData;

  /**
   * The pointer's position at the press minus the pan at that moment, which stays fixed for the
   * whole drag.
   */
  private dragStartX = 0;
  private dragStartY = 0;

  /**
   * The picture takes no pointer events, so presses and moves land on the area around it, which
   * carries the handlers. The area crops whatever a zoomed picture pushes beyond its edges, and
   * the zoom buttons are stacked above the picture and the spinner.
   */
  static override styles = css`
    :host {
      display: contents;
    }
    .head {
      display: flex;
      flex: 1;
      align-items: center;
      gap: 12px;
      min-width: 0;
    }
    .tile {
      display: inline-flex;
      flex: none;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      border-radius: 8px;
      background: var(--surface-secondary);
      color: var(--text-secondary);
      font-size: 20px;
    }
    .titles {
      flex: 1;
      min-width: 0;
    }
    .title {
      margin: 0;
      overflow: hidden;
      color: var(--text-primary);
      font-size: 16px;
      font-weight: 700;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .subtitle {
      margin: 2px 0 0;
      color: var(--text-secondary);
      font-size: 13px;
    }
    .actions {
      display: flex;
      gap: 6px;
    }
    .area {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      min-height: 60vh;
      overflow: hidden;
      cursor: default;
      user-select: none;
    }
    .area.zoomed {
      cursor: grab;
    }
    .area.dragging {
      cursor: grabbing;
    }
    uc-secure-image {
      pointer-events: none;
      transition: transform 0.2s ease;
    }
    .dragging uc-secure-image {
      transition: none;
    }
    @media (max-width: 640px) {
      uc-secure-image {
        max-height: 60vh;
      }
    }
    .spinner {
      position: absolute;
      z-index: 2;
      color: var(--text-secondary);
      font-size: 32px;
      animation: spin 1s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
    .zoom {
      position: absolute;
      bottom: 12px;
      left: 12px;
      z-index: 3;
      display: flex;
      gap: 8px;
    }
    .plate {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 4px 6px;
      border-radius: 10px;
      background: rgb(0 0 0 / 60%);
      color: #ffffff;
      backdrop-filter: blur(8px);
    }
    .plate button {
      display: inline-flex;
      padding: 6px;
      border: none;
      border-radius: 6px;
      background: transparent;
      color: inherit;
      font-size: 16px;
      cursor: pointer;
    }
    .plate button:disabled {
      cursor: default;
      opacity: 0.45;
    }
    .plate button:focus-visible {
      outline: 2px solid #ffffff;
      outline-offset: 1px;
    }
    .level {
      min-width: 46px;
      font-size: 13px;
      font-variant-numeric: tabular-nums;
      text-align: center;
    }
    .foot {
      display: flex;
      justify-content: flex-end;
      gap: 10px;
      width: 100%;
    }
  `;

  /**
   * The events carry no detail, so the host has to know which message the viewer is showing. They
   * are composed in order to cross shadow roots on the way up.
   */
  private fire(type: string): void {
    this.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));
  }

  /** Every close: zoom and pan back, the spinner again for the next opening. */
  handleClose(): void {
    // The buttons and both modal events lead here, so one closing may call this twice. Since open
    // falls first, the later call ends at this line and the host hears "modal-closed" once.
    if (!this.open) return;
    this.open = false;
    this.zoomLevel = 1;
    this.panX = 0;
    this.panY = 0;
    this.isDragging = false;
    this.isLoading = true;
    // Sent last, so a listener finds the viewer already back in its starting state.
    this.fire('modal-closed');
  }

  /**
   * The cap makes further calls harmless: 2.75 becomes 3, and 3 stays 3. The pan is left as it is.
   */
  zoomIn(): void {
    this.zoomLevel = Math.min(this.zoomLevel + ZOOM_STEP, MAX_ZOOM);
  }

  /**
   * Reaching 100 % also recentres the picture. Dragging is refused at that level, so a leftover
   * pan would leave it off centre with no way to pull it back.
   */
  zoomOut(): void {
    this.zoomLevel = Math.max(this.zoomLevel - ZOOM_STEP, MIN_ZOOM);
    if (this.zoomLevel === MIN_ZOOM) this.resetPan();
  }

  resetZoom(): void {
    this.zoomLevel = MIN_ZOOM;
    this.resetPan();
  }

  private resetPan(): void {
    this.panX = 0;
    this.panY = 0;
  }

  /**
   * Without preventDefault the wheel could also scroll what lies behind. Each event counts as one
   * step of 0.25, however large its delta.
   */
  private onWheel(event: WheelEvent): void {
    event.preventDefault();
    if (event.deltaY < 0) this.zoomIn();
    else this.zoomOut();
  }

  private onPress(event: MouseEvent): void {
    // There is nothing to pan at 100 %, and the press keeps its default behaviour.
    if (this.zoomLevel <= MIN_ZOOM) return;
    event.preventDefault();
    this.isDragging = true;
    // Subtracting the current pan lets a second drag go on from where the first ended. With a pan
    // of 60 and a press at 500, the start is 440; moving to 520 gives a pan of 80, not a jump back
    // to 20.
    this.dragStartX = event.clientX - this.panX;
    this.dragStartY = event.clientY - this.panY;
  }

  private onMove(event: MouseEvent): void {
    // The zoom is checked as well, because the wheel can bring the picture back to 100 % while the
    // mouse button is still down; the pan then has to stay at zero.
    if (!this.isDragging || this.zoomLevel <= MIN_ZOOM) return;
    event.preventDefault();
    this.panX = event.clientX - this.dragStartX;
    this.panY = event.clientY - this.dragStartY;
  }

  /**
   * Bound to leaving the area as well as to the release: a release outside would not reach the
   * area, and the drag would still be on when the pointer came back.
   */
  private stopDrag(): void {
    this.isDragging = false;
  }

  /**
   * The request goes out before the close, so the host receives it ahead of "modal-closed" and
   * while the viewer still counts as open.
   */
  private forward(): void {
    this.fire('image-modal-forward');
    this.handleClose();
  }

  /**
   * Raises the request and changes nothing here; the viewer stays open to show the new state once
   * the host sets isPinned.
   */
  private pin(): void {
    this.fire('image-modal-pin');
  }

  private askDelete(): void {
    this.fire('image-modal-delete');
    this.handleClose();
  }

  /**
   * Takes one of two paths, depending on whether a bridge exists. A cancelled dialog leaves the
   * viewer open; every other attempt that gets past the first line ends by closing it, and
   * failures inside the try are logged instead of being thrown to the caller.
   */
  async handleDownload(): Promise<void> {
    if (!this.imageUrl || this.isDownloading) return;
    const bridge = saveBridge();
    try {
      if (bridge) {
        // Claimed before the dialog, so a second press meanwhile starts nothing.
        this.isDownloading = true;
        // The method is suspended here for as long as the user takes to choose, and only
        // isDownloading holds back further presses.
        const choice = await bridge.showSaveDialog({
          title: 'Save Image',
          defaultPath: downloadName(this.imageName || 'image.jpg'),
          filters: [
            { name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'] },
            { name: 'All Files', extensions: ['*'] },
          ],
        });
        // Giving up the choice releases the lock, so the user can try again from the open viewer.
        if (choice.canceled || !choice.filePath) {
          this.isDownloading = false;
          return;
        }
        // The token goes to the shell only for the homeserver's own addresses.
        const token = isHomeserverAddress(this.imageUrl, this.messageData?.client)
          ? this.authToken
          : undefined;
        const answer = await bridge.downloadFile(this.imageUrl, choice.filePath, token);
        this.isDownloading = false;
        // A refusal reported by the shell is only logged; the viewer closes just as after a
        // success.
        if (!answer.success) console.error('Download failed:', answer.error);
        this.handleClose();
        return;
      }
      // Runs synchronously and so needs no lock. If the picture has not loaded yet, it throws into
      // the catch below.
      this.saveShownPicture();
      this.handleClose();
    } catch (error) {
      // A bridge call that throws skips the releases above. handleClose does not touch this flag,
      // so without this line the next opening would refuse every download.
      this.isDownloading = false;
      console.error('Error downloading image:', error);
      this.handleClose();
    }
  }

  /**
   * Without the shell's save, the picture already fetched with the token is handed over: the
   * bare address would save the homeserver's refusal instead.
   */
  private saveShownPicture(): void {
    // Depends on the rendered picture, which exists only while the viewer is open; without it, or
    // before it has an object URL, the method throws.
    const picture = this.renderRoot.querySelector<UcSecureImage>('uc-secure-image');
    const url = picture?.objectUrl;
    if (!url) throw new Error('The picture has not loaded');
    saveObjectUrl(url, downloadName(this.imageName || 'image'));
  }

  /**
   * The title falls back from the sender to the file name and then to a fixed text. Without a
   * sender, "harbour-view.png" becomes the heading and an icon tile takes the avatar's place.
   */
  private renderHeader() {
    const title = this.senderName || this.imageName || 'Image Preview';
    return html`<div slot="header" class="head">
      ${
        this.senderName
          ? html`<uc-chat-avatar
              .name=${this.senderName}
              .avatarUrl=${this.senderAvatar || null}
              size="medium"
            ></uc-chat-avatar>`
          : html`<span class="tile" aria-hidden="true"
              ><ds-icon icon="lucide:image"></ds-icon
            ></span>`
      }
      <div class="titles">
        <h2 class="title">${title}</h2>
        <p class="subtitle">${formatTimestamp(this.timestamp) || 'Media preview'}</p>
      </div>
      <div class="actions">
        <ds-icon-button
          variant="ghost"
          aria-label="Forward"
          title="Forward"
          @icon-button-click=${this.forward}
          ><ds-icon icon="lucide:forward"></ds-icon
        ></ds-icon-button>
        <ds-icon-button
          variant="ghost"
          aria-label=${this.isPinned ? 'Unpin' : 'Pin'}
          title=${this.isPinned ? 'Unpin' : 'Pin'}
          .colors=${this.isPinned ? { color: 'var(--interactive-primary)', text: 'var(--interactive-primary)' } : undefined}
          @icon-button-click=${this.pin}
          ><ds-icon icon=${this.isPinned ? 'lucide:pin-off' : 'lucide:pin'}></ds-icon
        ></ds-icon-button>
        ${
          this.canDelete
            ? html`<ds-icon-button
                variant="ghost"
                aria-label="Delete"
                title="Delete"
                .colors=${{ color: 'var(--status-error)', text: 'var(--status-error)' }}
                @icon-button-click=${this.askDelete}
                ><ds-icon icon="lucide:trash"></ds-icon
              ></ds-icon-button>`
            : nothing
        }
        <ds-icon-button
          variant="ghost"
          aria-label="Close"
          title="Close"
          @icon-button-click=${this.handleClose}
          ><ds-icon icon="lucide:x"></ds-icon
        ></ds-icon-button>
      </div>
    </div>`;
  }

  override render() {
    // Closing removes the picture element altogether. The next opening creates a new one that
    // reports its load again, which is why handleClose can set isLoading back to true.
    if (!this.open) return nothing;
    const { imageWidth: width, imageHeight: height } = this;
    // A width of 480 and a height of 320 give "480 / 320". If either is missing or zero, the ratio
    // stays undefined.
    const ratio =
      width && height && width > 0 && height > 0
        ? `${String(width)} / ${String(height)}`
        : undefined;
    // The translation is applied inside the scaled space, so the pan is divided by the zoom first.
    // At 200 % a pan of 60 becomes translate(30px), which the scale turns back into 60 pixels on
    // screen, keeping the picture under the pointer.
    const transform = `scale(${String(this.zoomLevel)}) translate(${String(this.panX / this.zoomLevel)}px, ${String(this.panY / this.zoomLevel)}px)`;
    // Both extra classes may be set at once; "dragging" comes later in the stylesheet, so its
    // cursor wins over that of "zoomed".
    const classes = [
      'area',
      this.zoomLevel > MIN_ZOOM ? 'zoomed' : '',
      this.isDragging ? 'dragging' : '',
    ];
    // The modal is always drawn open, since render returns nothing for a closed viewer. Its own
    // close button is off because the header brings one. The spinner goes away on an image error
    // too, so a failed picture does not leave it turning.
    return html`<ds-modal
      open
      size="fullscreen"
      .showCloseButton=${false}
      .ariaLabel=${'Image Preview'}
      @modal-dismiss=${this.handleClose}
      @modal-close=${this.handleClose}
    >
      ${this.renderHeader()}
      <div
        class=${classes.filter(Boolean).join(' ')}
        @wheel=${this.onWheel}
        @mousedown=${this.onPress}
        @mousemove=${this.onMove}
        @mouseup=${this.stopDrag}
        @mouseleave=${this.stopDrag}
      >
        ${this.isLoading ? html`<ds-icon class="spinner" icon="lucide:loader" aria-hidden="true"></ds-icon>` : nothing}
        <uc-secure-image
          .src=${this.imageUrl}
          .blurThumbnailSrc=${this.imageBlurThumbnailUrl}
          .token=${this.authToken}
          .alt=${this.imageName || 'Image'}
          .widthCss=${width ? `${String(width)}px` : undefined}
          .heightCss=${height ? `${String(height)}px` : undefined}
          .aspectRatio=${ratio}
          max-width-css="100%"
          max-height-css="100%"
          fallback-width-css="100%"
          fallback-height-css="100%"
          object-fit="contain"
          blurred-background
          style=${`transform: ${transform}`}
          @image-loaded=${() => (this.isLoading = false)}
          @image-error=${() => (this.isLoading = false)}
        ></uc-secure-image>
        <div class="zoom">
          <div class="plate">
            <button
              type="button"
              aria-label="Zoom Out"
              title="Zoom Out"
              ?disabled=${this.zoomLevel <= MIN_ZOOM}
              @click=${this.zoomOut}
            >
              <ds-icon icon="lucide:zoom-out" aria-hidden="true"></ds-icon>
            </button>
            <span class="level">${Math.round(this.zoomLevel * 100)}%</span>
            <button
              type="button"
              aria-label="Zoom In"
              title="Zoom In"
              ?disabled=${this.zoomLevel >= MAX_ZOOM}
              @click=${this.zoomIn}
            >
              <ds-icon icon="lucide:zoom-in" aria-hidden="true"></ds-icon>
            </button>
          </div>
          <div class="plate">
            <button
              type="button"
              aria-label="Reset to 100%"
              title="Reset to 100%"
              ?disabled=${this.zoomLevel === MIN_ZOOM}
              @click=${this.resetZoom}
            >
              <ds-icon icon="lucide:rotate-ccw" aria-hidden="true"></ds-icon>
            </button>
          </div>
        </div>
      </div>
      <div slot="footer" class="foot">
        <ds-button variant="outline" data-action="close" @click=${this.handleClose}
          >Close</ds-button
        >
        <ds-button
          variant="filled"
          data-action="download"
          .loading=${this.isDownloading}
          .disabled=${this.isDownloading}
          @click=${() => void this.handleDownload()}
        >
          <ds-icon slot="prefix" icon="lucide:download" aria-hidden="true"></ds-icon>
          ${this.isDownloading ? 'Downloading...' : 'Download'}
        </ds-button>
      </div>
    </ds-modal>`;
  }
}

/**
 * Lets querySelector return the viewer's own class for this tag, which the tests rely on for its
 * properties and methods.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-image-view-modal': UcImageViewModal;
  }
}
