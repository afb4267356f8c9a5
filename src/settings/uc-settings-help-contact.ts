/*
 * Renders two cards whose buttons neither place a call nor fetch a PIN. A click is turned into an
 * event without detail that travels up to the surrounding modal, so the page needs no phone
 * context and can be removed while a dialog it asked for stays open.
 */
import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../design-system/ds-button';
import '../design-system/ds-typography';
import '../design-system/icons';
import { formatPhoneNumber } from '../foundation/formatting';
import { settingsPageStyles } from './settings-page-styles';
import { supportPhoneNumber } from './support-settings';

/** The "Help & Contact" page: it announces the two support actions; the modal carries them out. */
@customElement('uc-settings-help-contact')
export class UcSettingsHelpContact extends LitElement {
  static override styles = settingsPageStyles;

  override render() {
    // Formatted for reading only; the call itself is placed with the unformatted number.
    const number = formatPhoneNumber(supportPhoneNumber);
    return html`<div class="page">
      <ds-typography hierarchy="title" size="small">Contact Support</ds-typography>
      <div class="card" data-row="call">
        <div class="card-text">
          <p class="card-title">Call Support</p>
          <p class="card-description">Need help? Call our support team directly at ${number}.</p>
        </div>
        <ds-button variant="filled" shape="soft" size="-2" @click=${this.handleCallSupportClick}>
          <ds-icon slot="prefix" icon="lucide:phone" aria-hidden="true"></ds-icon>
          Call Support
        </ds-button>
      </div>
      <div class="card" data-row="pin">
        <div class="card-text">
          <p class="card-title">Support Pin</p>
          <p class="card-description">Get your support pin for assistance with our support team.</p>
        </div>
        <ds-button variant="filled" shape="soft" size="-2" @click=${this.handleSupportPinClick}>
          <ds-icon slot="prefix" icon="lucide:map-pin" aria-hidden="true"></ds-icon>
          Support Pin
        </ds-button>
      </div>
    </div>`;
  }

  handleCallSupportClick(): void {
    this.announce('show-call-confirmation');
  }

  handleSupportPinClick(): void {
    this.announce('show-support-pin');
  }

  private announce(type: string): void {
    // Composed lets the event leave this page's shadow root, and bubbling carries it to the
    // ancestors. Without both, a listener further up would not hear it. The type names are a
    // contract with the modal, so change them on both sides together.
    this.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-settings-help-contact': UcSettingsHelpContact;
  }
}
