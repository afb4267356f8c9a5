/*
 * Connects the chat screen's state object to the Lit contexts around it. Message and app values
 * arrive through context setters, which store the value and then notify `ChatState`. That object
 * reads the message data back through a callback and passes each new value to `publish`, whose
 * assignment to `chatData` reaches the consumers below.
 */
import { consume, provide } from '@lit/context';
import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ChatState } from './chat-state';
import { messageContext, type MessageData } from './message-data';
import type { AppLogger } from '../foundation/app-logger';
import { describeError } from '../foundation/log-safety';
import { chatContext, type ChatData } from './chat-context';
import { providerBaseStyles } from '../design-system/provider-styles';
import { appContext, type AppData } from '../foundation/context/uc-app-provider';
import { loggerContext } from '../foundation/context/uc-logger-provider';

export { chatContext, MAX_FILE_SIZE, type ChatData, type ChatDraft } from './chat-context';

/**
 * Holds the chat screen's state that is not chat data (selected room, tab, side-panel search,
 * room dialogs, drafts and the attachment rules) and publishes it under "chat-context".
 * Renders only its children.
 */
@customElement('uc-chat-provider')
export class UcChatProvider extends LitElement {
  static override styles = providerBaseStyles;

  /**
   * Requested without `subscribe`, so a logger provided later in place of the first is not
   * followed.
   */
  @consume({ context: loggerContext })
  logger: AppLogger | undefined;

  private latestMessageData: MessageData | undefined;

  /**
   * Must be declared before `chatData`, whose initializer calls `snapshot()` on it.
   */
  private readonly state = new ChatState({
    messageData: () => this.latestMessageData,
    publish: (value) => {
      this.chatData = value;
    },
    logError: (text, error) => {
      this.logger?.logError(`${text} ${describeError(error)}`);
    },
  });

  @provide({ context: chatContext })
  chatData: ChatData = this.state.snapshot();

  @consume({ context: messageContext, subscribe: true })
  set messageData(value: MessageData | undefined) {
    // Stored before the notification, because `ChatState` reads it through the `messageData`
    // callback. An undefined value is stored but notifies nobody.
    this.latestMessageData = value;
    if (value) this.state.onMessageData();
  }
  get messageData(): MessageData | undefined {
    return this.latestMessageData;
  }

  private latestAppData: AppData | undefined;

  @consume({ context: appContext, subscribe: true })
  set appData(value: AppData | undefined) {
    this.latestAppData = value;
    // Unlike the message data, a missing app value is passed on, as an undefined sidebar value.
    this.state.onSidebarValue(value?.sidebarValue);
  }
  get appData(): AppData | undefined {
    return this.latestAppData;
  }

  override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-chat-provider': UcChatProvider;
  }
}
