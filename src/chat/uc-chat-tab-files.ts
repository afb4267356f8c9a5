/*
 * Shows the selected room's attachments as a virtualized grid of buttons. The selected room comes
 * from the chat context and its records from the message context, and both are read again on each
 * render, so a new record shows up without a copy being kept here. A click is resolved back to its
 * record by id: a picture fills the viewer's state, and other types are fetched, turned into a
 * blob URL and saved. Cell sizes follow the window's width through media query listeners that live
 * as long as the element is connected.
 */
import { consume } from '@lit/context';
import '@lit-labs/virtualizer';
import { grid } from '@lit-labs/virtualizer/layouts/grid.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import type { TimelineMessage } from '../chat-engine/types';
import '../design-system/icons';
import { toast } from '../design-system/toast-state';
import { FILE_TYPES, fileSizeText, fileTimeText } from './chat-screen-text';
import { fetchMedia } from './media-access';
import { saveObjectUrl } from './media-save';
import { downloadName } from './uc-secure-file';
import './uc-image-view-modal';
import './uc-secure-image';

/** The image handed to the viewer. */
export interface SelectedImage {
  url: string;
  blurThumbnailUrl: string;
  name: string;
  size: number;
  /**
   * Width and height are left out altogether when the record has none, rather than set to
   * undefined.
   */
  width?: number;
  height?: number;
  senderName: string;
  senderAvatar: string | null;
  timestamp: number;
}

/** Column width and thumbnail height by the window's width. */
interface GridStep {
  /**
   * A media query in the syntax of window.matchMedia, tested against the window and not against
   * this element's own width.
   */
  query: string;
  column: number;
  thumbnail: number;
}
/**
 * Ordered from narrow to wide, because the first match wins. A 400 px window matches all three and
 * gets 120 px columns, and a 600 px window fails the first and gets 150. The entry 'all' matches
 * any width, so it has to stay last or it would hide the steps after it.
 */
const GRID_STEPS: readonly GridStep[] = [
  { query: '(max-width: 480px)', column: 120, thumbnail: 80 },
  { query: '(max-width: 768px)', column: 150, thumbnail: 100 },
  { query: 'all', column: 200, thumbnail: 120 },
];
/** Name, size and time under the thumbnail. */
const CAPTION_HEIGHT = 62;

/**
 * Returns one of the GRID_STEPS objects itself, not a copy, so two calls at the same step give
 * identical references. The fallback to the last entry mainly satisfies the type of find, as 'all'
 * already matches.
 */
function currentStep(): GridStep {
  return (
    GRID_STEPS.find((step) => window.matchMedia(step.query).matches) ??
    (GRID_STEPS.at(-1) as GridStep)
  );
}

/**
 * The cast gives the template literal type that the grid layout expects for its pixel sizes, since
 * String() alone would widen it to a plain string.
 */
const px = (value: number) => `${String(value)}px` as `${number}px`;

/**
 * Chooses the icon for records without a picture. renderThumb handles 'm.image' before calling
 * this, so the folder stands for whatever is neither video nor audio.
 */
function fileIcon(type: string): string {
  if (type === 'm.video') return 'lucide:film';
  if (type === 'm.audio') return 'lucide:music';
  return 'lucide:folder';
}

/**
 * The files tab: the room's pictures, videos, voice notes and files in a grid, oldest first,
 * of which only the rows in view are in the page. A picture opens the viewer; anything else is
 * downloaded with the access token.
 */
@customElement('uc-chat-tab-files')
export class UcChatTabFiles extends LitElement {
  /**
   * With subscribe, a new context value is assigned here and triggers a render, which is how a
   * change of room reaches the grid.
   */
  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData: ChatData | undefined;

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData: MessageData | undefined;

  @state() showImageViewModal = false;
  @state() selectedImage: SelectedImage | null = null;
  /**
   * The step in force at creation; onWidth replaces it later. Thumbnail height, button height and
   * grid cell size are all derived from it, so they change together in one render.
   */
  @state() private step: GridStep = currentStep();

  /**
   * The query lists are kept because a listener has to be removed from the same MediaQueryList
   * object it was added to; a fresh matchMedia call would return another one.
   */
  private readonly queries = GRID_STEPS.map((step) => window.matchMedia(step.query));
  /**
   * An arrow function in a field keeps "this" bound and gives add and remove the same reference.
   * When the step comes out unchanged, Lit sees the same object and skips the render.
   */
  private readonly onWidth = (): void => {
    this.step = currentStep();
  };

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      min-height: 0;
      color: var(--text-primary);
    }
    .empty {
      display: flex;
      flex: 1;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 6px;
      color: var(--text-secondary);
      text-align: center;
    }
    .empty .icon {
      font-size: 48px;
      opacity: 0.5;
    }
    .empty h3 {
      margin: 0;
      color: var(--text-primary);
      font-size: 1rem;
    }
    .empty p {
      margin: 0;
      font-size: 0.875rem;
    }
    .header {
      display: flex;
      flex: none;
      align-items: baseline;
      justify-content: space-between;
      gap: 12px;
      padding: 16px 20px 8px;
    }
    .header h3 {
      margin: 0;
      overflow: hidden;
      font-size: 1rem;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .count {
      flex: none;
      color: var(--text-secondary);
      font-size: 0.8125rem;
    }
    .grid {
      flex: 1 1 auto;
      min-height: 0;
      padding: 0 12px 12px;
      overflow-y: auto;
    }
    lit-virtualizer {
      width: 100%;
    }
    .item {
      display: flex;
      flex-direction: column;
      box-sizing: border-box;
      border: 1px solid var(--border-primary);
      border-radius: 12px;
      background: var(--surface-secondary);
      color: inherit;
      font: inherit;
      text-align: left;
      overflow: hidden;
      cursor: pointer;
      transition: transform 0.2s ease;
    }
    .item:hover {
      transform: translateY(-2px);
    }
    .item:focus-visible {
      outline: 2px solid var(--border-focus);
    }
    .thumb {
      display: grid;
      flex: none;
      place-items: center;
      overflow: hidden;
      background: var(--surface-tertiary);
      color: var(--text-secondary);
      font-size: 32px;
    }
    .thumb > * {
      transition: transform 0.2s ease;
    }
    .item:hover .thumb > * {
      transform: scale(1.05);
    }
    .caption {
      display: flex;
      flex-direction: column;
      gap: 2px;
      min-width: 0;
      padding: 8px 10px;
    }
    .name {
      overflow: hidden;
      font-size: 0.8125rem;
      font-weight: 600;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .meta {
      overflow: hidden;
      color: var(--text-secondary);
      font-size: 0.75rem;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    for (const query of this.queries) query.addEventListener('change', this.onWidth);
  }

  /**
   * Mirrors connectedCallback. Without the removal, the query lists would go on calling onWidth on
   * an element that has left the page.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const query of this.queries) query.removeEventListener('change', this.onWidth);
  }

  private get roomId(): string {
    return this.chatData?.selectedChat?.id ?? '';
  }

  private get token(): string {
    return this.messageData?.client?.getAccessToken() ?? '';
  }

  /** The room's records as the provider keeps them, oldest first. */
  private currentMessages(): TimelineMessage[] {
    // A room with no entry in the map yet yields an empty list, so callers need no check for
    // undefined.
    return this.messageData?.messages.get(this.roomId) ?? [];
  }

  /**
   * Filtering keeps the provider's order, which is what makes the grid run oldest first. The
   * result is a new array on each call.
   */
  private files(): TimelineMessage[] {
    return this.currentMessages().filter((message) => FILE_TYPES.includes(message.type));
  }

  /**
   * Takes an id and looks the record up at the moment of the click, so it works with the current
   * record and not the one captured at render time. If the record is gone by then, nothing
   * happens.
   */
  private readonly openItem = async (messageId: string): Promise<void> => {
    const message = this.currentMessages().find((entry) => entry.id === messageId);
    if (!message) return;
    const media = message.mediaInfo;
    if (message.type === 'm.image') {
      // Missing media details become empty or zero values instead of blocking the viewer. The name
      // uses || so that an empty file name also falls back to 'Image', while size uses ?? because
      // only a missing value needs replacing.
      this.selectedImage = {
        url: media?.url ?? '',
        blurThumbnailUrl: media?.blurThumbnailUrl ?? '',
        name: media?.fileName || 'Image',
        size: media?.size ?? 0,
        ...(media?.width === undefined ? {} : { width: media.width }),
        ...(media?.height === undefined ? {} : { height: media.height }),
        senderName: message.senderProfile?.displayName || message.sender,
        senderAvatar: message.senderProfile?.avatarUrl ?? null,
        timestamp: message.timestamp,
      };
      // The viewer needs both this flag and selectedImage; render leaves it out if either is
      // unset.
      this.showImageViewModal = true;
      return;
    }
    // Everything from the fetch to the save sits in one try block. Failures end here in a log
    // entry and a toast, which is why the click handler can discard the promise.
    try {
      const response = await fetchMedia(media?.url ?? '', this.messageData?.client, this.token, {
        failure: 'Failed to download file: ',
      });
      const url = URL.createObjectURL(await response.blob());
      saveObjectUrl(url, downloadName(media?.fileName || 'Unknown file'));
      // A blob URL keeps its blob in memory until it is revoked or the page goes away, so it is
      // released once the save has been handed over.
      URL.revokeObjectURL(url);
    } catch (error) {
      console.error('Error downloading file from the files tab:', error);
      toast.error('Download failed');
    }
  };

  private readonly closeViewer = (): void => {
    this.showImageViewModal = false;
    this.selectedImage = null;
  };

  private renderThumb(message: TimelineMessage) {
    const media = message.mediaInfo;
    if (message.type !== 'm.image') {
      return html`<ds-icon icon=${fileIcon(message.type)} aria-hidden="true"></ds-icon>`;
    }
    const { width, height } = message.mediaInfo ?? {};
    // Empty strings are turned into undefined so that ifDefined drops the attribute instead of
    // writing an empty one. The aspect ratio needs both sides to be non-zero: 800 and 600 give
    // "800 / 600", while a missing or zero side leaves the attribute out. GIFs do not get
    // use-thumbnail, and local previews are marked to skip the authenticated fetch.
    return html`<uc-secure-image
      src=${ifDefined(media?.url || undefined)}
      thumbnail-src=${ifDefined(media?.thumbnailUrl || undefined)}
      blur-thumbnail-src=${ifDefined(media?.blurThumbnailUrl || undefined)}
      ?use-thumbnail=${!(media?.mimeType ?? '').includes('image/gif')}
      alt=${media?.fileName || 'Unknown file'}
      width-css="auto"
      height-css=${`${String(this.step.thumbnail)}px`}
      aspect-ratio=${ifDefined(width && height ? `${String(width)} / ${String(height)}` : undefined)}
      max-width-css="100%"
      max-height-css="100%"
      object-fit="cover"
      blurred-background
      .token=${this.token}
      ?skip-auth=${message.isLocalPreview === true}
    ></uc-secure-image>`;
  }

  private renderItem(message: TimelineMessage) {
    const name = message.mediaInfo?.fileName || 'Unknown file';
    // A size of zero is treated like a missing one: the caption then shows the time alone, without
    // the separator.
    const size = message.mediaInfo?.size;
    // The button's height is the thumbnail plus the caption, the same sum that render gives the
    // grid as cell height. At the widest step that is 120 + 62 = 182 px. Changing one without the
    // other would leave gaps or overlapping rows.
    return html`<button
      class="item"
      type="button"
      data-message-id=${message.id}
      title=${name}
      style="width: 100%; height: ${String(this.step.thumbnail + CAPTION_HEIGHT)}px"
      @click=${() => void this.openItem(message.id)}
    >
      <span class="thumb" style="height: ${String(this.step.thumbnail)}px"
        >${this.renderThumb(message)}</span
      >
      <span class="caption">
        <span class="name">${name}</span>
        <span class="meta"
          >${size ? html`${fileSizeText(size)} · ` : nothing}${fileTimeText(
            message.timestamp,
          )}</span
        >
      </span>
    </button>`;
  }

  override render() {
    const room = this.chatData?.selectedChat;
    if (!room) return html`<div class="empty"><h3>Select a chat to view files</h3></div>`;
    // Computed once per render and used for the empty check, the count and the grid, so the three
    // agree.
    const files = this.files();
    if (files.length === 0) {
      return html`<div class="empty">
        <span class="icon" aria-hidden="true">&#x1F4C1;</span>
        <h3>No files shared yet</h3>
        <p>Files shared in this chat will appear here</p>
      </div>`;
    }
    const image = this.selectedImage;
    // The virtualizer identifies cells by message id, and its layout is built from the current
    // step, so crossing a breakpoint passes in new cell sizes. The viewer is rendered beside the
    // grid and not inside a cell, so it does not depend on which rows are in view.
    return html`<div class="header">
        <h3>Files in ${room.name}</h3>
        <span class="count"
          >${files.length === 1 ? '1 file' : `${String(files.length)} files`}</span
        >
      </div>
      <div class="grid">
        <lit-virtualizer
          .items=${files}
          .keyFunction=${(message: TimelineMessage) => message.id}
          .layout=${grid({
            itemSize: {
              width: px(this.step.column),
              height: px(this.step.thumbnail + CAPTION_HEIGHT),
            },
            gap: '12px',
            flex: { preserve: 'height' },
            justify: 'start',
          })}
          .renderItem=${(message: TimelineMessage) => this.renderItem(message)}
        ></lit-virtualizer>
      </div>
      ${
        this.showImageViewModal && image
          ? html`<uc-image-view-modal
              .open=${true}
              .imageUrl=${image.url}
              .imageBlurThumbnailUrl=${image.blurThumbnailUrl}
              .imageName=${image.name}
              .authToken=${this.token}
              .imageWidth=${image.width}
              .imageHeight=${image.height}
              .senderName=${image.senderName}
              .senderAvatar=${image.senderAvatar ?? ''}
              .timestamp=${image.timestamp}
              @modal-closed=${this.closeViewer}
            ></uc-image-view-modal>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-tab-files': UcChatTabFiles;
  }
}
