import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../design-system/ds-typography';
import { contactsContext, type ContactsData } from '../providers/uc-contacts-provider';
import './uc-contact-information';

/** The column beside the history: the title and the contact's card. */
@customElement('uc-contact-information-side-panel')
export class UcContactInformationSidePanel extends LitElement {
  @consume({ context: contactsContext, subscribe: true })
  @state()
  contactsData: ContactsData | undefined;

  override render() {
    if (!this.contactsData?.selectedContact) return nothing;
    return html`<ds-typography
        hierarchy="title"
        size="small"
        .cssProperties=${{ 'font-weight': '700' }}
        >Contact Details</ds-typography
      >
      <div class="frame"><uc-contact-information></uc-contact-information></div>`;
  }

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: var(--space-sm, 12px);
      flex: none;
      width: max(20vw, 240px);
      height: 100%;
      padding: var(--space-sm, 12px) var(--space-md, 16px);
      border-right: 1px solid var(--border-primary);
      box-sizing: border-box;
      overflow: auto;
    }
    .frame {
      border: 1px solid var(--border-primary);
      border-radius: 12px;
      background: var(--surface-secondary);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contact-information-side-panel': UcContactInformationSidePanel;
  }
}
