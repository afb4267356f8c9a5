/*
 * Collects a name for a conversation's number and saves the pair through the contacts context.
 * Opening the panel clears the previous attempt; the Save button and the Enter key then lead to
 * the same save method. That method checks the name, converts the number and awaits the context,
 * and it closes the panel only on success. A failure stays in the panel as a message, with the
 * typed name kept for another try.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { contactsContext, type ContactsData } from '../contacts/contacts-context';
import '../design-system/ds-input';
import '../design-system/icons';
import { formatPhoneNumber } from '../foundation/formatting/phone-number';
import { toE164 } from './sms-header';

/**
 * The small panel that saves a conversation's number as a personal contact.
 *
 * @fires contact-saved - {contact: the server's record}
 * @fires modal-closed - the user went back
 */
@customElement('uc-save-contact-modal')
export class UcSaveContactModal extends LitElement {
  @consume({ context: contactsContext, subscribe: true })
  @state()
  contactsData: ContactsData | undefined;

  /**
   * Reflected to an attribute so that styles outside the element can match it. The template does
   * not depend on it, and the host is a block either way, so showing and hiding the panel is up to
   * its surroundings.
   */
  @property({ type: Boolean, reflect: true }) open = false;
  @property() number = '';

  @state() name = '';
  @state() isSaving = false;
  /**
   * Shown as an alert when not empty. Typing in the name field clears it, so an old message does
   * not linger over a corrected name.
   */
  @state() errorMessage = '';

  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      width: 300px;
      padding: 10px 12px 12px;
      color: var(--text-primary);
    }
    .top {
      display: grid;
      grid-template-columns: auto 1fr auto;
      align-items: center;
      gap: 8px;
      margin-bottom: 10px;
    }
    .top h3 {
      margin: 0;
      font-size: 15px;
      font-weight: 700;
      text-align: center;
    }
    .back,
    .save {
      padding: 4px 8px;
      border: none;
      border-radius: 6px;
      background: transparent;
      color: var(--text-primary);
      font: inherit;
      cursor: pointer;
    }
    .save {
      color: var(--text-link, var(--interactive-primary));
      font-weight: 700;
    }
    button:disabled {
      opacity: 0.5;
      cursor: not-allowed;
    }
    button:focus-visible {
      outline: 2px solid var(--border-focus);
    }
    .field-label {
      margin: 8px 0 4px;
      color: var(--text-secondary);
      font-size: 12px;
      font-weight: 600;
    }
    .number {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 8px 10px;
      border: 1px solid var(--border-primary);
      border-radius: var(--radius-small, 8px);
      background: var(--surface-secondary);
      font-size: 14px;
    }
    .error {
      display: flex;
      align-items: center;
      gap: 6px;
      margin-top: 10px;
      color: color-mix(in srgb, var(--status-error) 75%, var(--text-primary));
      font-size: 13px;
    }
  `;

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Resets only on the change to open. The fields are left alone on closing, so the content does
    // not blank out while the panel goes away, and changes to other properties never wipe a name
    // being typed.
    if (changed.has('open') && this.open) {
      this.name = '';
      this.isSaving = false;
      this.errorMessage = '';
    }
  }

  /**
   * Save is disabled for a blank name, but Enter in the field calls the save method directly, so
   * that method has to repeat the checks. The number is formatted here for reading only; what gets
   * saved is converted separately.
   */
  override render() {
    return html`<div class="top">
        <button
          type="button"
          class="back"
          aria-label="Back"
          ?disabled=${this.isSaving}
          @click=${this.handleCancel}
        >
          <ds-icon icon="lucide:arrow-left" aria-hidden="true"></ds-icon>
        </button>
        <h3>Save contact</h3>
        <button
          type="button"
          class="save"
          ?disabled=${this.name.trim() === '' || this.isSaving}
          @click=${this.handleSave}
        >
          ${this.isSaving ? 'Saving...' : 'Save'}
        </button>
      </div>
      <div class="field-label">Number</div>
      <div class="number">
        <ds-icon icon="lucide:phone" aria-hidden="true"></ds-icon>${formatPhoneNumber(
          this.number.trim(),
        )}
      </div>
      <div class="field-label">Name</div>
      <ds-input
        placeholder="Contact name"
        aria-label="Name"
        .value=${this.name}
        .disabled=${this.isSaving}
        @input-change=${(event: CustomEvent<{ value: string }>) => {
          this.name = event.detail.value;
          this.errorMessage = '';
        }}
        @keydown=${(event: KeyboardEvent) => {
          if (event.key === 'Enter') void this.handleSave();
        }}
      >
        <ds-icon slot="prefix" icon="lucide:user" aria-hidden="true"></ds-icon>
      </ds-input>
      ${
        this.errorMessage
          ? html`<div class="error" role="alert">
              <ds-icon icon="lucide:alert-circle" aria-hidden="true"></ds-icon>${this.errorMessage}
            </div>`
          : nothing
      }`;
  }

  async handleSave(): Promise<void> {
    // Enter can arrive again while a request is running; returning here prevents a second contact
    // from the same entry.
    if (this.isSaving) return;
    // A name of spaces only becomes empty and is refused, while " Ann " is saved as "Ann".
    const name = this.name.trim();
    if (!name) {
      this.errorMessage = 'Please enter a name';
      return;
    }
    // The conversion works on the raw property, not on the formatted text shown. An empty result
    // ends the attempt before any request is made.
    const number = toE164(this.number);
    if (!number) {
      this.errorMessage = 'This conversation has no valid number to save';
      return;
    }
    const contacts = this.contactsData;
    this.isSaving = true;
    this.errorMessage = '';
    try {
      // Thrown inside the try so that a missing context takes the same path as a failed request:
      // the message appears and the saving state is released.
      if (!contacts) throw new Error('Failed to save contact');
      // Nothing is announced until the context has answered, because the event carries the record
      // it returns.
      const contact = await contacts.savePersonalContact({ name, number });
      this.dispatchEvent(
        new CustomEvent('contact-saved', { detail: { contact }, bubbles: true, composed: true }),
      );
      // Reached only after a successful save; an exception skips it, which keeps the panel open
      // with its message.
      this.open = false;
    } catch (error) {
      console.error('Failed to save contact from SMS:', error);
      // An Error's own message is shown to the user as it is. Other thrown values, and errors with
      // an empty message, get the general text.
      this.errorMessage =
        error instanceof Error && error.message ? error.message : 'Failed to save contact';
    } finally {
      // Runs after success and failure alike; without it the field and both buttons would stay
      // disabled after an error.
      this.isSaving = false;
    }
  }

  /**
   * Closes first and then notifies, so a listener finds `open` already false. The typed name is
   * dropped at the next opening, not here.
   */
  private handleCancel(): void {
    this.open = false;
    this.dispatchEvent(new CustomEvent('modal-closed', { bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-save-contact-modal': UcSaveContactModal;
  }
}
