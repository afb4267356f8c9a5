/*
 * Shows a dialog that collects a recipient, a sender number and a text, then sends them through
 * the SMS context. Opening it clears the form and reloads the contacts; typing filters those
 * contacts, and either a picked result or a typed number ends up in selectedContact. Sending works
 * from that one field, the chosen service number and the trimmed message, and refreshes the list
 * of rooms before the dialog closes. Closing runs through closeModal, which empties the form and
 * tells the owner. The fields are reactive, so a change to them redraws the dialog.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import '../design-system/ds-button';
import '../design-system/ds-input';
import '../design-system/ds-modal';
import type { SelectChangeDetail } from '../design-system/ds-select';
import '../design-system/ds-select';
import '../design-system/ds-textarea';
import '../design-system/icons';
import { toast } from '../design-system/toast-state';
import type { SmsNumberOption } from '../foundation/database/models/sms-service-number';
import { formatPhoneNumber } from '../foundation/formatting/phone-number';
import { composeStyles } from './compose-styles';
import { smsContext, type SmsData } from './sms-context';
import {
  INVALID_NUMBER_MESSAGE,
  isTypedNumber,
  loadMobileNumbers,
  sendableNumber,
} from './sms-recipients';

/** The square avatar's letter. */
function letterOf(label: string): string {
  // An empty label gives an empty string, so the tile stays blank instead of failing; "ann" gives
  // "A".
  return label.charAt(0).toUpperCase();
}

/** One possible recipient of the dialog. */
export interface SmsRecipientOption {
  /**
   * Both ids are null when the recipient was typed and matches no loaded contact.
   */
  id: number | null;
  userId: string | null;
  /**
   * For a typed number the label and the value are the same text.
   */
  label: string;
  value: string;
}

/** What "sms-sent" carries. */
export interface SmsSentDetail {
  /**
   * The service number's raw value, not the formatted text shown in the select.
   */
  from: string;
  /**
   * The number as it was chosen or typed, before sendableNumber prepares it for the API call.
   */
  to: string;
  /**
   * The trimmed text, exactly as it was handed to the API.
   */
  message: string;
}

/**
 * The New Message dialog: a recipient (a contact's mobile number or a typed one), a service
 * number and a text, sent through the SMS context.
 *
 * @fires sms-sent - {@link SmsSentDetail} after a send
 * @fires modal-closed - on Cancel and every close of the dialog
 */
@customElement('uc-sms-compose-modal')
export class UcSmsComposeModal extends LitElement {
  /**
   * The subscription replaces this value whenever the provider publishes again. It is undefined
   * until a provider answers, and sending is refused in that state.
   */
  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  /**
   * The owner sets this to true to show the dialog; the element sets it back to false itself on
   * closing, so an owner holding its own flag must follow modal-closed.
   */
  @property({ type: Boolean }) open = false;
  /**
   * Supplied by the owner, not read from the context. Assign a new array to change it: a push into
   * the same array is not noticed.
   */
  @property({ attribute: false }) serviceNumbers: SmsNumberOption[] = [];

  /**
   * Survives resetForm, so the contacts of the previous opening stay searchable until the new load
   * replaces them.
   */
  @state() allContacts: SmsRecipientOption[] = [];
  @state() selectedServiceNumber: SmsNumberOption | null = null;
  /**
   * While this is set, the search field is replaced by the chosen recipient and processManualEntry
   * does nothing.
   */
  @state() selectedContact: SmsRecipientOption | null = null;
  @state() searchQuery = '';
  @state() searchResults: SmsRecipientOption[] = [];
  @state() message = '';
  @state() errorMessage = '';
  @state() isSending = false;

  /**
   * Null while there are no search results, because the list is then not rendered.
   */
  @query('.results') private resultList: HTMLElement | null | undefined;

  /**
   * The result list is positioned absolutely against the "to" block, so it floats over the fields
   * below instead of pushing them down as results come and go.
   */
  static override styles = [
    composeStyles,
    css`
      ds-modal {
        --dialog-width: 480px;
      }
      .header {
        display: flex;
        align-items: center;
        gap: 12px;
      }
      .tile {
        display: grid;
        place-items: center;
        width: 36px;
        height: 36px;
        border-radius: 10px;
        background: var(--status-success);
        color: var(--text-inverse);
      }
      .title {
        margin: 0;
        color: var(--text-primary);
        font-size: 16px;
        font-weight: 700;
      }
      .subtitle {
        margin: 2px 0 0;
        color: var(--text-secondary);
        font-size: 12px;
      }
      .fields {
        display: flex;
        flex-direction: column;
        gap: 14px;
      }
      .to {
        position: relative;
      }
      .results {
        position: absolute;
        z-index: 1;
        left: 0;
        right: 0;
        max-height: 200px;
        box-shadow: 0 4px 12px var(--shadow-medium, rgb(0 0 0 / 15%));
      }
      .message {
        box-sizing: border-box;
        width: 100%;
        min-height: 140px;
        padding: 8px 10px;
        border: 1px solid var(--border-primary);
        border-radius: var(--radius-small, 8px);
        background: var(--surface-primary);
        color: var(--text-primary);
        font: inherit;
        font-size: 14px;
        resize: vertical;
      }
      .message:focus-visible {
        outline: 2px solid var(--border-focus);
      }
      .letter {
        display: grid;
        flex: none;
        place-items: center;
        width: 32px;
        height: 32px;
        border-radius: 8px;
        background: color-mix(in srgb, var(--interactive-primary) 18%, transparent);
        color: var(--text-primary);
        font-weight: 700;
      }
      .chosen .secondary {
        display: block;
        color: var(--text-secondary);
        font-size: 12px;
      }
      .buttons {
        display: flex;
        justify-content: flex-end;
        gap: 8px;
      }
    `,
  ];

  /**
   * Runs before the render, so the values set here are part of the same update and cause no second
   * one.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    // A non-empty new array selects its first entry, even if the user had picked another one. An
    // empty array leaves the selection as it is.
    if (changed.has('serviceNumbers') && this.serviceNumbers.length > 0) {
      this.selectedServiceNumber = this.serviceNumbers[0] ?? null;
    }
    // Only the change to open triggers this; other updates while the dialog is visible must not
    // wipe what the user has entered.
    if (changed.has('open') && this.open) {
      // The load is not awaited, so the dialog appears at once. It writes only allContacts, which
      // resetForm does not touch, so the two cannot overwrite each other.
      void this.fetchData();
      this.resetForm();
    }
  }

  /**
   * Errors are caught here, which is why willUpdate can drop the promise. After a failed load the
   * list is empty, but a typed number can still be used.
   */
  async fetchData(): Promise<void> {
    try {
      const numbers = await loadMobileNumbers();
      // Maps the loaded entries to the dialog's own shape; the avatar is left out because the
      // dialog draws a letter instead.
      this.allContacts = numbers.map((entry) => ({
        id: entry.contactId,
        userId: entry.userId,
        label: entry.name,
        value: entry.number,
      }));
    } catch (error) {
      console.error('Error fetching contacts:', error);
      this.allContacts = [];
    }
  }

  /**
   * Clears the user's input but keeps the contacts and the selected service number, so the sender
   * carries over to the next message.
   */
  resetForm(): void {
    this.selectedContact = null;
    this.searchQuery = '';
    this.searchResults = [];
    this.message = '';
    this.errorMessage = '';
    this.isSending = false;
  }

  /**
   * Filters on each change without a delay, as the contacts are already in memory. Names are
   * compared in lower case, numbers as typed: for Ann with +61412345678, both "AN" and "412"
   * match. An empty field gives no results, so the list closes.
   */
  private handleSearchInput(event: CustomEvent<{ value: string }>): void {
    const text = event.detail.value;
    this.searchQuery = text;
    const lower = text.toLowerCase();
    this.searchResults =
      text === ''
        ? []
        : this.allContacts.filter(
            (entry) => entry.label.toLowerCase().includes(lower) || entry.value.includes(text),
          );
  }

  /**
   * Clearing the query matters for the blur and Enter handlers: with no text left, a later
   * processManualEntry returns at once.
   */
  private chooseContact(option: SmsRecipientOption): void {
    this.selectedContact = option;
    this.searchQuery = '';
    this.searchResults = [];
  }

  /**
   * Turns the typed text into a recipient on Enter or on leaving the field. Blank text or an
   * existing choice ends it quietly; text that isTypedNumber refuses sets the error and stays in
   * the field for correction.
   */
  processManualEntry(): void {
    const text = this.searchQuery.trim();
    if (!text || this.selectedContact) return;
    if (!isTypedNumber(text)) {
      this.errorMessage = INVALID_NUMBER_MESSAGE;
      return;
    }
    // A typed number that equals a contact's number exactly takes that contact, with its name and
    // ids. Otherwise a bare entry is made from the text.
    this.chooseContact(
      this.allContacts.find((entry) => entry.value === text) ?? {
        id: null,
        userId: null,
        label: text,
        value: text,
      },
    );
  }

  /** Leaving the field for its own result list is a choice in the making, not a typed number. */
  private onRecipientBlur(event: CustomEvent<{ originalEvent: FocusEvent }>): void {
    // The element that receives the focus, or null if none does. Without this check, clicking a
    // result after typing "An" would first treat "An" as a number and show the error.
    const next = event.detail.originalEvent.relatedTarget;
    if (next instanceof Node && this.resultList?.contains(next)) return;
    this.processManualEntry();
  }

  /**
   * The select may report its value as something other than a string, hence the conversion. A
   * value that is not among the service numbers leaves the current selection alone.
   */
  private onSelectChange(event: CustomEvent<SelectChangeDetail>): void {
    const chosen = this.serviceNumbers.find((entry) => entry.value === String(event.detail.value));
    if (chosen) this.selectedServiceNumber = chosen;
  }

  /**
   * Checks the input, sends, reloads the rooms, then announces and closes. The checks return
   * before isSending is set, so they have nothing to undo.
   */
  async handleSendSms(): Promise<void> {
    const text = this.message.trim();
    if (!this.selectedContact || text === '') {
      this.errorMessage = 'Please select a recipient and enter a message.';
      return;
    }
    // One reference serves both calls below, even if the context publishes a new object in
    // between.
    const data = this.smsData;
    if (!this.selectedServiceNumber || !data) {
      this.errorMessage = 'Please select a service number.';
      return;
    }
    this.isSending = true;
    this.errorMessage = '';
    const loading = toast.loading('Sending SMS...');
    // Sender and recipient are read once before the first await, so the request and the event name
    // the same pair whatever happens to the fields meanwhile.
    const from = this.selectedServiceNumber.value;
    const chosen = this.selectedContact.value;
    try {
      await data.sendMessageFromApi('', from, sendableNumber(chosen), text);
      await data.fetchAndSaveSmsRoomsDataFromApi(20, '');
      // Fired before closeModal, so listeners receive sms-sent first and modal-closed second.
      this.fire('sms-sent', { from, to: chosen, message: text } satisfies SmsSentDetail);
      toast.dismiss(loading);
      toast.success('SMS sent successfully!');
      this.open = false;
      this.closeModal();
    } catch (error) {
      // The dialog stays open with recipient and message untouched, so the user can press Send
      // again.
      console.error('Failed to send SMS:', error);
      toast.dismiss(loading);
      toast.error('Failed to send SMS', { description: 'Please try again.' });
      this.errorMessage = 'Failed to send SMS. Please try again.';
    } finally {
      this.isSending = false;
    }
  }

  /**
   * Shared by Cancel, the dialog's own close and dismiss events, and a successful send.
   */
  private closeModal(): void {
    this.open = false;
    this.resetForm();
    this.fire('modal-closed');
  }

  /**
   * Composed lets the event leave the shadow root, and bubbling lets an ancestor listen for it.
   */
  private fire(name: string, detail?: unknown): void {
    this.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
  }

  override render() {
    // Repeats the first check of handleSendSms for the button state. The service number is not
    // part of it, so a missing one is reported as an error message after the click.
    const canSend = !!this.selectedContact && this.message.trim() !== '' && !this.isSending;
    return html`<ds-modal
      size="medium"
      role="dialog"
      aria-label="New Message"
      .open=${this.open}
      .dismissible=${!this.isSending}
      @modal-close=${this.closeModal}
      @modal-dismiss=${this.closeModal}
    >
      <div slot="header" class="header">
        <span class="tile"
          ><ds-icon icon="lucide:message-square-plus" aria-hidden="true"></ds-icon
        ></span>
        <div>
          <h2 class="title">New Message</h2>
          <p class="subtitle">Compose and send an SMS</p>
        </div>
      </div>
      <div class="fields">
        <div class="to">
          <h3 class="picker-label"><ds-icon icon="lucide:user" aria-hidden="true"></ds-icon>To</h3>
          ${this.selectedContact ? this.renderChosen(this.selectedContact) : this.renderSearch()}
        </div>
        <div>
          <h3 class="picker-label">
            <ds-icon icon="lucide:phone-outgoing" aria-hidden="true"></ds-icon>From
          </h3>
          <ds-select
            variant="outline"
            shape="soft"
            size="small"
            aria-label="From"
            .options=${this.serviceNumbers.map((entry) => ({
              value: entry.value,
              label: `${entry.label} (${formatPhoneNumber(entry.value)})`,
            }))}
            .value=${this.selectedServiceNumber?.value ?? ''}
            @select-change=${this.onSelectChange}
          ></ds-select>
        </div>
        <div>
          <h3 class="picker-label">
            <ds-icon icon="lucide:message-square" aria-hidden="true"></ds-icon>Message
          </h3>
          <textarea
            class="message"
            aria-label="Message"
            placeholder="Type your message here..."
            .value=${this.message}
            @input=${(event: Event) => {
              this.message = (event.target as HTMLTextAreaElement).value;
            }}
          ></textarea>
        </div>
        ${
          this.errorMessage
            ? html`<div class="form-error" role="alert">
                <ds-icon icon="lucide:alert-circle" aria-hidden="true"></ds-icon
                >${this.errorMessage}
              </div>`
            : nothing
        }
      </div>
      <div slot="footer" class="buttons">
        <ds-button
          variant="outline"
          shape="soft"
          .disabled=${this.isSending}
          @button-click=${this.closeModal}
          >Cancel</ds-button
        >
        <ds-button
          class="send"
          variant="filled"
          shape="soft"
          .loading=${this.isSending}
          .disabled=${!canSend}
          @button-click=${this.handleSendSms}
          ><ds-icon slot="prefix" icon="lucide:send" aria-hidden="true"></ds-icon
          >${this.isSending ? 'Sending...' : 'Send Message'}</ds-button
        >
      </div>
    </ds-modal>`;
  }

  /**
   * Removing the contact brings back an empty search field, because the query was cleared when the
   * contact was chosen.
   */
  private renderChosen(option: SmsRecipientOption) {
    return html`<div class="chosen">
      <span class="letter" aria-hidden="true">${letterOf(option.label)}</span>
      <span class="text"
        ><span class="label">${option.label}</span
        ><span class="secondary">${option.value}</span></span
      >
      <button
        type="button"
        class="icon-button"
        aria-label="Remove contact"
        @click=${() => {
          this.selectedContact = null;
        }}
      >
        <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
      </button>
    </div>`;
  }

  /**
   * Enter and blur both lead to processManualEntry, while a click on a result goes to
   * chooseContact.
   */
  private renderSearch() {
    return html`<ds-input
        placeholder="Search contacts or enter phone number"
        aria-label="To"
        .value=${this.searchQuery}
        @input-change=${this.handleSearchInput}
        @input-blur=${this.onRecipientBlur}
        @keydown=${(event: KeyboardEvent) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            this.processManualEntry();
          }
        }}
      >
        <ds-icon slot="prefix" icon="lucide:search" aria-hidden="true"></ds-icon>
      </ds-input>
      ${
        this.searchResults.length > 0
          ? html`<div class="options results" role="listbox" aria-label="Contacts">
              ${this.searchResults.map(
                (option) =>
                  html`<button
                    type="button"
                    class="option"
                    role="option"
                    aria-selected="false"
                    @click=${() => {
                      this.chooseContact(option);
                    }}
                  >
                    <span class="letter" aria-hidden="true">${letterOf(option.label)}</span>
                    <span class="texts">
                      <span>${option.label}</span>
                      <span class="secondary">${option.value}</span>
                    </span>
                  </button>`,
              )}
            </div>`
          : nothing
      }`;
  }
}

/**
 * Gives querySelector and createElement the right element type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-compose-modal': UcSmsComposeModal;
  }
}
