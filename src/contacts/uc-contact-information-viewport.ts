/*
 * Lays the contact details screen out in three parts: side panel, main header and main panel,
 * handed in that order to the shared section layout. The element passes no data down. It listens
 * to the contacts context, and a new value there that has a selected contact makes it ask the
 * contact information context for that contact's call history.
 */
import { consume } from '@lit/context';
import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { contactsContext, type ContactsData } from './uc-contacts-provider';
import {
  contactInformationContext,
  type ContactInformationData,
} from './contact-information-context';
import { sectionLayout, sectionViewportStyles } from '../design-system/section-layout';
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

  /**
   * Runs before the render whenever contactsData is replaced, so a new value with the same contact
   * loads the history again. With no selection or an empty id nothing is asked for.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    const id = this.contactsData?.selectedContact?.id;
    if (changed.has('contactsData') && id !== undefined && id !== '') {
      this.contactInformationData?.loadCallHistory(id);
    }
  }

  override render() {
    return sectionLayout(
      html`<uc-contact-information-side-panel></uc-contact-information-side-panel>`,
      html`<uc-contact-information-main-header></uc-contact-information-main-header>`,
      html`<uc-contact-information-main-panel></uc-contact-information-main-panel>`,
    );
  }

  static override styles = sectionViewportStyles;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contact-information-viewport': UcContactInformationViewport;
  }
}
