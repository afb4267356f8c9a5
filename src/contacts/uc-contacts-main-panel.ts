/*
 * Shows the contact list inside an element that scrolls it.
 */
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import './uc-contacts-list';

/** The scroll container of the contact list. */
@customElement('uc-contacts-main-panel')
export class UcContactsMainPanel extends LitElement {
  override render() {
    return html`<uc-contacts-list></uc-contacts-list>`;
  }

  /**
   * In a column flex parent the panel takes the remaining height. `min-height: 0` lets it shrink
   * below its content, so the overflow scrolls here.
   */
  static override styles = css`
    :host {
      display: block;
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      padding: 0 var(--space-md, 16px) var(--space-md, 16px);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contacts-main-panel': UcContactsMainPanel;
  }
}
