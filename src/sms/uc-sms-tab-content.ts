/*
 * Wraps the message pane in an element that fills its container.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { smsContext, type SmsData } from './sms-context';
import './uc-sms-tab-messages';

/** The conversation's tabs; "messages" is the only one. */
@customElement('uc-sms-tab-content')
export class UcSmsTabContent extends LitElement {
  /**
   * The full height passes the container's size on to the message pane, and `min-height: 0` lets
   * the host shrink inside a flex or grid parent.
   */
  static override styles = css`
    :host {
      display: block;
      height: 100%;
      min-height: 0;
    }
  `;

  @consume({ context: smsContext, subscribe: true })
  @state()
  smsData: SmsData | undefined;

  override render() {
    return html`<uc-sms-tab-messages></uc-sms-tab-messages>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-sms-tab-content': UcSmsTabContent;
  }
}
