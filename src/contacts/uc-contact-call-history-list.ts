/*
 * Chooses between a prompt, an empty-history text and a list of call items. The chosen contact
 * comes from the contacts context and its calls from the contact information context, so a change
 * in either renders the element again. Nothing is loaded or sorted here: `filteredCalls` arrives
 * already ordered newest first, and its order is kept.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { contactsContext, type ContactsData } from './uc-contacts-provider';
import {
  contactInformationContext,
  type ContactInformationData,
} from './contact-information-context';
import './uc-contact-call-history-list-item';

/** The chosen contact's calls, newest first, or the text that says why there are none. */
@customElement('uc-contact-call-history-list')
export class UcContactCallHistoryList extends LitElement {
  @consume({ context: contactInformationContext, subscribe: true })
  @state()
  contactInformationData: ContactInformationData | undefined;

  @consume({ context: contactsContext, subscribe: true })
  @state()
  contactsData: ContactsData | undefined;

  override render() {
    const contact = this.contactsData?.selectedContact;
    if (!contact) return html`<p class="empty">Select a contact to view call history</p>`;
    // Before a value arrives from the context the list counts as empty, so the "No call history"
    // text shows then too, as it does while a query has yet to deliver.
    const calls = this.contactInformationData?.filteredCalls ?? [];
    if (calls.length === 0) {
      return html`<p class="empty">No call history found for ${contact.displayName}</p>`;
    }
    // Keying by `callId` lets a row keep its own element when a new call is put in above it; the
    // ids must be unique within the list.
    return html`<div role="list" aria-label="Call history">
      ${repeat(
        calls,
        (call) => call.callId,
        (call) =>
          html`<uc-contact-call-history-list-item
              role="listitem"
              .call=${call}
            ></uc-contact-call-history-list-item>
            <hr class="divider" />`,
      )}
    </div>`;
  }

  static override styles = css`
    :host {
      display: block;
    }
    .empty {
      margin: var(--space-m, 24px);
      color: var(--text-secondary);
      text-align: center;
    }
    .divider {
      height: 1px;
      margin: 0;
      border: 0;
      background: var(--border-primary);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contact-call-history-list': UcContactCallHistoryList;
  }
}
