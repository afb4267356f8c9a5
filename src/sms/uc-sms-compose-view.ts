/*
 * Starts a new conversation from a full-pane form: pick or type a recipient, pick a service
 * number, write and send. Contacts are loaded when the element is attached, while service numbers
 * arrive through the SMS context. Both searches narrow a filtered copy and leave the full list
 * intact, so clearing a search can restore it. A successful send reloads the rooms, selects the
 * conversation of the two numbers if it is found, and hides the form; a failed one puts the text
 * back.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import '../design-system/ds-avatar-image';
import '../design-system/ds-input';
import '../design-system/icons';
import { toast } from '../design-system/toast-state';
import type { SmsNumberOption } from '../foundation/database/models/sms-service-number';
import { formatPhoneNumber } from '../foundation/formatting/phone-number';
import { composeStyles } from './compose-styles';
import { smsContext, type SmsData } from './sms-context';
import {
  INVALID_NUMBER_MESSAGE,
  conversationOfPair,
  isTypedNumber,
  loadMobileNumbers,
  sendableNumber,
  type MobileNumber,
} from './sms-recipients';
import './uc-sms-message-input';

/** The contact search runs this long after the last change of its field. */
export const CONTACT_SEARCH_DELAY_MS = 300;
/** The message box's draft key in the compose view. */
const COMPOSE_DRAFT = 'compose';

/**
 * The query must already be in lower case, since only the name is lowered here. With "ann", a
 * contact named "Joanne" matches; with "412", a number containing those digits does.
 */
function matchesContact(contact: MobileNumber, query: string): boolean {
  return contact.name.toLowerCase().includes(query) || contact.number.includes(query);
}

/**
 * Has the same precondition as matchesContact: filterServiceNumbers lowers and trims the query
 * first.
 */
function matchesServiceNumber(option: SmsNumberOption, query: string): boolean {
  return option.label.toLowerCase().includes(query) || option.value.includes(query);
}

/**
 * The form that starts a conversation in place of the pane: a recipient (a contact's mobile
 * number or a typed one), a sender among the service numbers, and the message box.
 */
@customElement('uc-sms-compose-view')
export class UcSmsComposeView extends LitElement {
  /**
   * Replaced whenever the provider publishes again. Methods that await should therefore read it
   * again afterwards if they need the current data.
   */
  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  @state() allContacts: MobileNumber[] = [];
  /**
   * What the option list shows. It may be the same array as allContacts, so it must be replaced
   * and never changed in place.
   */
  @state() filteredContacts: MobileNumber[] = [];
  @state() selectedContact: MobileNumber | null = null;
  @state() searchQuery = '';
  /**
   * True while the contacts are loading, not while a typed query waits for its timer.
   */
  @state() isSearching = false;
  /**
   * The last non-empty list taken from the context, kept here so that willUpdate can tell a new
   * list from the same one.
   */
  @state() serviceNumbers: SmsNumberOption[] = [];
  @state() filteredServiceNumbers: SmsNumberOption[] = [];
  @state() selectedServiceNumber: SmsNumberOption | null = null;
  @state() serviceNumberSearchQuery = '';
  @state() message = '';
  @state() errorMessage = '';
  @state() isSending = false;

  /**
   * Holds at most one pending contact search; setting a new one is preceded by clearing the old
   * one.
   */
  private searchDebounceTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Null once a recipient is chosen, because the options are then not rendered.
   */
  @query('.recipient-options') private recipientOptions: HTMLElement | null | undefined;

  static override styles = [
    composeStyles,
    css`
      :host {
        display: flex;
        flex: 1;
        flex-direction: column;
        min-height: 0;
        background: var(--background);
        color: var(--text-primary);
      }
      .form {
        display: flex;
        flex: 1;
        flex-direction: column;
        gap: 16px;
        min-height: 0;
        overflow-y: auto;
        padding: 20px 24px;
      }
      .card {
        padding: 12px;
        border: 1px solid var(--border-primary);
        border-radius: var(--radius-medium, 12px);
        background: var(--surface-primary);
      }
      .recipient-options {
        max-height: 400px;
      }
      .sender-options {
        max-height: 240px;
      }
      .box {
        flex: none;
        border-top: 1px solid var(--border-primary);
      }
    `,
  ];

  /**
   * Starts afresh on each attachment, since the same instance can be removed and attached again
   * with its old fields. The selected service number is not reset, so a reattached form keeps its
   * sender.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.selectedContact = null;
    this.searchQuery = '';
    this.message = '';
    this.errorMessage = '';
    this.isSearching = false;
    clearTimeout(this.searchDebounceTimer);
    void this.loadAllContacts();
  }

  /**
   * A pending search would otherwise still run on the detached element.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.searchDebounceTimer);
  }

  /**
   * Copies the service numbers from the context before the render, so the new list is drawn in the
   * same update.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    const published = this.smsData?.serviceNumbers ?? [];
    // The context object may change for reasons that have nothing to do with service numbers.
    // Comparing the array's identity skips the filtering then, and an empty list does not displace
    // numbers already held.
    if (changed.has('smsData') && published.length > 0 && published !== this.serviceNumbers) {
      this.serviceNumbers = published;
      // The user's query is applied again, so a list that arrives during a search stays narrowed.
      this.filterServiceNumbers(this.serviceNumberSearchQuery);
    }
  }

  /**
   * Catches its own errors, which allows connectedCallback to drop the promise. After a failure
   * the form remains usable with a typed number.
   */
  async loadAllContacts(): Promise<void> {
    this.isSearching = true;
    try {
      const contacts = await loadMobileNumbers();
      this.allContacts = contacts;
      this.filteredContacts = contacts;
    } catch (error) {
      console.error('Failed to load contacts:', error);
      // Anything can be thrown, so a value that is not an Error is turned into text for the
      // description.
      toast.error('Failed to load contacts', {
        description: error instanceof Error ? error.message : String(error),
      });
      this.allContacts = [];
      this.filteredContacts = [];
    } finally {
      // Must be cleared on failure as well, or the options would go on showing the loading line.
      this.isSearching = false;
    }
  }

  /**
   * The query is stored at once, so Enter works on the latest text, while the filtering waits for
   * a pause. With changes at 0 and 100 ms the first timer is cancelled and a single filter runs at
   * about 400 ms.
   */
  private onContactSearch(event: CustomEvent<{ value: string }>): void {
    const text = event.detail.value;
    this.searchQuery = text;
    clearTimeout(this.searchDebounceTimer);
    // A blank field needs no waiting: the old timer is already cancelled and the full list returns
    // immediately.
    if (text.trim() === '') {
      this.filteredContacts = this.allContacts;
      return;
    }
    this.searchDebounceTimer = setTimeout(() => {
      const query = this.searchQuery.toLowerCase().trim();
      this.filteredContacts = this.allContacts.filter((contact) => matchesContact(contact, query));
    }, CONTACT_SEARCH_DELAY_MS);
  }

  /**
   * The timer goes first; a search left pending would run again after the list has been restored.
   */
  private clearContactSearch(): void {
    clearTimeout(this.searchDebounceTimer);
    this.searchQuery = '';
    this.filteredContacts = this.allContacts;
  }

  /**
   * The index refers to filteredContacts, the array the buttons were drawn from, not to
   * allContacts. An index outside it is ignored.
   */
  private chooseContact(index: number): void {
    const contact = this.filteredContacts[index];
    if (!contact) return;
    clearTimeout(this.searchDebounceTimer);
    this.selectedContact = contact;
    // With the query empty, a later blur finds nothing to treat as a typed number.
    this.searchQuery = '';
    this.filteredContacts = this.allContacts;
  }

  /**
   * Accepts the field's text as a recipient on Enter or on leaving the field. Blank text and an
   * already chosen contact are ignored, and text that isTypedNumber refuses stays in the field
   * beside the error.
   */
  processManualEntry(): void {
    const text = this.searchQuery.trim();
    if (!text || this.selectedContact) return;
    if (!isTypedNumber(text)) {
      this.errorMessage = INVALID_NUMBER_MESSAGE;
      return;
    }
    clearTimeout(this.searchDebounceTimer);
    // The entry is built from the text alone, without a lookup in the contacts, so its ids and
    // avatar are null and its name is the number itself.
    this.selectedContact = {
      contactId: null,
      userId: null,
      name: text,
      number: text,
      avatar: null,
    };
    this.searchQuery = '';
  }

  /** Leaving the field for its own result list is a choice in the making, not a typed number. */
  private onRecipientBlur(event: CustomEvent<{ originalEvent: FocusEvent }>): void {
    // The focus target decides: a button inside the options means its click is about to choose a
    // contact, so the partial text must not be judged as a number first. A null target counts as
    // leaving.
    const next = event.detail.originalEvent.relatedTarget;
    if (next instanceof Node && this.recipientOptions?.contains(next)) return;
    this.processManualEntry();
  }

  /**
   * The full list is restored here because a typed number leaves filteredContacts as the last
   * search made it.
   */
  private removeContact(): void {
    this.selectedContact = null;
    this.filteredContacts = this.allContacts;
  }

  /**
   * Derives the visible senders from serviceNumbers. It has to be called after either the list or
   * the query changes, as nothing recomputes it on its own.
   */
  private filterServiceNumbers(text: string): void {
    const query = text.toLowerCase().trim();
    this.filteredServiceNumbers =
      query === ''
        ? this.serviceNumbers
        : this.serviceNumbers.filter((option) => matchesServiceNumber(option, query));
  }

  /**
   * Filters without a delay, unlike the contact search.
   */
  private onServiceNumberSearch(event: CustomEvent<{ value: string }>): void {
    this.serviceNumberSearchQuery = event.detail.value;
    this.filterServiceNumbers(event.detail.value);
  }

  /**
   * Clears the search too, so the complete list is ready if the sender is removed again.
   */
  private chooseServiceNumber(option: SmsNumberOption): void {
    this.selectedServiceNumber = option;
    this.serviceNumberSearchQuery = '';
    this.filterServiceNumbers('');
  }

  private removeServiceNumber(): void {
    this.selectedServiceNumber = null;
    this.filterServiceNumbers('');
  }

  /**
   * Handles the text handed over by the message box. It is trimmed only to test for blank input;
   * what is sent keeps its leading and trailing spaces.
   */
  async handleSendSms(event: CustomEvent<{ message: string }>): Promise<void> {
    const text = event.detail.message;
    const data = this.smsData;
    // A second send event during a running request is dropped, so the same text is not sent twice.
    if (this.isSending) return;
    if (!this.selectedContact || text.trim() === '') {
      this.errorMessage = 'Please select a recipient and enter a message.';
      return;
    }
    if (!this.selectedServiceNumber || !data) {
      this.errorMessage = 'Please select a service number.';
      return;
    }
    this.errorMessage = '';
    const loading = toast.loading('Sending SMS...');
    this.isSending = true;
    const from = this.selectedServiceNumber.value;
    // The prepared form of the number is used for the request and again to look up the
    // conversation, so both go by the same value.
    const to = sendableNumber(this.selectedContact.number);
    try {
      await data.sendMessageFromApi('', from, to, text);
      // The rooms must be reloaded before the lookup below, since a conversation just started is
      // not in the earlier list.
      await data.fetchAndSaveSmsRoomsDataFromApi(20, '');
      // Reads this.smsData and not the reference taken at the start, because the reload may have
      // led the provider to publish a new object.
      const opened = conversationOfPair(this.smsData?.allSms ?? [], from, to);
      // Without a match no room is selected, and the form still closes as a success.
      if (opened) {
        this.smsData?.setSelectedSmsRoomName(opened.smsId);
        await this.smsData?.fetchAndSaveSmsRoomMessagesFromApi(opened.smsId, 20, null);
      }
      // Comes after the messages have been requested and awaited, so the form stays in place until
      // that load has ended.
      this.smsData?.hideComposeSmsView();
      this.message = '';
      toast.dismiss(loading);
      toast.success('SMS sent successfully!');
    } catch (error) {
      console.error('Failed to send SMS:', error);
      toast.dismiss(loading);
      toast.error('Failed to send SMS', { description: 'Please try again.' });
      this.errorMessage = 'Failed to send SMS. Please try again.';
      // The box emptied itself when it handed the text over: it comes back for another try.
      this.message = text;
      // The draft is stored under the same key that the message box receives as its smsId.
      this.smsData?.updateDraftState(COMPOSE_DRAFT, { text });
    } finally {
      this.isSending = false;
    }
  }

  /**
   * Recipient and sender each switch between a search and a chosen entry, depending on whether
   * their selected field is set. The message travels both ways: down as a property, and back up
   * through message-change.
   */
  override render() {
    return html`<div class="form">
        <section class="card" aria-label="To">
          <h3 class="picker-label"><ds-icon icon="lucide:user" aria-hidden="true"></ds-icon>To:</h3>
          ${this.selectedContact ? this.renderChosenContact(this.selectedContact) : this.renderRecipientSearch()}
        </section>
        <section class="card" aria-label="From">
          <h3 class="picker-label">
            <ds-icon icon="lucide:phone-outgoing" aria-hidden="true"></ds-icon>From:
          </h3>
          ${
            this.selectedServiceNumber
              ? this.renderChosenServiceNumber(this.selectedServiceNumber)
              : this.renderServiceNumberSearch()
          }
        </section>
        ${
          this.errorMessage
            ? html`<div class="form-error" role="alert">
                <ds-icon icon="lucide:alert-circle" aria-hidden="true"></ds-icon
                >${this.errorMessage}
              </div>`
            : nothing
        }
      </div>
      <div class="box">
        <uc-sms-message-input
          .smsId=${COMPOSE_DRAFT}
          .message=${this.message}
          ?disabled=${this.isSending}
          @message-change=${(event: CustomEvent<{ message: string }>) => {
            this.message = event.detail.message;
          }}
          @send-message=${this.handleSendSms}
        ></uc-sms-message-input>
      </div>`;
  }

  private renderChosenContact(contact: MobileNumber) {
    return html`<div class="chosen">
      <span class="text">${contact.name} (${contact.number})</span>
      <button
        type="button"
        class="icon-button"
        aria-label="Remove contact"
        @click=${this.removeContact}
      >
        <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
      </button>
    </div>`;
  }

  /**
   * The options are always shown below the field, so a contact can be picked without typing.
   */
  private renderRecipientSearch() {
    return html`<ds-input
        class="recipient-field"
        placeholder="Search contacts..."
        aria-label="Search contacts"
        .value=${this.searchQuery}
        .loadingIndicator=${this.isSearching}
        @input-change=${this.onContactSearch}
        @input-blur=${this.onRecipientBlur}
        @keydown=${(event: KeyboardEvent) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            this.processManualEntry();
          }
        }}
      >
        <ds-icon slot="prefix" icon="lucide:user-search" aria-hidden="true"></ds-icon>
        ${
          this.searchQuery
            ? html`<button
                slot="suffix"
                type="button"
                class="icon-button"
                aria-label="Clear contact search"
                @click=${this.clearContactSearch}
              >
                <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
              </button>`
            : nothing
        }
      </ds-input>
      <div class="options recipient-options" role="listbox" aria-label="Contacts">
        ${this.renderContactOptions()}
      </div>`;
  }

  /**
   * Loading is tested first, as the list is still empty on the first load and would otherwise read
   * as having no contacts. The empty text then depends on whether a query is present.
   */
  private renderContactOptions() {
    if (this.isSearching) {
      return html`<div class="empty">
        <ds-icon class="spin" icon="lucide:loader" aria-hidden="true"></ds-icon>Loading contacts...
      </div>`;
    }
    if (this.filteredContacts.length === 0) {
      return html`<div class="empty">
        ${this.searchQuery ? 'No contacts found' : 'No mobile contacts available'}
      </div>`;
    }
    // The click handler passes the position, which chooseContact resolves in the same array. A
    // missing avatar goes to the image element as undefined instead of null.
    return this.filteredContacts.map(
      (contact, index) =>
        html`<button
          type="button"
          class="option"
          role="option"
          aria-selected="false"
          @click=${() => {
            this.chooseContact(index);
          }}
        >
          <ds-avatar-image
            .name=${contact.name}
            .imageUrl=${contact.avatar ?? undefined}
            shape="rounded"
            size="small"
          ></ds-avatar-image>
          <span class="texts">
            <span>${contact.name}</span>
            <span class="secondary">${formatPhoneNumber(contact.number)}</span>
          </span>
        </button>`,
    );
  }

  private renderChosenServiceNumber(option: SmsNumberOption) {
    return html`<div class="chosen">
      <span class="text">${option.label} (${formatPhoneNumber(option.value)})</span>
      <button
        type="button"
        class="icon-button"
        aria-label="Remove service number"
        @click=${this.removeServiceNumber}
      >
        <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
      </button>
    </div>`;
  }

  /**
   * Has no blur or Enter handling, unlike the recipient field: a sender must come from the list
   * and cannot be typed.
   */
  private renderServiceNumberSearch() {
    return html`<ds-input
        placeholder="Search service numbers..."
        aria-label="Search service numbers"
        .value=${this.serviceNumberSearchQuery}
        @input-change=${this.onServiceNumberSearch}
      >
        <ds-icon slot="prefix" icon="lucide:phone" aria-hidden="true"></ds-icon>
        ${
          this.serviceNumberSearchQuery
            ? html`<button
                slot="suffix"
                type="button"
                class="icon-button"
                aria-label="Clear service number search"
                @click=${() => {
                  this.serviceNumberSearchQuery = '';
                  this.filterServiceNumbers('');
                }}
              >
                <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
              </button>`
            : nothing
        }
      </ds-input>
      <div class="options sender-options" role="listbox" aria-label="Service numbers">
        ${
          this.filteredServiceNumbers.length === 0
            ? html`<div class="empty">
                ${
                  this.serviceNumberSearchQuery
                    ? 'No service numbers found'
                    : 'No service numbers available'
                }
              </div>`
            : this.filteredServiceNumbers.map(
                (option) =>
                  html`<button
                    type="button"
                    class="option"
                    role="option"
                    aria-selected="false"
                    @click=${() => {
                      this.chooseServiceNumber(option);
                    }}
                  >
                    <ds-avatar-image
                      .name=${option.label}
                      shape="rounded"
                      size="small"
                    ></ds-avatar-image>
                    <span class="texts">
                      <span>${option.label}</span>
                      <span class="secondary">${formatPhoneNumber(option.value)}</span>
                    </span>
                  </button>`,
              )
        }
      </div>`;
  }
}

/**
 * Lets querySelector and createElement return the element's own type for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-compose-view': UcSmsComposeView;
  }
}
