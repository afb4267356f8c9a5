import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import './uc-chat-tab-chat';
import './uc-chat-tab-files';

/** Shows the files tab for "files" and the chat tab for any other active tab. */
@customElement('uc-chat-tab-content')
export class UcChatTabContent extends LitElement {
  @consume({ context: chatContext, subscribe: true })
  @state()
  chatData: ChatData | undefined;

  static override styles = css`
    :host {
      display: flex;
      flex: 1 1 auto;
      flex-direction: column;
      min-height: 0;
      width: 100%;
      height: 100%;
    }
    uc-chat-tab-chat,
    uc-chat-tab-files {
      flex: 1 1 auto;
      min-height: 0;
    }
  `;

  override render() {
    // A tab switched away from leaves the page; coming back builds it anew.
    return (this.chatData?.activeTab ?? 'chat') === 'files'
      ? html`<uc-chat-tab-files></uc-chat-tab-files>`
      : html`<uc-chat-tab-chat></uc-chat-tab-chat>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-tab-content': UcChatTabContent;
  }
}
