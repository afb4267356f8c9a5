/*
 * Lays out a full-height row: the side panel keeps its own width and the column takes what is
 * left. The phone data comes from context by subscription, so a new value re-renders this element
 * and is handed to the header as a property. The two panels get no data from here.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { phoneContext, type PhoneData } from '../phone/phone-context';
import './uc-chat-main-header';
import './uc-chat-main-panel';
import './uc-chat-side-panel';

/** The chat screen: the room list beside the header and main panel of the selected room. */
@customElement('uc-chat-viewport')
export class UcChatViewport extends LitElement {
  @consume({ context: phoneContext, subscribe: true })
  @state()
  phoneData: PhoneData | undefined;

  /**
   * The zero minimums let the flex items shrink below the size of their content; without them a
   * long message list or room name could stretch the layout.
   */
  static override styles = css`
    :host {
      display: flex;
      flex: 1 1 auto;
      gap: 16px;
      width: 100%;
      height: 100%;
      min-height: 0;
      box-sizing: border-box;
    }
    uc-chat-side-panel {
      flex: none;
    }
    .column {
      display: flex;
      flex: 1 1 auto;
      flex-direction: column;
      min-width: 0;
      min-height: 0;
    }
  `;

  override render() {
    return html`<uc-chat-side-panel></uc-chat-side-panel>
      <div class="column">
        <uc-chat-main-header .phoneData=${this.phoneData}></uc-chat-main-header>
        <uc-chat-main-panel></uc-chat-main-panel>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-viewport': UcChatViewport;
  }
}
