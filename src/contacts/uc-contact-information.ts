/*
 * Draws the card of the contact selected in the contacts context and turns its buttons into
 * actions. A favourite change is written into that shared context first and then sent off through
 * setContactFavorite, so other readers of the context see it before the outcome is known. Calls
 * leave as a bubbling event; a chat is first opened through the chat starter, and its result
 * supplies the events to send. With no contact selected the element renders nothing and its
 * actions return early.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../design-system/ds-avatar-image';
import '../design-system/ds-icon-button';
import '../design-system/icons';
import type { SerializedContact } from '../foundation/database/models/contact';
import {
  createContactChatStarter,
  directChatContext,
  directChatMessageContext,
  type DirectChatData,
  type DirectChatMessageData,
} from '../chat-engine/direct-chat';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import { contactsContext, type ContactsData } from './uc-contacts-provider';
import { setContactFavorite } from './contact-favorites';
import {
  contactInformationContext,
  type ContactInformationData,
} from './contact-information-context';
import type { StartVoiceCallDetail } from './uc-calls-log-item';

const MISSING_ID_ALERT = 'Error: Contact ID is missing. Cannot toggle favorite status.';
const FAVORITE_FAILED_ALERT = 'Failed to update favorite status. Please try again.';

/** "work mobile" reads "Work Mobile". */
const capitalInitials = (text: string): string =>
  text.replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );

/**
 * Matches "ext" anywhere in the label and in either case, so "Desk Ext." and "extension" both
 * count. The answer decides only the look of the row, not how a number is dialled.
 */
const isExtension = (label: string): boolean => label.toLowerCase().includes('ext');

/**
 * The chosen contact's card: picture with chat presence, chat and call buttons, the favourite
 * toggle and every phone number.
 */
@customElement('uc-contact-information')
export class UcContactInformation extends LitElement {
  /**
   * Needed only to switch the sidebar once a chat has opened; the card itself renders without it.
   */
  @consume({ context: appContext, subscribe: true })
  @state()
  appData: AppData | undefined;

  /**
   * This and chatData may lack members or be undefined. They go to the chat starter as they are,
   * with no check here.
   */
  @consume({ context: directChatMessageContext, subscribe: true })
  @state()
  messageData: Partial<DirectChatMessageData> | undefined;

  @consume({ context: directChatContext, subscribe: true })
  @state()
  chatData: Partial<DirectChatData> | undefined;

  @consume({ context: contactsContext, subscribe: true })
  @state()
  contactsData: ContactsData | undefined;

  /**
   * Asked for the chat presence during render. Subscribing makes the card render again when the
   * context publishes a new value.
   */
  @consume({ context: contactInformationContext, subscribe: true })
  @state()
  contactInformationData: ContactInformationData | undefined;

  /**
   * Holds off a second toggle while the first is under way. It is set before the first await, so
   * two quick clicks cannot both pass the check.
   */
  @state() isFavoriteToggling = false;

  /**
   * Reads the context anew at each access. The methods below therefore keep the result in a
   * constant: after an await the selection may be another contact.
   */
  private get contact(): SerializedContact | null {
    return this.contactsData?.selectedContact ?? null;
  }

  /**
   * The event has to be composed as well as bubbling, or it would stop at this element's parent
   * shadow root when the card sits inside another component.
   */
  private send(type: string, detail: unknown): void {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }

  /**
   * Dials the first number in the list, unasked, even if there are several. An empty list and an
   * empty first number end the same way, with a console message and no event.
   */
  private call(): void {
    const contact = this.contact;
    if (!contact) return;
    const number = contact.phoneNumbers[0]?.number;
    if (!number) {
      console.error('No phone number to call for contact:', contact.displayName);
      return;
    }
    // Because send takes an unknown detail, this check is what makes the compiler compare the
    // object with the event's type.
    this.send('start-voice-call', {
      callerName: contact.displayName,
      phoneNumber: number,
    } satisfies StartVoiceCallDetail);
  }

  /**
   * Shows the new state at once, then waits for the change to be accepted. For a contact with
   * favorite 0 the context gets favorite 1 and isFavorite true; if the change fails it gets 0 and
   * false back.
   */
  private async toggleFavorite(): Promise<void> {
    const contact = this.contact;
    const contacts = this.contactsData;
    if (!contact || !contacts || this.isFavoriteToggling) return;
    const previous = contact.favorite;
    // Only 1 counts as a favourite, so a missing or other value turns into 1 on the first click.
    const favorite = previous === 1 ? 0 : 1;
    this.isFavoriteToggling = true;
    // Shown at once; put back should the change fail.
    contacts.setSelectedContact({ ...contact, favorite, isFavorite: favorite === 1 });
    try {
      // One non-empty id is enough to go on. With both empty the throw leads into the catch below,
      // which takes the flag shown early back again.
      if (contact.contactId === '' && contact.id === '') {
        window.alert(MISSING_ID_ALERT);
        throw new Error('Contact ID is missing');
      }
      await setContactFavorite(contact, favorite);
    } catch (error) {
      console.error('Failed to update favorite status:', error);
      // Built from the contact as it was before the toggle; the spread above made a copy and left
      // that object unchanged. The two flags are set together so that they cannot disagree.
      contacts.setSelectedContact({ ...contact, favorite: previous, isFavorite: previous === 1 });
      window.alert(FAVORITE_FAILED_ALERT);
    } finally {
      // Runs after success and failure alike; without it one failed change would block the button
      // for good.
      this.isFavoriteToggling = false;
    }
  }

  /**
   * Opens the direct chat first and announces it only on success, so a failure leaves the sidebar
   * where it was. A contact without a matrixId is turned away here too, though the button is not
   * drawn for it.
   */
  private async startChat(): Promise<void> {
    const contact = this.contact;
    if (!contact?.matrixId) return;
    // The starter is built at each click, so it works with the context values current at that
    // moment.
    const result = await createContactChatStarter(this.messageData, this.chatData).selectContact({
      matrixUserId: contact.matrixId,
      displayName: contact.displayName,
      avatar: contact.avatar,
    });
    // No result at all is taken to mean that another chat is already being opened; a result
    // without success brings its own error.
    if (!result?.success) {
      console.error('Failed to start chat:', result?.error ?? 'another chat is being opened');
      return;
    }
    // The main event goes first, then the chat event if the result has one, and the sidebar turns
    // to the chat last.
    this.send(result.eventData.type, result.eventData.detail);
    if (result.chatEventData) this.send(result.chatEventData.type, result.chatEventData.detail);
    this.appData?.setSidebarValue('chat');
  }

  override render() {
    const contact = this.contact;
    if (!contact) return nothing;
    const matrixId = contact.matrixId;
    // Falls back to offline both for a contact without a matrixId and for one whose presence is
    // not known.
    const status =
      (matrixId ? this.contactInformationData?.getUserStatusFromState(matrixId) : undefined) ??
      'offline';
    const favorite = contact.favorite === 1;
    return html`<div class="card">
      <div class="profile">
        <ds-avatar-image
          size="x-large"
          shape="rounded"
          .imageUrl=${contact.avatar || undefined}
          .name=${contact.displayName}
          .status=${status}
        ></ds-avatar-image>
        <h2 class="name">${contact.displayName}</h2>
      </div>
      <div class="actions">
        ${
          matrixId
            ? html`<ds-icon-button
                class="chat"
                variant="soft"
                title="Start Chat"
                aria-label="Start Chat"
                @icon-button-activate=${() => void this.startChat()}
                ><ds-icon icon="lucide:message-circle"></ds-icon
              ></ds-icon-button>`
            : nothing
        }
        <ds-icon-button
          class="call"
          variant="soft"
          title="Start Voice Call"
          aria-label="Start Voice Call"
          @icon-button-activate=${this.call}
          ><ds-icon icon="lucide:phone"></ds-icon
        ></ds-icon-button>
      </div>
      <button
        type="button"
        class="favorite ${favorite ? 'on' : ''}"
        aria-pressed=${favorite ? 'true' : 'false'}
        @click=${() => void this.toggleFavorite()}
      >
        <span class="star"><ds-icon icon="lucide:star"></ds-icon></span>
        <span>${favorite ? 'Remove from Favorites' : 'Add to Favorites'}</span>
      </button>
      <ul class="numbers" aria-label="Phone numbers">
        ${contact.phoneNumbers.map(
          (entry) =>
            html`<li class=${isExtension(entry.label) ? 'extension' : ''}>
              <ds-icon icon="lucide:phone"></ds-icon>
              <span class="label">${capitalInitials(entry.label)}</span>
              <span class="number">${entry.number}</span>
            </li>`,
        )}
      </ul>
    </div>`;
  }

  /**
   * Each number is a two-column grid: the icon spans both rows, with the label above the number.
   * The icon colour under .extension wins over the one under .numbers only because it comes later,
   * since both selectors weigh the same; keep that order.
   */
  static override styles = css`
    :host {
      display: block;
      color: var(--text-primary);
    }
    .card {
      display: flex;
      flex-direction: column;
      gap: var(--space-s, 16px);
      padding: var(--space-s, 16px);
    }
    .profile {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: var(--space-2xs, 8px);
    }
    .name {
      margin: 0;
      font-size: 1.15em;
      font-weight: 700;
      text-align: center;
      overflow-wrap: anywhere;
    }
    .actions {
      display: flex;
      justify-content: center;
      gap: var(--space-xs, 12px);
    }
    .favorite {
      display: flex;
      align-items: center;
      gap: var(--space-2xs, 8px);
      width: 100%;
      padding: var(--space-2xs, 8px);
      border: 0;
      border-radius: 8px;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .favorite:hover {
      background: var(--surface-tertiary);
    }
    .favorite:focus-visible {
      outline: 2px solid var(--border-focus);
    }
    .star {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 32px;
      height: 32px;
      border: 1px solid var(--border-primary);
      border-radius: 50%;
      color: var(--text-secondary);
    }
    .favorite.on .star {
      border-color: var(--status-warning);
      background: var(--status-warning-background);
      color: var(--status-warning);
    }
    .numbers {
      display: flex;
      flex-direction: column;
      gap: var(--space-2xs, 8px);
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .numbers li {
      display: grid;
      grid-template-columns: auto 1fr;
      grid-template-rows: auto auto;
      column-gap: var(--space-2xs, 8px);
      align-items: center;
    }
    .numbers ds-icon {
      grid-row: span 2;
      color: var(--text-secondary);
    }
    .label {
      color: var(--text-secondary);
      font-size: 0.8em;
    }
    .number {
      overflow-wrap: anywhere;
    }
    .numbers li.extension {
      padding: var(--space-2xs, 8px);
      border: 1px solid var(--border-primary);
      border-radius: 8px;
    }
    .extension ds-icon {
      font-size: 1.5em;
      color: var(--interactive-primary);
    }
    .extension .number {
      font-size: 1.2em;
      letter-spacing: 0.08em;
    }
  `;
}

/**
 * Gives querySelector and createElement the element's own type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-contact-information': UcContactInformation;
  }
}
