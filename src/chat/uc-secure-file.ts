/*
 * Shows a file as a card and fetches its content on request. Attaching the element or changing src
 * merely runs a short skeleton on a timer, without any network access. downloadFile does the real
 * work: it fetches the bytes, wraps them in an object URL, passes that to saveObjectUrl under a
 * cleaned name and reports the outcome by event. Both paths share the loading and error state that
 * render reads.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import '../design-system/ds-icon-button';
import '../design-system/icons';
import { fetchMedia } from './media-access';
import { saveObjectUrl } from './media-save';
import { mediaPlaceholderStyles } from './media-styles';
import { formatFileSize } from './media-text';

/**
 * Purely visual: no request is running while this time passes.
 */
const SKELETON_MS = 100;

/** On an own message's coloured bubble the button takes the bubble's text colour. */
const ON_BUBBLE_COLORS = {
  color: 'currentColor',
  text: 'currentColor',
  border: 'currentColor',
  hoverText: 'currentColor',
  hoverBg: 'color-mix(in srgb, currentColor 18%, transparent)',
};

/** Only the last segment of a sender's file name, so a save never lands outside its folder. */
export function downloadName(fileName: string): string {
  // Splits at both kinds of slash, since the sender's system is unknown: "docs/../plan.pdf" gives
  // "plan.pdf" and "a\b.txt" gives "b.txt".
  const last = fileName.split(/[\\/]/).pop()?.trim() ?? '';
  // A trailing slash leaves an empty segment, and dots alone name a folder, so "docs/" and "../.."
  // both become "download".
  return last === '' || last === '.' || last === '..' ? 'download' : last;
}

/**
 * A file card with name, size and a download button; the file is fetched with the access
 * token only when the user downloads it.
 *
 * @fires file-downloaded - {fileName}
 * @fires file-error - {error}
 */
@customElement('uc-secure-file')
export class UcSecureFile extends LitElement {
  @property() src = '';
  @property() fileName = 'File';
  @property({ type: Number }) fileSize = 0;
  /** Set as a property only: it never stands in the page's markup. */
  @property({ attribute: false }) token = '';
  /**
   * Replaces the native accessor: the value is added to the classes of the inner card and not to
   * the host's class attribute.
   */
  @property() override className = '';
  /**
   * Passed on to the download button; downloadFile itself does not check it.
   */
  @property({ type: Boolean }) disabled = false;
  @property({ type: Boolean, attribute: 'transparent-bg', reflect: true }) transparentBg = false;

  /**
   * Covers both the opening skeleton and a running download, which therefore look the same.
   */
  @state() loading = true;
  @state() error = false;
  @state() errorMessage = '';

  @consume({ context: messageContext, subscribe: true })
  @state()
  messageData?: MessageData;

  private skeletonTimer = 0;

  static override styles = [
    mediaPlaceholderStyles,
    css`
      :host {
        display: block;
      }
      .card {
        position: relative;
        display: flex;
        align-items: center;
        gap: 10px;
        box-sizing: border-box;
        width: 100%;
        min-width: 200px;
        padding: 10px 12px;
        overflow: hidden;
        border-radius: 10px;
        background: var(--surface-secondary);
        color: var(--text-primary);
      }
      :host([transparent-bg]) .card {
        background: transparent;
        color: inherit;
      }
      :host-context([data-theme='light']) .card.transparent,
      :host-context([data-theme='light']) .card.transparent .size {
        color: var(--text-inverse);
      }
      .icon {
        flex: none;
        font-size: 26px;
        color: var(--interactive-primary);
      }
      .transparent .icon,
      .transparent .size {
        color: inherit;
      }
      .text {
        display: flex;
        flex: 1;
        flex-direction: column;
        gap: 2px;
        min-width: 0;
      }
      .name {
        font-size: 14px;
        font-weight: 600;
        overflow-wrap: anywhere;
        word-break: break-word;
      }
      .size {
        color: var(--text-secondary);
        font-size: 12px;
      }
      .message {
        color: var(--status-error-text, var(--status-error));
        font-size: 12px;
      }
      .skeleton {
        animation: pulse 1.5s infinite;
      }
      .bar {
        position: relative;
        overflow: hidden;
        border-radius: 4px;
        background: color-mix(in srgb, currentColor 15%, transparent);
      }
      .bar.name-bar {
        width: 80%;
        height: 20px;
      }
      .bar.size-bar {
        width: 60%;
        height: 16px;
      }
      .bar.size-bar .shimmer {
        animation-delay: 0.2s;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    this.showBriefSkeleton();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Keeps the timer from changing the state of a detached element.
    clearTimeout(this.skeletonTimer);
  }

  protected override updated(changed: PropertyValues<this>): void {
    // The old src is undefined in the first update, which is left out here because
    // connectedCallback starts the skeleton on attachment. Later changes of src run it again.
    if (changed.has('src') && changed.get('src') !== undefined) this.showBriefSkeleton();
  }

  /**
   * Resets the card for the current src. An empty src goes straight to the error state; otherwise
   * old errors are cleared and the skeleton shows until the timer ends.
   */
  private showBriefSkeleton(): void {
    // Without this, the timer of a previous src could end the new skeleton early.
    clearTimeout(this.skeletonTimer);
    if (this.src === '') {
      this.loading = false;
      this.error = true;
      this.errorMessage = 'No file source provided';
      return;
    }
    this.loading = true;
    this.error = false;
    this.errorMessage = '';
    this.skeletonTimer = window.setTimeout(() => {
      this.loading = false;
    }, SKELETON_MS);
  }

  private fire(type: string, detail: Record<string, unknown>): void {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }

  /**
   * Downloads the file and saves it. Failures are caught here and turned into the error state and
   * a file-error event, so a caller awaiting this method gets no rejection from a failed fetch.
   */
  async downloadFile(): Promise<void> {
    if (this.src === '') {
      this.error = true;
      this.errorMessage = 'No file source provided';
      return;
    }
    const wasLoading = this.loading;
    // Swaps the card for the skeleton, which has no button, so a second click cannot start a
    // parallel download.
    this.loading = true;
    this.error = false;
    try {
      const response = await fetchMedia(this.src, this.messageData?.client, this.token, {
        failure: 'Failed to download file: ',
      });
      // The whole file is held in memory as a blob before it is saved; revoking the URL afterwards
      // lets that memory go.
      const url = URL.createObjectURL(await response.blob());
      saveObjectUrl(url, downloadName(this.fileName));
      URL.revokeObjectURL(url);
      this.loading = wasLoading;
      // Reports fileName as the sender gave it, which can differ from the cleaned name used for
      // saving.
      this.fire('file-downloaded', { fileName: this.fileName });
    } catch (error) {
      console.error('Error downloading secure file:', error);
      this.loading = wasLoading;
      this.error = true;
      // The card shows the error's own message, with a general text for a thrown value that is no
      // Error or has an empty message. The event carries the original value.
      this.errorMessage =
        error instanceof Error && error.message ? error.message : 'Download failed';
      this.fire('file-error', { error });
    }
  }

  override render() {
    const classes = ['card', this.className, this.transparentBg ? 'transparent' : ''];
    if (this.loading) {
      return html`<div class=${[...classes, 'skeleton'].filter(Boolean).join(' ')} aria-busy="true">
        <ds-icon class="icon" icon="lucide:folder" aria-hidden="true"></ds-icon>
        <div class="text">
          <div class="bar name-bar"><div class="shimmer"></div></div>
          <div class="bar size-bar"><div class="shimmer"></div></div>
        </div>
      </div>`;
    }
    // Without a source there is nothing to retry, so this view has no download button. A failed
    // download instead keeps the full card below, with its message beside a button that can be
    // pressed again.
    if (this.src === '') {
      return html`<div class=${classes.filter(Boolean).join(' ')}>
        <div class="failure">
          <ds-icon icon="lucide:alert-circle" aria-hidden="true"></ds-icon>
          <span>Failed to load file</span>
        </div>
      </div>`;
    }
    // The name comes from the sender and is inserted as a text binding, which Lit does not parse
    // as markup.
    return html`<div class=${classes.filter(Boolean).join(' ')}>
      <ds-icon class="icon" icon="lucide:folder" aria-hidden="true"></ds-icon>
      <div class="text">
        <span class="name">${this.fileName}</span>
        <span class="size">${formatFileSize(this.fileSize)}</span>
        ${this.error ? html`<span class="message" role="alert">${this.errorMessage}</span>` : ''}
      </div>
      <ds-icon-button
        size="-2"
        variant="soft"
        aria-label=${`Download ${this.fileName}`}
        title="Download"
        .loading=${this.loading}
        .disabled=${this.disabled}
        .colors=${this.transparentBg ? ON_BUBBLE_COLORS : undefined}
        @icon-button-click=${() => void this.downloadFile()}
        ><ds-icon icon="lucide:download"></ds-icon
      ></ds-icon-button>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-secure-file': UcSecureFile;
  }
}
