/*
 * Renders one uc-chat-tab-content element inside a clipped flex column that takes up the height
 * its parent leaves. The panel hands that element no properties and no slotted content, so only
 * layout and background are decided here.
 */
import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import './uc-chat-tab-content';

/** The card under the chat header that holds the chat and files tabs. */
@customElement('uc-chat-main-panel')
export class UcChatMainPanel extends LitElement {
  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData: ChatData | undefined;

  /**
   * Both flex levels set min-height to 0, because a flex item otherwise refuses to shrink below
   * its content. container-type: size stops the content from giving the container its height, so
   * the flex growth has to supply it.
   */
  static override styles = css`
    :host {
      display: flex;
      flex: 1 1 auto;
      flex-direction: column;
      min-width: 0;
      min-height: 0;
      margin-bottom: 30px;
      border-radius: 0 0 16px 16px;
      background: var(--surface-primary);
      overflow: hidden;
    }
    .chat-main-panel-container {
      container-type: size;
      container-name: chat-main-panel-container;
      display: flex;
      flex: 1 1 auto;
      flex-direction: column;
      min-height: 0;
      overflow: hidden;
    }
    .chat-main-panel-container::-webkit-scrollbar-button,
    .chat-main-panel-container::-webkit-scrollbar-corner {
      display: none;
    }
  `;

  override render() {
    return html`<div class="chat-main-panel-container">
      <uc-chat-tab-content></uc-chat-tab-content>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-main-panel': UcChatMainPanel;
  }
}
