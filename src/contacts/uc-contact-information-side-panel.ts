/*
 * Shows a titled card for the chosen contact, and renders nothing while the contacts context holds
 * none. It reads the choice just to decide whether to show; the contact itself is not passed on to
 * the card.
 */
import { consume } from '@lit/context';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { contactsContext, type ContactsData } from './uc-contacts-provider';
import { sidePanelHeader, sidePanelStyles } from '../design-system/section-layout';
import './uc-contact-information';

/** The column beside the history: the title and the contact's card. */
@customElement('uc-contact-information-side-panel')
export class UcContactInformationSidePanel extends LitElement {
  @consume({ context: contactsContext, subscribe: true })
  @state()
  contactsData: ContactsData | undefined;

  override render() {
    if (!this.contactsData?.selectedContact) return nothing;
    return html`${sidePanelHeader('Contact Details')}
      <div class="frame"><uc-contact-information></uc-contact-information></div>`;
  }

  /**
   * The local sheet follows `sidePanelStyles` so that its `:host` width wins over one set there.
   * `max` keeps 240px as the floor: a 1000px viewport gives 20vw = 200px and so 240px, a 1600px
   * one gives 320px.
   */
  static override styles = [
    sidePanelStyles,
    css`
      /* The card needs less room than the dial pad of the other sections. */
      :host {
        width: max(20vw, 240px);
      }
      .frame {
        border: 1px solid var(--border-primary);
        border-radius: 12px;
        background: var(--surface-primary);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contact-information-side-panel': UcContactInformationSidePanel;
  }
}
