/*
 * Draws a fixed bar 70px high with one static title; it takes no properties and raises no events,
 * and the zero min-width on host and heading lets a narrow layout cut the title with an ellipsis
 * instead of widening the bar.
 */
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';

/** The bar above the meetings calendar. */
@customElement('uc-meet-main-header')
export class UcMeetMainHeader extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      flex: none;
      height: 70px;
      min-width: 0;
      padding: 0 20px;
      box-sizing: border-box;
    }
    h1 {
      margin: 0;
      min-width: 0;
      font-size: 20px;
      font-weight: 700;
      color: var(--text-primary);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `;

  override render() {
    return html`<h1>Meeting Calendar</h1>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-meet-main-header': UcMeetMainHeader;
  }
}
