/*
 * Draws the chat side panel from a state snapshot and keeps nothing itself. Typing, sending and
 * closing go out through the actions, and the owner shows the outcome by rendering again with new
 * state. The body ref gives the caller the element that holds the messages.
 */
import { html, type TemplateResult } from 'lit';
import { ref, type Ref } from 'lit/directives/ref.js';
import type { ChatDataMessage } from './meeting-data-messages';

export interface ChatPanelState {
  messages: readonly ChatDataMessage[];
  input: string;
  /**
   * Messages with this sender identity are drawn as own, without a sender name; while it is
   * undefined, every message counts as theirs.
   */
  localIdentity: string | undefined;
}

export interface ChatPanelActions {
  close(): void;
  input(text: string): void;
  /**
   * Carries no text: the owner sends the input it has been keeping from the input action.
   */
  send(): void;
}

/**
 * An undefined locale means the runtime's default, and one formatter serves all bubbles.
 */
const clock = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

function bubble(message: ChatDataMessage, own: boolean): TemplateResult {
  return html`<div class="chat-bubble ${own ? 'own' : 'theirs'}">
    ${own ? '' : html`<div class="chat-sender">${message.senderName}</div>`}
    <div class="chat-text">${message.text}</div>
    <div class="chat-time">${clock.format(message.timestamp)}</div>
  </div>`;
}

export function renderChatPanel(
  state: ChatPanelState,
  actions: ChatPanelActions,
  body: Ref<HTMLElement>,
): TemplateResult {
  // Blank text only disables the button. Enter in the field calls send without consulting this,
  // and its preventDefault keeps the form from submitting the same message again.
  const canSend = state.input.trim() !== '';
  return html`<aside class="side-panel chat-panel" aria-label="Chat">
    <header class="panel-header">
      <span class="panel-title">Chat</span>
      <button
        type="button"
        class="panel-close"
        title="Close"
        aria-label="Close chat"
        @click=${actions.close}
      >
        <ds-icon icon="lucide:x" aria-hidden="true"></ds-icon>
      </button>
    </header>
    <div class="panel-body chat-body" ${ref(body)}>
      ${
        state.messages.length === 0
          ? html`<p class="chat-empty">No messages yet. Say hello!</p>`
          : state.messages.map((message) =>
              bubble(message, message.senderIdentity === state.localIdentity),
            )
      }
    </div>
    <form
      class="chat-input-row"
      @submit=${(event: Event) => {
        event.preventDefault();
        actions.send();
      }}
    >
      <input
        class="chat-input"
        type="text"
        placeholder="Type a message&hellip;"
        aria-label="Message"
        autocomplete="off"
        .value=${state.input}
        @input=${(event: Event) => {
          actions.input((event.target as HTMLInputElement).value);
        }}
        @keydown=${(event: KeyboardEvent) => {
          if (event.key !== 'Enter' || event.shiftKey) return;
          event.preventDefault();
          actions.send();
        }}
      />
      <button type="submit" class="chat-send" title="Send" aria-label="Send" ?disabled=${!canSend}>
        <ds-icon icon="lucide:send" aria-hidden="true"></ds-icon>
      </button>
    </form>
  </aside>`;
}
