/*
 * Places the call list in a box that takes the height the surrounding flex layout leaves over and
 * scrolls there by itself.
 */
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import './uc-calls-list';

/** The scroll container of the call log's rows. */
@customElement('uc-calls-main-panel')
export class UcCallsMainPanel extends LitElement {
  override render() {
    return html`<div class="scroll"><uc-calls-list></uc-calls-list></div>`;
  }

  /**
   * Without min-height: 0 a column flex parent could not shrink the host below its content, and a
   * long list would stretch it instead of scrolling.
   */
  static override styles = css`
    :host {
      display: block;
      flex: 1;
      min-height: 0;
    }
    .scroll {
      height: 100%;
      overflow-y: auto;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-calls-main-panel': UcCallsMainPanel;
  }
}
