/*
 * Renders a modal panel with two tabs, favourite contacts and a dial pad, and starts calls from
 * both. Phone and presence data arrive through Lit contexts, while the favourites come from an
 * observer that runs as long as the element is connected, open or not. A number from the pad or
 * from a row goes through the same step, which hands it to placeDialledCall and then closes the
 * panel. The owner opens the panel by setting open; the panel closes itself and reports that with
 * modal-closed.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import '../../design-system/ds-avatar-image';
import '../../design-system/ds-icon-button';
import '../../design-system/icons';
import type { SerializedContact } from '../../foundation/database/models/contact';
import { appContext, type AppData } from '../../foundation/context/uc-app-provider';
import { phoneContext, type PhoneData } from '../phone-context';
import { NO_CONTACT_NUMBER, placeDialledCall } from '../phone-context';
import {
  directChatContext,
  directChatMessageContext,
  type DirectChatData,
  type DirectChatMessageData,
} from '../../chat-engine/direct-chat';
import {
  firstNumberOf,
  observeFavouriteContacts,
  presenceContext,
  presenceOf,
  type PresenceSource,
  type Unsubscribe,
} from '../../foundation/favourite-contacts';
import { diallerControls, type DiallerHost } from './dialler-controls';

export type QuickDialTab = 'favorites' | 'dialpad';

/**
 * The quick-dial panel: the favourites, called with one click, and the dial pad. A call from
 * it follows the transfer and merge modes; every call closes it. Shows nothing while closed.
 */
@customElement('uc-quick-dial-modal')
export class UcQuickDialModal extends LitElement implements DiallerHost {
  /**
   * Set to true by the owner and back to false by the panel itself. A Lit parent that binds this
   * property should reset its own value on modal-closed: Lit skips a binding whose value has not
   * changed, so a value left at true would not open the panel again.
   */
  @property({ type: Boolean, reflect: true }) open = false;

  /**
   * Undefined until a provider answers. The subscription keeps it current, so a call uses the
   * phone data held at the moment of the click.
   */
  @consume({ context: phoneContext, subscribe: true })
  @state()
  phoneData?: PhoneData;

  // Held for the screens that share this panel's contexts; the panel itself does not read them.
  @consume({ context: directChatMessageContext, subscribe: true })
  messageData?: Partial<DirectChatMessageData>;

  @consume({ context: directChatContext, subscribe: true })
  chatData?: Partial<DirectChatData>;

  @consume({ context: appContext, subscribe: true })
  appData?: AppData;

  /**
   * May be missing or partial; a contact whose presence is not found is drawn as offline.
   */
  @consume({ context: presenceContext, subscribe: true })
  @state()
  contactInformationData?: Partial<PresenceSource>;

  /**
   * The dial controls work on this field through the host they are given. It is not cleared on
   * closing, so after a call to 2002 the next opening shows 2002 again.
   */
  @state() phoneNumber = '';
  /**
   * Starts on the dial pad, but closing does not reset it: the panel reopens on the tab used last.
   */
  @state() activeTab: QuickDialTab = 'dialpad';
  /**
   * Replaced as a whole by each report of the observer. Lit compares by identity, so changing the
   * array in place would not render the list again.
   */
  @state() userFavouriteContacts: readonly SerializedContact[] = [];

  private stopFavourites: Unsubscribe | undefined;

  /**
   * The panel's height limit leaves 100 px above and 40 px below: 660 px in a viewport 800 px
   * high. Under 640 px the minimum of 500 px wins, as CSS puts min-height before max-height. Long
   * content scrolls in the body, below the header. The call icon is hidden with visibility, not
   * display, so it keeps its room and the row does not shift on hover.
   */
  static override styles = css`
    .backdrop {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: flex;
      justify-content: center;
      align-items: flex-start;
      background: color-mix(in srgb, black 40%, transparent);
      backdrop-filter: blur(4px);
    }
    .panel {
      display: flex;
      flex-direction: column;
      box-sizing: border-box;
      width: 480px;
      max-width: calc(100vw - 32px);
      min-height: 500px;
      max-height: calc(100vh - 140px);
      margin-top: 100px;
      border: 1px solid var(--border-secondary);
      border-radius: 16px;
      background: var(--surface-primary);
      color: var(--text-primary);
      box-shadow: 0 8px 32px var(--shadow-medium);
      overflow: hidden;
    }
    header {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 12px 16px;
      border-bottom: 1px solid var(--border-secondary);
    }
    [role='tablist'] {
      display: flex;
      flex: 1;
      gap: 8px;
    }
    [role='tab'] {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      padding: 6px 14px;
      border: none;
      border-radius: 9999px;
      background: transparent;
      color: var(--text-secondary);
      font: inherit;
      cursor: pointer;
    }
    [role='tab'][aria-selected='true'] {
      background: color-mix(in srgb, var(--interactive-primary) 15%, transparent);
      color: var(--interactive-primary);
      font-weight: 600;
    }
    [role='tab']:focus-visible {
      outline: 2px solid var(--border-focus);
      outline-offset: 2px;
    }
    .body {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      padding: 16px;
    }
    .dialpad {
      display: flex;
      flex-direction: column;
      gap: 16px;
      max-width: 300px;
      margin: 0 auto;
    }
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding-top: 80px;
      text-align: center;
      color: var(--text-secondary);
    }
    .empty ds-icon {
      font-size: 40px;
    }
    .empty strong {
      color: var(--text-primary);
    }
    .count {
      display: flex;
      justify-content: space-between;
      margin: 0 0 8px;
      font-weight: 600;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li button {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 8px 12px;
      border: none;
      border-radius: 8px;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    li button:hover,
    li button:focus-visible {
      background: var(--surface-secondary);
      outline: none;
    }
    .who {
      display: flex;
      flex: 1;
      flex-direction: column;
      min-width: 0;
    }
    .number {
      font-size: 0.85em;
      color: var(--text-secondary);
    }
    .call-icon {
      visibility: hidden;
      color: var(--interactive-primary);
    }
    li button:hover .call-icon,
    li button:focus-visible .call-icon {
      visibility: visible;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    // Started on connecting and not on opening, so contacts reported while the panel is closed are
    // already there when it opens.
    this.stopFavourites = observeFavouriteContacts((contacts) => {
      this.userFavouriteContacts = contacts;
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this the observer would keep a removed element alive and go on setting its contacts.
    // Connecting again starts a new observation.
    this.stopFavourites?.();
  }

  protected override updated(changed: PropertyValues<this>): void {
    // The focus has to wait for this render, since a closed panel has no tabs in its shadow root.
    // The check for a changed open matters as well: typed digits and new contacts also cause
    // updates, and those must not pull the focus out of the number field.
    if (changed.has('open') && this.open) {
      this.renderRoot.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus();
    }
  }

  override render() {
    if (!this.open) return nothing;
    // The backdrop hears every click that bubbles up from the panel, so it compares target with
    // currentTarget and closes just for a click on itself. Clicks within nested components are
    // retargeted to their host elements, which are not the backdrop either. Escape is heard while
    // the focus is inside, which is one reason for focusing a tab on opening.
    return html`<div
      class="backdrop"
      @click=${(event: MouseEvent) => {
        if (event.target === event.currentTarget) this.close();
      }}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Escape') this.close();
      }}
    >
      <section class="panel" role="dialog" aria-modal="true" aria-label="Quick dial">
        <header>
          <div role="tablist">
            ${this.renderTab('favorites', 'Favorites', 'lucide:star')}
            ${this.renderTab('dialpad', 'Dialpad', 'lucide:phone')}
          </div>
          <ds-icon-button
            title="Close"
            aria-label="Close"
            variant="ghost"
            shape="rounded"
            .size=${0}
            .colors=${{ color: 'var(--text-secondary)', text: 'var(--text-secondary)' }}
            @icon-button-click=${this.close}
            ><ds-icon icon="lucide:circle-x"></ds-icon
          ></ds-icon-button>
        </header>
        <div class="body" role="tabpanel">
          ${this.activeTab === 'favorites' ? this.renderFavourites() : this.renderDialpad()}
        </div>
      </section>
    </div>`;
  }

  /**
   * The comparison with activeTab sets aria-selected, which the styles use to mark the tab and
   * updated uses to find the one to focus.
   */
  private renderTab(tab: QuickDialTab, label: string, icon: string) {
    return html`<button
      type="button"
      role="tab"
      aria-selected=${String(this.activeTab === tab)}
      @click=${() => {
        this.activeTab = tab;
      }}
    >
      <ds-icon icon=${icon}></ds-icon>${label}
    </button>`;
  }

  private renderFavourites() {
    const contacts = this.userFavouriteContacts;
    // Also the state before the observer has reported for the first time.
    if (contacts.length === 0) {
      return html`<div class="empty">
        <ds-icon icon="lucide:star"></ds-icon>
        <strong>No favorite contacts</strong>
        <span>Add contacts to favorites for quick access</span>
      </div>`;
    }
    // Rows are keyed by contact id, so a row's DOM moves with its contact when the order changes;
    // the ids must be unique within the list. An empty avatar is passed as undefined.
    return html`<p class="count"><span>Quick Contacts</span><span>${contacts.length}</span></p>
      <ul>
        ${repeat(
          contacts,
          (contact) => contact.id,
          (contact) => {
            const number = firstNumberOf(contact);
            return html`<li>
              <button
                type="button"
                title=${`Call ${contact.displayName}`}
                @click=${() => {
                  this.callContact(contact);
                }}
              >
                <ds-avatar-image
                  size="small"
                  shape="rounded"
                  fallback="initials"
                  .name=${contact.displayName}
                  .imageUrl=${contact.avatar || undefined}
                  .status=${presenceOf(contact, this.contactInformationData) ?? 'offline'}
                ></ds-avatar-image>
                <span class="who">
                  <span>${contact.displayName}</span>
                  ${number === undefined ? nothing : html`<span class="number">${number}</span>`}
                </span>
                <ds-icon class="call-icon" icon="lucide:phone"></ds-icon>
              </button>
            </li>`;
          },
        )}
      </ul>`;
  }

  private renderDialpad() {
    // Hands over the element itself as the host: the controls fill phoneNumber and call placeCall.
    return html`<div class="dialpad">${diallerControls(this)}</div>`;
  }

  placeCall(): void {
    this.place(this.phoneNumber);
  }

  private callContact(contact: SerializedContact): void {
    const number = firstNumberOf(contact);
    // Leaves the panel open, so the user can choose another contact.
    if (number === undefined) {
      console.log(NO_CONTACT_NUMBER);
      return;
    }
    this.place(number);
  }

  /**
   * The shared last step for the pad and the rows. The phone's modes decide what becomes of the
   * number: in blind transfer mode 2002 goes to blindTransfer, in merge mode 2001 goes to
   * attendedTransfer. If placing the call throws, the panel stays open, because close comes after
   * it.
   */
  private place(number: string): void {
    placeDialledCall(this.phoneData, number);
    this.close();
  }

  /**
   * Passed to the close button without binding, which works because Lit calls template listeners
   * with the element as this.
   */
  private close(): void {
    // Changed before the event goes out, so a listener already reads false, although the DOM is
    // removed later, in Lit's next update. Setting open to false from outside sends no event.
    this.open = false;
    this.dispatchEvent(new CustomEvent('modal-closed', { bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-quick-dial-modal': UcQuickDialModal;
  }
}
