/*
 * Renders the readers of one message from a live subscription to its read receipts. A change of
 * message or room restarts that subscription before the next render, and its callback replaces the
 * receipt list and then starts avatar lookups for readers not yet in the avatar map. Rendering
 * draws only from that list and map, so names can appear first and avatars fill in later. A click
 * on the row opens the modal with the full list, and its close event or a click elsewhere in the
 * document hides it.
 */
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { Contact } from '../foundation/database/models/contact';
import { ReadReceipt, type ReadReceiptData } from '../foundation/database/models/read-receipt';
import './uc-chat-avatar';
import './uc-read-receipts-modal';

const SHOWN = 3;

interface Subscription {
  unsubscribe(): void;
}

/**
 * Who has read a room up to this message: up to three small avatars and a count of the
 * others; a click lists them all with their reading times.
 */
@customElement('uc-chat-read-receipt')
export class UcChatReadReceipt extends LitElement {
  @property() messageId = '';
  @property() roomId = '';
  @property() currentUserId = '';
  /** Set as a property only: it never stands in the page's markup. */
  @property({ attribute: false }) authToken = '';
  @state() readReceipts: ReadReceiptData[] = [];
  @state() showReadReceiptsModal = false;

  /**
   * Null while nothing is being watched, including for a local echo.
   */
  private subscription: Subscription | null = null;
  /** Matrix user id to the contact's avatar, or null without one. */
  private readonly avatars = new Map<string, string | null>();

  static override styles = css`
    :host {
      display: flex;
      justify-content: flex-end;
    }
    .row {
      display: inline-flex;
      align-items: center;
      padding: 2px 6px;
      border: none;
      border-radius: 999px;
      background: var(--surface-secondary);
      color: var(--text-secondary);
      font: inherit;
      cursor: pointer;
      transition: background-color 0.2s ease;
    }
    .row:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: 1px;
    }
    .reader {
      position: relative;
      display: inline-flex;
      transition: transform 0.2s ease;
    }
    .reader + .reader {
      margin-left: -8px;
    }
    .reader:hover {
      z-index: 5;
      transform: scale(1.2);
    }
    .more {
      margin-left: 4px;
      font-size: 11px;
      font-weight: 600;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    // Outside clicks can land anywhere, so the listener sits on the document and must be removed
    // on disconnect, or it would keep this element reachable.
    document.addEventListener('click', this.onDocumentClick);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('click', this.onDocumentClick);
    this.stopWatching();
    this.avatars.clear();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Runs before render, so state reset here belongs to the same update. Setting both ids
    // together causes one restart, not two.
    if (changed.has('messageId') || changed.has('roomId')) this.watch();
  }

  private stopWatching(): void {
    try {
      this.subscription?.unsubscribe();
    } catch (error) {
      console.error('Error unsubscribing from read receipts:', error);
    }
    // Reached even when unsubscribing throws, so a failed subscription is not closed a second
    // time.
    this.subscription = null;
  }

  private watch(): void {
    this.stopWatching();
    // Emptied before the early return below, so readers of the previous message never show under
    // the new one.
    this.readReceipts = [];
    this.avatars.clear();
    // A local echo has no server id yet: nobody can have read it.
    if (!this.messageId || !this.roomId || this.messageId.startsWith('~')) return;
    try {
      this.subscription = ReadReceipt.observeForMessage(this.messageId, this.roomId).subscribe(
        (rows) => {
          // The current user's own receipt is dropped here, so neither the avatars, the count nor
          // the modal includes it.
          this.readReceipts = rows
            .map((row) => row.serialize())
            .filter((receipt) => receipt.userId !== this.currentUserId);
          this.lookUpAvatars();
        },
      );
    } catch (error) {
      console.error('Error subscribing to read receipts:', error);
    }
  }

  private lookUpAvatars(): void {
    for (const { userId } of this.readReceipts) {
      if (this.avatars.has(userId)) continue;
      // The null entry marks the lookup as started, so further rows arriving meanwhile don't
      // repeat it. A failed lookup also leaves null and is not retried until the map is cleared.
      this.avatars.set(userId, null);
      void Contact.getAvatarViaMatrixUserId(userId)
        .catch(() => null)
        .then((avatar) => {
          this.avatars.set(userId, avatar);
          // Changing a Map in place does not trigger Lit's reactivity, so the update is requested
          // by hand.
          this.requestUpdate();
        });
    }
  }

  /**
   * An arrow function field keeps one bound reference, which adding and removing the listener both
   * need.
   */
  private readonly onDocumentClick = (event: Event): void => {
    if (!this.showReadReceiptsModal) return;
    // The composed path is used because event.target is retargeted at shadow boundaries.
    const path = event.composedPath();
    const dialog = this.renderRoot.querySelector('uc-read-receipts-modal');
    if (path.includes(this) || (dialog && path.includes(dialog))) return;
    this.showReadReceiptsModal = false;
  };

  private openDialog(event: Event): void {
    event.stopPropagation();
    this.showReadReceiptsModal = true;
  }

  override render() {
    const receipts = this.readReceipts;
    if (receipts.length === 0) return nothing;
    // With 5 receipts this is 2, shown as +2 after three avatars; with 2 receipts it is -1 and no
    // count appears.
    const extra = receipts.length - SHOWN;
    return html`<button
        class="row"
        type="button"
        aria-label="Read receipts"
        @click=${this.openDialog}
      >
        ${receipts.slice(0, SHOWN).map(
          (receipt) =>
            html`<span class="reader" title=${`Read by ${receipt.name}`}>
              <uc-chat-avatar
                size="x-small"
                .name=${receipt.name}
                .avatarUrl=${this.avatars.get(receipt.userId) ?? null}
              ></uc-chat-avatar>
            </span>`,
        )}
        ${
          extra > 0
            ? html`<span class="more" title=${`${String(extra)} more`}>+${extra}</span>`
            : nothing
        }
      </button>
      ${
        this.showReadReceiptsModal
          ? html`<uc-read-receipts-modal
              open
              .readReceipts=${receipts}
              @modal-closed=${() => {
                this.showReadReceiptsModal = false;
              }}
            ></uc-read-receipts-modal>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-read-receipt': UcChatReadReceipt;
  }
}
