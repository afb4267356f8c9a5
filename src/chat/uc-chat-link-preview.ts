/*
 * Looks up the preview of one address and shows it as a button that opens the page. A new `url`
 * clears the card in willUpdate and starts load(), which stores the answer in `preview` and sets
 * `loaded`; render() draws only when both are there. The card therefore takes no space during the
 * lookup, nor when it brings no preview.
 */
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { openExternalLink } from '../foundation/formatting/message-formatting';
import { linkPreviewService, type LinkPreview } from './link-preview';

/**
 * The preview card of a web address in a message: site name, title and description of the
 * linked page. A click opens the page in the system's browser and goes no further.
 */
@customElement('uc-chat-link-preview')
export class UcChatLinkPreview extends LitElement {
  @property() url = '';
  @state() preview: LinkPreview | null = null;
  /**
   * True once the lookup for the current `url` has ended, with or without a preview.
   */
  @state() loaded = false;

  static override styles = css`
    :host {
      display: block;
    }
    .card {
      display: flex;
      width: 100%;
      max-width: 360px;
      margin-top: 6px;
      padding: 0;
      overflow: hidden;
      border: 1px solid var(--border-primary);
      border-radius: 10px;
      background: var(--surface-primary, var(--background));
      color: var(--text-primary);
      font: inherit;
      text-align: left;
      cursor: pointer;
      transition: background-color 0.15s ease;
    }
    .card:hover {
      background: var(--surface-secondary);
    }
    .card:focus {
      outline: none;
    }
    .card:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: 2px;
    }
    .body {
      display: flex;
      flex: 1;
      flex-direction: column;
      gap: 2px;
      min-width: 0;
      padding: 8px 10px;
    }
    .site {
      color: var(--text-secondary);
      font-size: 11px;
      letter-spacing: 0.04em;
      text-transform: uppercase;
    }
    .title,
    .description {
      display: -webkit-box;
      overflow: hidden;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow-wrap: anywhere;
    }
    .title {
      font-size: 14px;
      font-weight: 600;
    }
    .description {
      color: var(--text-secondary);
      font-size: 12px;
    }
  `;

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Runs before render, so the old page's card is gone in the same update that brings the new
    // address.
    if (changed.has('url')) {
      this.preview = null;
      this.loaded = false;
      void this.load(this.url);
    }
  }

  private async load(url: string): Promise<void> {
    // No lookup for an empty address: `preview` was just cleared, so the card ends up loaded and
    // hidden.
    if (url === '') {
      this.loaded = true;
      return;
    }
    const preview = await linkPreviewService.getPreview(url);
    // An answer for an address this card no longer shows is dropped.
    if (url !== this.url) return;
    this.preview = preview;
    this.loaded = true;
  }

  private open(event: Event): void {
    // The card sits inside a message; stopping the click keeps it from the handlers of the
    // elements around it.
    event.preventDefault();
    event.stopPropagation();
    // The preview's own address comes first, as it may be the one reached after redirects. An
    // empty one falls back to `url` too, which `??` would not do.
    openExternalLink(this.preview?.url || this.url);
  }

  override render() {
    const preview = this.preview;
    if (!this.loaded || !preview) return nothing;
    return html`<button class="card" type="button" title=${preview.url} @click=${this.open}>
      <span class="body">
        ${preview.siteName ? html`<span class="site">${preview.siteName}</span>` : nothing}
        <span class="title">${preview.title}</span>
        ${
          preview.description
            ? html`<span class="description">${preview.description}</span>`
            : nothing
        }
      </span>
    </button>`;
  }
}

/**
 * Gives createElement and querySelector the element's type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-link-preview': UcChatLinkPreview;
  }
}
