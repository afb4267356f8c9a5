/*
 * Renders one contact as a list row and reports what the user wants through events that bubble out
 * of the shadow tree; the row itself neither opens details nor places calls. The favourite is the
 * exception: the row sends that change itself and shows the expected state until a new contact
 * object confirms it. The action buttons sit inside the clickable row, so their handlers stop the
 * click, which would otherwise select the contact as well.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, svg, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import '../design-system/ds-avatar-image';
import '../design-system/ds-icon-button';
import '../design-system/icons';
import { toast } from '../design-system/toast-state';
import type { SerializedContact } from '../foundation/database';
import { themeContext, type ThemeData } from '../design-system/uc-theme-provider';
import { formatContactType } from './contact-groups';
import { setContactFavorite } from './contact-favorites';

/**
 * The type allows null, but this row sends the event only when it has a contact.
 */
export interface ContactSelectedDetail {
  contact: SerializedContact | null;
}

export interface StartVoiceCallDetail {
  callerName: string;
  phoneNumber: string;
}

export interface StartChatDetail {
  contact: SerializedContact;
}

/**
 * Ties each event name to its detail type, so that send rejects a mismatched pair at compile time.
 */
interface ItemEvents {
  'contact-selected': ContactSelectedDetail;
  'start-voice-call': StartVoiceCallDetail;
  'start-chat': StartChatDetail;
}

function send<K extends keyof ItemEvents>(from: HTMLElement, name: K, detail: ItemEvents[K]): void {
  from.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
}

const starIcon = (filled: boolean) =>
  svg`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><polygon
    points="12 2 15.09 8.26 22 9.27 17 14.14 18.18 21.02 12 17.77 5.82 21.02 7 14.14 2 9.27 8.91 8.26 12 2"
    fill=${filled ? 'currentColor' : 'none'} stroke="currentColor" stroke-width="2"
    stroke-linejoin="round"></polygon></svg>`;

/**
 * Kept as constants so that the colors binding gets the same object at each render and is set
 * again only when the favourite state changes.
 */
const FAVORITE_ON = { text: 'var(--status-warning)' };
const FAVORITE_OFF = { text: 'var(--text-secondary)' };

/**
 * Raises the first letter only: "work mobile" becomes "Work mobile". An empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * One row of the contact list: avatar, name and type, the first number, and the favourite,
 * chat and call buttons. A click on the row opens the contact's details.
 */
@customElement('uc-contacts-list-item')
export class UcContactsListItem extends LitElement {
  @property({ attribute: false }) contact: SerializedContact | undefined;
  /** The row the list's keyboard focus rests on: the only one in the tab order. */
  @property({ type: Boolean, reflect: true }) active = false;

  @consume({ context: themeContext, subscribe: true })
  @state()
  themeData: ThemeData | undefined;

  /**
   * True while the menu of numbers is open. Choosing a number, pressing the call button again or a
   * click elsewhere that reaches the document closes it.
   */
  @state() showPhoneDropdown = false;
  /** The flag shown while its change is on the way; cleared when it fails or the row follows. */
  @state() pendingFavorite: number | undefined;

  @query('.row') private rowElement: HTMLElement | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // Added and removed with the element's place in the document. Left behind, the listener would
    // keep a removed row in memory and go on running for it.
    document.addEventListener('click', this.onDocumentClick);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('click', this.onDocumentClick);
  }

  /**
   * Ends the waiting state once the contact passed in carries the expected flag: with 1 pending, a
   * new contact with favorite 1 clears it, while one still at 0 leaves it. Done before the render,
   * so the change needs no second update.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('contact') && this.contact?.favorite === this.pendingFavorite) {
      this.pendingFavorite = undefined;
    }
  }

  protected override updated(): void {
    // An open menu reaches above the row, which the row's paint containment would cut off.
    this.toggleAttribute('data-menu-open', this.showPhoneDropdown);
  }

  /** Moves the keyboard focus to this row. */
  focusRow(): void {
    // Works for inactive rows too: a tabindex of -1 takes a row out of the tab order but still
    // lets script focus it.
    this.rowElement?.focus();
  }

  /**
   * The pending flag takes precedence over the stored one, including a pending 0, which is why it
   * is joined with ?? and not with ||.
   */
  private get isFavorite(): boolean {
    return (this.pendingFavorite ?? this.contact?.favorite) === 1;
  }

  private readonly onDocumentClick = (event: MouseEvent): void => {
    if (!this.showPhoneDropdown) return;
    // At the document the event's target is already the outer host. The composed path still lists
    // the elements within this open shadow root, so it can tell a click on the menu from one
    // elsewhere.
    const path = event.composedPath();
    const menu = this.renderRoot.querySelector('.phone-menu');
    const wrapper = this.renderRoot.querySelector('.call-wrapper');
    if (!path.some((target) => target === menu || target === wrapper)) {
      this.showPhoneDropdown = false;
    }
  };

  private select(): void {
    if (this.contact) send(this, 'contact-selected', { contact: this.contact });
  }

  private onRowKeydown(event: KeyboardEvent): void {
    // Key presses bubble up from the buttons inside the row. Without this check Enter on the call
    // button would open the details too.
    if (event.target !== this.rowElement) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps the space key from scrolling the page.
      event.preventDefault();
      this.select();
    }
  }

  /**
   * Sets the pending flag, then sends the change. From a stored 0 the star fills at once with 1
   * pending; a failure clears it, so the star empties again and a message appears.
   */
  private async toggleFavorite(event: Event): Promise<void> {
    event.stopPropagation();
    const contact = this.contact;
    // Compared with undefined because a pending 0, a removal under way, must block a second click
    // just as a pending 1 does.
    if (!contact || this.pendingFavorite !== undefined) return;
    const favorite = this.isFavorite ? 0 : 1;
    this.pendingFavorite = favorite;
    try {
      // Success clears nothing here: the old contact would show its old flag until its replacement
      // arrives. willUpdate clears the pending value then.
      await setContactFavorite(contact, favorite);
    } catch (error) {
      console.error('Failed to toggle favorite:', error);
      this.pendingFavorite = undefined;
      toast.error(
        favorite === 1 ? 'Could not add to Favorites' : 'Could not remove from Favorites',
        { description: 'The server did not take the change. Please try again.' },
      );
    }
  }

  private startChat(event: Event): void {
    // Only the chat starts: the details screen would replace the list for nothing.
    event.stopPropagation();
    if (this.contact) send(this, 'start-chat', { contact: this.contact });
  }

  /**
   * Serves both the call button, which passes no number, and the menu entries, which pass theirs.
   * With one number the button calls it directly; with three it opens or closes the menu, and a
   * click on an entry comes back here with a number. With none nothing happens.
   */
  private call(event: Event, number?: string): void {
    event.stopPropagation();
    const contact = this.contact;
    if (!contact) return;
    const numbers = contact.phoneNumbers;
    // A given number wins. The first one is used only when it is the sole one, so the user is not
    // connected to an arbitrary choice out of several.
    const chosen = number ?? (numbers.length === 1 ? numbers[0]?.number : undefined);
    if (chosen !== undefined) {
      this.showPhoneDropdown = false;
      send(this, 'start-voice-call', {
        callerName: contact.displayName,
        phoneNumber: chosen,
      });
    } else if (numbers.length > 1) {
      this.showPhoneDropdown = !this.showPhoneDropdown;
    }
  }

  override render() {
    const contact = this.contact;
    if (!contact) return nothing;
    const favorite = this.isFavorite;
    const favoriteLabel = favorite ? 'Remove from Favorites' : 'Add to Favorites';
    // The class turns the chat and call icons white in the dark theme; in other themes, or before
    // the theme is known, they keep their inherited colour.
    const iconClass = this.themeData?.currentTheme === 'dark' ? 'white' : '';
    // Handlers are passed as plain methods, since Lit calls them with this element as "this". The
    // tabindex follows active, so moving the list's focus means changing active as well as calling
    // focusRow.
    return html`<div
      class="row"
      role="button"
      tabindex=${this.active ? 0 : -1}
      aria-label=${contact.displayName}
      @click=${this.select}
      @keydown=${this.onRowKeydown}
    >
      <div class="who">
        <ds-avatar-image
          size="medium"
          shape="rounded"
          .imageUrl=${contact.avatar || undefined}
          .name=${contact.displayName}
        ></ds-avatar-image>
        <div class="names">
          <span class="name">${contact.displayName}</span>
          <span class="type">${formatContactType(contact.type)}</span>
        </div>
      </div>
      <div class="number">${contact.phoneNumbers[0]?.number ?? ''}</div>
      <div class="actions">
        <ds-icon-button
          class="favorite"
          variant="soft"
          size="-2"
          .colors=${favorite ? FAVORITE_ON : FAVORITE_OFF}
          title=${favoriteLabel}
          aria-label=${favoriteLabel}
          aria-pressed=${favorite ? 'true' : 'false'}
          @click=${this.toggleFavorite}
          >${starIcon(favorite)}</ds-icon-button
        >
        <ds-icon-button
          variant="filled"
          size="-2"
          title="Chat"
          aria-label="Chat with ${contact.displayName}"
          @click=${this.startChat}
          ><ds-icon class=${iconClass} icon="lucide:message-circle"></ds-icon
        ></ds-icon-button>
        <div class="call-wrapper">
          <ds-icon-button
            variant="filled"
            size="-2"
            title="Call"
            aria-label="Call ${contact.displayName}"
            aria-haspopup=${contact.phoneNumbers.length > 1 ? 'menu' : 'false'}
            aria-expanded=${this.showPhoneDropdown ? 'true' : 'false'}
            @click=${this.call}
            ><ds-icon class=${iconClass} icon="lucide:phone"></ds-icon
          ></ds-icon-button>
          ${this.showPhoneDropdown ? this.renderPhoneMenu(contact) : nothing}
        </div>
      </div>
    </div>`;
  }

  /**
   * The menu lies within the row, so it stops clicks on its own padding, which would otherwise
   * select the contact. An entry with an empty label reads "Other".
   */
  private renderPhoneMenu(contact: SerializedContact) {
    return html`<div
      class="phone-menu"
      role="menu"
      @click=${(event: Event) => {
        event.stopPropagation();
      }}
    >
      ${contact.phoneNumbers.map(
        (entry) =>
          html`<button
            type="button"
            role="menuitem"
            class="phone-entry"
            @click=${(event: Event) => {
              this.call(event, entry.number);
            }}
          >
            <ds-icon icon="lucide:phone"></ds-icon>
            <span class="phone-text">
              <span class="phone-number">${entry.number}</span>
              <span class="phone-label">${capitalised(entry.label || 'other')}</span>
            </span>
          </button>`,
      )}
    </div>`;
  }

  /**
   * The 60px placeholder matches the row's minimum height, so the scroll length stays about right
   * for rows not yet laid out; change the two together. The menu hangs above the call button, 6px
   * clear of it, and so needs the visible setting while it is open.
   */
  static override styles = css`
    :host {
      display: block;
      /* Rows off screen are not laid out or painted: long lists scroll smoothly. */
      content-visibility: auto;
      contain-intrinsic-size: auto 60px;
    }
    :host([data-menu-open]) {
      content-visibility: visible;
    }
    .row {
      display: grid;
      grid-template-columns: 3fr 2fr 1.5fr;
      align-items: center;
      gap: var(--space-sm, 12px);
      min-height: 60px;
      padding: var(--space-2xs, 6px) var(--space-sm, 12px);
      border-radius: 8px;
      cursor: pointer;
      color: var(--text-primary);
      outline: none;
    }
    .row:hover {
      background: var(--surface-secondary);
    }
    .row:focus-visible {
      box-shadow: inset 0 0 0 2px var(--border-focus);
    }
    .who {
      display: flex;
      align-items: center;
      gap: var(--space-xs, 8px);
      min-width: 0;
    }
    .names {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .name {
      font-weight: 700;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .type,
    .number {
      color: var(--text-secondary);
      font-size: 0.875em;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      align-items: center;
      gap: var(--space-2xs, 6px);
    }
    ds-icon.white {
      color: #fff;
    }
    .call-wrapper {
      position: relative;
    }
    .phone-menu {
      position: absolute;
      right: 0;
      bottom: calc(100% + 6px);
      z-index: 5;
      min-width: 200px;
      max-width: 280px;
      padding: 4px;
      border: 1px solid var(--border-primary);
      border-radius: 8px;
      background: var(--surface-elevated, var(--surface-primary));
      box-shadow: 0 6px 20px rgb(0 0 0 / 18%);
    }
    .phone-entry {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      padding: 6px 8px;
      border: 0;
      border-radius: 6px;
      background: transparent;
      color: var(--text-primary);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .phone-entry:hover,
    .phone-entry:focus-visible {
      background: var(--surface-secondary);
    }
    .phone-text {
      display: flex;
      flex-direction: column;
    }
    .phone-label {
      color: var(--text-secondary);
      font-size: 0.8em;
    }
  `;
}

/**
 * Lets code that looks the row up by its tag reach focusRow and active without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-contacts-list-item': UcContactsListItem;
  }
}
