/*
 * Wraps the call history list in a block that takes the free height of a flex parent and scrolls
 * on its own.
 */
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import './uc-contact-call-history-list';

/** The scrolling frame of the contact's call history. */
@customElement('uc-contact-information-main-panel')
export class UcContactInformationMainPanel extends LitElement {
  override render() {
    return html`<uc-contact-call-history-list></uc-contact-call-history-list>`;
  }

  /**
   * `flex: 1` and `min-height: 0` let the frame be smaller than its list, which is when
   * `overflow-y: auto` starts to scroll.
   */
  static override styles = css`
    :host {
      display: block;
      flex: 1;
      min-height: 0;
      overflow-y: auto;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contact-information-main-panel': UcContactInformationMainPanel;
  }
}
