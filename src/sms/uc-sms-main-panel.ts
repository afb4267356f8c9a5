import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { smsContext, type SmsData } from './sms-context';
import './uc-sms-tab-content';

/** The conversation pane below the header: it fills the section's main area. */
@customElement('uc-sms-main-panel')
export class UcSmsMainPanel extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
      min-height: 0;
      overflow-y: auto;
      background: var(--background);
    }
  `;

  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  override render() {
    return html`<uc-sms-tab-content></uc-sms-tab-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-main-panel': UcSmsMainPanel;
  }
}
