/*
 * Shows a back button and the history filter tabs while a contact is chosen, and nothing
 * otherwise. Going back does not change the contacts value here: the button just sends an event,
 * and the choice stays until a listener further up publishes a new contacts value through the
 * context this element reads.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../design-system/ds-button';
import '../design-system/icons';
import { contactsContext, type ContactsData } from './uc-contacts-provider';
import type { ContactSelectedDetail } from './uc-contacts-list-item';
import './uc-contact-call-history-filter-tabs';

/** "Back to contacts" and the history tab above the contact's calls. */
@customElement('uc-contact-information-main-header')
export class UcContactInformationMainHeader extends LitElement {
  @consume({ context: contactsContext, subscribe: true })
  @state()
  contactsData: ContactsData | undefined;

  /**
   * A null contact stands for "none chosen". The event needs both `bubbles` and `composed` to
   * leave this shadow root and reach listeners on enclosing elements.
   */
  private back(): void {
    this.dispatchEvent(
      new CustomEvent<ContactSelectedDetail>('contact-selected', {
        detail: { contact: null },
        bubbles: true,
        composed: true,
      }),
    );
  }

  override render() {
    // Covers the first render before the context delivers as well as a cleared choice.
    if (!this.contactsData?.selectedContact) return nothing;
    return html`<ds-button variant="ghost" class="back" @button-activate=${this.back}
        ><ds-icon slot="prefix" class="back-arrow" icon="lucide:arrow-right"></ds-icon>Back to
        contacts</ds-button
      >
      <uc-contact-call-history-filter-tabs></uc-contact-call-history-filter-tabs>`;
  }

  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: var(--space-xs, 12px);
      padding: var(--space-xs, 12px) var(--space-s, 16px);
      border-bottom: 1px solid var(--border-primary);
    }
    /* The shipped icon set has the right arrow only. */
    .back-arrow {
      transform: scaleX(-1);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contact-information-main-header': UcContactInformationMainHeader;
  }
}
