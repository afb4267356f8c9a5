import { consume } from '@lit/context';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { contactsContext, type ContactsData } from '../providers/uc-contacts-provider';
import {
  contactInformationContext,
  type ContactInformationData,
} from './contact-information-context';
import './uc-contact-information-main-header';
import './uc-contact-information-main-panel';
import './uc-contact-information-side-panel';

/** The contact details screen: the card beside the contact's call history. */
@customElement('uc-contact-information-viewport')
export class UcContactInformationViewport extends LitElement {
  @consume({ context: contactsContext, subscribe: true })
  @state()
  contactsData: ContactsData | undefined;

  @consume({ context: contactInformationContext, subscribe: true })
  @state()
  contactInformationData: ContactInformationData | undefined;

  protected override willUpdate(changed: PropertyValues<this>): void {
    const id = this.contactsData?.selectedContact?.id;
    if (changed.has('contactsData') && id !== undefined && id !== '') {
      this.contactInformationData?.loadCallHistory(id);
    }
  }

  override render() {
    return html`<uc-contact-information-side-panel></uc-contact-information-side-panel>
      <div class="main">
        <uc-contact-information-main-header></uc-contact-information-main-header>
        <uc-contact-information-main-panel></uc-contact-information-main-panel>
      </div>`;
  }

  static override styles = css`
    :host {
      display: flex;
      width: 100%;
      height: 100%;
      min-height: 0;
      background: var(--surface-primary);
      color: var(--text-primary);
    }
    .main {
      display: flex;
      flex-direction: column;
      flex: 1;
      min-width: 0;
      min-height: 0;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contact-information-viewport': UcContactInformationViewport;
  }
}
